/**
 * Enough of the transaction wire format for the RPC layer: the static keys and address-table
 * lookups of a message (the node's records do not split loaded addresses from static ones), and
 * the structural checks the node makes on getFeeForMessage's message before it prices it.
 */
import type { Address } from '@solana/kit';

import { encodeBase58 } from './encoding';

export class WireError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WireError';
  }
}

export interface MessageHeader {
  numRequiredSignatures: number;
  numReadonlySignedAccounts: number;
  numReadonlyUnsignedAccounts: number;
}

export interface AddressTableLookup {
  accountKey: Address;
  writableIndexes: number[];
  readonlyIndexes: number[];
}

export interface DecodedInstruction {
  programIdIndex: number;
  accounts: number[];
  data: Uint8Array;
}

export interface DecodedMessage {
  version: 'legacy' | 0;
  header: MessageHeader;
  staticKeys: Address[];
  recentBlockhash: string;
  instructions: DecodedInstruction[];
  lookups: AddressTableLookup[];
}

class Reader {
  pos = 0;
  constructor(private readonly bytes: Uint8Array) {}

  u8(): number {
    if (this.pos >= this.bytes.length) throw new WireError('io error: unexpected end of file');
    return this.bytes[this.pos++];
  }

  take(n: number): Uint8Array {
    if (this.pos + n > this.bytes.length) throw new WireError('io error: unexpected end of file');
    const out = this.bytes.subarray(this.pos, this.pos + n);
    this.pos += n;
    return out;
  }

  /** compact-u16: 7 bits a byte, at most 3 bytes, no redundant trailing zero byte. */
  shortVec(): number {
    let value = 0;
    for (let i = 0; i < 3; i++) {
      const byte = this.u8();
      if (i > 0 && byte === 0) throw new WireError('invalid value: integer `0`, expected a canonical compact-u16');
      value |= (byte & 0x7f) << (7 * i);
      if ((byte & 0x80) === 0) {
        if (value > 0xffff) throw new WireError('invalid value: compact-u16 overflow');
        return value;
      }
    }
    throw new WireError('invalid value: compact-u16 overflow');
  }

  key(): Address {
    return encodeBase58(this.take(32)) as Address;
  }

  bytesList(): number[] {
    return Array.from(this.take(this.shortVec()));
  }
}

function readMessage(r: Reader): DecodedMessage {
  const first = r.u8();
  let version: 'legacy' | 0 = 'legacy';
  let numRequiredSignatures = first;
  if (first & 0x80) {
    if ((first & 0x7f) !== 0) throw new WireError(`invalid value: message version ${first & 0x7f}`);
    version = 0;
    numRequiredSignatures = r.u8();
  }
  const header = { numRequiredSignatures, numReadonlySignedAccounts: r.u8(), numReadonlyUnsignedAccounts: r.u8() };
  const staticKeys = Array.from({ length: r.shortVec() }, () => r.key());
  const recentBlockhash = encodeBase58(r.take(32));
  const instructions = Array.from({ length: r.shortVec() }, () => {
    const programIdIndex = r.u8();
    const accounts = r.bytesList();
    const data = r.take(r.shortVec());
    return { programIdIndex, accounts, data };
  });
  const lookups: AddressTableLookup[] = [];
  if (version === 0) {
    const count = r.shortVec();
    for (let i = 0; i < count; i++) {
      lookups.push({ accountKey: r.key(), writableIndexes: r.bytesList(), readonlyIndexes: r.bytesList() });
    }
  }
  return { version, header, staticKeys, recentBlockhash, instructions, lookups };
}

/** Decodes a serialized message; trailing bytes are ignored, as the node's decoder allows. */
export function decodeMessage(bytes: Uint8Array): DecodedMessage {
  return readMessage(new Reader(bytes));
}

export function decodeTransaction(bytes: Uint8Array): { signatures: Uint8Array[]; message: DecodedMessage } {
  const r = new Reader(bytes);
  const signatures = Array.from({ length: r.shortVec() }, () => r.take(64));
  return { signatures, message: readMessage(r) };
}

export function loadedCounts(message: DecodedMessage): { writable: number; readonly: number } {
  let writable = 0;
  let readonly = 0;
  for (const lookup of message.lookups) {
    writable += lookup.writableIndexes.length;
    readonly += lookup.readonlyIndexes.length;
  }
  return { writable, readonly };
}

/** The message's account indexes and header agree ("index out of bounds" otherwise). */
export function sanitizeMessage(message: DecodedMessage): string | null {
  const { header, staticKeys, instructions } = message;
  const loaded = loadedCounts(message);
  const total = staticKeys.length + loaded.writable + loaded.readonly;
  const outOfBounds = 'index out of bounds';
  if (header.numRequiredSignatures + header.numReadonlyUnsignedAccounts > staticKeys.length) return outOfBounds;
  if (header.numReadonlySignedAccounts >= header.numRequiredSignatures) return outOfBounds;
  if (total > 256) return 'value out of bounds';
  for (const ix of instructions) {
    // A program is never the fee payer and is always a static key.
    if (ix.programIdIndex === 0 || ix.programIdIndex >= staticKeys.length) return outOfBounds;
    if (ix.accounts.some((i) => i >= total)) return outOfBounds;
  }
  return null;
}
