/** One candle of a price curve: its time as the service gives it (Unix seconds) and its close in US dollars. */
export interface PricePoint {
  readonly t: number;
  readonly price: number;
}
