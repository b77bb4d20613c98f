/**
 * The price history service's "pools of a token" answer, in its JSON:API shape: numbers in
 * attributes are strings (except transaction counts), ids carry the network prefix.
 */
import { geckoError } from './geckoErrors';
import type { StubStore } from './store';
import type { StubPool } from './types';

export const POOLS_PER_PAGE = 20;
const NETWORK = 'solana';
const SOL_MINT = 'So11111111111111111111111111111111111111112';

/**
 * Descending comparators keyed by the sort parameter. In the first, equal volumes subtract to 0,
 * which is falsy, so the larger reserve decides.
 */
const SORTS: Record<string, (a: StubPool, b: StubPool) => number> = {
  h24_volume_usd_liquidity_desc: (a, b) => b.volume24hUsd - a.volume24hUsd || b.reserveUsd - a.reserveUsd,
  h24_tx_count_desc: (a, b) => b.buys24h + b.sells24h - (a.buys24h + a.sells24h),
  h24_volume_usd_desc: (a, b) => b.volume24hUsd - a.volume24hUsd,
};

const INCLUDES = ['base_token', 'quote_token', 'dex'] as const;

/**
 * Answers 404 when the mint is neither in a pool nor in the token list. A listed token without
 * pools gets an empty page, and a mint found just in a pool is still served. This check comes
 * first, so an unknown mint with a bad sort gives 404, not 400.
 */
export function tokenPools(store: StubStore, mint: string, params: URLSearchParams): { status: number; body: unknown } {
  const pools = store.pools().filter((pool) => pool.baseMint === mint || pool.quoteMint === mint);
  if (pools.length === 0 && !store.token(mint)) return geckoError(404, 'Not Found');
  const sort = SORTS[params.get('sort') ?? 'h24_volume_usd_liquidity_desc'];
  if (!sort) return geckoError(400, 'Invalid sort');
  const page = Number(params.get('page') ?? '1');
  // Pages count from 1. An empty page parameter converts to 0 and is refused too.
  if (!Number.isInteger(page) || page < 1) return geckoError(400, 'Invalid page');
  const include = new Set((params.get('include') ?? '').split(',').map((part) => part.trim()));

  // Page 2 takes positions 20 to 39. A page past the end slices to an empty list, which is still a
  // 200.
  const shown = [...pools].sort(sort).slice((page - 1) * POOLS_PER_PAGE, page * POOLS_PER_PAGE);
  const body: { data: unknown[]; included?: unknown[] } = { data: shown.map((pool) => poolResource(store, pool, mint)) };
  // Without a recognised name the key is left out entirely rather than sent as an empty list;
  // unrecognised names are ignored.
  if (INCLUDES.some((name) => include.has(name))) body.included = included(store, shown, include);
  return { status: 200, body };
}

const id = (address: string) => `${NETWORK}_${address}`;
/**
 * Keeps null as JSON null, so an unknown price does not turn into the string "null".
 */
const text = (value: number | null) => (value === null ? null : String(value));

function usd(store: StubStore, mint: string): number | null {
  const price = store.token(mint)?.usdPrice;
  return typeof price === 'number' ? price : null;
}

/**
 * Null when either price is unknown or the divisor is 0, which avoids Infinity or NaN in the
 * answer. The result is rounded to 10 significant digits: 1 / 3 gives 0.3333333333.
 */
function ratio(a: number | null, b: number | null): number | null {
  return a === null || b === null || b === 0 ? null : Number((a / b).toPrecision(10));
}

/**
 * Base and quote prices belong to the pool's two tokens, but token_price_usd, fdv_usd,
 * market_cap_usd and the h24 change come from the mint asked for. The same pool therefore reads
 * differently when requested through its other token.
 */
function poolResource(store: StubStore, pool: StubPool, mint: string) {
  const base = usd(store, pool.baseMint);
  const quote = usd(store, pool.quoteMint);
  const sol = usd(store, SOL_MINT);
  const token = store.token(mint);
  const change = (token?.stats24h as { priceChange?: unknown } | undefined)?.priceChange;
  const numeric = (value: unknown) => (typeof value === 'number' ? String(value) : null);
  return {
    id: id(pool.address),
    type: 'pool',
    attributes: {
      address: pool.address,
      name: pool.name,
      pool_created_at: pool.createdAt,
      base_token_price_usd: text(base),
      quote_token_price_usd: text(quote),
      base_token_price_native_currency: text(ratio(base, sol)),
      quote_token_price_native_currency: text(ratio(quote, sol)),
      base_token_price_quote_token: text(ratio(base, quote)),
      quote_token_price_base_token: text(ratio(quote, base)),
      token_price_usd: text(usd(store, mint)),
      fdv_usd: numeric(token?.fdv),
      market_cap_usd: numeric(token?.mcap),
      price_change_percentage: { m5: '0', m15: '0', m30: '0', h1: '0', h6: '0', h24: typeof change === 'number' ? String(change) : '0' },
      transactions: {
        h24: {
          buys: pool.buys24h,
          sells: pool.sells24h,
          buyers: Math.round(pool.buys24h * 0.6),
          sellers: Math.round(pool.sells24h * 0.6),
        },
      },
      volume_usd: { h24: String(pool.volume24hUsd) },
      reserve_in_usd: String(pool.reserveUsd),
    },
    relationships: {
      base_token: { data: { id: id(pool.baseMint), type: 'token' } },
      quote_token: { data: { id: id(pool.quoteMint), type: 'token' } },
      dex: { data: { id: pool.dex, type: 'dex' } },
    },
  };
}

/**
 * Works for a mint the store does not know: the name falls back to "Unknown", the symbol to an
 * empty string, and decimals and image to null.
 */
export function tokenResource(store: StubStore, mint: string) {
  const token = store.token(mint);
  const field = (name: string) => (typeof token?.[name] === 'string' ? (token[name] as string) : null);
  return {
    id: id(mint),
    type: 'token',
    attributes: {
      address: mint,
      name: field('name') ?? 'Unknown',
      symbol: field('symbol') ?? '',
      decimals: typeof token?.decimals === 'number' ? token.decimals : null,
      image_url: field('icon'),
      coingecko_coin_id: null,
    },
  };
}

/**
 * The map is keyed by resource id, so a token or dex shared by several pools is sent once, at the
 * position where it first appeared. The "dex:" prefix keeps dex keys apart from token keys; the id
 * sent for a dex has no prefix, matching the relationship in poolResource.
 */
function included(store: StubStore, pools: StubPool[], include: Set<string>): unknown[] {
  const out = new Map<string, unknown>();
  for (const pool of pools) {
    if (include.has('base_token')) out.set(id(pool.baseMint), tokenResource(store, pool.baseMint));
    if (include.has('quote_token')) out.set(id(pool.quoteMint), tokenResource(store, pool.quoteMint));
    if (include.has('dex')) out.set(`dex:${pool.dex}`, { id: pool.dex, type: 'dex', attributes: { name: pool.dex } });
  }
  return [...out.values()];
}
