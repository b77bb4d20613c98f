import type { Address, GetSignaturesForAddressApi, GetTransactionApi, Rpc, Signature } from '@solana/kit';

import { findAssociatedTokenAddress, TOKEN_PROGRAM } from '../../core';
import { getParsedTransactions, type BatchEndpoint } from '../rpc/batchParsedTransactions';
import { asNumber } from '../rpc/numbers';
import { SHOW, type ActivityEntry } from './activityEntry';
import { entryFromTransaction } from './entryFromTransaction';

/** kit's RPC for the single reads, and the same endpoint's address for the batched one. */
export interface ActivityConnection extends BatchEndpoint {
  rpc: Rpc<GetSignaturesForAddressApi & GetTransactionApi>;
}

export interface ActivityOptions {
  /** The token program of the mint; SPL Token when absent. */
  tokenProgram?: Address;
  /** The owner's other token accounts of the mint, read besides the associated one. */
  tokenAccounts?: readonly Address[];
  /** Waits before each single request of the fallback; a timer unless set (tests pass their clock). */
  wait?: (ms: number) => Promise<void>;
}

/** Signatures read per address, and transactions parsed at most. */
export const SIGNATURES_PER_ADDRESS = 15;
/** Transactions per batched request. */
export const BATCH_SIZE = 5;
/** Wait before each single request when a batch failed: the public endpoint's rate limits. */
export const SINGLE_SPACING_MS = 400;

export const RATE_LIMITED = 'RPC rate-limited';

const timer = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface SignatureInfo {
  signature: Signature;
  /** Block time; 0 when the chain gives none. */
  time: number;
}

/**
 * The signatures to parse: the lists joined, one per signature, newest first (equal times keep
 * their joined order, since sort is stable), the first `SIGNATURES_PER_ADDRESS`.
 */
export function newestSignatures(lists: readonly SignatureInfo[][]): Signature[] {
  const seen = new Set<string>();
  const joined: SignatureInfo[] = [];
  for (const info of lists.flat()) {
    if (seen.has(info.signature)) continue;
    seen.add(info.signature);
    joined.push(info);
  }
  return joined
    .sort((a, b) => b.time - a.time)
    .slice(0, SIGNATURES_PER_ADDRESS)
    .map((info) => info.signature);
}

/** An address's latest signatures; nothing when the read failed or its answer is not a list. */
async function readSignatures(rpc: ActivityConnection['rpc'], address: Address): Promise<SignatureInfo[] | undefined> {
  let answer: unknown;
  try {
    answer = await rpc.getSignaturesForAddress(address, { limit: SIGNATURES_PER_ADDRESS, commitment: 'confirmed' }).send();
  } catch {
    return undefined;
  }
  if (!Array.isArray(answer)) return undefined;
  const infos: SignatureInfo[] = [];
  for (const info of answer.slice(0, SIGNATURES_PER_ADDRESS) as unknown[]) {
    if (typeof info !== 'object' || info === null) continue;
    const { signature, blockTime } = info as { signature?: unknown; blockTime?: unknown };
    if (typeof signature !== 'string') continue;
    infos.push({ signature: signature as Signature, time: asNumber(blockTime) ?? 0 });
  }
  return infos;
}

function addressesToRead(owner: Address, mint: Address | undefined, options: ActivityOptions): Address[] {
  if (mint === undefined) return [owner];
  const associated = findAssociatedTokenAddress(owner, options.tokenProgram ?? TOKEN_PROGRAM, mint);
  return [...new Set([associated, ...(options.tokenAccounts ?? [])])];
}

/**
 * A batch's transactions (null where missing), or nothing when it gave no result at all. A failed
 * batch falls back to single requests, each after the spacing; the first failed one ends it.
 */
async function parseBatch(connection: ActivityConnection, batch: Signature[], wait: (ms: number) => Promise<void>): Promise<unknown[] | undefined> {
  try {
    return await getParsedTransactions(connection, batch);
  } catch {
    // the fallback below
  }
  const obtained: unknown[] = [];
  for (const signature of batch) {
    await wait(SINGLE_SPACING_MS);
    try {
      obtained.push(
        await connection.rpc.getTransaction(signature, { commitment: 'confirmed', encoding: 'jsonParsed', maxSupportedTransactionVersion: 0 }).send(),
      );
    } catch {
      return obtained.some((tx) => tx !== null && tx !== undefined) ? obtained : undefined;
    }
  }
  return obtained;
}

/**
 * The owner's latest movements of SOL (no mint) or of one token, newest first, at most `SHOW`.
 * Fails only with "RPC rate-limited": when every signature read failed, or when a batch gives
 * no result at all before any entry is found; later problems end the search with what was found.
 */
export async function fetchActivity(
  connection: ActivityConnection,
  owner: Address,
  mint: Address | undefined,
  options: ActivityOptions = {},
): Promise<ActivityEntry[]> {
  const wait = options.wait ?? timer;
  const reads = await Promise.all(addressesToRead(owner, mint, options).map((address) => readSignatures(connection.rpc, address)));
  // Every read failing is an outage, not an empty history: the caller keeps what it has.
  if (reads.every((read) => read === undefined)) throw new Error(RATE_LIMITED);

  const signatures = newestSignatures(reads.map((read) => read ?? []));

  const entries: ActivityEntry[] = [];
  for (let start = 0; start < signatures.length && entries.length < SHOW; start += BATCH_SIZE) {
    const batch = signatures.slice(start, start + BATCH_SIZE);
    const transactions = await parseBatch(connection, batch, wait);
    if (transactions === undefined) {
      if (entries.length === 0) throw new Error(RATE_LIMITED);
      break;
    }
    batch.forEach((signature, i) => {
      const tx = transactions[i];
      if (tx === undefined || tx === null || entries.length >= SHOW) return;
      const entry = entryFromTransaction(signature, tx, owner, mint);
      if (entry) entries.push(entry);
    });
  }
  return entries;
}
