import { bytesToHex, hexToBytes } from '../../core';
import type { StorageLike } from './storageLike';
import type { SecureStore } from './types';

/**
 * Where the web secure store keeps its AES-GCM key. The key is a non-extractable `CryptoKey`:
 * script can use it to decrypt, but its bytes can never be read out, copied or exported.
 */
export interface KeyHolder {
  /** The kept key, or nothing when none was kept yet. */
  load(): Promise<CryptoKey | undefined>;
  /** Keeps `key` unless a key is kept already; gives the key now kept (so two tabs agree on one). */
  keep(key: CryptoKey): Promise<CryptoKey>;
}

/** Sealed items sit under this prefix, apart from the key-value store's keys. */
export const SEALED_PREFIX = 'halvane.secure.';

const IV_BYTES = 12;

interface Sealed {
  v: 1;
  iv: string;
  data: string;
}

/** A copy over a plain ArrayBuffer, the only kind WebCrypto's types take. */
const plainBytes = (bytes: Uint8Array) => new Uint8Array(bytes);

const damaged = () => new Error('secure item is damaged');

function readSealed(text: string): Sealed {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw damaged();
  }
  const v = value as Partial<Sealed> | null;
  if (
    typeof v !== 'object' ||
    v === null ||
    v.v !== 1 ||
    typeof v.iv !== 'string' ||
    v.iv.length !== IV_BYTES * 2 ||
    typeof v.data !== 'string'
  ) {
    throw damaged();
  }
  return v as Sealed;
}

/**
 * The web's stand-in for the phone's secure store: each item is encrypted with AES-GCM (a fresh
 * IV per write, the item's name as additional data, so a sealed item cannot be moved to another
 * name) under a non-extractable key from `keys`; the ciphertext goes to `sealed` (localStorage).
 * The item is never stored in the clear. It guards the stored bytes, not a page that runs
 * hostile script: that script could ask for the decryption itself.
 */
export function createWebSecureStore(options: { keys: KeyHolder; sealed: StorageLike; crypto?: Crypto }): SecureStore {
  const { keys, sealed } = options;
  const webCrypto = options.crypto ?? globalThis.crypto;
  const subtle = webCrypto.subtle;
  let writeKey: Promise<CryptoKey> | undefined;

  // One key per store even when two first writes overlap; a failure lets the next write retry.
  const keyForWrite = () => {
    writeKey ??= (async () => {
      const kept = await keys.load();
      if (kept) return kept;
      const created = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      return keys.keep(created);
    })().catch((e: unknown) => {
      writeKey = undefined;
      throw e;
    });
    return writeKey;
  };

  return {
    async getItem(name) {
      const stored = sealed.getItem(SEALED_PREFIX + name);
      if (stored === null) return null;
      const item = readSealed(stored);
      const key = await keys.load();
      if (!key) throw new Error('secure item has no key to open it');
      let plain: ArrayBuffer;
      try {
        plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: plainBytes(hexToBytes(item.iv)), additionalData: new TextEncoder().encode(name) },
          key,
          plainBytes(hexToBytes(item.data)),
        );
      } catch {
        // Wrong key, altered bytes or another item's ciphertext: never a value.
        throw new Error('secure item cannot be opened');
      }
      const text = new TextDecoder().decode(plain);
      new Uint8Array(plain).fill(0);
      return text;
    },

    async setItem(name, value) {
      const key = await keyForWrite();
      const iv = webCrypto.getRandomValues(new Uint8Array(IV_BYTES));
      const plain = new TextEncoder().encode(value);
      let data: ArrayBuffer;
      try {
        data = await subtle.encrypt({ name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) }, key, plain);
      } finally {
        plain.fill(0);
      }
      const item: Sealed = { v: 1, iv: bytesToHex(iv), data: bytesToHex(new Uint8Array(data)) };
      sealed.setItem(SEALED_PREFIX + name, JSON.stringify(item));
    },

    async deleteItem(name) {
      sealed.removeItem(SEALED_PREFIX + name);
    },
  };
}

const KEY_STORE = 'keys';
const KEY_ID = 'aes-gcm.v1';

const done = <T>(request: IDBRequest<T>) =>
  new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });

/** The browser's keeper of the key: IndexedDB, which stores a `CryptoKey` as it is, non-extractable. */
export function indexedDbKeyHolder(databaseName = 'halvane-secure', idb: IDBFactory = globalThis.indexedDB): KeyHolder {
  let opened: Promise<IDBDatabase> | undefined;
  const database = () => {
    opened ??= (() => {
      const request = idb.open(databaseName, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(KEY_STORE);
      };
      return done(request);
    })().catch((e: unknown) => {
      opened = undefined;
      throw e;
    });
    return opened;
  };

  return {
    async load() {
      const db = await database();
      const found = await done(db.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE).get(KEY_ID));
      return (found as CryptoKey | undefined) ?? undefined;
    },

    async keep(key) {
      const db = await database();
      // Read and add in one read-write transaction: another tab's key, if first, wins.
      const store = db.transaction(KEY_STORE, 'readwrite').objectStore(KEY_STORE);
      const found = (await done(store.get(KEY_ID))) as CryptoKey | undefined;
      if (found) return found;
      await done(store.add(key, KEY_ID));
      return key;
    },
  };
}
