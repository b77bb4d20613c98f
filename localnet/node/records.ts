/** What a record says about accounts: balances, token balances, and memos. */
import type { Address } from '@solana/kit';

import type { AccountState, TokenBalance, TransactionRecord } from '../types';
import type { Outcome } from './executor';
import type { TxView } from './message';
import { MEMO_PROGRAMS, TOKEN_PROGRAMS } from './programs';
import { bytesAddress } from './svm';

const TOKEN_ACCOUNT_LEN = 165;
const MINT_LEN = 82;
/**
 * The account type byte sits at offset 165, right after the base token account layout, and tells
 * an extended account from an extended mint.
 */
const ACCOUNT_TYPE_ACCOUNT = 2;
const ACCOUNT_TYPE_MINT = 1;

export type Reader = (address: Address) => AccountState | null;

function readU64(d: Uint8Array, o: number): bigint {
  // Little-endian: starting at the highest byte, each step shifts the earlier ones up. Bytes 01 02
  // followed by zeros give 0x0201, or 513.
  let v = 0n;
  for (let i = 7; i >= 0; i--) v = (v << 8n) | BigInt(d[o + i]);
  return v;
}

/** An initialized token account of either token program: its mint, owner and amount. */
export function parseTokenAccount(account: AccountState): { mint: Address; owner: Address; amount: bigint } | null {
  if (!TOKEN_PROGRAMS.includes(account.owner)) return null;
  const d = account.data;
  if (d.length < TOKEN_ACCOUNT_LEN) return null;
  // Data longer than 165 bytes is accepted only for the second entry of `TOKEN_PROGRAMS`, and only
  // with the account type byte set, so the order of that list matters. Without the type check an
  // extended mint would be read as a token account.
  if (d.length > TOKEN_ACCOUNT_LEN && (account.owner !== TOKEN_PROGRAMS[1] || d[TOKEN_ACCOUNT_LEN] !== ACCOUNT_TYPE_ACCOUNT)) return null;
  // Byte 108 is the account state, where 0 means uninitialized.
  if (d[108] === 0) return null;
  return { mint: bytesAddress(d.slice(0, 32)), owner: bytesAddress(d.slice(32, 64)), amount: readU64(d, 64) };
}

function mintDecimals(account: AccountState | null): number | null {
  if (!account || !TOKEN_PROGRAMS.includes(account.owner)) return null;
  const d = account.data;
  // A mint is either exactly 82 bytes or extended past 165 with the mint type byte. Byte 45 is its
  // initialized flag and byte 44 its decimals.
  const isMint = d.length === MINT_LEN || (d.length > TOKEN_ACCOUNT_LEN && d[TOKEN_ACCOUNT_LEN] === ACCOUNT_TYPE_MINT);
  if (!isMint || d[45] !== 1) return null;
  return d[44];
}

export function balances(keys: readonly Address[], read: Reader): bigint[] {
  // A missing account counts as 0n, which keeps the result aligned with `keys` index by index.
  return keys.map((k) => read(k)?.lamports ?? 0n);
}

/** Token balances of every non-program account key that is a token account with a readable mint. */
export function tokenBalances(tx: TxView, read: Reader): TokenBalance[] {
  const programs = new Set(tx.instructions.map((ix) => ix.programIdIndex));
  const out: TokenBalance[] = [];
  tx.accountKeys.forEach((key, accountIndex) => {
    if (programs.has(accountIndex)) return;
    const account = read(key);
    const parsed = account && parseTokenAccount(account);
    // An account absent at this point gets no entry, not a zero one, so a token account created by
    // the transaction appears only in the post balances.
    if (!account || !parsed) return;
    // The mint goes through the same reader, so its decimals belong to the same moment as the
    // amount.
    const decimals = mintDecimals(read(parsed.mint));
    if (decimals === null) return;
    out.push({ accountIndex, mint: parsed.mint, owner: parsed.owner, programId: account.owner, amount: parsed.amount, decimals });
  });
  return out;
}

/** Memo program data of the top-level instructions, as history lists it: "[len] text; ...". */
export function extractMemo(tx: TxView): string | null {
  const memos: string[] = [];
  for (const ix of tx.instructions) {
    if (!MEMO_PROGRAMS.includes(ix.programId)) continue;
    let text: string;
    try {
      // With `fatal`, invalid UTF-8 throws instead of turning into replacement characters.
      text = new TextDecoder('utf-8', { fatal: true }).decode(ix.data);
    } catch {
      text = '(unparseable)';
    }
    // The length counts bytes, not characters: a memo of "é" is listed as "[2] é".
    memos.push(`[${ix.data.length}] ${text}`);
  }
  return memos.length ? memos.join('; ') : null;
}

export interface RecordFacts {
  slot: bigint;
  blockTime: number;
  transactionIndex: number;
  fee: bigint;
  outcome: Outcome;
}

/** The record of a landed transaction; `current` reads the state after it. */
export function buildRecord(tx: TxView, facts: RecordFacts, current: Reader): TransactionRecord {
  const { outcome } = facts;
  // `has` is tested before `get` because a null in `pre` means the account did not exist before.
  // If a transfer creates an account, its pre balance must be 0n; falling through to `current`
  // would report the state after it. Accounts not in `pre` are read as unchanged.
  const preRead: Reader = (a) => (outcome.pre.has(a) ? (outcome.pre.get(a) ?? null) : current(a));
  return {
    signature: tx.signature,
    signatures: tx.signatures,
    slot: facts.slot,
    blockTime: facts.blockTime,
    transactionIndex: facts.transactionIndex,
    version: tx.version,
    wire: tx.wire.bytes,
    header: { ...tx.wire.message.header },
    accountKeys: tx.accountKeys,
    writable: tx.writable,
    signer: tx.signer,
    recentBlockhash: tx.recentBlockhash,
    instructions: tx.instructions.map((ix) => ({ programIdIndex: ix.programIdIndex, accounts: ix.accounts, data: ix.data, stackHeight: 1 })),
    err: outcome.err,
    fee: facts.fee,
    preBalances: balances(tx.accountKeys, preRead),
    postBalances: balances(tx.accountKeys, current),
    preTokenBalances: tokenBalances(tx, preRead),
    postTokenBalances: tokenBalances(tx, current),
    innerInstructions: outcome.inner,
    logMessages: outcome.logs,
    computeUnitsConsumed: outcome.units,
  };
}
