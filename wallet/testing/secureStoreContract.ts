/*
 * Registers a Jest suite that checks one `SecureStore` implementation for absent items,
 * overwriting, separate names and deletion. Each test gets its own store from `make` and disposes
 * of nothing, so `make` should return a new, empty store that needs no cleanup.
 */
import type { SecureStore } from '../platform/types';

/** The behaviour every `SecureStore` shares, run against one implementation. */
export function describeSecureStore(name: string, make: () => SecureStore): void {
  describe(`SecureStore contract: ${name}`, () => {
    const phrase = 'abandon ability able about above absent absorb abstract absurd abuse access accident';

    it('gives null for an item never written', async () => {
      await expect(make().getItem('tambro.mnemonic.v1')).resolves.toBeNull();
    });

    it('gives back what was written, the latest write winning', async () => {
      const store = make();
      await store.setItem('tambro.mnemonic.v1', 'first words');
      // Writing a name that is already taken must replace the item, not fail or keep the first
      // text.
      await store.setItem('tambro.mnemonic.v1', phrase);
      await expect(store.getItem('tambro.mnemonic.v1')).resolves.toBe(phrase);
    });

    it('keeps items of other names apart', async () => {
      const store = make();
      await store.setItem('a', 'one');
      await store.setItem('b', 'two');
      await expect(store.getItem('a')).resolves.toBe('one');
      await expect(store.getItem('b')).resolves.toBe('two');
    });

    it('deletes an item, and deleting an absent one succeeds', async () => {
      const store = make();
      await store.setItem('tambro.mnemonic.v1', phrase);
      await store.deleteItem('tambro.mnemonic.v1');
      // A deleted item reads as null, just like one never written.
      await expect(store.getItem('tambro.mnemonic.v1')).resolves.toBeNull();
      // The item is already gone, so this shows that a repeated delete resolves instead of
      // rejecting.
      await expect(store.deleteItem('tambro.mnemonic.v1')).resolves.toBeUndefined();
    });
  });
}
