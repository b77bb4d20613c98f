/*
 * Backs the `StorageLike` calls with a `Map` created per storage, so two storages share nothing.
 */
import type { StorageLike } from '../platform/storageLike';

/** A localStorage stand-in for Node: insertion-ordered keys, text values. */
export function createMemoryStorage(): StorageLike & { entries(): [string, string][] } {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    // An index past the end gives null, not undefined.
    key: (index) => [...items.keys()][index] ?? null,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => {
      // Values become text as in localStorage: a number 1 is kept as '1'.
      items.set(key, String(value));
    },
    removeItem: (key) => {
      items.delete(key);
    },
    entries: () => [...items.entries()],
  };
}
