/*
 * Checks the encrypting web store from two sides: through its own calls, and through the raw text
 * it leaves in storage. Tests write an item over an in-memory key holder and storage, then inspect
 * the sealed JSON, alter it, or open it with another key holder. A stored item that cannot be
 * opened has to reject with a fixed message, because null means that nothing is stored under the
 * name.
 */
import { createMemoryKeyHolder } from '../testing/memoryKeyHolder';
import { createMemoryStorage } from '../testing/memoryStorage';
import { createWebSecureStore, SEALED_PREFIX } from './webSecureStore.web';

const PHRASE = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
const NAME = 'tambro.mnemonic.v1';

function setup() {
  const keys = createMemoryKeyHolder();
  const sealed = createMemoryStorage();
  return { keys, sealed, store: createWebSecureStore({ keys, sealed }) };
}

/**
 * Parses the raw record without the store's own checks, so a test can read or rewrite single
 * fields. The record must exist already.
 */
const sealedOf = (sealed: ReturnType<typeof createMemoryStorage>, name = NAME) => JSON.parse(sealed.getItem(SEALED_PREFIX + name)!);

describe('createWebSecureStore', () => {
  it('stores only ciphertext: neither the phrase nor any of its words appear', async () => {
    const { sealed, store } = setup();
    await store.setItem(NAME, PHRASE);
    const stored = sealed.entries().map(([k, v]) => k + v).join();
    // The set drops repeats such as "legal" and "winner". Storage keys are scanned along with the
    // values.
    for (const word of new Set(PHRASE.split(' '))) expect(stored).not.toContain(word);
    expect(sealedOf(sealed)).toEqual({ v: 1, iv: expect.stringMatching(/^[0-9a-f]{24}$/), data: expect.stringMatching(/^[0-9a-f]+$/) });
  });

  it('keeps one non-extractable AES-GCM key, created on the first write only', async () => {
    const { keys, store } = setup();
    // Reading an absent name returns before the key holder is asked, so it creates no key.
    await store.getItem(NAME);
    expect(keys.kept).toBeUndefined();
    // Both first writes share one pending key promise. Without it each would generate a key, and
    // `keep` would run twice.
    await Promise.all([store.setItem(NAME, PHRASE), store.setItem('other', 'x')]);
    await store.setItem(NAME, PHRASE);
    expect(keys.keeps).toBe(1);
    expect(keys.kept!.extractable).toBe(false);
    expect(keys.kept!.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    await expect(crypto.subtle.exportKey('raw', keys.kept!)).rejects.toThrow();
  });

  it('uses a fresh IV for every write', async () => {
    const { sealed, store } = setup();
    await store.setItem(NAME, PHRASE);
    const first = sealedOf(sealed);
    await store.setItem(NAME, PHRASE);
    const second = sealedOf(sealed);
    // AES-GCM loses its protection when an IV repeats under one key; here equal text must still
    // give different ciphertext.
    expect(second.iv).not.toBe(first.iv);
    expect(second.data).not.toBe(first.data);
  });

  it('reads an item written by an earlier store over the same key and storage', async () => {
    const { keys, sealed, store } = setup();
    await store.setItem(NAME, PHRASE);
    await expect(createWebSecureStore({ keys, sealed }).getItem(NAME)).resolves.toBe(PHRASE);
  });

  // Changes one digit and keeps the length: "a0" becomes "a1", "a7" becomes "a0". The record still
  // passes the shape check, so the failure comes from decryption.
  const flipLastDigit = (hex: string) => hex.slice(0, -1) + (hex.endsWith('0') ? '1' : '0');

  it.each<[string, (s: ReturnType<typeof setup>) => Promise<void> | void, string]>([
    [
      'altered ciphertext',
      ({ sealed }) => {
        const item = sealedOf(sealed);
        sealed.setItem(SEALED_PREFIX + NAME, JSON.stringify({ ...item, data: flipLastDigit(item.data) }));
      },
      'secure item cannot be opened',
    ],
    [
      'an altered IV',
      ({ sealed }) => {
        const item = sealedOf(sealed);
        sealed.setItem(SEALED_PREFIX + NAME, JSON.stringify({ ...item, iv: flipLastDigit(item.iv) }));
      },
      'secure item cannot be opened',
    ],
    [
      "another item's ciphertext moved under this name",
      async ({ sealed, store }) => {
        await store.setItem('other', 'not the phrase');
        // The name is authenticated as additional data, so a record sealed for "other" fails under
        // this name even with the right key.
        sealed.setItem(SEALED_PREFIX + NAME, sealed.getItem(SEALED_PREFIX + 'other')!);
      },
      'secure item cannot be opened',
    ],
    ['text that is not a sealed item', ({ sealed }) => sealed.setItem(SEALED_PREFIX + NAME, PHRASE), 'secure item is damaged'],
    ['a sealed item of another version', ({ sealed }) => sealed.setItem(SEALED_PREFIX + NAME, JSON.stringify({ ...sealedOf(sealed), v: 2 })), 'secure item is damaged'],
  ])('fails on %s, and the message never holds the item', async (_, damage, message) => {
    const s = setup();
    await s.store.setItem(NAME, PHRASE);
    await damage(s);
    // The rejection is turned into a value to compare its whole message. A read that succeeded
    // would give a string and fail the comparison.
    const failure = await s.store.getItem(NAME).catch((e: Error) => e);
    expect(failure).toEqual(new Error(message));
  });

  it('fails rather than giving nothing when the key is gone but a sealed item is there', async () => {
    const { sealed, store } = setup();
    await store.setItem(NAME, PHRASE);
    // An empty holder over the same storage: null here would look like a wallet that was never
    // stored.
    const lostKey = createWebSecureStore({ keys: createMemoryKeyHolder(), sealed });
    await expect(lostKey.getItem(NAME)).rejects.toThrow('secure item has no key to open it');
  });

  it('cannot open an item under another key', async () => {
    const { sealed, store } = setup();
    await store.setItem(NAME, PHRASE);
    const otherKeys = createMemoryKeyHolder();
    // This write only puts a key into the second holder; without it the read would fail for want
    // of a key instead.
    await createWebSecureStore({ keys: otherKeys, sealed: createMemoryStorage() }).setItem('x', 'y');
    await expect(createWebSecureStore({ keys: otherKeys, sealed }).getItem(NAME)).rejects.toThrow('secure item cannot be opened');
  });

  it('retries making the key after a failure to keep it', async () => {
    const keys = createMemoryKeyHolder();
    const keep = keys.keep;
    keys.keep = () => Promise.reject(new Error('IndexedDB unavailable'));
    const store = createWebSecureStore({ keys, sealed: createMemoryStorage() });
    await expect(store.setItem(NAME, PHRASE)).rejects.toThrow('IndexedDB unavailable');
    // The failed attempt clears the cached promise, so this write loads and generates again
    // instead of repeating the old rejection.
    keys.keep = keep;
    await store.setItem(NAME, PHRASE);
    await expect(store.getItem(NAME)).resolves.toBe(PHRASE);
  });
});
