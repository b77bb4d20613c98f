/**
 * The persistent pool cache, "pool.{mint}" of the key-value store: {"pool", "at"} with the
 * top pool's address, or {"pool": null, "at"} when the service said the token has no pool, so
 * that a token nobody trades is asked for once a day and not at every call.
 */
import type { KeyValueStore } from '../../wallet/platform/types';
import { poolCacheKey } from '../../wallet/storage/keys';
import { isBase58Address } from './serviceAnswers';

/** A stored pool (or "no pool") older than this is asked for again. */
export const POOL_MAX_AGE_MS = 86_400_000;

/** A fresh entry: the pool, or null for "no pool". */
export type CachedPool = { pool: string | null };

/** The entry younger than a day, or undefined when there is none (a read or parse failure included). */
export function readCachedPool(store: KeyValueStore, mint: string, now: number): CachedPool | undefined {
  let text: string | null;
  try {
    text = store.getItemSync(poolCacheKey(mint));
  } catch {
    return undefined;
  }
  if (text === null) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { pool, at } = value as { pool?: unknown; at?: unknown };
  if (pool !== null && !isBase58Address(pool)) return undefined;
  // An entry from the future (a clock set back) is not trusted to be fresh.
  if (typeof at !== 'number' || !Number.isFinite(at) || at > now || now - at >= POOL_MAX_AGE_MS) return undefined;
  return { pool };
}

/** Stores the answer; a failed write is ignored (the next call asks the service again). */
export function writeCachedPool(store: KeyValueStore, mint: string, pool: string | null, now: number): void {
  try {
    store.setItemSync(poolCacheKey(mint), JSON.stringify({ pool, at: now }));
  } catch {
    // Ignored: the cache only saves a request.
  }
}
