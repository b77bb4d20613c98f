/*
 * Checks the three installers of process globals, mostly on small target objects and partly on the
 * real `globalThis`. Each installer is tried where the global is absent, which must add it, and
 * where one exists, which must stay the same object. The tests that delete a real global save its
 * property descriptor first and put it back in `finally`, since later tests share the process. The
 * random source is a recorder with a fixed byte, so the tests can tell whose bytes reached an
 * array.
 */
import { generateSeed, mnemonicToPrivateKey, privateKeyToMnemonic } from '../core';
import { AbortController as RnAbortController, AbortSignal as RnAbortSignal } from 'abort-controller';

import { installRandomSource, installTextDecoder, installThrowIfAborted, type StartupTarget } from './startupGlobals';
import { Utf8Decoder } from './utf8Decoder';

/** Fills with a counter, so a test can tell which source filled an array. */
const countingSource = () => {
  const calls: number[] = [];
  const fill = <T extends ArrayBufferView | null>(array: T): T => {
    // The view covers just the array's own bytes, offset included, so any typed array is filled
    // whatever its element size and the rest of its buffer stays untouched.
    if (array) new Uint8Array(array.buffer, array.byteOffset, array.byteLength).fill(0xab);
    // Logs the byte length of each request, with 0 for null, so a test can check both how often
    // the source ran and for how much.
    calls.push(array?.byteLength ?? 0);
    return array;
  };
  return { fill, calls };
};

describe('installRandomSource', () => {
  it('adds crypto where the engine has none, filling from the platform source', () => {
    const target: StartupTarget = {};
    const source = countingSource();
    installRandomSource(target, source.fill);
    const array = new Uint8Array(8);
    // The same array object must come back, as with the standard `getRandomValues`.
    expect(target.crypto!.getRandomValues!(array)).toBe(array);
    expect([...array]).toEqual(Array(8).fill(0xab));
    expect(source.calls).toEqual([8]);
  });

  it('adds getRandomValues to a crypto object that lacks it, keeping its other members', () => {
    const subtle = {};
    const target = { crypto: { subtle } } as StartupTarget & { crypto: { subtle: object } };
    installRandomSource(target, countingSource().fill);
    expect(target.crypto.subtle).toBe(subtle);
    expect(typeof target.crypto.getRandomValues).toBe('function');
  });

  it('leaves an existing getRandomValues alone', () => {
    // Returns its input without filling or logging, so the empty call list below shows that the
    // given source was never reached.
    const own = <T,>(array: T) => array;
    const target: StartupTarget = { crypto: { getRandomValues: own as never } };
    const source = countingSource();
    installRandomSource(target, source.fill);
    expect(target.crypto!.getRandomValues).toBe(own);
    target.crypto!.getRandomValues!(new Uint8Array(4));
    expect(source.calls).toEqual([]);
  });

  it('on the real global: installs when removed, and the core then draws its randomness from it', () => {
    // Keeping the descriptor and not the value lets `finally` restore the property exactly,
    // including a getter if it is defined by one.
    const saved = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
    try {
      delete (globalThis as Record<string, unknown>).crypto;
      expect((globalThis as StartupTarget).crypto).toBeUndefined();
      const source = countingSource();
      installRandomSource(globalThis as unknown as StartupTarget, source.fill);
      const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16));
      expect([...bytes]).toEqual(Array(16).fill(0xab));
      const phrase = generateSeed();
      // The 16 is the direct call above; the 32 is `generateSeed` drawing all its entropy in one
      // request.
      expect(source.calls).toEqual([16, 32]);
      // 32 bytes of 0xab as entropy: the phrase of that entropy, whatever the engine's own source says.
      expect(privateKeyToMnemonic(mnemonicToPrivateKey(phrase))).toBe(phrase);
      // 32 bytes are 256 bits; with 8 checksum bits that makes 264, and at 11 bits a word this
      // gives 24 words.
      expect(phrase.split(' ')).toHaveLength(24);
      // A constant source must give the same phrase again; a difference would mean that randomness
      // from elsewhere was mixed in.
      expect(generateSeed()).toBe(phrase);
    } finally {
      if (saved) Object.defineProperty(globalThis, 'crypto', saved);
    }
    // The installed object has only `getRandomValues`, so finding `subtle` proves that the
    // engine's own crypto is back.
    expect(typeof globalThis.crypto.subtle).toBe('object');
  });
});

describe('installTextDecoder', () => {
  it('adds the UTF-8 fallback where missing and leaves an existing one', () => {
    const target: StartupTarget = {};
    installTextDecoder(target);
    expect(target.TextDecoder).toBe(Utf8Decoder);
    // A class has typeof 'function', which is what the installer tests for.
    const own = class {};
    const withOwn: StartupTarget = { TextDecoder: own };
    installTextDecoder(withOwn);
    expect(withOwn.TextDecoder).toBe(own);
  });

  it('on the real global: installs when removed, and decoding works through it', () => {
    const saved = Object.getOwnPropertyDescriptor(globalThis, 'TextDecoder');
    try {
      delete (globalThis as Record<string, unknown>).TextDecoder;
      installTextDecoder(globalThis as unknown as StartupTarget);
      expect(globalThis.TextDecoder).toBe(Utf8Decoder);
      // The three bytes carry the bits 0x2, 0x02 and 0x2c, which join to 0x20AC, the euro sign.
      expect(new TextDecoder().decode(Uint8Array.of(0xe2, 0x82, 0xac))).toBe('€');
    } finally {
      if (saved) Object.defineProperty(globalThis, 'TextDecoder', saved);
    }
    expect(globalThis.TextDecoder).not.toBe(Utf8Decoder);
  });
});

describe('installThrowIfAborted', () => {
  // The AbortController React Native puts on the global, whose signal has no throwIfAborted.
  it('gives the phone’s AbortSignal the method kit calls: silent until aborted, then an AbortError', () => {
    const target = { AbortSignal: RnAbortSignal } as unknown as StartupTarget;
    const controller = new RnAbortController();
    // The signal exists before the install. It gains the method all the same, because the
    // installer defines it on the shared prototype.
    const signal = controller.signal as unknown as { throwIfAborted?: () => void };
    expect(signal.throwIfAborted).toBeUndefined();
    installThrowIfAborted(target);
    expect(() => signal.throwIfAborted!()).not.toThrow();
    controller.abort();
    expect(() => signal.throwIfAborted!()).toThrow(expect.objectContaining({ name: 'AbortError' }));
    // Other tests in this process see the same prototype, so the method is taken off again; that
    // works because it was defined as configurable.
    delete (RnAbortSignal.prototype as { throwIfAborted?: unknown }).throwIfAborted;
  });

  it('leaves an engine’s own throwIfAborted alone, and a missing AbortSignal', () => {
    const own = AbortSignal.prototype.throwIfAborted;
    installThrowIfAborted(globalThis as unknown as StartupTarget);
    expect(AbortSignal.prototype.throwIfAborted).toBe(own);
    // With no `AbortSignal` on the target there is no prototype to extend, and the installer
    // returns without adding anything.
    expect(() => installThrowIfAborted({})).not.toThrow();
  });
});
