export { getPriceHistory, type PriceHistoryEnv, type PriceSettings } from './priceHistory';
export { CHART_RANGES, CANDLE_REQUESTS, isChartRange, type ChartRange, type CandleRequest, type Timeframe } from './ranges';
export type { PricePoint } from './pricePoint';
export { CurveCache, sharedCurveCache, CURVE_MAX_AGE_MS, type CachedCurve } from './curveCache';
export { POOL_MAX_AGE_MS } from './poolCache';
