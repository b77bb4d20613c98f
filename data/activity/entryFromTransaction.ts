/**
 * The owner's movement in one parsed transaction, from the balance changes the chain recorded.
 * The transaction is read as unchecked JSON: kit's single reads and the batch reader give the
 * same answer in different number forms (bigints, numbers), and a malformed answer gives no
 * entry rather than a wrong one.
 */
import type { Address, Signature } from '@solana/kit';

import { asBigInt, asNumber } from '../rpc/numbers';
import type { ActivityEntry } from './activityEntry';

type Json = Record<string, unknown>;

const isRecord = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);

/** A list of u64 balances, or nothing when any member is not one. */
function balances(value: unknown): bigint[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const out: bigint[] = [];
  for (const item of value) {
    const balance = asBigInt(item);
    if (balance === undefined || balance < 0n) return undefined;
    out.push(balance);
  }
  return out;
}

function accountKeys(tx: Json): string[] | undefined {
  const transaction = tx.transaction;
  if (!isRecord(transaction) || !isRecord(transaction.message) || !Array.isArray(transaction.message.accountKeys)) return undefined;
  const keys: string[] = [];
  for (const key of transaction.message.accountKeys) {
    if (!isRecord(key) || typeof key.pubkey !== 'string') return undefined;
    keys.push(key.pubkey);
  }
  return keys;
}

function blockTime(tx: Json): number | null {
  const time = asNumber(tx.blockTime);
  return time !== undefined && Number.isSafeInteger(time) ? time : null;
}

const abs = (x: bigint) => (x < 0n ? -x : x);

function solChange(tx: Json, meta: Json, owner: Address): { change: bigint; counterparty?: Address } | undefined {
  const keys = accountKeys(tx);
  const pre = balances(meta.preBalances);
  const post = balances(meta.postBalances);
  if (!keys || !pre || !post || pre.length !== keys.length || post.length !== keys.length) return undefined;
  const at = keys.indexOf(owner);
  if (at < 0) return undefined;
  const change = post[at] - pre[at];
  if (change === 0n) return { change };
  // Money in is attributed to the account that lost the most, money out to the one that gained
  // the most; the fee payer's refunds (buffer rent) are no recipient of an outgoing move.
  let best = 0n;
  let counterparty: Address | undefined;
  for (let i = 0; i < keys.length; i++) {
    if (i === at || (i === 0 && change < 0n)) continue;
    const own = post[i] - pre[i];
    const value = change > 0n ? -own : own;
    if (value > best) {
      best = value;
      counterparty = keys[i] as Address;
    }
  }
  return { change, counterparty };
}

interface TokenBalance {
  mint: string;
  owner: string;
  amount: bigint;
}

/** The balances of a list; an absent list is empty; a malformed one gives nothing. */
function tokenBalances(value: unknown): TokenBalance[] | undefined {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) return undefined;
  const out: TokenBalance[] = [];
  for (const item of value) {
    if (!isRecord(item) || typeof item.mint !== 'string') return undefined;
    // Very old records leave the owner out: no owner's total can include them.
    if (item.owner === undefined) continue;
    const amount = isRecord(item.uiTokenAmount) && typeof item.uiTokenAmount.amount === 'string' ? asBigInt(item.uiTokenAmount.amount) : undefined;
    if (typeof item.owner !== 'string' || amount === undefined) return undefined;
    out.push({ mint: item.mint, owner: item.owner, amount });
  }
  return out;
}

function tokenChange(meta: Json, owner: Address, mint: Address): { change: bigint; counterparty?: Address } | undefined {
  const pre = tokenBalances(meta.preTokenBalances);
  const post = tokenBalances(meta.postTokenBalances);
  if (!pre || !post) return undefined;
  const total = (list: TokenBalance[], who: string) => list.reduce((sum, b) => (b.mint === mint && b.owner === who ? sum + b.amount : sum), 0n);
  const changeOf = (who: string) => total(post, who) - total(pre, who);
  const change = changeOf(owner);
  if (change === 0n) return { change };
  const others = new Set<string>();
  for (const b of [...pre, ...post]) if (b.mint === mint && b.owner !== owner) others.add(b.owner);
  let counterparty: Address | undefined;
  for (const other of others) {
    const theirs = changeOf(other);
    if ((change > 0n && theirs < 0n) || (change < 0n && theirs > 0n)) counterparty = other as Address;
  }
  return { change, counterparty };
}

/**
 * The entry of the owner's SOL (no mint) or token movement in a parsed transaction; nothing when
 * the transaction has no metadata, does not change the owner's balance, or cannot be read.
 */
export function entryFromTransaction(signature: Signature, tx: unknown, owner: Address, mint: Address | undefined): ActivityEntry | undefined {
  if (!isRecord(tx) || !isRecord(tx.meta)) return undefined;
  const { meta } = tx;
  const moved = mint === undefined ? solChange(tx, meta, owner) : tokenChange(meta, owner, mint);
  if (!moved || moved.change === 0n) return undefined;
  const entry: ActivityEntry = {
    signature,
    time: blockTime(tx),
    direction: moved.change > 0n ? 'in' : 'out',
    amount: abs(moved.change),
    failed: meta.err !== null && meta.err !== undefined,
  };
  if (moved.counterparty !== undefined) entry.counterparty = moved.counterparty;
  return entry;
}
