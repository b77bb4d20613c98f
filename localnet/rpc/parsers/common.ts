/** Shared pieces of the instruction parsers: the parsed shape and a cursor over instruction data. */
import type { Address } from '@solana/kit';

import { encodeBase58 } from '../encoding';

export interface ParsedInfo {
  type: string;
  info: Record<string, unknown>;
}

/** The instruction does not decode as this program's; the caller shows it unparsed. */
export class NotParsable extends Error {
  constructor() {
    super('instruction not parsable');
    this.name = 'NotParsable';
  }
}

export function needAccounts(accounts: readonly Address[], count: number): void {
  if (accounts.length < count) throw new NotParsable();
}

export class Cursor {
  private readonly view: DataView;
  pos: number;

  constructor(
    readonly data: Uint8Array,
    start = 0,
  ) {
    this.view = new DataView(data.buffer, data.byteOffset, data.length);
    this.pos = start;
  }

  get remaining(): number {
    return this.data.length - this.pos;
  }

  private need(n: number): void {
    if (this.pos + n > this.data.length) throw new NotParsable();
  }

  u8(): number {
    this.need(1);
    return this.data[this.pos++];
  }

  u16(): number {
    this.need(2);
    const v = this.view.getUint16(this.pos, true);
    this.pos += 2;
    return v;
  }

  u32(): number {
    this.need(4);
    const v = this.view.getUint32(this.pos, true);
    this.pos += 4;
    return v;
  }

  u64(): bigint {
    this.need(8);
    const v = this.view.getBigUint64(this.pos, true);
    this.pos += 8;
    return v;
  }

  bytes(n: number): Uint8Array {
    this.need(n);
    const out = this.data.subarray(this.pos, this.pos + n);
    this.pos += n;
    return out;
  }

  key(): Address {
    return encodeBase58(this.bytes(32)) as Address;
  }

  /** A 32-byte key where all zeros means none (the extensions' optional keys). */
  nonZeroKey(): Address | null {
    const raw = this.bytes(32);
    return raw.every((b) => b === 0) ? null : (encodeBase58(raw) as Address);
  }

  /** Instruction-data COption<Pubkey>: a one-byte tag, then the key when the tag is 1. */
  optionKey(): Address | null {
    const tag = this.u8();
    if (tag === 0) return null;
    if (tag !== 1) throw new NotParsable();
    return this.key();
  }

  rest(): Uint8Array {
    return this.bytes(this.remaining);
  }

  end(): void {
    if (this.remaining !== 0) throw new NotParsable();
  }
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

export function utf8Text(bytes: Uint8Array): string {
  try {
    return utf8.decode(bytes);
  } catch {
    throw new NotParsable();
  }
}

/**
 * The authority account sits at `at`; any accounts after it are multisig signers, and the
 * authority field then takes its multisig name.
 */
export function withSigners(
  info: Record<string, unknown>,
  a: readonly Address[],
  at: number,
  single: string,
  multisig: string,
): Record<string, unknown> {
  if (a.length > at + 1) return { ...info, [multisig]: a[at], signers: a.slice(at + 1) };
  return { ...info, [single]: a[at] };
}
