/** Text line height: 1.4 times the size, to the nearest whole point. */
export function lineHeight(size: number): number {
  return Math.round(size * 1.4);
}
