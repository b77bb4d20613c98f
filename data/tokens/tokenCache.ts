import type { TokenInfo } from './tokenInfo';

/**
 * One mint's directory cache entry. `info` is absent when the directory answered without the
 * mint: that answer is kept under the same expiry as a record, so an unknown mint is not asked
 * for again at every call.
 */
export interface TokenCacheEntry {
  info?: TokenInfo;
  /** When the metadata was fetched, ms since the epoch. */
  metaAt: number;
  /** When the price was fetched; 0 for a record read from storage. */
  priceAt: number;
}

/** The memory cache of the token directory: lives as long as it is kept, no size limit. */
export class TokenCache {
  private readonly entries = new Map<string, TokenCacheEntry>();

  get(mint: string): TokenCacheEntry | undefined {
    return this.entries.get(mint);
  }

  set(mint: string, entry: TokenCacheEntry): void {
    this.entries.set(mint, entry);
  }

  get size(): number {
    return this.entries.size;
  }
}

let shared: TokenCache | undefined;

/** The app's one directory cache, made on first use and shared by every caller of the process. */
export function sharedTokenCache(): TokenCache {
  shared ??= new TokenCache();
  return shared;
}
