/**
 * The price history section of `npm run bench`: web requests of the chart's loads against the
 * stub price service started in this process, beside the fewest a price history load can make, over a clock the
 * workload moves (no waiting). `measurePrices()` gives the rows; `reportPrices()` prints them
 * and says whether every step stayed within its allowance.
 */
import { getPriceHistory, CHART_RANGES, CurveCache, type PriceHistoryEnv } from '../data/prices';
import { startStubServer, type StubServer } from '../localnet/stubs';
import { MemoryKeyValueStore } from '../wallet/platform/memoryKeyValueStore';

export interface PriceStep {
  what: string;
  /** Requests made, by kind of request. */
  pools: number;
  candles: number;
  /** The most requests this step may make. */
  maxPools: number;
  maxCandles: number;
  /** Points given, over all calls of the step. */
  points: number;
  wallMs: number;
}

const MINUTE = 60_000;
const DAY = 86_400_000;
/** A mint the stub knows nothing about: "not found", which is kept for a day. */
const UNKNOWN_MINT = 'BenchUnknownMint111111111111111111111111111';

async function step(stubs: StubServer, what: string, max: { pools: number; candles: number }, run: () => Promise<number>): Promise<PriceStep> {
  stubs.clearRequests();
  const started = performance.now();
  const points = await run();
  const wallMs = performance.now() - started;
  const kinds = stubs.requests().map((r) => r.kind);
  return {
    what,
    pools: kinds.filter((k) => k === 'pools').length,
    candles: kinds.filter((k) => k === 'ohlcv').length,
    maxPools: max.pools,
    maxCandles: max.candles,
    points,
    wallMs,
  };
}

export async function measurePrices(): Promise<PriceStep[]> {
  const stubs = await startStubServer();
  try {
    let clock = Date.now();
    const env: PriceHistoryEnv = {
      kv: new MemoryKeyValueStore(),
      settings: { NETWORK: 'mainnet-beta', PRICE_HISTORY_BASE: stubs.url },
      cache: new CurveCache(),
      now: () => clock,
    };
    const allRanges = async (mint?: string) => {
      let points = 0;
      for (const label of CHART_RANGES) points += (await getPriceHistory(mint, label, env)).length;
      return points;
    };
    const ranges = CHART_RANGES.length;
    const steps: PriceStep[] = [];
    steps.push(await step(stubs, 'SOL, every range, first time', { pools: 1, candles: ranges }, () => allRanges()));
    clock += MINUTE - 1;
    steps.push(await step(stubs, 'SOL, every range again within a minute', { pools: 0, candles: 0 }, () => allRanges()));
    clock += 1;
    steps.push(await step(stubs, 'SOL, every range a minute later', { pools: 0, candles: ranges }, () => allRanges()));
    clock += DAY;
    steps.push(await step(stubs, 'SOL, every range a day later', { pools: 1, candles: ranges }, () => allRanges()));
    steps.push(await step(stubs, 'unknown token, every range', { pools: 1, candles: 0 }, () => allRanges(UNKNOWN_MINT)));
    clock += MINUTE * 10;
    steps.push(await step(stubs, 'unknown token, every range, 10 minutes later', { pools: 0, candles: 0 }, () => allRanges(UNKNOWN_MINT)));
    stubs.faults.setPathFault('ohlcv', { status: 503 });
    clock += MINUTE;
    steps.push(await step(stubs, 'SOL, every range, candles failing (stale curves)', { pools: 0, candles: ranges }, () => allRanges()));
    return steps;
  } finally {
    await stubs.close();
  }
}

/** Prints the rows; false when any step made more requests than it may. */
export function reportPrices(steps: readonly PriceStep[]): boolean {
  const head = ['price history loads', 'pools', 'max', 'candles', 'max', 'points', 'ms'];
  const body = steps.map((s) => [
    s.what,
    `${s.pools > s.maxPools ? 'EXTRA ' : ''}${s.pools}`,
    String(s.maxPools),
    `${s.candles > s.maxCandles ? 'EXTRA ' : ''}${s.candles}`,
    String(s.maxCandles),
    String(s.points),
    s.wallMs.toFixed(1),
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((row) => row[i].length)));
  const line = (row: string[]) => row.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  ');
  console.log('\nPrice history against the stub service (in this process, over HTTP), the clock moved by the workload.\n');
  console.log([line(head), ...body.map(line)].join('\n'));
  const extra = steps.filter((s) => s.pools > s.maxPools || s.candles > s.maxCandles);
  console.log(extra.length === 0 ? '\nPASS  price history: no request beyond the minimum' : `\nFAIL  price history: EXTRA in ${extra.map((s) => s.what).join('; ')}`);
  return extra.length === 0;
}

// Run on its own (`npx tsx bench/pricesWorkload.ts`) until bench/run.ts calls it.
if (require.main === module) {
  measurePrices()
    .then((steps) => {
      if (!reportPrices(steps)) process.exitCode = 1;
    })
    .catch((error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exitCode = 1;
    });
}
