import type { KeyHolder } from '../platform/webSecureStore.web';

/** The web secure store's key kept in memory, for Node tests of its encryption. */
export function createMemoryKeyHolder(): KeyHolder & { readonly kept: CryptoKey | undefined; keeps: number } {
  let kept: CryptoKey | undefined;
  const holder = {
    get kept() {
      return kept;
    },
    keeps: 0,
    load: async () => kept,
    keep: async (key: CryptoKey) => {
      holder.keeps++;
      kept ??= key;
      return kept;
    },
  };
  return holder;
}
