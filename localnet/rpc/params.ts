/**
 * Reading positional params the way the node's deserializer does, with its error texts:
 * `Invalid params: invalid type: integer \`5\`, expected a string.` and so on. Integers arrive as
 * bigints (json.ts), so `1.0` where a u64 belongs is refused like a float, as the node does.
 */
import type { Address } from '@solana/kit';

import { decodeBase58 } from './encoding';
import { invalidParams } from './errors';
import { isJsonObject, type JsonObject, type JsonValue } from './json';
import { serdeFloat } from './rustFormat';
import type { Commitment } from '../types';

const U64_MAX = (1n << 64n) - 1n;
const I64_MIN = -(1n << 63n);

/** Splits params into positions: `required` must be present, up to `total` are allowed. */
export function positional(params: JsonValue | undefined, required: number, total: number): (JsonValue | undefined)[] {
  if (params === undefined || params === null) params = [];
  if (total === 0) {
    if (!Array.isArray(params) || params.length > 0) throw invalidParams('No parameters were expected');
    return [];
  }
  if (!Array.isArray(params)) throw invalidParams('`params` should be an array');
  if (params.length < required) throw invalidParams(`\`params\` should have at least ${required} argument(s)`);
  if (params.length > total) {
    throw invalidParams(`Expected from ${required} to ${total} parameters.`, `Got: ${params.length}`);
  }
  return params;
}

/** A deserialization failure, worded as the node words it. */
export function paramError(detail: string): Error {
  return invalidParams(`Invalid params: ${detail}.`);
}

/** How the node's deserializer names an unexpected value. */
export function describe(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  switch (typeof value) {
    case 'boolean':
      return `boolean \`${value}\``;
    case 'bigint':
      return value < I64_MIN || value > U64_MAX ? `floating point \`${serdeFloat(Number(value))}\`` : `integer \`${value}\``;
    case 'number':
      return `floating point \`${serdeFloat(value)}\``;
    case 'string':
      return `string ${JSON.stringify(value)}`;
    default:
      return Array.isArray(value) ? 'sequence' : 'map';
  }
}

export const typeError = (value: JsonValue | undefined, expected: string): Error =>
  paramError(`invalid type: ${describe(value)}, expected ${expected}`);

export function str(value: JsonValue | undefined): string {
  if (typeof value !== 'string') throw typeError(value, 'a string');
  return value;
}

export function bool(value: JsonValue | undefined): boolean {
  if (typeof value !== 'boolean') throw typeError(value, 'a boolean');
  return value;
}

/** An unsigned integer of `bits` width, named as Rust names it (u8, u64, usize). */
export function unsigned(value: JsonValue | undefined, name: 'u8' | 'u16' | 'u32' | 'u64' | 'usize'): bigint {
  if (typeof value !== 'bigint' || value < I64_MIN || value > U64_MAX) throw typeError(value, name);
  const bits = name === 'usize' ? 64n : BigInt(name.slice(1));
  if (value < 0n || value >= 1n << bits) throw paramError(`invalid value: integer \`${value}\`, expected ${name}`);
  return value;
}

export const u64 = (value: JsonValue | undefined): bigint => unsigned(value, 'u64');
export const usize = (value: JsonValue | undefined): bigint => unsigned(value, 'usize');

/** Option<T>: absent and null are None. */
export function opt<T>(value: JsonValue | undefined, read: (v: JsonValue) => T): T | undefined {
  return value === undefined || value === null ? undefined : read(value);
}

/** A config struct (Option<RpcXConfig>); absent or null gives an empty one. */
export function config(value: JsonValue | undefined, structName: string): JsonObject {
  if (value === undefined || value === null) return Object.create(null) as JsonObject;
  if (!isJsonObject(value)) throw typeError(value, `struct ${structName}`);
  return value;
}

/** A struct field that must be present. */
export function required(obj: JsonObject, field: string): JsonValue {
  if (!Object.hasOwn(obj, field)) throw paramError(`missing field \`${field}\``);
  return obj[field];
}

export function field(obj: JsonObject, name: string): JsonValue | undefined {
  return Object.hasOwn(obj, name) ? obj[name] : undefined;
}

export function sequence(value: JsonValue | undefined): JsonValue[] {
  if (!Array.isArray(value)) throw typeError(value, 'a sequence');
  return value;
}

function expectedVariants(variants: readonly string[]): string {
  const quoted = variants.map((v) => `\`${v}\``);
  if (quoted.length === 1) return quoted[0];
  if (quoted.length === 2) return `${quoted[0]} or ${quoted[1]}`;
  return `one of ${quoted.join(', ')}`;
}

/** A unit-variant enum written as a string. */
export function variant<T extends string>(value: JsonValue | undefined, variants: readonly T[]): T {
  if (typeof value !== 'string') {
    if (isJsonObject(value)) throw paramError(`invalid type: map, expected ${expectedVariants(variants)}`);
    throw typeError(value, 'string or map');
  }
  if (!(variants as readonly string[]).includes(value)) {
    throw paramError(`unknown variant \`${value}\`, expected ${expectedVariants(variants)}`);
  }
  return value as T;
}

export const COMMITMENTS = ['processed', 'confirmed', 'finalized'] as const;

/**
 * The commitment flattened into most configs. The node's deserializer turns a flattened optional
 * struct that fails to parse into None, so an unknown value silently means the default, finalized.
 */
export function commitmentOf(cfg: JsonObject): Commitment {
  const value = field(cfg, 'commitment');
  return typeof value === 'string' && (COMMITMENTS as readonly string[]).includes(value) ? (value as Commitment) : 'finalized';
}

/** A commitment level that is a field of its own (preflightCommitment, getMinimumBalance's config). */
export function strictCommitment(value: JsonValue | undefined): Commitment | undefined {
  return opt(value, (v) => variant(v, COMMITMENTS));
}

export function minContextSlotOf(cfg: JsonObject): bigint | undefined {
  return opt(field(cfg, 'minContextSlot'), u64);
}

/** Parses a base58 key of `size` bytes the way the node's FromStr does. */
function parseKey(input: string, size: number, maxLength: number): 'WrongSize' | 'Invalid' | null {
  if (new TextEncoder().encode(input).length > maxLength) return 'WrongSize';
  const bytes = decodeBase58(input);
  if (bytes === null || bytes.length > size) return 'Invalid';
  return bytes.length === size ? null : 'WrongSize';
}

export function pubkey(value: JsonValue | undefined): Address {
  const s = str(value);
  const problem = parseKey(s, 32, 44);
  if (problem) throw invalidParams(`Invalid param: ${problem}`);
  return s as Address;
}

export function signature(value: JsonValue | undefined): string {
  const s = str(value);
  const problem = parseKey(s, 64, 88);
  if (problem) throw invalidParams(`Invalid param: ${problem}`);
  return s;
}

/** A blockhash; isBlockhashValid reports only the parse error's name. */
export function hash(value: JsonValue | undefined, prefix = 'Invalid param: '): string {
  const s = str(value);
  const problem = parseKey(s, 32, 44);
  if (problem) throw invalidParams(prefix + problem);
  return s;
}

/** Converts a checked integer to a JS number where the node's range guarantees it fits. */
export const small = (value: bigint): number => Number(value);
