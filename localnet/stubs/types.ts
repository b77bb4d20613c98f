/**
 * Data the outside-service stubs answer from: token directory records, trading pools and their
 * candles. Token records are kept exactly as the directory serves them, so a test can hand in a
 * malformed one and see what the wallet makes of it.
 */

/** One token directory record (Jupiter's MintInformation); only `id` is required here. */
export type MintInformation = { id: string } & Record<string, unknown>;

/** A trading pool of two tokens, as the price history service lists it. */
export interface StubPool {
  address: string;
  /** Display name, e.g. "SOL / USDC". */
  name: string;
  dex: string;
  baseMint: string;
  quoteMint: string;
  /** ISO date-time. */
  createdAt: string;
  reserveUsd: number;
  volume24hUsd: number;
  buys24h: number;
  sells24h: number;
  /** When true, candles come from the prices of its two tokens for any timeframe not set explicitly. */
  synthetic?: boolean;
}

export type Timeframe = 'day' | 'hour' | 'minute';

/**
 * One candle row as served: [start seconds, open, high, low, close, volume]. Rows set by tests are
 * served as given (they may be malformed on purpose), so the element type is open.
 */
export type CandleRow = unknown[];

/** Explicit candle rows of one pool per timeframe, served in the order given (newest first, as the service does). */
export type PoolCandles = Partial<Record<Timeframe, CandleRow[]>>;

/** A mint the CLI creates on a fresh ledger, with a key derived from its label. */
export interface LocalMint {
  label: string;
  mint: string;
}

export interface StubFixture {
  tokens: MintInformation[];
  pools: StubPool[];
  candles: Record<string, PoolCandles>;
  localMints: LocalMint[];
}
