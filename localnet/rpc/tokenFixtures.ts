/**
 * Token account bytes built by hand from the published layouts (mint 82 bytes, token account
 * 165, Token-2022 account type at 165 and TLV entries from 166), for the encoder tests.
 */
import { getAddressEncoder, type Address } from '@solana/kit';

const keyBytes = (address: Address): Uint8Array => new Uint8Array(getAddressEncoder().encode(address));

/**
 * Low byte first, for 0 to 65535: 300 gives [44, 1].
 */
function u16(n: number): number[] {
  return [n & 0xff, n >> 8];
}

function u32(n: number): number[] {
  return [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, (n >>> 24) & 0xff];
}

/**
 * Works in bigint throughout, since amounts above 2^53 would lose digits as numbers; 258n gives
 * [2, 1, 0, 0, 0, 0, 0, 0].
 */
export function u64(n: bigint): number[] {
  const out: number[] = [];
  for (let i = 0n; i < 8n; i++) out.push(Number((n >> (8n * i)) & 0xffn));
  return out;
}

/**
 * 36 bytes either way, a 4-byte tag and a 32-byte key, so the fields after it keep their offsets.
 */
const cOption = (key: Address | null): number[] => (key ? [...u32(1), ...keyBytes(key)] : new Array(36).fill(0));

/** A 32-byte optional key of an extension: zeros for none. */
export const optionalKey = (key: Address | null): number[] => (key ? [...keyBytes(key)] : new Array(32).fill(0));

export interface Tlv {
  type: number;
  value: number[];
}

/**
 * Without entries the base is returned at its bare length, which unpackMint and unpackTokenAccount
 * accept as it is. With entries, the padding loop takes an 82-byte mint to 165 and leaves a token
 * account alone, which puts the account type at 165 in both.
 */
function withTlv(base: number[], accountType: number, entries: Tlv[]): Uint8Array {
  if (entries.length === 0) return new Uint8Array(base);
  const bytes = [...base];
  while (bytes.length < 165) bytes.push(0);
  bytes.push(accountType);
  for (const { type, value } of entries) bytes.push(...u16(type), ...u16(value.length), ...value);
  return new Uint8Array(bytes);
}

export interface MintFields {
  mintAuthority?: Address | null;
  supply?: bigint;
  decimals?: number;
  isInitialized?: boolean;
  freezeAuthority?: Address | null;
  extensions?: Tlv[];
}

/**
 * The spread order is the layout: 36 + 8 + 1 + 1 + 36 = 82 bytes. An omitted `isInitialized`
 * counts as true.
 */
export function mintBytes(fields: MintFields = {}): Uint8Array {
  const base = [
    ...cOption(fields.mintAuthority ?? null),
    ...u64(fields.supply ?? 0n),
    fields.decimals ?? 0,
    fields.isInitialized === false ? 0 : 1,
    ...cOption(fields.freezeAuthority ?? null),
  ];
  return withTlv(base, 1, fields.extensions ?? []);
}

export interface TokenAccountFields {
  mint: Address;
  owner: Address;
  amount?: bigint;
  delegate?: Address | null;
  state?: number;
  nativeReserve?: bigint | null;
  delegatedAmount?: bigint;
  closeAuthority?: Address | null;
  extensions?: Tlv[];
}

/**
 * 32 + 32 + 8 + 36 + 1 + 12 + 8 + 36 = 165 bytes, which puts the state at 108.
 */
export function tokenAccountBytes(fields: TokenAccountFields): Uint8Array {
  // Undefined and null both mean not native; 0n is still a native account with a zero reserve.
  const native = fields.nativeReserve ?? null;
  const base = [
    ...keyBytes(fields.mint),
    ...keyBytes(fields.owner),
    ...u64(fields.amount ?? 0n),
    ...cOption(fields.delegate ?? null),
    fields.state ?? 1,
    ...(native === null ? new Array(12).fill(0) : [...u32(1), ...u64(native)]),
    ...u64(fields.delegatedAmount ?? 0n),
    ...cOption(fields.closeAuthority ?? null),
  ];
  return withTlv(base, 2, fields.extensions ?? []);
}

/** Borsh TokenMetadata: authority, mint, name, symbol, uri, then key/value pairs. */
export function tokenMetadataValue(fields: {
  updateAuthority: Address | null;
  mint: Address;
  name: string;
  symbol: string;
  uri: string;
  additional?: [string, string][];
}): number[] {
  const text = (s: string) => {
    // The length prefix counts UTF-8 bytes, not characters: 'é' is written with length 2.
    const b = new TextEncoder().encode(s);
    return [...u32(b.length), ...b];
  };
  const pairs = fields.additional ?? [];
  return [
    ...optionalKey(fields.updateAuthority),
    ...keyBytes(fields.mint),
    ...text(fields.name),
    ...text(fields.symbol),
    ...text(fields.uri),
    ...u32(pairs.length),
    ...pairs.flatMap(([k, v]) => [...text(k), ...text(v)]),
  ];
}

export function transferFee(epoch: bigint, maximumFee: bigint, basisPoints: number): number[] {
  return [...u64(epoch), ...u64(maximumFee), ...u16(basisPoints)];
}
