import type { ChartRange, PricePoint } from '../../data/prices';
import { formatPct, formatUsd, MINUS } from '../../ui/format';

/** The locale and time zone of the date texts; the device's when left out. */
export interface DateFormat {
  locale?: string;
  timeZone?: string;
}

export const RANGE_WORDS: Readonly<Record<ChartRange, string>> = {
  '1H': 'past hour',
  '1D': 'today',
  '1W': 'past week',
  '1M': 'past month',
  '1Y': 'past year',
};

export const NO_MARKET_PRICE = 'No market price';

export interface PriceFigures {
  /** The shown price: the scrub point's, the live one, the series' last; absent when none is known. */
  shown: number | undefined;
  change: number | undefined;
  changePct: number | undefined;
}

export function priceFigures(points: readonly PricePoint[], live: number | undefined, scrub: PricePoint | undefined): PriceFigures {
  const shown = scrub?.price ?? live ?? points[points.length - 1]?.price;
  const base = points[0]?.price;
  const compared = scrub?.price ?? shown;
  // A first price of 0 has nothing to divide by; a compared price of 0 is no market either.
  if (base === undefined || compared === undefined || base === 0 || compared === 0) return { shown, change: undefined, changePct: undefined };
  return { shown, change: compared - base, changePct: ((compared - base) / base) * 100 };
}

export const shownPriceText = (shown: number | undefined) => (shown === undefined ? '—' : formatUsd(shown));

/** A scrub point's time for the range: time of day for hours and days, a date for weeks and longer. */
export function scrubTimeText(range: ChartRange, t: number | undefined, format: DateFormat = {}): string {
  if (t === undefined || t === 0) return '';
  const date = new Date(t * 1000);
  const { locale, timeZone } = format;
  if (range === '1H' || range === '1D') return date.toLocaleTimeString(locale, { hour: 'numeric', minute: '2-digit', timeZone });
  if (range === '1Y') return date.toLocaleDateString(locale, { month: 'short', day: 'numeric', year: 'numeric', timeZone });
  return date.toLocaleDateString(locale, { month: 'short', day: 'numeric', timeZone });
}

export type ChangeLine =
  | { kind: 'none'; text: string }
  | { kind: 'change'; text: string; up: boolean; label: string };

export function changeLine(figures: PriceFigures, range: ChartRange, scrub: PricePoint | undefined, loading: boolean, format: DateFormat = {}): ChangeLine {
  const { change, changePct } = figures;
  // A single space keeps the line's height while the series is on its way.
  if (change === undefined || changePct === undefined) return { kind: 'none', text: loading ? ' ' : NO_MARKET_PRICE };
  const sign = change >= 0 ? '+' : MINUS;
  const label = scrub ? scrubTimeText(range, scrub.t, format) : RANGE_WORDS[range];
  return { kind: 'change', text: `${sign}${formatUsd(Math.abs(change))} (${formatPct(changePct)})`, up: changePct >= 0, label };
}
