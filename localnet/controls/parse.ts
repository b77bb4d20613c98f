/** Reads the fields of a control's JSON body, failing with the field's name. */
import { isAddress, type Address } from '@solana/kit';

import { hexToBytes } from '../../core';

/**
 * A class of its own lets a caller tell malformed input from a failure inside a control.
 */
export class BadRequest extends Error {}

export type Body = Record<string, unknown>;

/**
 * Null and arrays also have typeof `object`, so each needs its own check.
 */
export function asBody(value: unknown): Body {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new BadRequest('body must be a JSON object');
  return value as Body;
}

export function address(body: Body, field: string): Address {
  const value = body[field];
  if (typeof value !== 'string' || !isAddress(value)) throw new BadRequest(`${field} must be a base58 address`);
  return value;
}

/**
 * Only a missing field counts as absent; an explicit null goes on to `address` and is refused. The
 * other optional readers that delegate this way behave alike.
 */
export function optionalAddress(body: Body, field: string): Address | undefined {
  return body[field] === undefined ? undefined : address(body, field);
}

/** A u64-range integer, as a decimal string or a safe JSON number. */
export function amount(body: Body, field: string): bigint {
  const value = body[field];
  // JSON numbers above 2^53 - 1 may already have been rounded while parsing: 9007199254740993
  // arrives as 9007199254740992 and is refused here, but passes as a string.
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return BigInt(value);
  // Digits only, so signs, fractions, hex and the empty string fail. 18446744073709551615 is the
  // largest value accepted; one more falls through to the error.
  if (typeof value === 'string' && /^\d+$/.test(value)) {
    const parsed = BigInt(value);
    if (parsed < 2n ** 64n) return parsed;
  }
  throw new BadRequest(`${field} must be a non-negative integer (a decimal string for large values)`);
}

export function optionalAmount(body: Body, field: string): bigint | undefined {
  return body[field] === undefined ? undefined : amount(body, field);
}

/**
 * Negative values pass, so any range limit is up to the caller.
 */
export function integer(body: Body, field: string): number {
  const value = body[field];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new BadRequest(`${field} must be an integer`);
  return value;
}

export function optionalInteger(body: Body, field: string): number | undefined {
  return body[field] === undefined ? undefined : integer(body, field);
}

export function text(body: Body, field: string): string {
  const value = body[field];
  if (typeof value !== 'string') throw new BadRequest(`${field} must be a string`);
  return value;
}

export function optionalText(body: Body, field: string): string | undefined {
  return body[field] === undefined ? undefined : text(body, field);
}

/**
 * `length` counts bytes: 32 needs exactly 64 hex digits, with no 0x prefix.
 */
export function hexBytes(body: Body, field: string, length: number): Uint8Array {
  const value = body[field];
  if (typeof value !== 'string' || value.length !== length * 2 || !/^[0-9a-fA-F]*$/.test(value)) {
    throw new BadRequest(`${field} must be ${length} bytes of hex`);
  }
  return hexToBytes(value);
}

/**
 * A missing or null field gives an empty array instead of an error.
 */
export function base64Bytes(body: Body, field: string): Uint8Array {
  const value = body[field] ?? '';
  if (typeof value !== 'string' || !/^[A-Za-z0-9+/]*={0,2}$/.test(value)) throw new BadRequest(`${field} must be base64`);
  // Copies the bytes out of the Buffer, so the result doesn't share Node's pooled memory.
  return new Uint8Array(Buffer.from(value, 'base64'));
}

/**
 * A missing field stays undefined, distinct from an empty list, which passes as it is.
 */
export function stringList(body: Body, field: string): string[] | undefined {
  const value = body[field];
  if (value === undefined) return undefined;
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) throw new BadRequest(`${field} must be a list of strings`);
  return value;
}

/**
 * Unlike stringList, the field is required. Only the items being non-null objects is checked; `T`
 * is the caller's claim about their fields.
 */
export function objectList<T>(body: Body, field: string): T[] {
  const value = body[field];
  if (!Array.isArray(value) || !value.every((item) => item !== null && typeof item === 'object')) {
    throw new BadRequest(`${field} must be a list of objects`);
  }
  return value as T[];
}
