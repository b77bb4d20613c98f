/*
 * Checks how the price, its change and the label beside it are worked out and worded. Most cases
 * share a series that starts at 100, dips to 90 and ends at 120, so every change is measured from
 * 100 and equals its own percentage.
 */
import type { PricePoint } from '../../data/prices';

import { changeLine, priceFigures, RANGE_WORDS, scrubTimeText, shownPriceText } from './priceRules';

const UTC = { locale: 'en-US', timeZone: 'UTC' };
// 2026-03-05 14:07:00 UTC
const T = Date.UTC(2026, 2, 5, 14, 7) / 1000;
/**
 * The time defaults to T for cases where just the price matters.
 */
const pt = (price: number, t = T): PricePoint => ({ t, price });
const SERIES = [pt(100, T - 3600), pt(90, T - 1800), pt(120, T)];

describe('priceFigures', () => {
  it('with a live price shows it and compares it with the first point', () => {
    // The live 110 wins over the series' last 120, and 110 − 100 gives 10, or 10%.
    expect(priceFigures(SERIES, 110, undefined)).toEqual({ shown: 110, change: 10, changePct: 10 });
  });

  it('without a live price takes both from the series', () => {
    expect(priceFigures(SERIES, undefined, undefined)).toEqual({ shown: 120, change: 20, changePct: 20 });
  });

  it('while scrubbing follows the point under the finger, live price or not', () => {
    // The scrub point's 90 wins over the live 110: 90 − 100 is −10.
    expect(priceFigures(SERIES, 110, SERIES[1])).toEqual({ shown: 90, change: -10, changePct: -10 });
  });

  it.each<[string, PricePoint[], number | undefined]>([
    ['a first price of 0', [pt(0), pt(2)], undefined],
    ['a first price of 0 with a live price', [pt(0), pt(2)], 3],
    ['a compared price of 0', [pt(2), pt(0)], undefined],
  ])('%s leaves the change undefined', (_, points, live) => {
    // In the last row the compared price is the series' final 0, as no live price is given.
    const f = priceFigures(points, live, undefined);
    expect(f.change).toBeUndefined();
    expect(f.changePct).toBeUndefined();
  });

  it('an empty series: the live price with no change, or nothing at all', () => {
    // With no first point there is nothing to compare with, yet a live price is still shown.
    expect(priceFigures([], 5, undefined)).toEqual({ shown: 5, change: undefined, changePct: undefined });
    expect(priceFigures([], undefined, undefined)).toEqual({ shown: undefined, change: undefined, changePct: undefined });
  });
});

describe('shownPriceText', () => {
  it.each<[number | undefined, string]>([
    [undefined, '—'],
    [152.5, '$152.50'],
    [0.004567, '$0.004567'],
  ])('%p gives %p', (value, text) => expect(shownPriceText(value)).toBe(text));
});

describe('scrubTimeText', () => {
  it.each([
    ['1H', '2:07 PM'],
    ['1D', '2:07 PM'],
    ['1W', 'Mar 5'],
    ['1M', 'Mar 5'],
    ['1Y', 'Mar 5, 2026'],
  ] as const)('%s shows %p', (range, text) => {
    // Some ICU versions put a narrow no-break space before PM; it becomes a plain space so the
    // texts match on each.
    expect(scrubTimeText(range, T, UTC).replace(/\u202f/g, ' ')).toBe(text);
  });

  // A time of 0 counts as no time, so it does not come out as a date in 1970.
  it.each([0, undefined])('is empty for the time %p', (t) => {
    expect(scrubTimeText('1Y', t, UTC)).toBe('');
  });
});

describe('changeLine', () => {
  // Running over RANGE_WORDS itself covers each range; the figures stay 120 against 100.
  it.each(Object.entries(RANGE_WORDS))('without a scrub point for %s names the range: %p', (range, words) => {
    const line = changeLine(priceFigures(SERIES, undefined, undefined), range as keyof typeof RANGE_WORDS, undefined, false, UTC);
    expect(line).toEqual({ kind: 'change', text: '+$20.00 (+20.00%)', up: true, label: words });
  });

  it('a loss carries the minus sign, in the danger colour', () => {
    // The live 75 against 100 gives −25; the amount is formatted without its sign and the minus
    // put in front.
    const line = changeLine(priceFigures(SERIES, 75, undefined), '1W', undefined, false, UTC);
    expect(line).toEqual({ kind: 'change', text: '\u2212$25.00 (\u221225.00%)', up: false, label: 'past week' });
  });

  it('while scrubbing on 1Y the label is the point’s date with the year', () => {
    const scrub = SERIES[1];
    // The same point goes to both calls: the first takes its price, the second its time.
    const line = changeLine(priceFigures(SERIES, 110, scrub), '1Y', scrub, false, UTC);
    expect(line).toEqual({ kind: 'change', text: '\u2212$10.00 (\u221210.00%)', up: false, label: 'Mar 5, 2026' });
  });

  it('a scrub point without a time gives an empty label', () => {
    // The price of 120 still yields a change; only the label is lost.
    const scrub = pt(120, 0);
    expect(changeLine(priceFigures(SERIES, undefined, scrub), '1D', scrub, false, UTC)).toMatchObject({ kind: 'change', label: '' });
  });

  it.each([
    [true, ' '],
    [false, 'No market price'],
  ])('without a change, loading %p shows %p', (loading, text) => {
    // A first price of 0 leaves no change, so the text depends on loading alone. No date format is
    // needed, as no date is written.
    expect(changeLine(priceFigures([pt(0), pt(1)], undefined, undefined), '1D', undefined, loading)).toEqual({ kind: 'none', text });
  });
});
