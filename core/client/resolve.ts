import { describeRequest } from './actionRequest';
import { IndexMismatchError } from './errors';
import { equalBytes } from '../bytes';
import { findLanded, type LandedFinding } from './history';
import { lookAt } from './inFlight';
import type { ClientParts } from './parts';
import type { PendingAction, SentTransaction, SignedRecord } from './store';

/** A send of this installation that landed: its key index and digest. */
export type LandedSend = Pick<SignedRecord, 'index' | 'digest'>;

/** What became of this installation's sends at the indexes the chain has moved past. */
export interface BelowReport {
  /** Own sends whose action landed, whoever finished them. */
  landed: LandedSend[];
  /** Indexes where an own signature exists and what landed cannot be read. */
  unknown: bigint[];
  /** Indexes spent by actions this installation did not sign (or whose own signature did not land). */
  elsewhere: bigint[];
  /** The pending send, when it is one of those that landed. */
  pendingDescription?: string;
}

/**
 * The reservation or close of a pending send that may still land, if any: what must not be
 * forgotten when the send is replaced, finished or dropped (kept in the next pending send's
 * `close`, so it settles before anything of the kind goes out again).
 */
export async function stillOpen(c: ClientParts, pending: PendingAction | undefined): Promise<SentTransaction | undefined> {
  for (const tx of [pending?.close, pending?.reservation]) if (tx && (await lookAt(c, tx)) === 'open') return tx;
  return undefined;
}

/** Whether a reservation of ours took effect, or may yet. */
async function reservationStood(c: ClientParts, reservation: SentTransaction | undefined): Promise<boolean> {
  if (!reservation) return false;
  const where = await lookAt(c, reservation);
  return where === 'landed' || where === 'open';
}

/**
 * Looks at every index from `from` up to the chain's `to` (exclusive): what landed there is
 * identified by content, never by position. A pending send among them is dropped once its fate
 * is known; it is never run again.
 */
export async function resolveBelow(c: ClientParts, from: bigint, to: bigint): Promise<BelowReport> {
  const report: BelowReport = { landed: [], unknown: [], elsewhere: [] };
  const pending = await c.store.getPending(c.vaultIdHex);
  let pendingKnown = false;
  for (let j = from; j < to; j++) {
    const record = await c.store.getSigned(c.vaultIdHex, j);
    const isPending = pending?.index === j;
    const digest = record?.digest ?? (isPending ? pending.digest : undefined);
    if (!digest) {
      report.elsewhere.push(j);
      continue;
    }
    // Our own final's confirmed success proves it; history is read only without one.
    const ownFinal = isPending && pending.final && equalBytes(pending.digest, digest) && (await lookAt(c, pending.final)) === 'landed';
    const found: LandedFinding = ownFinal ? { kind: 'ours', signature: pending.final!.signature } : await findLanded(c, j, digest);
    if (!record) {
      // Reserved here, never signed here: it landed only if another installation finished it.
      if (found.kind === 'ours') {
        report.landed.push({ index: j, digest });
        report.pendingDescription = describeRequest(pending!.request);
        pendingKnown = true;
      } else if (found.kind === 'unknown' && (await reservationStood(c, pending?.reservation))) {
        // Another installation may have finished it from its memo.
        report.unknown.push(j);
      } else {
        report.elsewhere.push(j);
        if (isPending) pendingKnown = true;
      }
      continue;
    }
    if (found.kind === 'ours') {
      report.landed.push({ index: record.index, digest: record.digest });
      if (isPending) report.pendingDescription = describeRequest(pending.request);
    }
    else if (found.kind === 'other') report.elsewhere.push(j);
    else report.unknown.push(j);
    if (isPending) pendingKnown = found.kind !== 'unknown';
  }
  if (pending && pending.index < to) {
    // Kept while a transaction of it may still land: nothing of the kind goes out before it settles.
    if ((pendingKnown || pending.index < from) && !(await stillOpen(c, pending))) await c.store.deletePending(c.vaultIdHex);
  }
  return report;
}

/** The known index moved over the unbroken run of own landed sends that starts at it. */
function pastOwnLanded(known: bigint, report: BelowReport): bigint {
  let moved = known;
  for (const landed of report.landed) if (landed.index === moved) moved = landed.index + 1n;
  return moved;
}

/**
 * The chain is past the known index: says why, in words that never send a user to adopt the
 * chain's index while a send of this installation may have landed.
 */
export async function explainAhead(c: ClientParts, known: bigint, index: bigint): Promise<never> {
  if (index <= known) throw new IndexMismatchError(`on-chain index ${index} != local index ${known}. RPC is behind or the chain rolled back; wait and retry.`);
  const report = await resolveBelow(c, known, index);
  const head = `on-chain index ${index} != local index ${known}.`;
  if (report.unknown.length > 0) {
    throw new IndexMismatchError(
      `${head} A send of this device with key #${report.unknown[0]} may have landed; the network does not show it yet. ` +
        'Check the vault’s activity before sending again: sending it anew could pay twice.',
    );
  }
  if (report.landed.length > 0) {
    // Past the unbroken run of our own landed sends, the known index moves on.
    await c.store.setKnownIndex(c.vaultIdHex, report.elsewhere.length === 0 ? index : pastOwnLanded(known, report));
    const what = report.pendingDescription ?? 'the earlier send';
    const keyOf = `key #${report.landed[report.landed.length - 1].index}`;
    if (report.elsewhere.length === 0) {
      throw new IndexMismatchError(`${what} (${keyOf}) landed after all. Nothing new was sent; check the balance before sending again.`);
    }
    throw new IndexMismatchError(
      `${head} ${what} (${keyOf}) landed; the vault then advanced elsewhere. Nothing new was sent; check the balance, make sure no other device has a pending send, then call syncIndex().`,
    );
  }
  throw new IndexMismatchError(
    `${head} The vault advanced elsewhere. Make sure no other device has a pending send, then call syncIndex().`,
  );
}

/** Moves the known index over the own sends that landed; gives what it found. */
export async function reconcileBelow(c: ClientParts, known: bigint, index: bigint): Promise<BelowReport> {
  const report = await resolveBelow(c, known, index);
  const moved = pastOwnLanded(known, report);
  if (moved !== known) await c.store.setKnownIndex(c.vaultIdHex, moved);
  return report;
}
