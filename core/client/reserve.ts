import { equalBytes } from '../bytes';
import { closeSigBufferIx, reserveIx } from '../vaultInstructions';
import { describeRequest, type ActionRequest } from './actionRequest';
import { bufferOf, raiseFloor, readView, type ChainView } from './chainView';
import { dryRun } from './dryRun';
import { NotReservedError, PendingSignatureError, UnfinishedSendError } from './errors';
import { requireGas } from './gas';
import { explainBinding, type MemoFinding } from './history';
import { settle, type Settled } from './inFlight';
import { settleOwnInFlight } from './ownInFlight';
import { stillOpen } from './resolve';
import { ixBase, type ClientParts } from './parts';
import { pendingMemoIx } from './pendingMemo';
import type { Lifetime } from './transport';
import type { PendingAction, SentTransaction, SignedRecord } from './store';

/** The action a reservation is for. */
export interface Reserving {
  index: bigint;
  digest: Uint8Array;
  request: ActionRequest;
  record: SignedRecord | undefined;
}

/** A legacy close rides on a blockhash this close to expiry, so it lands within seconds or never. */
const LEGACY_BLOCKS_LEFT = 30n;

const sentOf = (tx: { signature: string; lastValidBlockHeight: bigint }): SentTransaction => ({
  signature: tx.signature,
  lastValidBlockHeight: tx.lastValidBlockHeight,
});

/** Whether a digest in the buffer is known to name an index below `index`: a dead binding. */
async function bindingOf(c: ClientParts, index: bigint, digest: Uint8Array): Promise<MemoFinding> {
  const pending = await c.store.getPending(c.vaultIdHex);
  if (pending && pending.index < index && equalBytes(pending.digest, digest)) return { kind: 'dead', index: pending.index };
  for (let i = index - 1n; i >= 0n; i--) {
    const record = await c.store.getSigned(c.vaultIdHex, i);
    if (!record) break;
    if (equalBytes(record.digest, digest)) return { kind: 'dead', index: i };
  }
  return explainBinding(c, index, digest);
}

/** Stores the pending send, keeping a close of ours that may still land. */
async function storePending(c: ClientParts, r: Reserving, fields: Partial<PendingAction>): Promise<void> {
  const earlier = await c.store.getPending(c.vaultIdHex);
  const same = earlier && earlier.index === r.index && equalBytes(earlier.digest, r.digest);
  await c.store.putPending(c.vaultIdHex, {
    ...(same ? earlier : { close: await stillOpen(c, earlier) }),
    ...fields,
    index: r.index,
    digest: r.digest,
    request: r.request,
  });
}

/** Sends a transaction of ours; on a failure waits until it has settled. */
async function sendSettled(c: ClientParts, instructions: ReturnType<typeof reserveIx>[], lifetime: Lifetime | undefined, before: (tx: SentTransaction) => Promise<void>) {
  const prepared = await c.transport.prepare(instructions, c.gasWallet, lifetime);
  const sent = sentOf(prepared);
  await before(sent);
  try {
    await c.transport.sendPrepared(prepared);
    // Where it landed: the read that decides on the buffer next must not be older.
    raiseFloor(c, (await c.transport.status(sent.signature)).status?.slot);
    return { sent, where: 'landed' as Settled, error: undefined as unknown };
  } catch (error) {
    const where = await settle(c, sent);
    return { sent, where, error };
  }
}

/**
 * Closes a dead binding behind a guard: `RESERVE` of the digest that was read fails the whole
 * transaction if the buffer meanwhile holds the current index with another digest.
 */
async function guardedClose(c: ClientParts, r: Reserving, deadDigest: Uint8Array): Promise<void> {
  await settleOwnInFlight(c);
  const base = ixBase(c);
  const { where } = await sendSettled(c, [reserveIx({ ...base, digest: deadDigest }), closeSigBufferIx(base)], undefined, (sent) =>
    storePending(c, r, { close: sent }),
  );
  if (where === 'open') throw new Error('the signature buffer could not be cleared yet; nothing was signed. Try again in a minute.');
}

/** A blockhash about 120 blocks old: waits until the latest one is that old. */
async function agedLifetime(c: ClientParts): Promise<Lifetime> {
  const lifetime = await c.transport.latestBlockhash();
  const deadline = Date.now() + c.waiting.settleMs;
  for (;;) {
    const { height } = await c.transport.blockHeight();
    if (lifetime.lastValidBlockHeight - height <= LEGACY_BLOCKS_LEFT) return lifetime;
    if (Date.now() >= deadline) throw new Error('the network’s blocks are not advancing; nothing was sent. Try again in a minute.');
    await c.waiting.sleep(c.waiting.pollMs);
  }
}

/** Sends the reservation with its memo, the pending send stored first; gives the view after it. */
async function reserve(c: ClientParts, r: Reserving, view: ChainView, legacy: boolean): Promise<ChainView> {
  const dry = await dryRun(c, r.request);
  const kind = bufferOf(c, view, r.index, r.digest).kind;
  await requireGas(c, r.request, dry, { createBuffer: kind === 'none' || legacy, reserve: true });
  const base = ixBase(c);
  const memo = pendingMemoIx({ memoKey: c.keychain.memoKey, programId: c.programId, vaultId: c.vaultId }, { index: r.index, request: r.request });
  const reserveIxs = [reserveIx({ ...base, digest: r.digest }), memo];
  const instructions = legacy ? [closeSigBufferIx(base), ...reserveIxs] : reserveIxs;
  const lifetime = legacy ? await agedLifetime(c) : undefined;
  const { where, error } = await sendSettled(c, instructions, lifetime, (sent) => storePending(c, r, { reservation: sent }));
  const after = await readView(c);
  // The vault moved past this key meanwhile: what landed there (this very send, finished
  // elsewhere, perhaps) is for the caller to tell; the pending send stays until its fate is known.
  if (movedOn(after, r)) return after;
  const reading = bufferOf(c, after, r.index, r.digest);
  if (reading.kind === 'ours') return after;
  if ((where === 'failed' || where === 'expired') && !r.record) {
    // It never took effect: nothing of it is left to finish.
    const pending = await c.store.getPending(c.vaultIdHex);
    if (pending && equalBytes(pending.digest, r.digest)) await c.store.deletePending(c.vaultIdHex);
  }
  if (reading.kind === 'other') throw new PendingSignatureError(r.index);
  if (where === 'open') throw new Error('the reservation has not landed yet; nothing was signed. Try again in a minute.');
  if (where !== 'landed' && error !== undefined) throw error;
  throw new NotReservedError(r.index);
}

/** Whether a read shows the vault at another index than the one being reserved. */
function movedOn(view: ChainView, r: Reserving): boolean {
  return view.state !== undefined && view.state.index !== r.index;
}

/**
 * Makes the signature buffer name this digest for this index on-chain, or refuses; gives the
 * consistent read that shows it. Nothing may be signed before.
 */
export async function ensureReserved(c: ClientParts, r: Reserving, first: ChainView): Promise<ChainView> {
  let view = first;
  for (let round = 0; round < 3; round++) {
    if (movedOn(view, r)) return view;
    const reading = bufferOf(c, view, r.index, r.digest);
    switch (reading.kind) {
      case 'ours':
        return view;
      case 'other': {
        const held = reading.header!.digest;
        const binding = await bindingOf(c, r.index, held);
        if (binding.kind === 'dead') {
          await guardedClose(c, r, held);
          view = await readView(c);
          continue;
        }
        if (binding.kind === 'live') throw new UnfinishedSendError(r.index, describeRequest(binding.request), true);
        if (binding.kind === 'memoLess') {
          throw new PendingSignatureError(r.index, 'It was started by an older version of the wallet: update the wallet on every device.');
        }
        throw new PendingSignatureError(r.index);
      }
      case 'legacy':
        // A legacy buffer says nothing of its digest: only our own signature of this digest lets us close it.
        if (!r.record) throw new PendingSignatureError(r.index);
        if (await settleOwnInFlight(c)) {
          view = await readView(c);
          if (movedOn(view, r) || bufferOf(c, view, r.index, r.digest).kind !== 'legacy') continue;
        }
        return reserve(c, r, view, true);
      case 'none':
      case 'stale':
        if (await settleOwnInFlight(c)) {
          view = await readView(c);
          const now = bufferOf(c, view, r.index, r.digest).kind;
          if (movedOn(view, r) || (now !== 'none' && now !== 'stale')) continue;
        }
        return reserve(c, r, view, false);
    }
  }
  throw new PendingSignatureError(r.index);
}
