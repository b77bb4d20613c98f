import { groupThousands, isCount, pow10 } from './decimal';

/**
 * An amount in base units as decimal text: "," between groups of three whole digits, at most
 * `maxFractionDigits` fraction digits, cut (never rounded, so the text never shows more than
 * there is) and without trailing zeros; a leading "-" for a negative amount, even when every
 * digit shown is zero.
 */
export function formatUnits(amount: bigint, decimals: number, maxFractionDigits = 6): string {
  if (typeof amount !== 'bigint') throw new TypeError('amount must be a bigint');
  if (!isCount(decimals)) throw new RangeError('decimals must be a whole number of 0 or more');
  if (!isCount(maxFractionDigits)) throw new RangeError('maxFractionDigits must be a whole number of 0 or more');
  const negative = amount < 0n;
  const magnitude = negative ? -amount : amount;
  const unit = pow10(decimals);
  const whole = groupThousands((magnitude / unit).toString());
  let fraction = '';
  const kept = Math.min(decimals, maxFractionDigits);
  if (kept > 0) {
    fraction = (magnitude % unit).toString().padStart(decimals, '0').slice(0, kept);
    let end = fraction.length;
    while (end > 0 && fraction.charCodeAt(end - 1) === 0x30) end--;
    fraction = fraction.slice(0, end);
  }
  return (negative ? '-' : '') + whole + (fraction === '' ? '' : '.' + fraction);
}
