/**
 * The two requests to the price history service. Every path segment is encoded, and the caller
 * passes only addresses it has checked, so nothing from an answer or a route reaches the path
 * as it is.
 */
import type { CandleRequest } from './ranges';

const NETWORK_PATH = '/api/v2/networks/solana';

const segment = (text: string) => encodeURIComponent(text);

/** The pools of a token, top pool first. */
export function tokenPoolsUrl(base: string, mint: string): string {
  return `${base}${NETWORK_PATH}/tokens/${segment(mint)}/pools?page=1`;
}

/** A pool's candles in US dollars for the token `mint`, newest first. */
export function poolCandlesUrl(base: string, pool: string, request: CandleRequest, mint: string): string {
  const query = `aggregate=${request.aggregate}&limit=${request.limit}&currency=usd&token=${encodeURIComponent(mint)}`;
  return `${base}${NETWORK_PATH}/pools/${segment(pool)}/ohlcv/${segment(request.timeframe)}?${query}`;
}
