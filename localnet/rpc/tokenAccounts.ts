/**
 * SPL Token and Token-2022 account state (mints, token accounts, multisigs) in the node's
 * jsonParsed form. Both programs share the layout; Token-2022 adds an account-type byte at 165
 * and extension entries after it.
 */
import type { Address } from '@solana/kit';

import { ByteView } from './bytes';
import { parseExtensions, type UiExtension } from './tokenExtensions';
import { uiTokenAmount } from './uiAmount';

export const TOKEN_PROGRAM = 'TokenkegQfeZyiNwAJbNbGKPFXCWuBvf9Ss623VQ5DA' as Address;
export const TOKEN_2022_PROGRAM = 'TokenzQdBNbLqP5VEhdkAS6EPFLC1PHnBqCXEpPxuEb' as Address;
export const NATIVE_MINT = 'So11111111111111111111111111111111111111112' as Address;
export const NATIVE_MINT_DECIMALS = 9;

export const MINT_LEN = 82;
export const ACCOUNT_LEN = 165;
export const MULTISIG_LEN = 355;
const ACCOUNT_TYPE_MINT = 1;
const ACCOUNT_TYPE_ACCOUNT = 2;

export const isTokenProgram = (owner: string): boolean => owner === TOKEN_PROGRAM || owner === TOKEN_2022_PROGRAM;

export interface Mint {
  mintAuthority: Address | null;
  supply: bigint;
  decimals: number;
  freezeAuthority: Address | null;
  tlv: Uint8Array;
}

export interface TokenAccount {
  mint: Address;
  owner: Address;
  amount: bigint;
  delegate: Address | null;
  state: number;
  nativeReserve: bigint | null;
  delegatedAmount: bigint;
  closeAuthority: Address | null;
  tlv: Uint8Array;
}

/**
 * Splits base state from extensions. Beyond the base: zero padding up to byte 165, the account
 * type byte, then TLV entries. Multisig-sized data is never a mint or account.
 */
function splitState(data: Uint8Array, baseLen: number, accountType: number): Uint8Array | null {
  if (data.length === MULTISIG_LEN || data.length < baseLen) return null;
  if (data.length === baseLen) return new Uint8Array(0);
  const typeAt = ACCOUNT_LEN;
  if (data.length < typeAt + 1) return null;
  for (let i = baseLen; i < typeAt; i++) if (data[i] !== 0) return null;
  if (data[typeAt] !== accountType) return null;
  return data.subarray(typeAt + 1);
}

function tryRead<T>(read: () => T): T | null {
  try {
    return read();
  } catch {
    return null;
  }
}

export function unpackMint(data: Uint8Array): Mint | null {
  const tlv = splitState(data, MINT_LEN, ACCOUNT_TYPE_MINT);
  if (tlv === null) return null;
  return tryRead(() => {
    const v = new ByteView(data);
    const isInitialized = v.u8(45);
    if (isInitialized !== 1) return null;
    return {
      mintAuthority: v.cOptionKey(0),
      supply: v.u64(36),
      decimals: v.u8(44),
      freezeAuthority: v.cOptionKey(46),
      tlv,
    };
  });
}

export function unpackTokenAccount(data: Uint8Array): TokenAccount | null {
  const tlv = splitState(data, ACCOUNT_LEN, ACCOUNT_TYPE_ACCOUNT);
  if (tlv === null) return null;
  return tryRead(() => {
    const v = new ByteView(data);
    const state = v.u8(108);
    // 0 is uninitialized (not an account yet); above 2 is not a state at all.
    if (state === 0 || state > 2) return null;
    const nativeTag = v.u32(109);
    if (nativeTag > 1) return null;
    return {
      mint: v.key(0),
      owner: v.key(32),
      amount: v.u64(64),
      delegate: v.cOptionKey(72),
      state,
      nativeReserve: nativeTag === 1 ? v.u64(113) : null,
      delegatedAmount: v.u64(121),
      closeAuthority: v.cOptionKey(129),
      tlv,
    };
  });
}

/** The mint of an initialized token account, read without decoding the rest. */
export function tokenAccountMint(data: Uint8Array): Address | null {
  const plain = data.length === ACCOUNT_LEN && data[108] !== 0;
  const extended = data.length > ACCOUNT_LEN && data[ACCOUNT_LEN] === ACCOUNT_TYPE_ACCOUNT;
  return plain || extended ? new ByteView(data).key(0) : null;
}

const STATE_NAMES = ['uninitialized', 'initialized', 'frozen'];

const withExtensions = (info: Record<string, unknown>, extensions: UiExtension[]) =>
  extensions.length > 0 ? { ...info, extensions } : info;

/**
 * The `parsed` part of a token program account, or null when it does not decode (the caller then
 * falls back to base64). A token account needs its mint's decimals.
 */
export function parseTokenState(data: Uint8Array, decimals: number | null): { type: string; info: Record<string, unknown> } | null {
  const account = unpackTokenAccount(data);
  if (account) {
    if (decimals === null) return null;
    const info: Record<string, unknown> = {
      mint: account.mint,
      owner: account.owner,
      tokenAmount: uiTokenAmount(account.amount, decimals),
      delegate: account.delegate ?? undefined,
      state: STATE_NAMES[account.state],
      isNative: account.nativeReserve !== null,
      rentExemptReserve: account.nativeReserve === null ? undefined : uiTokenAmount(account.nativeReserve, decimals),
      delegatedAmount: account.delegate === null ? undefined : uiTokenAmount(account.delegatedAmount, decimals),
      closeAuthority: account.closeAuthority ?? undefined,
    };
    return { type: 'account', info: withExtensions(info, parseExtensions(account.tlv, 'account')) };
  }
  const mint = unpackMint(data);
  if (mint) {
    const info = {
      mintAuthority: mint.mintAuthority,
      supply: mint.supply.toString(),
      decimals: mint.decimals,
      isInitialized: true,
      freezeAuthority: mint.freezeAuthority,
    };
    return { type: 'mint', info: withExtensions(info, parseExtensions(mint.tlv, 'mint')) };
  }
  if (data.length === MULTISIG_LEN) return parseMultisig(data);
  return null;
}

function parseMultisig(data: Uint8Array): { type: string; info: Record<string, unknown> } | null {
  const v = new ByteView(data);
  const isInitialized = v.u8(2);
  if (isInitialized !== 1) return null;
  const signers: Address[] = [];
  for (let i = 0; i < 11; i++) {
    const key = v.optionalKey(3 + 32 * i);
    if (key) signers.push(key);
  }
  return { type: 'multisig', info: { numRequiredSigners: v.u8(0), numValidSigners: v.u8(1), isInitialized: true, signers } };
}
