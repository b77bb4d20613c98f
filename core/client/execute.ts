import type { Instruction } from '@solana/kit';

import { equalBytes } from '../bytes';
import { writeSigIx } from '../vaultInstructions';
import { messageDigest } from '../vaultMessage';
import { wotsVerify } from '../wots';
import { actionOf, describeRequest, instructionsFor, type ActionRequest } from './actionRequest';
import { bufferOf, readView, requireViewState } from './chainView';
import { dryRun, explainRefusal } from './dryRun';
import { ActionStuckError, IndexMismatchError, KeyReuseError, OutcomeUnknownError, UnfinishedSendError } from './errors';
import { requireGas } from './gas';
import { findLanded } from './history';
import { lookAt, settle } from './inFlight';
import { ixBase, type ClientParts } from './parts';
import { ensureReserved, type Reserving } from './reserve';
import { explainAhead, stillOpen } from './resolve';
import type { PendingAction, SentTransaction, SignedRecord } from './store';
import { planSubmit } from './submit';

/** Gives the instructions that perform an action, for the commitment it installs. */
export type InstructionBuilder = (nextCommitment: Uint8Array) => Instruction[];

/**
 * Whether a pending send may be set aside for another: only when its reservation was never
 * sent or provably never took effect, and this installation holds no signature for its index.
 */
export async function neverStarted(c: ClientParts, pending: PendingAction): Promise<boolean> {
  if (await c.store.getSigned(c.vaultIdHex, pending.index)) return false;
  if (!pending.reservation) return true;
  const where = await lookAt(c, pending.reservation);
  return where === 'failed' || where === 'expired';
}

/**
 * Signs and lands one action with the current key, strictly in order: agree with the chain on
 * index and key, refuse a second digest for a key, dry-run, reserve behind the stored pending
 * send, dry-run again, sign and store before any byte leaves, upload and submit, and only then
 * move the known index.
 */
export async function executeRequest(c: ClientParts, request: ActionRequest): Promise<string> {
  const view = await readView(c);
  const state = requireViewState(view);
  const { index } = state;
  const known = await c.store.getKnownIndex(c.vaultIdHex);
  if (known === undefined) throw new IndexMismatchError('no local index for this vault; call syncIndex() after restoring');
  if (index < known) {
    throw new IndexMismatchError(`on-chain index ${index} != local index ${known}. RPC is behind or the chain rolled back; wait and retry.`);
  }
  if (index > known) await explainAhead(c, known, index);
  if (!equalBytes(state.keyCommitment, c.keychain.commitment(index))) {
    throw new Error('on-chain key commitment does not match this seed at the current index');
  }
  const next = c.keychain.commitment(index + 1n);
  const digest = messageDigest({ programId: c.programId, vaultId: c.vaultId, index, action: actionOf(request), nextCommitment: next });

  let record: SignedRecord | undefined = await c.store.getSigned(c.vaultIdHex, index);
  if (record && !equalBytes(record.digest, digest)) throw new KeyReuseError(index);
  const pending = await c.store.getPending(c.vaultIdHex);
  // With the key bound to this very send, a different pending send here can never use it.
  const boundHere = bufferOf(c, view, index, digest).kind === 'ours';
  if (pending && pending.index === index && !equalBytes(pending.digest, digest) && !boundHere) {
    if (!(await neverStarted(c, pending))) throw new UnfinishedSendError(index, describeRequest(pending.request), false);
  }

  const reserving: Reserving = { index, digest, request, record };
  // A reservation made here was preceded by the gas check; one found in place was not.
  const gasChecked = !boundHere;
  const reserved = await ensureReserved(c, reserving, view);
  const reservedState = requireViewState(reserved);
  if (reservedState.index < index) {
    throw new IndexMismatchError(`on-chain index ${reservedState.index} != local index ${index}. RPC is behind or the chain rolled back; wait and retry.`);
  }
  if (reservedState.index > index) await explainAhead(c, known, reservedState.index);

  if (!record) {
    // The window before signing: whatever changed since the first dry run stops the send here.
    const dry = await dryRun(c, request);
    if (!gasChecked) await requireGas(c, request, dry, { createBuffer: false, reserve: false });
    const signature = c.keychain.signDigest(index, digest);
    if (!wotsVerify(c.keychain.pubSeed, index, reservedState.keyCommitment, digest, signature)) {
      throw new Error('self-check failed: produced signature does not verify');
    }
    record = { index, digest, signature };
    await c.store.putSigned(c.vaultIdHex, record);
  }
  return land(c, record, request, next, false);
}

const sentOf = (tx: { signature: string; lastValidBlockHeight: bigint }): SentTransaction => ({
  signature: tx.signature,
  lastValidBlockHeight: tx.lastValidBlockHeight,
});

async function updatePending(c: ClientParts, record: SignedRecord, request: ActionRequest, fields: Partial<PendingAction>): Promise<void> {
  const pending = await c.store.getPending(c.vaultIdHex);
  const same = pending && pending.index === record.index && equalBytes(pending.digest, record.digest);
  await c.store.putPending(c.vaultIdHex, {
    ...(same ? pending : { close: await stillOpen(c, pending) }),
    ...fields,
    index: record.index,
    digest: record.digest,
    request,
  });
}

async function finished(c: ClientParts, index: bigint, signature: string): Promise<string> {
  // The known index moves last: if anything before it fails, the next send or `syncIndex` still
  // finds this send landed below the known index and says so.
  const pending = await c.store.getPending(c.vaultIdHex);
  let open: SentTransaction | undefined;
  let settled = true;
  try {
    // A transaction of a send this one replaced may still land: it stays known until it settles.
    open = await stillOpen(c, pending);
  } catch {
    // The node cannot say now: the spent pending send stays, never run again, until a later look settles it.
    settled = false;
  }
  if (settled && pending && open) {
    await c.store.putPending(c.vaultIdHex, { index: pending.index, digest: pending.digest, request: pending.request, close: open });
  } else if (settled) {
    await c.store.deletePending(c.vaultIdHex);
  }
  await c.store.setKnownIndex(c.vaultIdHex, index + 1n);
  return signature;
}

/** Uploads the head and sends the final transaction, whose outcome is read from the chain when its send fails. */
async function land(c: ClientParts, record: SignedRecord, request: ActionRequest, next: Uint8Array, retried: boolean): Promise<string> {
  // An earlier final of this send must settle first: if it lands, its status is the proof.
  const earlier = await c.store.getPending(c.vaultIdHex);
  if (earlier?.final && earlier.index === record.index && equalBytes(earlier.digest, record.digest)) {
    const where = await settle(c, earlier.final);
    if (where === 'landed') return finished(c, record.index, earlier.final.signature);
    if (where === 'open') throw new OutcomeUnknownError(record.index);
  }
  const plan = planSubmit(c, record.signature, instructionsFor(c, request, next));
  for (const { offset, bytes } of plan.uploads) {
    const prepared = await c.transport.prepare([writeSigIx({ ...ixBase(c), offset, bytes })], c.gasWallet);
    await c.transport.sendPrepared(prepared);
  }
  const final = await c.transport.prepare(plan.final, c.gasWallet);
  await updatePending(c, record, request, { final: sentOf(final), failure: undefined });
  try {
    await c.transport.sendPrepared(final);
  } catch (error) {
    return outcome(c, record, request, next, final.instructions, sentOf(final), error, retried);
  }
  // Landed: what the reads after this meet never turns it into a failure.
  return finished(c, record.index, final.signature);
}

/**
 * A final transaction whose send failed has landed (the chain is past the index with this
 * record's action), has not (it failed or expired while the index stayed), or is unknown.
 */
async function outcome(
  c: ClientParts,
  record: SignedRecord,
  request: ActionRequest,
  next: Uint8Array,
  finalIxs: readonly Instruction[],
  final: SentTransaction,
  error: unknown,
  retried: boolean,
): Promise<string> {
  const where = await settle(c, final);
  // Its own confirmed success: the action it carries ran.
  if (where === 'landed') return finished(c, record.index, final.signature);
  const state = requireViewState(await readView(c));
  if (state.index > record.index) {
    const found = await findLanded(c, record.index, record.digest);
    if (found.kind === 'ours') return finished(c, record.index, found.signature);
    if (found.kind === 'other') {
      await c.store.deletePending(c.vaultIdHex);
      throw new Error(`the send with key #${record.index} did not land: another action used that key`);
    }
    throw new OutcomeUnknownError(record.index);
  }
  if (where !== 'failed' && where !== 'expired') throw new OutcomeUnknownError(record.index);
  // It cannot land any more and the key is still ours: upload and run it once more (a late
  // write may have changed the head), then learn why it fails.
  if (!retried) return land(c, record, request, next, true);
  const simulated = await c.transport.simulate(finalIxs, c.gasWallet.address);
  if (simulated.err === null || simulated.err === undefined) throw error;
  const reason = explainRefusal(simulated.err, simulated.logs, await c.transport.minimumBalance(0));
  await updatePending(c, record, request, { failure: reason });
  throw new ActionStuckError(reason);
}
