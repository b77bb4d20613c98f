export { PriceChart, type PriceChartProps } from './PriceChart';
export {
  chartGeometry,
  priceRange,
  chartX,
  chartY,
  isUp,
  linePath,
  areaPath,
  seriesTone,
  seriesColor,
  scrubIndex,
  type ChartGeometry,
  type PriceRange,
} from './chartGeometry';
