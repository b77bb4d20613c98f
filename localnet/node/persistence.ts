/**
 * The saved form of a node: a small header, the ledger as JSON (bigints and bytes tagged), and
 * the runtime's own snapshot.
 */
import type { Address } from '@solana/kit';

import type { AccountState } from '../types';
import type { StoredRecord } from './ledger';

/**
 * Plain ASCII, so `MAGIC.length` is also its size in bytes; the header offsets below depend on
 * that.
 */
const MAGIC = 'HLVNODE1';

export interface SavedLedger {
  seed: Uint8Array;
  slot: bigint;
  transactionCount: bigint;
  records: StoredRecord[];
  journal: { slot: bigint; pre: [Address, AccountState | null][] }[];
}

function bytesToBase64(bytes: Uint8Array): string {
  let s = '';
  // Spreading passes one argument per byte, and engines limit the argument count, so large arrays
  // go through in chunks of 32768.
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

function base64ToBytes(text: string): Uint8Array {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

function replacer(this: unknown, _key: string, value: unknown): unknown {
  // JSON.stringify throws on a bigint, so 5n is stored as {"$n":"5"}. Byte arrays must be plain
  // Uint8Array: a Buffer's own toJSON would run before this function sees it.
  if (typeof value === 'bigint') return { $n: value.toString() };
  if (value instanceof Uint8Array) return { $b: bytesToBase64(value) };
  return value;
}

function reviver(_key: string, value: unknown): unknown {
  if (value && typeof value === 'object' && !Array.isArray(value)) {
    const v = value as Record<string, unknown>;
    const keys = Object.keys(v);
    // A tag counts only as the sole key with a string value, so saved data must not use such an
    // object for anything else.
    if (keys.length === 1 && typeof v.$n === 'string') return BigInt(v.$n);
    if (keys.length === 1 && typeof v.$b === 'string') return base64ToBytes(v.$b);
  }
  return value;
}

export function encodeSnapshot(ledger: SavedLedger, runtime: Uint8Array): Uint8Array {
  const json = new TextEncoder().encode(JSON.stringify(ledger, replacer));
  const out = new Uint8Array(MAGIC.length + 8 + json.length + runtime.length);
  out.set(new TextEncoder().encode(MAGIC), 0);
  const view = new DataView(out.buffer);
  view.setUint32(MAGIC.length, json.length, true);
  // Two little-endian 32-bit lengths follow the magic, JSON first, then runtime.
  view.setUint32(MAGIC.length + 4, runtime.length, true);
  out.set(json, MAGIC.length + 8);
  out.set(runtime, MAGIC.length + 8 + json.length);
  return out;
}

export function decodeSnapshot(bytes: Uint8Array): { ledger: SavedLedger; runtime: Uint8Array } {
  const magic = new TextDecoder().decode(bytes.subarray(0, MAGIC.length));
  // `subarray` clamps on short input, so the comparison itself cannot throw; the length test then
  // protects the two header reads.
  if (magic !== MAGIC || bytes.length < MAGIC.length + 8) throw new Error('not a saved local node');
  // The input may be a view into a larger buffer, so its offset has to be passed on.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const jsonLength = view.getUint32(MAGIC.length, true);
  const runtimeLength = view.getUint32(MAGIC.length + 4, true);
  const start = MAGIC.length + 8;
  // The sizes must match exactly, so extra trailing bytes are refused as well as missing ones.
  if (start + jsonLength + runtimeLength !== bytes.length) throw new Error('saved local node is truncated');
  const ledger = JSON.parse(new TextDecoder().decode(bytes.subarray(start, start + jsonLength)), reviver) as SavedLedger;
  return { ledger, runtime: bytes.slice(start + jsonLength) };
}
