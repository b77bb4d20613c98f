// The geometry of the price chart: pure functions of the series, the width and the height.
import type { PricePoint } from '../../data';
import type { Palette } from '../theme/palette';
import { chart } from '../theme/scales';

export interface PriceRange {
  min: number;
  max: number;
  /** max − min; when that is 0, max × 0.01; when that too is 0, 1. Never 0. */
  span: number;
}

export interface ChartGeometry {
  /** Number of points, at least 2. */
  n: number;
  width: number;
  height: number;
  min: number;
  max: number;
  span: number;
  /** True when the last price is greater than or equal to the first. */
  up: boolean;
  /** x of every point, by index. */
  xs: readonly number[];
  /** y of every point, by index. */
  ys: readonly number[];
  linePath: string;
  areaPath: string;
}

/** Smallest and largest price and the span between them, with its fallbacks; null for an empty series. */
export function priceRange(points: readonly PricePoint[]): PriceRange | null {
  if (points.length === 0) return null;
  let min = points[0].price;
  let max = points[0].price;
  for (const { price } of points) {
    if (price < min) min = price;
    if (price > max) max = price;
  }
  let span = max - min;
  if (span === 0) span = max * 0.01;
  if (span === 0) span = 1;
  return { min, max, span };
}

/** x(i) = i / (n − 1) × width: first point on the left edge, last on the right edge. n must be at least 2. */
export function chartX(i: number, n: number, width: number): number {
  return (i / (n - 1)) * width;
}

/** y(p) = 6 + (1 − (p − min) / span) × (height − 12): the highest price 6 below the top, the lowest 6 above the bottom. */
export function chartY(p: number, range: Pick<PriceRange, 'min' | 'span'>, height: number): number {
  return chart.inset + (1 - (p - range.min) / range.span) * (height - 2 * chart.inset);
}

/** True when the last price is greater than or equal to the first; an empty series counts as up. */
export function isUp(points: readonly PricePoint[]): boolean {
  if (points.length === 0) return true;
  return points[points.length - 1].price >= points[0].price;
}

/** "M x0 y0 L x1 y1 …": a move to the first point and a line to every further one, absolute, unrounded. */
export function linePath(xs: readonly number[], ys: readonly number[]): string {
  let d = `M${xs[0]} ${ys[0]}`;
  for (let i = 1; i < xs.length; i++) d += ` L${xs[i]} ${ys[i]}`;
  return d;
}

/** The line path, then down to the bottom-right corner, across to the bottom-left corner, and closed. */
export function areaPath(line: string, width: number, height: number): string {
  return `${line} L${width} ${height} L0 ${height} Z`;
}

/** Everything the chart draws, or null when there is nothing to draw (fewer than 2 points, or width 0). */
export function chartGeometry(points: readonly PricePoint[], width: number, height: number): ChartGeometry | null {
  const n = points.length;
  if (n < 2 || !(width > 0)) return null;
  const range = priceRange(points);
  if (range === null) return null;
  const xs = points.map((_, i) => chartX(i, n, width));
  const ys = points.map((point) => chartY(point.price, range, height));
  const line = linePath(xs, ys);
  return {
    n,
    width,
    height,
    min: range.min,
    max: range.max,
    span: range.span,
    up: isUp(points),
    xs,
    ys,
    linePath: line,
    areaPath: areaPath(line, width, height),
  };
}

/** Which palette colour the series takes: `danger` when there is geometry and it is down, `safe` in every other case. */
export function seriesTone(geometry: Pick<ChartGeometry, 'up'> | null): 'safe' | 'danger' {
  return geometry !== null && !geometry.up ? 'danger' : 'safe';
}

/** The series colour from the palette (line, gradient and dot). */
export function seriesColor(geometry: Pick<ChartGeometry, 'up'> | null, colors: Pick<Palette, 'safe' | 'danger'>): string {
  return colors[seriesTone(geometry)];
}

/**
 * The index under a touch at tx (relative to the chart's left edge): round(tx / width × (n − 1)), halves up,
 * clamped to 0 … n − 1. Null when nothing is drawn (fewer than 2 points, or width 0).
 */
export function scrubIndex(tx: number, width: number, n: number): number | null {
  if (n < 2 || !(width > 0)) return null;
  // Math.round rounds halves towards +∞, that is up (and, unlike floor(v + 0.5), never rounds 0.49999999999999994 up).
  const index = Math.round((tx / width) * (n - 1));
  if (Number.isNaN(index)) return 0;
  return Math.min(n - 1, Math.max(0, index));
}
