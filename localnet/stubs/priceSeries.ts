/**
 * Made-up but stable price curves: the price of a token at a time depends only on the token and
 * the time, so a candle at a given start is the same whatever window a request asks for, and
 * consecutive candles join (one's close is the next one's open).
 */

const DAY = 86_400;

function hashString(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  return hash >>> 0;
}

function mix(seed: number, n: number): number {
  let x = (seed ^ Math.imul(n | 0, 0x9e3779b1) ^ Math.imul(Math.floor(n / 0x100000000), 0x85ebca6b)) >>> 0;
  x = Math.imul(x ^ (x >>> 16), 0x7feb352d);
  x = Math.imul(x ^ (x >>> 15), 0x846ca68b);
  return (x ^ (x >>> 16)) >>> 0;
}

/** A value in [0, 1) fixed by the seed and n. */
function unit(seed: number, n: number): number {
  return mix(seed, n) / 0x100000000;
}

/** Multiplier around 1 (within about ±25%) of a token's reference price at time t (seconds). */
function shape(seed: number, t: number): number {
  const phase = (k: number) => unit(seed, -k) * 2 * Math.PI;
  const wave = (period: number, amplitude: number, k: number) => amplitude * Math.sin((2 * Math.PI * t) / period + phase(k));
  const minute = Math.floor(t / 60);
  const noise = (unit(seed, minute) * 2 - 1) * 0.004;
  return 1 + wave(DAY, 0.03, 1) + wave(29 * DAY, 0.08, 2) + wave(173 * DAY, 0.12, 3) + noise;
}

function round(value: number): number {
  return Number(value.toPrecision(10));
}

export interface SyntheticCandleInput {
  /** Seeds the curve; the token's mint. */
  key: string;
  /** The token's reference price in the requested currency. */
  price: number;
  /** Divides the price (the other token's curve when quoting in a token), or null for US dollars. */
  quote: { key: string; price: number } | null;
  start: number;
  seconds: number;
  /** 24-hour volume in US dollars, spread over the day. */
  dailyVolume: number;
}

/** One candle [start, open, high, low, close, volume] of the curve. */
export function syntheticCandle(input: SyntheticCandleInput): number[] {
  const seed = hashString(input.key);
  const quoteSeed = input.quote ? hashString(input.quote.key) : 0;
  const at = (t: number) => {
    const value = input.price * shape(seed, t);
    return input.quote ? value / (input.quote.price * shape(quoteSeed, t)) : value;
  };
  const open = at(input.start);
  const close = at(input.start + input.seconds);
  const samples = [open, close, ...[0.25, 0.5, 0.75].map((f) => at(input.start + Math.floor(input.seconds * f)))];
  const wick = 1 + unit(seed, input.start) * 0.002;
  const high = Math.max(...samples) * wick;
  const low = Math.min(...samples) / wick;
  const volume = ((input.dailyVolume * input.seconds) / DAY) * (0.5 + unit(seed ^ 0x5bd1e995, input.start));
  return [input.start, round(open), round(high), round(low), round(close), Math.round(volume * 100) / 100];
}
