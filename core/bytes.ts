import type { Address } from '@solana/kit';
import { base58 } from '@scure/base';

const U64_MAX = (1n << 64n) - 1n;

/** 8 bytes, least significant first; fails with a range error outside 0..2^64 − 1. */
export function u64le(value: bigint | number): Uint8Array {
  if (typeof value === 'number' && !Number.isInteger(value)) throw new RangeError('u64 out of range');
  const v = BigInt(value);
  if (v < 0n || v > U64_MAX) throw new RangeError('u64 out of range');
  const out = new Uint8Array(8);
  new DataView(out.buffer).setBigUint64(0, v, true);
  return out;
}

/** 4 bytes, least significant first, of an unsigned 32-bit value. */
export function u32le(value: number): Uint8Array {
  const out = new Uint8Array(4);
  new DataView(out.buffer).setUint32(0, value >>> 0, true);
  return out;
}

/** 2 bytes, least significant first, of an unsigned 16-bit value. */
export function u16le(value: number): Uint8Array {
  const out = new Uint8Array(2);
  new DataView(out.buffer).setUint16(0, value & 0xffff, true);
  return out;
}

/** The unsigned 64-bit value of the 8 bytes at `offset`, least significant first. */
export function readU64le(bytes: Uint8Array, offset: number): bigint {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getBigUint64(offset, true);
}

/** Constant-time comparison: every byte pair is looked at even after a difference. */
export function equalBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

/** The 32 bytes of an address given as base58 text or as bytes. */
export function addrBytes(x: Address | string | Uint8Array): Uint8Array {
  const bytes = typeof x === 'string' ? base58.decode(x) : x;
  if (bytes.length !== 32) throw new Error(`address must be 32 bytes, got ${bytes.length}`);
  return bytes;
}

/** The arguments joined in order. */
export function concatBytes(...parts: Uint8Array[]): Uint8Array {
  let length = 0;
  for (const p of parts) length += p.length;
  const out = new Uint8Array(length);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** The UTF-8 bytes of a text. */
export function utf8ToBytes(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

const HEX = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));

/** Two lower-case hexadecimal digits per byte, no separator. */
export function bytesToHex(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i++) out += HEX[bytes[i]];
  return out;
}

/** The inverse of `bytesToHex`; refuses odd lengths and non-hex digits. */
export function hexToBytes(text: string): Uint8Array {
  if (text.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(text)) throw new Error('invalid hex');
  const out = new Uint8Array(text.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(text.slice(2 * i, 2 * i + 2), 16);
  return out;
}
