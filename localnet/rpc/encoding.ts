/**
 * Binary encodings of the wire: base58 and base64 with the node's strictness (and the Debug text
 * of its decoders' errors, which the node puts in its messages), and the zstd frame of
 * "base64+zstd".
 */
import { base58 } from '@scure/base';

const BASE58_ALPHABET = '123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz';
const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const BASE64_VALUE = new Int16Array(256).fill(-1);
for (let i = 0; i < BASE64_ALPHABET.length; i++) BASE64_VALUE[BASE64_ALPHABET.charCodeAt(i)] = i;

export const encodeBase58 = (bytes: Uint8Array): string => base58.encode(bytes);
export const encodeBase64 = (bytes: Uint8Array): string => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length).toString('base64');

/** Rust's Debug form of a char. */
function rustChar(c: string): string {
  const escapes: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t', "'": "\\'", '\\': '\\\\', '\0': '\\0' };
  return `'${escapes[c] ?? c}'`;
}

/** Why `input` is not base58, in the decoder's Debug form, or null when it is. */
export function base58Error(input: string): string | null {
  let byteIndex = 0;
  for (const c of input) {
    const code = c.codePointAt(0) ?? 0;
    if (code > 0x7f) return `NonAsciiCharacter { index: ${byteIndex} }`;
    if (!BASE58_ALPHABET.includes(c)) return `InvalidCharacter { character: ${rustChar(c)}, index: ${byteIndex} }`;
    byteIndex += 1;
  }
  return null;
}

export function decodeBase58(input: string): Uint8Array | null {
  if (base58Error(input) !== null) return null;
  return base58.decode(input);
}

/** Why `input` is not canonical padded base64, in the decoder's Debug form, or null when it is. */
export function base64Error(input: string): string | null {
  const bytes = new TextEncoder().encode(input);
  let firstPad = -1;
  let symbols = 0;
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i];
    if (b === 0x3d) {
      if (firstPad < 0) firstPad = i;
      if (i % 4 < 2) return `InvalidByte(${firstPad}, 61)`;
      continue;
    }
    if (firstPad >= 0) return `InvalidByte(${firstPad}, 61)`;
    if (BASE64_VALUE[b] < 0) return `InvalidByte(${i}, ${b})`;
    symbols++;
  }
  if (symbols % 4 === 1) return `InvalidLength(${symbols})`;
  if (bytes.length % 4 !== 0) return 'InvalidPadding';
  const tail = symbols % 4;
  if (tail !== 0) {
    // Bits of the last symbol that fall outside the decoded bytes must be zero.
    const last = bytes[symbols - 1];
    const unused = tail === 2 ? 0x0f : 0x03;
    if ((BASE64_VALUE[last] & unused) !== 0) return `InvalidLastSymbol(${symbols - 1}, ${last})`;
  }
  return null;
}

export function decodeBase64(input: string): Uint8Array | null {
  if (base64Error(input) !== null) return null;
  return new Uint8Array(Buffer.from(input, 'base64'));
}

const ZSTD_MAGIC = [0x28, 0xb5, 0x2f, 0xfd];
const ZSTD_MAX_BLOCK = 128 * 1024;

/** A zstd frame of raw (stored) blocks: valid for every decoder, no compression needed. */
export function zstdFrame(data: Uint8Array): Uint8Array {
  const header: number[] = [...ZSTD_MAGIC];
  const n = data.length;
  // Single segment; the content size field width is picked by the size.
  if (n < 256) header.push(0x20, n);
  else if (n < 65536 + 256) header.push(0x60, (n - 256) & 0xff, (n - 256) >> 8);
  else header.push(0xa0, n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, (n >>> 24) & 0xff);
  const blocks: number[][] = [];
  let offset = 0;
  do {
    const size = Math.min(ZSTD_MAX_BLOCK, n - offset);
    const last = offset + size >= n ? 1 : 0;
    const word = last | (size << 3);
    blocks.push([word & 0xff, (word >> 8) & 0xff, (word >> 16) & 0xff]);
    offset += size;
  } while (offset < n);
  const out = new Uint8Array(header.length + blocks.length * 3 + n);
  out.set(header, 0);
  let at = header.length;
  offset = 0;
  for (const blockHeader of blocks) {
    out.set(blockHeader, at);
    at += 3;
    const size = Math.min(ZSTD_MAX_BLOCK, n - offset);
    out.set(data.subarray(offset, offset + size), at);
    at += size;
    offset += size;
  }
  return out;
}
