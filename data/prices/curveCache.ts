import type { ChartRange } from './ranges';
import type { PricePoint } from './pricePoint';

/** A curve older than this is fetched again (and kept as the fallback of a failed fetch). */
export const CURVE_MAX_AGE_MS = 60_000;

export interface CachedCurve {
  /** Milliseconds since the Unix epoch when it was fetched. */
  at: number;
  points: readonly PricePoint[];
}

/** The in-memory price curves, "{mint}:{label}": no size limit (five per token at most), kept as long as the cache is. */
export class CurveCache {
  private readonly entries = new Map<string, CachedCurve>();

  get(mint: string, label: ChartRange): CachedCurve | undefined {
    return this.entries.get(`${mint}:${label}`);
  }

  set(mint: string, label: ChartRange, curve: CachedCurve): void {
    this.entries.set(`${mint}:${label}`, curve);
  }

  get size(): number {
    return this.entries.size;
  }
}

/** Whether `curve` is younger than a minute at `now`; one from the future (a clock set back) is not. */
export function isFreshCurve(curve: CachedCurve, now: number): boolean {
  return curve.at <= now && now - curve.at < CURVE_MAX_AGE_MS;
}

let shared: CurveCache | undefined;

/** The app's one curve cache, made on first use and shared by every caller of the process. */
export function sharedCurveCache(): CurveCache {
  shared ??= new CurveCache();
  return shared;
}
