/*
 * Checks the pure chart functions from prices to drawing: price range, x and y mapping, path
 * strings, colour choice and touch-to-index rounding. Small fixtures pass through the single
 * helpers and through chartGeometry, which combines them, so an expected path can be worked out by
 * hand from the 6-unit inset. Path strings and coordinates are compared exactly, so a change in
 * rounding or in the order of the arithmetic can fail a test. Too few points or zero width must
 * give null, not a degenerate drawing.
 */
import type { PricePoint } from '../../data';
import { light } from '../theme/palette';

import { areaPath, chartGeometry, chartX, chartY, isUp, linePath, priceRange, scrubIndex, seriesColor, seriesTone } from './chartGeometry';

/**
 * Times step by 60, but the geometry never reads t: x comes from the index alone, so only the
 * prices matter here.
 */
const series = (...prices: number[]): PricePoint[] => prices.map((price, i) => ({ t: 1_700_000_000 + 60 * i, price }));

describe('priceRange', () => {
  it('takes the span between the smallest and largest price', () => {
    expect(priceRange(series(3, 1, 2))).toEqual({ min: 1, max: 3, span: 2 });
  });

  it('falls back to max × 0.01 for a flat series', () => {
    // A span of 0 would make chartY divide 0 by 0, so the fallback keeps every y finite: 5 × 0.01
    // = 0.05.
    expect(priceRange(series(5, 5, 5))).toEqual({ min: 5, max: 5, span: 0.05 });
  });

  it('falls back to 1 when max × 0.01 is 0 too', () => {
    expect(priceRange(series(0, 0, 0))).toEqual({ min: 0, max: 0, span: 1 });
  });

  it('gives nothing for an empty series', () => {
    expect(priceRange([])).toBeNull();
  });
});

describe('mapping', () => {
  it('puts the first point on the left edge, the last on the right edge, the others evenly by index', () => {
    expect([0, 1, 2, 3, 4].map((i) => chartX(i, 5, 200))).toEqual([0, 50, 100, 150, 200]);
  });

  it('puts the highest price 6 below the top and the lowest 6 above the bottom', () => {
    // With height 100 the drawable part is 100 − 12 = 88; price 20 lies halfway through the span,
    // so y = 6 + 0.5 × 88 = 50.
    const range = { min: 10, span: 20 };
    expect(chartY(30, range, 100)).toBe(6);
    expect(chartY(10, range, 100)).toBe(94);
    expect(chartY(20, range, 100)).toBe(50);
  });
});

describe('chartGeometry', () => {
  it('gives nothing for fewer than 2 points', () => {
    expect(chartGeometry([], 300, 200)).toBeNull();
    expect(chartGeometry(series(1), 300, 200)).toBeNull();
  });

  it('gives nothing for width 0', () => {
    expect(chartGeometry(series(1, 2, 3), 0, 200)).toBeNull();
  });

  it('draws exact, unrounded path strings for a small fixture', () => {
    // min 1, max 4, span 3; y(p) = 6 + (1 − (p − 1) / 3) × 88.
    const g = chartGeometry(series(1, 4, 2), 300, 100);
    expect(g).not.toBeNull();
    // About 64.67 for price 2, written with the same operations as chartY so that both doubles,
    // and their text in the paths, match to the last digit.
    const y2 = 6 + (1 - 1 / 3) * 88;
    expect(g!.xs).toEqual([0, 150, 300]);
    expect(g!.ys).toEqual([94, 6, y2]);
    // Makes sure the fixture really has a fractional y; with a whole number the path comparison
    // could not reveal rounding.
    expect(y2).not.toBe(Math.round(y2));
    expect(g!.linePath).toBe(`M0 94 L150 6 L300 ${y2}`);
    expect(g!.areaPath).toBe(`M0 94 L150 6 L300 ${y2} L300 100 L0 100 Z`);
    expect(g).toMatchObject({ n: 3, width: 300, height: 100, min: 1, max: 4, span: 3, up: true });
  });

  it('draws two points edge to edge', () => {
    const g = chartGeometry(series(2, 1), 120, 50);
    expect(g!.linePath).toBe('M0 6 L120 44');
    expect(g!.areaPath).toBe('M0 6 L120 44 L120 50 L0 50 Z');
    expect(g!.up).toBe(false);
  });

  it('draws an all-equal series as a flat line 6 above the bottom, in the safe colour', () => {
    // Every p − min is 0, so y = 6 + 1 × (200 − 12) = 194 for each point, whatever the fallback
    // span is.
    const g = chartGeometry(series(7.5, 7.5, 7.5, 7.5), 90, 200);
    expect(g!.span).toBe(0.075);
    expect(g!.ys).toEqual([194, 194, 194, 194]);
    expect(g!.linePath).toBe('M0 194 L30 194 L60 194 L90 194');
    expect(seriesTone(g)).toBe('safe');
    expect(seriesColor(g, light)).toBe(light.safe);
  });

  it('draws an all-zero series with span 1 as a flat line 6 above the bottom', () => {
    const g = chartGeometry(series(0, 0, 0), 100, 80);
    expect(g!.span).toBe(1);
    expect(g!.ys).toEqual([74, 74, 74]);
    expect(g!.linePath).toBe('M0 74 L50 74 L100 74');
  });
});

describe('up and the series colour', () => {
  it('counts the last price equal to the first as up, in the safe colour', () => {
    const g = chartGeometry(series(5, 3, 9, 5), 100, 100);
    expect(g!.up).toBe(true);
    expect(isUp(series(5, 3, 9, 5))).toBe(true);
    expect(seriesColor(g, light)).toBe(light.safe);
  });

  it('counts a lower last price as down, in the danger colour', () => {
    const g = chartGeometry(series(5, 8, 4.99), 100, 100);
    expect(g!.up).toBe(false);
    expect(seriesTone(g)).toBe('danger');
    expect(seriesColor(g, light)).toBe(light.danger);
  });

  it('is safe when there is no geometry, whatever the prices', () => {
    // These prices fall and would give danger if drawn; width 0 yields null first, and null maps
    // to safe.
    expect(chartGeometry(series(5, 1), 0, 100)).toBeNull();
    expect(seriesColor(null, light)).toBe(light.safe);
  });
});

describe('scrubIndex', () => {
  it('selects the first point left of the box and the last right of it', () => {
    expect(scrubIndex(-40, 300, 10)).toBe(0);
    // Math.round gives -0 here, and toBe tells -0 from 0; the clamp's Math.max(0, index) turns it
    // into plain 0.
    expect(scrubIndex(-0.1, 300, 10)).toBe(0);
    expect(scrubIndex(301, 300, 10)).toBe(9);
    expect(scrubIndex(5000, 300, 10)).toBe(9);
  });

  it('with 2 points selects the first in the left half and the second from exactly the middle on', () => {
    expect(scrubIndex(0, 300, 2)).toBe(0);
    expect(scrubIndex(149.99, 300, 2)).toBe(0);
    expect(scrubIndex(150, 300, 2)).toBe(1);
    expect(scrubIndex(300, 300, 2)).toBe(1);
  });

  it('rounds to the nearest index, halves up', () => {
    // 5 points over 200: the points sit at 0, 50, 100, 150, 200.
    expect(scrubIndex(24.9, 200, 5)).toBe(0);
    // 25 / 200 × 4 = 0.5 rounds to 1, just as 125 / 200 × 4 = 2.5 rounds to 3.
    expect(scrubIndex(25, 200, 5)).toBe(1);
    expect(scrubIndex(124.9, 200, 5)).toBe(2);
    expect(scrubIndex(125, 200, 5)).toBe(3);
    expect(scrubIndex(200, 200, 5)).toBe(4);
  });

  it('gives nothing for fewer than 2 points or width 0', () => {
    expect(scrubIndex(10, 300, 1)).toBeNull();
    expect(scrubIndex(10, 300, 0)).toBeNull();
    // Without the width guard, 10 / 0 is Infinity and the clamp would select the last point.
    expect(scrubIndex(10, 0, 5)).toBeNull();
  });
});

describe('path helpers', () => {
  it('joins the points with absolute moves and lines, and closes the area along the bottom', () => {
    const line = linePath([0, 0.5, 1], [1.25, 2, 3]);
    expect(line).toBe('M0 1.25 L0.5 2 L1 3');
    expect(areaPath(line, 1, 4)).toBe('M0 1.25 L0.5 2 L1 3 L1 4 L0 4 Z');
  });
});
