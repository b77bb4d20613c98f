/**
 * The US-dollar price curve of SOL or a token over one of the chart’s ranges: the
 * token's top pool from the price history service (kept on the device for a day), then that
 * pool's candles (kept in memory for a minute). Never fails: without a pool it gives an empty
 * list, and when the candles cannot be had, the last curve it had for that mint and range.
 */
import { MAINNET, buildSettings, type BuildSettings } from '../../wallet/network';
import type { KeyValueStore } from '../../wallet/platform';
import { WSOL_MINT } from '../tokens/wsol';
import { getJson } from '../web/getJson';
import { isFreshCurve, sharedCurveCache, type CurveCache } from './curveCache';
import { readCachedPool, writeCachedPool } from './poolCache';
import type { PricePoint } from './pricePoint';
import { CANDLE_REQUESTS, isChartRange, type ChartRange } from './ranges';
import { isBase58Address, readCandles, readTopPool } from './serviceAnswers';
import { poolCandlesUrl, tokenPoolsUrl } from './serviceUrls';

const EMPTY: readonly PricePoint[] = Object.freeze([]);

/** The settings the price history reads. */
export type PriceSettings = Pick<BuildSettings, 'NETWORK' | 'PRICE_HISTORY_BASE'>;

/** What the price history works with; all but the store have the app's defaults. */
export interface PriceHistoryEnv {
  /** The device key-value store, for the pool cache. */
  kv: KeyValueStore;
  /** The build settings by default. */
  settings?: PriceSettings;
  /** The process's shared curve cache by default. */
  cache?: CurveCache;
  fetch?: typeof fetch;
  /** Milliseconds since the Unix epoch; `Date.now` by default. */
  now?: () => number;
  /** The caller went away: requests in flight are abandoned and the call gives what it has. */
  signal?: AbortSignal;
  /** Per request; the GET helper's default unless set. */
  timeoutMs?: number;
}

const isOk = (status: number) => status >= 200 && status < 300;

/** The token's top pool: an address, "none" (the service says so), or "fault" (no usable answer). */
type PoolLookup = { pool: string } | 'none' | 'fault';

const get = (url: string, env: PriceHistoryEnv) => getJson(url, { fetch: env.fetch, signal: env.signal, timeoutMs: env.timeoutMs });

async function topPool(base: string, mint: string, env: PriceHistoryEnv, now: () => number): Promise<PoolLookup> {
  const cached = readCachedPool(env.kv, mint, now());
  if (cached) return cached.pool === null ? 'none' : { pool: cached.pool };
  const answer = await get(tokenPoolsUrl(base, mint), env);
  // "Not found" is an answer too, kept as long as a found pool, so that a token the service does
  // not know (anyone can send one to a vault) costs one request a day rather than one per call.
  if (answer.status === 404) {
    writeCachedPool(env.kv, mint, null, now());
    return 'none';
  }
  if (!isOk(answer.status)) return 'fault';
  const top = readTopPool(answer.body);
  if (top.kind === 'malformed') return 'fault';
  writeCachedPool(env.kv, mint, top.kind === 'pool' ? top.pool : null, now());
  return top.kind === 'pool' ? { pool: top.pool } : 'none';
}

/**
 * The curve of `mint` (base58; nothing for SOL) over `label`, oldest point first, possibly
 * empty; on any network but mainnet-beta an empty list without a request. Never fails.
 */
export async function getPriceHistory(mint: string | undefined, label: ChartRange, env: PriceHistoryEnv): Promise<readonly PricePoint[]> {
  let stale = EMPTY;
  try {
    const settings = env.settings ?? buildSettings();
    if (settings.NETWORK !== MAINNET || !isChartRange(label)) return EMPTY;
    const token = mint ?? WSOL_MINT;
    // The mint goes into request paths and cache keys: a base58 address of 32 bytes only.
    if (!isBase58Address(token)) return EMPTY;
    const now = env.now ?? Date.now;
    const curves = env.cache ?? sharedCurveCache();
    const cached = curves.get(token, label);
    if (cached && isFreshCurve(cached, now())) return cached.points;
    stale = cached?.points ?? EMPTY;
    if (env.signal?.aborted) return stale;

    const base = settings.PRICE_HISTORY_BASE;
    const found = await topPool(base, token, env, now);
    if (found === 'none') return EMPTY;
    // A lookup that failed says nothing about the pool: what was known still stands.
    if (found === 'fault') return stale;
    const request = CANDLE_REQUESTS[label];
    const answer = await get(poolCandlesUrl(base, found.pool, request, token), env);
    if (!isOk(answer.status)) return stale;
    const points = readCandles(answer.body, request.limit);
    if (points === undefined) return stale;
    const curve = Object.freeze(points);
    curves.set(token, label, { at: now(), points: curve });
    return curve;
  } catch {
    // No connection, a time-out, the caller's abort, a setting that does not read.
    return stale;
  }
}
