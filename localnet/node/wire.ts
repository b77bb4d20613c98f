/**
 * The transaction wire format, parsed by hand so that every refusal is ours to word and garbage
 * can never escape as anything but a WireError. Like the node's bincode reader, bytes after a
 * complete transaction are ignored (and are not part of the signed message).
 */
import { getBase58Decoder, type Address } from '@solana/kit';

export const PACKET_DATA_SIZE = 1232;
const TX_TYPE = 'solana_transaction::versioned::VersionedTransaction';

/** A failure to read the bytes at all; its message is the one the RPC reports. */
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

export interface WireInstruction {
  programIdIndex: number;
  accounts: number[];
  data: Uint8Array;
}

export interface WireLookup {
  table: Uint8Array;
  writable: number[];
  readonly: number[];
}

export interface WireMessage {
  version: 'legacy' | 0;
  header: MessageHeader;
  staticKeys: Uint8Array[];
  recentBlockhash: Uint8Array;
  instructions: WireInstruction[];
  lookups: WireLookup[];
}

export interface WireTransaction {
  signatures: Uint8Array[];
  /** Exactly the serialized message, which the signatures sign. */
  messageBytes: Uint8Array;
  message: WireMessage;
  /** The transaction's bytes without anything trailing. */
  bytes: Uint8Array;
}

/** The deserializer's texts, the same for transactions and bare messages as on a node. */
const WORDING = {
  version: (v: number) => `invalid value: integer \`${v}\`, expected a valid transaction message version`,
  alias: 'invalid value: short_vec alias encoding',
  overflow: 'invalid value: short_vec overflow',
};

const base58 = getBase58Decoder();

export function toBase58(bytes: Uint8Array): string {
  return base58.decode(bytes);
}

/** The message's static keys as addresses (loaded ones need the lookup tables). */
export function staticAddresses(message: WireMessage): Address[] {
  return message.staticKeys.map((k) => toBase58(k) as Address);
}

class Reader {
  offset = 0;
  constructor(readonly bytes: Uint8Array) {}

  private eof(): never {
    throw new WireError('io error: unexpected end of file');
  }

  u8(): number {
    if (this.offset >= this.bytes.length) this.eof();
    return this.bytes[this.offset++];
  }

  take(n: number): Uint8Array {
    if (this.offset + n > this.bytes.length) this.eof();
    const out = this.bytes.slice(this.offset, this.offset + n);
    this.offset += n;
    return out;
  }

  /** compact-u16: at most three bytes, canonical only. */
  shortVec(): number {
    let value = 0;
    for (let i = 0; i < 3; i++) {
      const byte = this.u8();
      if (i === 2 && byte > 0x03) throw new WireError(WORDING.overflow);
      value |= (byte & 0x7f) << (7 * i);
      if ((byte & 0x80) === 0) {
        if (byte === 0 && i > 0) throw new WireError(WORDING.alias);
        return value;
      }
    }
    throw new WireError('invalid value: short_vec too long');
  }

  list<T>(read: () => T): T[] {
    const n = this.shortVec();
    const out: T[] = [];
    for (let i = 0; i < n; i++) out.push(read());
    return out;
  }
}

function readMessage(r: Reader): WireMessage {
  const first = r.u8();
  let version: 'legacy' | 0 = 'legacy';
  let numRequiredSignatures = first;
  if (first & 0x80) {
    const v = first & 0x7f;
    if (v !== 0) throw new WireError(WORDING.version(v));
    version = 0;
    numRequiredSignatures = r.u8();
  }
  const header = { numRequiredSignatures, numReadonlySignedAccounts: r.u8(), numReadonlyUnsignedAccounts: r.u8() };
  const staticKeys = r.list(() => r.take(32));
  const recentBlockhash = r.take(32);
  const instructions = r.list(() => ({
    programIdIndex: r.u8(),
    accounts: Array.from(r.take(r.shortVec())),
    data: r.take(r.shortVec()),
  }));
  const lookups =
    version === 0
      ? r.list(() => ({ table: r.take(32), writable: Array.from(r.take(r.shortVec())), readonly: Array.from(r.take(r.shortVec())) }))
      : [];
  return { version, header, staticKeys, recentBlockhash, instructions, lookups };
}

/** Reads a transaction; throws WireError with the node's -32602 message. */
export function decodeTransaction(bytes: Uint8Array): WireTransaction {
  if (bytes.length > PACKET_DATA_SIZE) {
    throw new WireError(`decoded ${TX_TYPE} too large: ${bytes.length} bytes (max: ${PACKET_DATA_SIZE} bytes)`);
  }
  try {
    const r = new Reader(bytes);
    const signatures = r.list(() => r.take(64));
    const start = r.offset;
    const message = readMessage(r);
    return { signatures, message, messageBytes: bytes.slice(start, r.offset), bytes: bytes.slice(0, r.offset) };
  } catch (e) {
    const reason = e instanceof WireError ? e.message : 'io error: unexpected end of file';
    throw new WireError(`failed to deserialize ${TX_TYPE}: ${reason}`);
  }
}

/** Reads a bare message (getFeeForMessage); throws WireError with the bare reason. */
export function parseMessage(bytes: Uint8Array): WireMessage {
  return readMessage(new Reader(bytes));
}

/** Reads a bare message; null when it is not one. */
export function decodeMessage(bytes: Uint8Array): WireMessage | null {
  try {
    return parseMessage(bytes);
  } catch {
    return null;
  }
}

function shortVecBytes(n: number): number[] {
  const out: number[] = [];
  let rest = n;
  for (;;) {
    const low = rest & 0x7f;
    rest >>= 7;
    if (rest === 0) {
      out.push(low);
      return out;
    }
    out.push(low | 0x80);
  }
}

/** Serializes a legacy message (the node's own inner transactions). */
export function encodeLegacyMessage(m: Omit<WireMessage, 'version' | 'lookups'>): Uint8Array {
  const out: number[] = [m.header.numRequiredSignatures, m.header.numReadonlySignedAccounts, m.header.numReadonlyUnsignedAccounts];
  out.push(...shortVecBytes(m.staticKeys.length));
  for (const k of m.staticKeys) out.push(...k);
  out.push(...m.recentBlockhash);
  out.push(...shortVecBytes(m.instructions.length));
  for (const ix of m.instructions) {
    out.push(ix.programIdIndex, ...shortVecBytes(ix.accounts.length), ...ix.accounts);
    out.push(...shortVecBytes(ix.data.length), ...ix.data);
  }
  return Uint8Array.from(out);
}

/** A transaction of the given signatures over the given message bytes. */
export function encodeTransaction(signatures: Uint8Array[], messageBytes: Uint8Array): Uint8Array {
  const head = shortVecBytes(signatures.length);
  const out = new Uint8Array(head.length + 64 * signatures.length + messageBytes.length);
  out.set(head, 0);
  signatures.forEach((s, i) => out.set(s, head.length + 64 * i));
  out.set(messageBytes, head.length + 64 * signatures.length);
  return out;
}

/** Where the recent blockhash sits in serialized message bytes. */
export function blockhashOffset(messageBytes: Uint8Array, message: WireMessage): number {
  const prefix = message.version === 0 ? 1 : 0;
  return prefix + 3 + shortVecBytes(message.staticKeys.length).length + 32 * message.staticKeys.length;
}
