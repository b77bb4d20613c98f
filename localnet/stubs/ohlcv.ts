/**
 * A pool's candles, newest first. Rows a test set are served as given (only cut by
 * before_timestamp and limit); a synthetic pool otherwise gets candles from its tokens' curves,
 * none before the pool existed.
 */
import { geckoError } from './geckoErrors';
import { syntheticCandle } from './priceSeries';
import type { StubStore } from './store';
import type { CandleRow, StubPool, Timeframe } from './types';

export const DEFAULT_LIMIT = 100;
export const MAX_LIMIT = 1000;

/**
 * Length of one unit in seconds, multiplied by the aggregate to give the candle length: hour with
 * aggregate 4 is 14,400 s. The keys also decide which timeframe names parse accepts.
 */
const SECONDS: Record<Timeframe, number> = { minute: 60, hour: 3600, day: 86_400 };
const AGGREGATES: Record<Timeframe, number[]> = { minute: [1, 5, 15], hour: [1, 4, 12], day: [1] };

interface Request {
  timeframe: Timeframe;
  aggregate: number;
  before: number;
  limit: number;
  currency: 'usd' | 'token';
  side: 'base' | 'quote';
}

/**
 * An unknown pool is refused with 404 before any parameter is looked at; parse then returns either
 * a request or an error text, and the text becomes a 400.
 */
export function poolOhlcv(
  store: StubStore,
  address: string,
  timeframe: string,
  params: URLSearchParams,
  nowSeconds: number,
): { status: number; body: unknown } {
  const pool = store.pool(address);
  if (!pool) return geckoError(404, 'Not Found');
  const request = parse(pool, timeframe, params, nowSeconds);
  if (typeof request === 'string') return geckoError(400, request);

  const explicit = store.candles(address, request.timeframe);
  // Any array of explicit rows wins, even an empty one, since an empty array is truthy. Explicit
  // rows ignore aggregate, currency and side. A pool with neither rows nor the synthetic mark gets
  // an empty list with status 200.
  const rows = explicit ? cut(explicit, request) : pool.synthetic ? synthesize(store, pool, request) : [];
  return {
    status: 200,
    body: {
      data: { id: crypto.randomUUID(), type: 'ohlcv_request_response', attributes: { ohlcv_list: rows } },
      meta: { base: side(store, pool.baseMint), quote: side(store, pool.quoteMint) },
    },
  };
}

/**
 * A missing or empty parameter gives the fallback, while null marks a value that is not a whole
 * number, so callers must test for null before comparing ranges.
 */
function integer(params: URLSearchParams, key: string, fallback: number): number | null {
  const raw = params.get(key);
  if (raw === null || raw === '') return fallback;
  const value = Number(raw);
  return Number.isInteger(value) ? value : null;
}

function parse(pool: StubPool, timeframe: string, params: URLSearchParams, now: number): Request | string {
  if (!(timeframe in SECONDS)) return `Invalid timeframe: ${timeframe}`;
  const frame = timeframe as Timeframe;
  const aggregate = integer(params, 'aggregate', 1);
  if (aggregate === null || !AGGREGATES[frame].includes(aggregate)) return `Invalid aggregate for ${frame}`;
  const before = integer(params, 'before_timestamp', now);
  if (before === null || before < 0) return 'Invalid before_timestamp';
  const limit = integer(params, 'limit', DEFAULT_LIMIT);
  if (limit === null || limit < 1) return 'Invalid limit';
  const currency = params.get('currency') ?? 'usd';
  if (currency !== 'usd' && currency !== 'token') return 'Invalid currency';
  const token = params.get('token') ?? 'base';
  // The side may be named by word or by mint; a mint outside the pool gives null and so a 400.
  const sideName = token === 'base' || token === pool.baseMint ? 'base' : token === 'quote' || token === pool.quoteMint ? 'quote' : null;
  if (!sideName) return 'Invalid token';
  // Too large a limit is clamped, not refused: 5000 becomes 1000, while 0 was already rejected
  // above.
  return { timeframe: frame, aggregate, before, limit: Math.min(limit, MAX_LIMIT), currency, side: sideName };
}

/**
 * Keeps the order given, without sorting. A row starting exactly at before stays, and so does a
 * row whose first item is not a number, so malformed rows still reach the client.
 */
function cut(rows: CandleRow[], request: Request): CandleRow[] {
  return rows.filter((row) => !(typeof row?.[0] === 'number' && row[0] > request.before)).slice(0, request.limit);
}

function synthesize(store: StubStore, pool: StubPool, request: Request): CandleRow[] {
  const [mint, other] = request.side === 'base' ? [pool.baseMint, pool.quoteMint] : [pool.quoteMint, pool.baseMint];
  const price = store.token(mint)?.usdPrice;
  const otherPrice = store.token(other)?.usdPrice;
  // The other token's price matters just for currency=token; a missing price gives an empty list,
  // not an error.
  if (typeof price !== 'number' || (request.currency === 'token' && typeof otherPrice !== 'number')) return [];
  const quote = request.currency === 'token' ? { key: other, price: otherPrice as number } : null;

  const seconds = SECONDS[request.timeframe] * request.aggregate;
  const created = Date.parse(pool.createdAt) / 1000;
  const rows: CandleRow[] = [];
  // Rounds down to a multiple of the candle length, so the first candle is the one containing
  // before: 1,771,824,034 with hourly candles starts at 1,771,822,800. Stepping back from there
  // yields newest first.
  for (let start = Math.floor(request.before / seconds) * seconds; rows.length < request.limit; start -= seconds) {
    // Stops at the first candle that ended by the pool's creation, keeping the one that contains
    // it. With creation at 5000 and hourly candles, start 3600 stays and start 0 ends the loop. An
    // unparsable date gives NaN, and then the limit alone ends it.
    if (Number.isFinite(created) && start + seconds <= created) break;
    rows.push(syntheticCandle({ key: mint, price, quote, start, seconds, dailyVolume: pool.volume24hUsd }));
  }
  return rows;
}

function side(store: StubStore, mint: string) {
  const token = store.token(mint);
  const text = (name: string) => (typeof token?.[name] === 'string' ? (token[name] as string) : null);
  return { address: mint, name: text('name'), symbol: text('symbol'), coingecko_coin_id: null };
}
