import { groupThousands, MINUS, pow10, roundedShortest } from './decimal';

/**
 * US dollars: "$", "," between groups of three, two fraction digits, or up to six below one
 * cent (trailing zeros past the second dropped). Rounded from the shortest decimal form of the
 * value, as V8's `Intl` does (1.005 gives $1.01), halves away from zero; "−" (U+2212) before
 * the "$" when negative. A value that is not finite gives "—", the text of a missing price.
 */
export function formatUsd(value: number): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '—';
  const digits = value !== 0 && Math.abs(value) < 0.01 ? 6 : 2;
  const units = roundedShortest(value, digits);
  const unit = pow10(digits);
  const fraction = (units % unit).toString().padStart(digits, '0');
  let end = fraction.length;
  while (end > 2 && fraction.charCodeAt(end - 1) === 0x30) end--;
  return (value < 0 ? MINUS : '') + '$' + groupThousands((units / unit).toString()) + '.' + fraction.slice(0, end);
}
