/*
 * Registers a Jest suite that checks one `KeyValueStore` implementation through the subject `make`
 * returns. `make` runs before each test and the tests expect an empty store from it; `dispose`,
 * where given, runs after each. Blocking and non-blocking calls are mixed on purpose, since both
 * must see the same data.
 */
import type { KeyValueStore } from '../platform/types';

/** One store under test; `reopen` gives a store over the same data, as after a restart. */
export interface KeyValueSubject {
  kv: KeyValueStore;
  /**
   * Required when the suite runs with `persistent: true`, which calls it without checking that it
   * is there.
   */
  reopen?: () => KeyValueStore;
  dispose?: () => void;
}

/** The behaviour every `KeyValueStore` shares, run against one implementation. */
export function describeKeyValueStore(name: string, make: () => KeyValueSubject, options: { persistent: boolean }): void {
  describe(`KeyValueStore contract: ${name}`, () => {
    let subject: KeyValueSubject;
    beforeEach(() => {
      subject = make();
    });
    afterEach(() => subject.dispose?.());

    it('gives null for a key never written, blocking and not', async () => {
      expect(subject.kv.getItemSync('absent')).toBeNull();
      await expect(subject.kv.getItem('absent')).resolves.toBeNull();
    });

    // Each row is a label, a key and a value. The empty text catches a store that tests a value
    // for truthiness and gives null for ''. The last value is over 2,200 characters long, so a
    // store with a small size limit fails here.
    it.each([
      ['a short text', 'settings.biometricLock', '1'],
      ['the empty text, which is not absence', 'k', ''],
      ['JSON with quotes and non-ASCII', 'tokens.custom.v1', '[{"symbol":"ÆØ’—🙂"}]'],
      ['a signature-record-sized value', `sig.${'ab'.repeat(32)}.18446744073709551615`, `{"digest":"${'0'.repeat(64)}","signature":"${'f'.repeat(2176)}"}`],
    ])('keeps %s through every pair of write and read calls', async (_, key, value) => {
      const { kv } = subject;
      kv.setItemSync(key, value);
      expect(kv.getItemSync(key)).toBe(value);
      await expect(kv.getItem(key)).resolves.toBe(value);
      // Clearing between the two rounds means the reads below can only find what the non-blocking
      // write stored.
      await kv.clear();
      await kv.setItem(key, value);
      expect(kv.getItemSync(key)).toBe(value);
      await expect(kv.getItem(key)).resolves.toBe(value);
    });

    it('replaces a value and keeps keys apart', async () => {
      const { kv } = subject;
      kv.setItemSync('a', 'first');
      await kv.setItem('a', 'second');
      kv.setItemSync('a.b', 'other');
      expect(kv.getItemSync('a')).toBe('second');
      expect(kv.getItemSync('a.b')).toBe('other');
      // Keys are case-sensitive: 'A' was never written, although 'a' was.
      expect(kv.getItemSync('A')).toBeNull();
    });

    it('finishes non-blocking calls in the order it received them', async () => {
      const { kv } = subject;
      // Nothing is awaited until the five calls are made. Taken in order, the read comes after
      // 'two' and before the clear, so it gives 'two'; the clear then removes 'k', and 'after'
      // survives because it was queued behind the clear.
      const writes = [kv.setItem('k', 'one'), kv.setItem('k', 'two')];
      const read = kv.getItem('k');
      const cleared = kv.clear();
      const last = kv.setItem('after', 'yes');
      await Promise.all([...writes, cleared, last]);
      await expect(read).resolves.toBe('two');
      expect(kv.getItemSync('k')).toBeNull();
      expect(kv.getItemSync('after')).toBe('yes');
    });

    it('clears every key at once', async () => {
      const { kv } = subject;
      const keys = ['settings.biometricLock', 'tokens.custom.v1', `idx.${'cd'.repeat(32)}`, 'tok.So11111111111111111111111111111111111111112'];
      for (const key of keys) kv.setItemSync(key, 'x');
      await kv.clear();
      for (const key of keys) expect(kv.getItemSync(key)).toBeNull();
      // A cleared store must still accept writes.
      kv.setItemSync('fresh', 'y');
      expect(kv.getItemSync('fresh')).toBe('y');
    });

    if (options.persistent) {
      it('keeps what was written across a reopen', async () => {
        subject.kv.setItemSync('blocking', '1');
        await subject.kv.setItem('later', '2');
        // Reopening may close the first store, so `subject.kv` is not used after this.
        const again = subject.reopen!();
        expect(again.getItemSync('blocking')).toBe('1');
        await expect(again.getItem('later')).resolves.toBe('2');
      });
    }
  });
}
