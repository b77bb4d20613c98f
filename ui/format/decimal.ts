/**
 * Digit arithmetic shared by the formatters. Engine-independent on purpose: Hermes' `Intl`
 * and `toLocaleString` differ from V8's, so no text here comes from them.
 */

/** The minus sign of every negative change the app shows (U+2212), never the hyphen "-". */
export const MINUS = '\u2212';

// Scratch space for reading a double's bits; holds no state between calls.
const bits = new DataView(new ArrayBuffer(8));

/** 10^n as a bigint, n a whole number of 0 or more. */
export function pow10(n: number): bigint {
  return 10n ** BigInt(n);
}

/**
 * |x| rounded to `digits` fraction digits, as a whole number of 10^−digits: computed from the
 * exact binary value of x (so 1.005, which is 1.00499999…, rounds down), an exact half going
 * away from zero. x must be finite.
 */
export function roundedMagnitude(x: number, digits: number): bigint {
  bits.setFloat64(0, x);
  const high = bits.getUint32(0);
  const low = bits.getUint32(4);
  const exponent = (high >>> 20) & 0x7ff;
  let mantissa = (BigInt(high & 0xfffff) << 32n) | BigInt(low);
  // |x| = mantissa × 2^power; subnormals have no hidden bit and the smallest power.
  let power = -1074;
  if (exponent !== 0) {
    mantissa |= 1n << 52n;
    power = exponent - 1075;
  }
  const scaled = mantissa * pow10(digits);
  if (power >= 0) return scaled << BigInt(power);
  const shift = BigInt(-power);
  const whole = scaled >> shift;
  const rest = scaled - (whole << shift);
  return rest << 1n >= 1n << shift ? whole + 1n : whole;
}

/**
 * |x| rounded to `digits` fraction digits, as a whole number of 10^−digits, from the shortest
 * decimal text that reads back as x (what `String(x)` gives, and what V8's `Intl` rounds: 1.005
 * rounds up), a half or more of the last unit going away from zero. x must be finite.
 */
export function roundedShortest(x: number, digits: number): bigint {
  const text = String(x < 0 ? -x : x);
  const e = text.indexOf('e');
  const mantissa = e < 0 ? text : text.slice(0, e);
  const point = mantissa.indexOf('.');
  const figures = point < 0 ? mantissa : mantissa.slice(0, point) + mantissa.slice(point + 1);
  // |x| = figures × 10^scale
  const scale = (e < 0 ? 0 : Number(text.slice(e + 1))) - (point < 0 ? 0 : mantissa.length - point - 1);
  const shift = scale + digits;
  if (shift >= 0) return BigInt(figures) * pow10(shift);
  const kept = figures.length + shift;
  if (kept < 0) return 0n;
  const whole = kept === 0 ? 0n : BigInt(figures.slice(0, kept));
  return figures.charCodeAt(kept) >= 0x35 ? whole + 1n : whole;
}

/** Decimal digits with a "," between every group of three, counted from the right. */
export function groupThousands(digits: string): string {
  const head = digits.length % 3 || 3;
  let out = digits.slice(0, head);
  for (let at = head; at < digits.length; at += 3) out += ',' + digits.slice(at, at + 3);
  return out;
}

/** A whole number of 0 or more that fits a double exactly. */
export function isCount(n: unknown): n is number {
  return typeof n === 'number' && Number.isSafeInteger(n) && n >= 0;
}
