/**
 * Readers of the price history service's answers. They take any parsed JSON and never throw:
 * what the service sent either has the members the app relies on, with the types it relies on,
 * or is reported as malformed.
 */
import { isAddress } from '@solana/kit';

import type { PricePoint } from './pricePoint';

/** What the pools answer says about a token's top pool. */
export type TopPool =
  /** The first pool's address, a base58 address of 32 bytes. */
  | { kind: 'pool'; pool: string }
  /** The service lists no pool for the token. */
  | { kind: 'none' }
  /** Not the answer's shape, or a first pool without a usable address. */
  | { kind: 'malformed' };

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** A base58 address of 32 bytes: the only mint or pool text that may go into a request path. */
export function isBase58Address(value: unknown): value is string {
  // kit checks the length (32 to 44 characters) before decoding, so long junk costs nothing.
  return typeof value === 'string' && isAddress(value);
}

/** The top pool from a 2xx answer to "pools of a token". */
export function readTopPool(body: unknown): TopPool {
  if (!isRecord(body) || !Array.isArray(body.data)) return { kind: 'malformed' };
  if (body.data.length === 0) return { kind: 'none' };
  const first: unknown = body.data[0];
  const address = isRecord(first) && isRecord(first.attributes) ? first.attributes.address : undefined;
  return isBase58Address(address) ? { kind: 'pool', pool: address } : { kind: 'malformed' };
}

/**
 * The points of a 2xx candles answer, oldest first, or undefined when the answer is malformed.
 * An absent list counts as empty. Of the list only the first `limit` rows (the newest, all the
 * request asked for) are read, so a huge answer costs no more than a right one; rows that are
 * not lists, or whose time or close is not a finite number, are dropped.
 */
export function readCandles(body: unknown, limit: number): PricePoint[] | undefined {
  if (!isRecord(body)) return undefined;
  const data = body.data;
  if (data === undefined) return [];
  if (!isRecord(data)) return undefined;
  const attributes = data.attributes;
  if (attributes === undefined) return [];
  if (!isRecord(attributes)) return undefined;
  const list = attributes.ohlcv_list;
  if (list === undefined) return [];
  if (!Array.isArray(list)) return undefined;

  const points: PricePoint[] = [];
  const end = Math.min(list.length, limit);
  for (let i = end - 1; i >= 0; i--) {
    const row: unknown = list[i];
    if (!Array.isArray(row)) continue;
    const t: unknown = row[0];
    const close: unknown = row[4];
    if (typeof t !== 'number' || !Number.isFinite(t) || typeof close !== 'number' || !Number.isFinite(close)) continue;
    points.push(Object.freeze({ t, price: close }));
  }
  return points;
}
