import { MINUS, roundedMagnitude } from './decimal';

/**
 * A percentage (5 means five percent) with exactly two decimals, rounded from the exact value,
 * halves away from zero: "+" for 0 or more, "−" (U+2212) when negative, then "%". A value that
 * is not finite gives "—".
 */
export function formatPct(value: number): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '—';
  const hundredths = roundedMagnitude(value, 2);
  const fraction = (hundredths % 100n).toString().padStart(2, '0');
  return (value < 0 ? MINUS : '+') + (hundredths / 100n).toString() + '.' + fraction + '%';
}
