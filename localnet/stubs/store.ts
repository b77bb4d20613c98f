/**
 * The stubs' mutable data: starts as a copy of a fixture, and tests reshape it at run time
 * (add or replace tokens, pools, candles) without touching the fixture itself.
 */
import fixtureJson from './fixture.json';
import type { CandleRow, MintInformation, PoolCandles, StubFixture, StubPool, Timeframe } from './types';

export const DEFAULT_FIXTURE = fixtureJson as unknown as StubFixture;

export class StubStore {
  private tokenMap = new Map<string, MintInformation>();
  private poolMap = new Map<string, StubPool>();
  private candleMap = new Map<string, PoolCandles>();

  constructor(private readonly fixture: StubFixture = DEFAULT_FIXTURE) {
    this.reset();
  }

  /** Back to the fixture's data. */
  reset(): void {
    const copy = structuredClone(this.fixture);
    this.tokenMap = new Map(copy.tokens.map((token) => [token.id, token]));
    this.poolMap = new Map(copy.pools.map((pool) => [pool.address, pool]));
    this.candleMap = new Map(Object.entries(copy.candles));
  }

  tokens(): MintInformation[] {
    return [...this.tokenMap.values()];
  }

  token(mint: string): MintInformation | undefined {
    return this.tokenMap.get(mint);
  }

  /** Adds records, replacing any with the same id (a replaced record keeps its place in search order). */
  setTokens(tokens: readonly MintInformation[]): void {
    for (const token of tokens) this.tokenMap.set(token.id, structuredClone(token));
  }

  removeTokens(mints: readonly string[]): void {
    for (const mint of mints) this.tokenMap.delete(mint);
  }

  pools(): StubPool[] {
    return [...this.poolMap.values()];
  }

  pool(address: string): StubPool | undefined {
    return this.poolMap.get(address);
  }

  setPools(pools: readonly StubPool[]): void {
    for (const pool of pools) this.poolMap.set(pool.address, structuredClone(pool));
  }

  /** Removes pools and their candles. */
  removePools(addresses: readonly string[]): void {
    for (const address of addresses) {
      this.poolMap.delete(address);
      this.candleMap.delete(address);
    }
  }

  /** Explicit rows of a pool's timeframe, or undefined when none were set. */
  candles(pool: string, timeframe: Timeframe): CandleRow[] | undefined {
    return this.candleMap.get(pool)?.[timeframe];
  }

  /** Sets a pool's rows for one timeframe (served as given); null removes them. */
  setCandles(pool: string, timeframe: Timeframe, rows: readonly CandleRow[] | null): void {
    const entry = { ...this.candleMap.get(pool) };
    if (rows === null) delete entry[timeframe];
    else entry[timeframe] = structuredClone([...rows]);
    this.candleMap.set(pool, entry);
  }
}
