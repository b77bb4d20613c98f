import { isAddress } from '@solana/kit';

import { buildSettings, MAINNET, type BuildSettings } from '../../wallet/network';
import type { KeyValueStore } from '../../wallet/platform';
import { getJson } from '../web/getJson';
import { sharedTokenCache, type TokenCache, type TokenCacheEntry } from './tokenCache';
import { parseDirectoryAnswer, parseStoredToken, storedTokenText, type TokenInfo } from './tokenInfo';

/** Metadata older than this is asked for again. */
export const META_MAX_AGE_MS = 86_400_000;
/** Prices older than this are asked for again. */
export const PRICE_MAX_AGE_MS = 30_000;
/** Mints per directory request. */
export const DIRECTORY_CHUNK = 50;

export const SEARCH_PATH = '/tokens/v2/search';

export type DirectorySettings = Pick<BuildSettings, 'NETWORK' | 'TOKEN_SEARCH_BASE'>;

/** What the directory reads work with; all but the store have the app's defaults. */
export interface TokenInfoEnv {
  kv: KeyValueStore;
  /** The build settings by default. */
  settings?: DirectorySettings;
  /** The process's shared cache by default. */
  cache?: TokenCache;
  fetch?: typeof fetch;
  /** Milliseconds since the epoch; `Date.now` by default. */
  now?: () => number;
  signal?: AbortSignal;
}

export const storedTokenKey = (mint: string) => `tok.${mint}`;

function stored(kv: KeyValueStore, mint: string): TokenCacheEntry | undefined {
  try {
    const text = kv.getItemSync(storedTokenKey(mint));
    const parsed = text === null ? undefined : parseStoredToken(text, mint);
    // A stored record's price is always stale: prices never live on the device.
    return parsed && { info: parsed.info, metaAt: parsed.metaAt, priceAt: 0 };
  } catch {
    return undefined;
  }
}

function store(kv: KeyValueStore, info: TokenInfo, metaAt: number): void {
  try {
    kv.setItemSync(storedTokenKey(info.mint), storedTokenText(info, metaAt));
  } catch {
    // The memory copy serves this run; storage only helps the next.
  }
}

/**
 * The directory records of `mints` that are known, from the memory cache, the device's copies
 * and the token search service; on any network but mainnet-beta nothing. Never fails.
 */
export async function getTokenInfo(mints: readonly string[], env: TokenInfoEnv): Promise<Map<string, TokenInfo>> {
  const result = new Map<string, TokenInfo>();
  try {
    const settings = env.settings ?? buildSettings();
    if (mints.length === 0 || settings.NETWORK !== MAINNET) return result;
    const cache = env.cache ?? sharedTokenCache();
    const now = (env.now ?? Date.now)();
    const queued: string[] = [];
    // Only addresses go into the request: anything else in a chain answer is not a mint.
    for (const mint of new Set(mints)) {
      if (!isAddress(mint)) continue;
      let entry = cache.get(mint);
      if (!entry) {
        entry = stored(env.kv, mint);
        if (entry) cache.set(mint, entry);
      }
      if (entry?.info) result.set(mint, entry.info);
      if (!entry || now - entry.metaAt > META_MAX_AGE_MS || now - entry.priceAt > PRICE_MAX_AGE_MS) queued.push(mint);
    }
    for (let at = 0; at < queued.length && !env.signal?.aborted; at += DIRECTORY_CHUNK) {
      const chunk = queued.slice(at, at + DIRECTORY_CHUNK);
      const found = await askDirectory(settings.TOKEN_SEARCH_BASE, chunk, env);
      if (!found) continue;
      for (const mint of chunk) {
        const info = found.get(mint);
        if (info) {
          cache.set(mint, { info, metaAt: now, priceAt: now });
          store(env.kv, info, now);
          result.set(mint, info);
        } else {
          // Not known to the directory: remembered as such, keeping any older record but not
          // its price, which this answer did not renew.
          const older = cache.get(mint)?.info;
          cache.set(mint, { info: older && { ...older, usdPrice: undefined, change24h: undefined }, metaAt: now, priceAt: now });
        }
      }
    }
  } catch {
    // The display degrades to what was found so far.
  }
  return result;
}

/** One chunk's records, or nothing when the request failed or the answer is not a 2xx array. */
async function askDirectory(base: string, chunk: string[], env: TokenInfoEnv): Promise<Map<string, TokenInfo> | undefined> {
  const url = `${base}${SEARCH_PATH}?query=${chunk.map(encodeURIComponent).join(',')}`;
  try {
    const { status, body } = await getJson(url, { fetch: env.fetch, signal: env.signal });
    if (status < 200 || status > 299 || !Array.isArray(body)) return undefined;
    return parseDirectoryAnswer(body, new Set(chunk));
  } catch {
    return undefined;
  }
}
