import type { Address } from '@solana/kit';

import { equalBytes } from '../bytes';
import { SIG_LEN } from '../constants';
import { messageDigest, type VaultAction } from '../vaultMessage';
import { wotsVerify } from '../wots';
import { actionOf, type ActionRequest } from './actionRequest';
import type { ClientParts } from './parts';
import { decodePendingMemo } from './pendingMemo';
import type { HistoryEntry, TransactionView } from './transport';
import { decodeVaultInstruction, type VaultInstruction } from './vaultTransactions';

/** History is outside input: a scan reads at most this many transactions. */
const SCAN_LIMIT = 500;
const PAGE = 50;

type HistoryParts = Pick<ClientParts, 'transport' | 'programId' | 'vaultId' | 'keychain' | 'vaultStateAddress' | 'sigBufferAddress'>;

/** The transactions that list an address, newest first, read one by one until `visit` says stop. */
async function walk(
  c: HistoryParts,
  address: Address,
  visit: (tx: TransactionView, entry: HistoryEntry) => boolean | void,
  options: { before?: string; failed: boolean },
): Promise<boolean> {
  let seen = 0;
  let cursor = options.before;
  while (seen < SCAN_LIMIT) {
    const page = await c.transport.history(address, { before: cursor, limit: PAGE });
    for (const entry of page) {
      seen++;
      if (entry.failed && !options.failed) continue;
      const tx = await c.transport.transaction(entry.signature);
      if (tx && visit(tx, entry) === true) return true;
    }
    if (page.length < PAGE) return false;
    cursor = page[page.length - 1].signature;
  }
  return false;
}

const vaultIxs = (c: HistoryParts, tx: TransactionView) =>
  tx.instructions.map((ix) => decodeVaultInstruction(c.programId, ix)).filter((ix): ix is VaultInstruction => ix !== undefined);

/** The digest a request gives at an index, with this keychain's next commitment. */
export function digestAt(c: Pick<ClientParts, 'programId' | 'vaultId' | 'keychain'>, index: bigint, action: VaultAction): Uint8Array {
  return messageDigest({ programId: c.programId, vaultId: c.vaultId, index, action, nextCommitment: c.keychain.commitment(index + 1n) });
}

/** What the buffer's history says of the digest the buffer holds. */
export type MemoFinding =
  /** A memo of this wallet whose request, rebuilt at the buffer's index, is the buffer's digest. */
  | { kind: 'live'; request: ActionRequest }
  /** One whose request names a lower index: the binding can never be signed. */
  | { kind: 'dead'; index: bigint }
  /** None, and a reservation without a memo was seen: an installation of an older version. */
  | { kind: 'memoLess' }
  | { kind: 'none' };

/** The memo texts of a history entry, as a node lists them: "[length] text; [length] text". */
export function memoTexts(listed: string | null): string[] {
  if (!listed) return [];
  return listed.split('; ').map((part) => part.replace(/^\[\d+\] /, ''));
}

/**
 * How many entries of the buffer's history a memo search reads. Anyone can add entries, so it
 * reads pages of a thousand, each one request, far past what a send leaves.
 */
const MEMO_SCAN_LIMIT = 200_000;
const MEMO_PAGE = 1000;
/** The newest entries looked into for a reservation without a memo. */
const MEMO_LESS_LOOK = 20;

/**
 * Looks through the buffer's history, failed transactions included, for a memo that explains
 * the digest the buffer holds at `index`. A memo proves something only through the digest it
 * rebuilds; where it sits in the history proves nothing. The memos come with the history's
 * own listing, so entries others add cost a page, not a request each.
 */
export async function explainBinding(c: HistoryParts, index: bigint, digest: Uint8Array): Promise<MemoFinding> {
  const ctx = { memoKey: c.keychain.memoKey, programId: c.programId, vaultId: c.vaultId };
  const newest: HistoryEntry[] = [];
  let before: string | undefined;
  for (let seen = 0; seen < MEMO_SCAN_LIMIT; ) {
    const page = await c.transport.history(c.sigBufferAddress, { before, limit: MEMO_PAGE });
    for (const entry of page) {
      if (newest.length < MEMO_LESS_LOOK) newest.push(entry);
      for (const text of memoTexts(entry.memo)) {
        const content = decodePendingMemo(ctx, text);
        if (!content || content.index > index) continue;
        if (!equalBytes(digestAt(c, content.index, actionOf(content.request)), digest)) continue;
        return content.index === index ? { kind: 'live', request: content.request } : { kind: 'dead', index: content.index };
      }
    }
    seen += page.length;
    if (page.length < MEMO_PAGE) break;
    before = page[page.length - 1].signature;
  }
  for (const entry of newest) {
    if (entry.failed || entry.memo) continue;
    const tx = await c.transport.transaction(entry.signature);
    const ixs = tx ? vaultIxs(c, tx) : [];
    // A reservation with neither memo nor close: our own guarded closes carry a close.
    if (ixs.some((ix) => ix.tag === 'reserve' && ix.buffer === c.sigBufferAddress) && !ixs.some((ix) => ix.tag === 'closeSigBuffer')) {
      return { kind: 'memoLess' };
    }
  }
  return { kind: 'none' };
}

/** What landed at one key index, as far as history shows. */
export type LandedFinding =
  | { kind: 'ours'; signature: string }
  /** Another digest landed there, its whole signature verified under that key. */
  | { kind: 'other'; signature: string }
  | { kind: 'unknown' };

/**
 * Finds the action that spent key `index`, by content: the successful action on this vault that
 * installed the commitment of index + 1. Its action rebuilt at `index` either gives `digest`
 * (ours landed) or another digest, which counts only once its signature, read back from the
 * buffer's uploads, verifies under the key. Lagging or pruned history gives "unknown".
 */
export async function findLanded(c: HistoryParts, index: bigint, digest: Uint8Array): Promise<LandedFinding> {
  const next = c.keychain.commitment(index + 1n);
  const current = c.keychain.commitment(index);
  let found: { tx: TransactionView; ix: Extract<VaultInstruction, { tag: 'action' }> } | undefined;
  let pastIt = false;
  await walk(c, c.vaultStateAddress, (tx) => {
    if (tx.failed) return false;
    for (const ix of vaultIxs(c, tx)) {
      if (ix.tag !== 'action' || ix.vaultState !== c.vaultStateAddress) continue;
      if (equalBytes(ix.nextCommitment, next)) {
        found = { tx, ix };
        return true;
      }
      if (equalBytes(ix.nextCommitment, current)) {
        pastIt = true;
        return true;
      }
    }
    return false;
  }, { failed: false });
  if (!found || pastIt) return { kind: 'unknown' };
  const { tx, ix } = found as { tx: TransactionView; ix: Extract<VaultInstruction, { tag: 'action' }> };
  const landed = digestAt(c, index, ix.action);
  if (equalBytes(landed, digest)) return { kind: 'ours', signature: tx.signature };
  const signature = await signatureOf(c, tx, ix.buffer);
  if (signature && wotsVerify(c.keychain.pubSeed, index, current, landed, signature)) return { kind: 'other', signature: tx.signature };
  return { kind: 'unknown' };
}

/**
 * The signature an action ran against: the buffer's bytes as the latest writes before it left
 * them, the final transaction's own writes first, then the uploads before it.
 */
async function signatureOf(c: HistoryParts, final: TransactionView, buffer: Address): Promise<Uint8Array | undefined> {
  const sig = new Uint8Array(SIG_LEN);
  const filled = new Uint8Array(SIG_LEN);
  let missing = SIG_LEN;
  const take = (tx: TransactionView) => {
    const writes = vaultIxs(c, tx).filter((ix): ix is Extract<VaultInstruction, { tag: 'writeSig' }> => ix.tag === 'writeSig' && ix.buffer === buffer);
    for (const w of writes.reverse()) {
      for (let i = 0; i < w.bytes.length && w.offset + i < SIG_LEN; i++) {
        const at = w.offset + i;
        if (filled[at]) continue;
        filled[at] = 1;
        sig[at] = w.bytes[i];
        missing--;
      }
    }
    return missing === 0;
  };
  if (take(final)) return sig;
  const complete = await walk(c, buffer, (tx) => take(tx), { before: final.signature, failed: false });
  return complete ? sig : undefined;
}
