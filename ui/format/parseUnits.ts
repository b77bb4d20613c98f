import { isCount, pow10 } from './decimal';

// ECMAScript's WhiteSpace and LineTerminator, listed here so that every engine trims the same
// characters whatever Unicode tables it was built with.
function isSpace(code: number): boolean {
  return (
    (code >= 0x09 && code <= 0x0d) ||
    code === 0x20 ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/** Digits with at most one point; either side may be empty. */
const PLAIN = /^([0-9]*)(?:\.([0-9]*))?$/;
/**
 * "," only as a thousands separator: groups of three after a first group of one to three
 * digits that does not start with 0, and only before a point. Without a point "1,500" reads as
 * 1.5 in a comma-decimal locale, so it is refused rather than taken as 1500.
 */
const GROUPED = /^([1-9][0-9]{0,2}(?:,[0-9]{3})+)\.([0-9]*)$/;

/**
 * The typed amount in base units, or undefined when the text is not a valid amount: ASCII
 * digits with at most one point and no more fraction digits than `decimals`, white space
 * around it ignored. Never negative, never a failure.
 */
export function parseUnits(text: string, decimals: number): bigint | undefined {
  if (typeof text !== 'string' || !isCount(decimals)) return undefined;
  let start = 0;
  let end = text.length;
  while (start < end && isSpace(text.charCodeAt(start))) start++;
  while (end > start && isSpace(text.charCodeAt(end - 1))) end--;
  const body = text.slice(start, end);

  const match = body.includes(',') ? GROUPED.exec(body) : PLAIN.exec(body);
  if (!match) return undefined;
  const whole = match[1].replace(/,/g, '');
  const fraction = match[2] ?? '';
  if (whole === '' && fraction === '') return undefined;
  if (fraction.length > decimals) return undefined;
  return BigInt(whole === '' ? '0' : whole) * pow10(decimals) + BigInt(fraction === '' ? '0' : fraction.padEnd(decimals, '0'));
}
