/**
 * The formatting functions' texts as one JSON document, one value per line, for `check.ts` to
 * compare between Hermes and V8: the documented cases, doubles from every corner of the format
 * (subnormals, huge, halves), everyday prices, and amounts of any size through both directions.
 */
import { formatPct, formatUnits, formatUsd, parseUnits, shortAddress } from '../../ui/format';

/** xorshift32, so both engines see the same inputs. */
function generator(seed: number): () => number {
  let x = seed >>> 0 || 1;
  return () => {
    x ^= x << 13;
    x >>>= 0;
    x ^= x >>> 17;
    x ^= x << 5;
    x >>>= 0;
    return x;
  };
}

/** Finite doubles from random bit patterns: every exponent, subnormals included. */
function doubles(count: number, seed: number): number[] {
  const next = generator(seed);
  const view = new DataView(new ArrayBuffer(8));
  const out: number[] = [];
  while (out.length < count) {
    view.setUint32(0, next());
    view.setUint32(4, next());
    const value = view.getFloat64(0);
    if (Number.isFinite(value)) out.push(value);
  }
  return out;
}

/** Prices and changes as the services write them: a few digits at some scale. */
function everyday(count: number, seed: number): number[] {
  const next = generator(seed);
  const out: number[] = [];
  for (let i = 0; i < count; i++) out.push(((next() % 20_000_001) - 10_000_000) / 10 ** (next() % 10));
  return out;
}

function amounts(count: number, seed: number): bigint[] {
  const next = generator(seed);
  const out: bigint[] = [0n, 1n, 18_446_744_073_709_551_615n, 10n ** 40n];
  while (out.length < count) {
    const value = (BigInt(next()) << 32n) | BigInt(next());
    out.push(value >> BigInt(next() % 64));
  }
  return out;
}

const SPECIAL = [0, -0, 0.004567, 0.0000001, -0.0000001, 0.01, -2.5, 5000, 1.005, 0.125, -0.125, 3.14159, -0.001, 0.0000005, 1e21, 1e-7, 5e-324, 1.7976931348623157e308, -1.7976931348623157e308, Number.NaN, Number.POSITIVE_INFINITY];

const TEXTS = [
  '0.015', '1,000.5', ' .5 ', '5.', '0', '', '.', '0.0000000001', '-1', '1e3', '1.2.3', '1 000', '12', '1.5',
  '0,5', '1,5', '1,00', ',5', '1,500', '0,500.5', '1,000,000.25', '1,0000.5', '\u00a01.5\u00a0', '\u30002\u3000', '\u180e1',
  '\ufeff3', '\u20281\u2029', '\u200b1', '\u0661', '\uff11', '18446744073709551616', '007.50',
];

function main(): void {
  const numbers = [...SPECIAL, ...doubles(400, 7), ...everyday(400, 11)];
  const units = amounts(200, 13);
  const result = {
    shortAddress: [0, 4, 6, 12].map((keep) => shortAddress('DinfGKkKxJsU3kFnj173zSRdXNhZxxgZY8YC5GCQYhsi', keep)),
    formatUsd: numbers.map((value) => `${String(value)} ${formatUsd(value)}`),
    formatPct: numbers.map((value) => `${String(value)} ${formatPct(value)}`),
    formatUnits: units.map((amount, i) => {
      const decimals = i % 19;
      return `${amount} ${decimals} ${formatUnits(amount, decimals)} ${formatUnits(-amount, decimals, 4)} ${formatUnits(amount, decimals, decimals)}`;
    }),
    roundTrip: units.map((amount, i) => {
      const decimals = i % 19;
      return String(parseUnits(formatUnits(amount, decimals, decimals).replace(/,/g, ''), decimals) === amount);
    }),
    parseUnits: TEXTS.flatMap((text) => [0, 2, 9].map((decimals) => `${JSON.stringify(text)} ${decimals} ${String(parseUnits(text, decimals))}`)),
  };
  print(JSON.stringify(result, null, 2));
}

main();

declare function print(...args: unknown[]): void;
