/** Little-endian readers over account and instruction bytes; each throws past the end. */
import type { Address } from '@solana/kit';

import { encodeBase58 } from './encoding';

/**
 * Holds the given bytes without copying, so later writes to them show through. Offsets count from
 * the start of `bytes`, not of its underlying buffer.
 */
export class ByteView {
  private readonly view: DataView;
  constructor(readonly bytes: Uint8Array) {
    // Passing byteOffset and length matters when `bytes` is a subarray; without them the view
    // would start at the beginning of the whole buffer.
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.length);
  }

  get length(): number {
    return this.bytes.length;
  }

  /**
   * Needed because indexing past the end gives undefined and subarray silently shortens. On 165
   * bytes, an 8-byte read at 160 would end at 168 and throws.
   */
  private need(offset: number, size: number): void {
    if (offset < 0 || offset + size > this.bytes.length) throw new RangeError('read past end');
  }

  u8(offset: number): number {
    this.need(offset, 1);
    return this.bytes[offset];
  }

  u16(offset: number): number {
    this.need(offset, 2);
    return this.view.getUint16(offset, true);
  }

  i16(offset: number): number {
    this.need(offset, 2);
    return this.view.getInt16(offset, true);
  }

  u32(offset: number): number {
    this.need(offset, 4);
    return this.view.getUint32(offset, true);
  }

  u64(offset: number): bigint {
    this.need(offset, 8);
    return this.view.getBigUint64(offset, true);
  }

  i64(offset: number): bigint {
    this.need(offset, 8);
    return this.view.getBigInt64(offset, true);
  }

  f64(offset: number): number {
    this.need(offset, 8);
    return this.view.getFloat64(offset, true);
  }

  key(offset: number): Address {
    this.need(offset, 32);
    return encodeBase58(this.bytes.subarray(offset, offset + 32)) as Address;
  }

  /** A 32-byte key where all zeros means none. */
  optionalKey(offset: number): Address | null {
    // An all-zero key cannot be told apart from an absent one here; use `key` where zeros are a
    // real address.
    this.need(offset, 32);
    return this.bytes.subarray(offset, offset + 32).every((b) => b === 0) ? null : this.key(offset);
  }

  /** Account-state COption<Pubkey>: u32 tag (0 none, 1 some) then 32 bytes; other tags are invalid. */
  cOptionKey(offset: number): Address | null {
    // With tag 0 the 32 bytes after it are neither read nor bounds-checked.
    const tag = this.u32(offset);
    if (tag > 1) throw new RangeError('bad option tag');
    return tag === 1 ? this.key(offset + 4) : null;
  }

  /**
   * `end` is exclusive, and the result shares memory with `bytes`.
   */
  slice(start: number, end: number): Uint8Array {
    this.need(start, end - start);
    return this.bytes.subarray(start, end);
  }
}
