/**
 * UiAccount: an account as the node prints it, with data in the requested encoding. jsonParsed
 * decodes SPL Token / Token-2022 state; any other account (or one that does not decode) falls
 * back to base64, as the node does.
 */
import type { Address } from '@solana/kit';

import { encodeBase58, encodeBase64, zstdFrame } from './encoding';
import { invalidRequest } from './errors';
import { isJsonObject, type JsonObject, type JsonValue } from './json';
import { field, opt, required, typeError, usize, variant } from './params';
import {
  NATIVE_MINT,
  NATIVE_MINT_DECIMALS,
  TOKEN_2022_PROGRAM,
  isTokenProgram,
  parseTokenState,
  tokenAccountMint,
  unpackMint,
} from './tokenAccounts';
import type { AccountState } from '../types';

export const ACCOUNT_ENCODINGS = ['binary', 'base58', 'base64', 'jsonParsed', 'base64+zstd'] as const;
export type AccountEncoding = (typeof ACCOUNT_ENCODINGS)[number];

export interface DataSlice {
  offset: number;
  length: number;
}

/** Finds the mint of a token account, for its decimals. */
export type AccountLookup = (address: Address) => AccountState | null;

/** Base58 output is refused past this many bytes of (sliced) data. */
const MAX_BASE58_BYTES = 128;

export function accountEncoding(value: JsonValue | undefined, fallback: AccountEncoding): AccountEncoding {
  return opt(value, (v) => variant(v, ACCOUNT_ENCODINGS)) ?? fallback;
}

export function dataSlice(value: JsonValue | undefined): DataSlice | undefined {
  return opt(value, (v) => {
    if (!isJsonObject(v)) throw typeError(v, 'struct UiDataSliceConfig');
    const offset = usize(required(v, 'offset'));
    const length = usize(required(v, 'length'));
    const clamp = (n: bigint) => (n > BigInt(Number.MAX_SAFE_INTEGER) ? Number.MAX_SAFE_INTEGER : Number(n));
    return { offset: clamp(offset), length: clamp(length) };
  });
}

function sliceData(data: Uint8Array, slice: DataSlice | undefined): Uint8Array {
  if (!slice) return data;
  if (slice.offset >= data.length) return new Uint8Array(0);
  return data.subarray(slice.offset, Math.min(data.length, slice.offset + slice.length));
}

/** Decimals of a token account's mint, or null when the mint is missing or not a mint. */
export function mintDecimals(data: Uint8Array, lookup: AccountLookup): number | null {
  const mint = tokenAccountMint(data);
  if (mint === null) return null;
  if (mint === NATIVE_MINT) return NATIVE_MINT_DECIMALS;
  const mintAccount = lookup(mint);
  return mintAccount ? (unpackMint(mintAccount.data)?.decimals ?? null) : null;
}

/** The jsonParsed data of a token program account, or null when it does not decode. */
export function parsedTokenData(account: AccountState, lookup: AccountLookup): Record<string, unknown> | null {
  if (!isTokenProgram(account.owner)) return null;
  const parsed = parseTokenState(account.data, mintDecimals(account.data, lookup));
  if (!parsed) return null;
  const program = account.owner === TOKEN_2022_PROGRAM ? 'spl-token-2022' : 'spl-token';
  return { program, parsed, space: BigInt(account.data.length) };
}

function encodeData(
  account: AccountState,
  encoding: AccountEncoding,
  slice: DataSlice | undefined,
  lookup: AccountLookup,
): unknown {
  const data = sliceData(account.data, slice);
  switch (encoding) {
    case 'binary':
      return encodeBase58(data);
    case 'base58':
      return [encodeBase58(data), 'base58'];
    case 'base64+zstd':
      return [encodeBase64(zstdFrame(data)), 'base64+zstd'];
    case 'jsonParsed':
      return parsedTokenData(account, lookup) ?? [encodeBase64(data), 'base64'];
    default:
      return [encodeBase64(data), 'base64'];
  }
}

export interface EncodeOptions {
  encoding: AccountEncoding;
  slice?: DataSlice;
  lookup: AccountLookup;
  /** Notifications print base58 of any size; RPC answers refuse it past 128 bytes. */
  base58Limit?: boolean;
}

export function encodeAccount(account: AccountState, options: EncodeOptions): Record<string, unknown> {
  const { encoding, slice, lookup, base58Limit = true } = options;
  if (base58Limit && (encoding === 'binary' || encoding === 'base58')) {
    if (sliceData(account.data, slice).length > MAX_BASE58_BYTES) {
      throw invalidRequest(
        `Encoded binary (base 58) data should be less than ${MAX_BASE58_BYTES} bytes, please use Base64 encoding.`,
      );
    }
  }
  return {
    lamports: account.lamports,
    data: encodeData(account, encoding, slice, lookup),
    owner: account.owner,
    executable: account.executable,
    rentEpoch: account.rentEpoch,
    space: BigInt(account.data.length),
  };
}

/** The account-info config shared by getAccountInfo, getMultipleAccounts and getTokenAccountsByOwner. */
export function accountConfig(cfg: JsonObject, fallback: AccountEncoding): { encoding: AccountEncoding; slice?: DataSlice } {
  return { encoding: accountEncoding(field(cfg, 'encoding'), fallback), slice: dataSlice(field(cfg, 'dataSlice')) };
}
