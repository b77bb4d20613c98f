/** The chart's ranges and the candle request each one makes. */

export const CHART_RANGES = ['1H', '1D', '1W', '1M', '1Y'] as const;

export type ChartRange = (typeof CHART_RANGES)[number];

export type Timeframe = 'minute' | 'hour' | 'day';

export interface CandleRequest {
  timeframe: Timeframe;
  aggregate: number;
  limit: number;
}

/**
 * `aggregate` times `limit` spans the range: 15 minutes × 96 is 1440 minutes, one day, and 4 hours
 * × 180 is 720 hours, 30 days. `limit` also caps the rows read from the answer, so change both
 * together.
 */
export const CANDLE_REQUESTS: Readonly<Record<ChartRange, Readonly<CandleRequest>>> = {
  '1H': { timeframe: 'minute', aggregate: 1, limit: 60 },
  '1D': { timeframe: 'minute', aggregate: 15, limit: 96 },
  '1W': { timeframe: 'hour', aggregate: 1, limit: 168 },
  '1M': { timeframe: 'hour', aggregate: 4, limit: 180 },
  '1Y': { timeframe: 'day', aggregate: 1, limit: 365 },
};

export function isChartRange(value: unknown): value is ChartRange {
  return typeof value === 'string' && (CHART_RANGES as readonly string[]).includes(value);
}
