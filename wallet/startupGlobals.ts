import { Utf8Decoder } from './utf8Decoder';

type RandomFill = <T extends ArrayBufferView | null>(array: T) => T;

/** The globals the start-up step may add to. */
export interface StartupTarget {
  crypto?: { getRandomValues?: RandomFill };
  TextDecoder?: unknown;
  AbortSignal?: { prototype: object };
}

/**
 * Gives the process a `crypto.getRandomValues` where the engine has none (Hermes), filled by
 * the platform's secure random source; an existing one is left as it is.
 */
export function installRandomSource(target: StartupTarget, getRandomValues: RandomFill): void {
  const existing = target.crypto;
  if (typeof existing?.getRandomValues === 'function') return;
  const fill: RandomFill = (array) => getRandomValues(array);
  if (existing && typeof existing === 'object') {
    Object.defineProperty(existing, 'getRandomValues', { value: fill, configurable: true, writable: true });
  } else {
    Object.defineProperty(target, 'crypto', { value: { getRandomValues: fill }, configurable: true, writable: true });
  }
}

/** Gives the process a UTF-8 `TextDecoder` where the engine has none; an existing one stays. */
export function installTextDecoder(target: StartupTarget): void {
  if (typeof target.TextDecoder === 'function') return;
  Object.defineProperty(target, 'TextDecoder', { value: Utf8Decoder, configurable: true, writable: true });
}

/**
 * Gives `AbortSignal` a `throwIfAborted` where it has none. React Native's AbortSignal (the
 * abort-controller package) lacks it, and kit's confirmation of a transaction calls it on its
 * own signals, so without it every confirmation fails on a phone with a TypeError.
 */
export function installThrowIfAborted(target: StartupTarget): void {
  const proto = target.AbortSignal?.prototype as { throwIfAborted?: unknown } | undefined;
  if (!proto || typeof proto.throwIfAborted === 'function') return;
  Object.defineProperty(proto, 'throwIfAborted', {
    value: function throwIfAborted(this: { aborted: boolean; reason?: unknown }) {
      if (!this.aborted) return;
      if (this.reason !== undefined) throw this.reason;
      const error = new Error('This operation was aborted');
      error.name = 'AbortError';
      throw error;
    },
    configurable: true,
    writable: true,
  });
}
