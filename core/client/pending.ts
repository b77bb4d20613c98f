import { equalBytes } from '../bytes';
import { describeRequest, type ActionRequest } from './actionRequest';
import { bufferOf, readView, requireViewState } from './chainView';
import { executeRequest } from './execute';
import { explainBinding } from './history';
import { lookAt } from './inFlight';
import type { ClientParts } from './parts';
import { stillOpen } from './resolve';
import type { PendingAction } from './store';

/** A send that is not finished: this installation's own, or one another installation started. */
export interface UnfinishedSend {
  index: bigint;
  request: ActionRequest;
  /** The send in a few words. */
  description: string;
  /** Found through the memo of its reservation: started by another installation of the wallet. */
  startedElsewhere: boolean;
  /** Why it cannot land as things stand, once the chain refused it. */
  failure?: string;
}

/** The unfinished send at the vault's current key, or nothing. */
export async function pendingAction(c: ClientParts): Promise<UnfinishedSend | undefined> {
  const view = await readView(c);
  const state = view.state;
  if (!state) return undefined;
  let pending = await c.store.getPending(c.vaultIdHex);
  if (pending && pending.index < state.index) {
    // Its key is spent: it is never run again. What landed there is reported by the next send
    // or `syncIndex`, which is why it is kept until then.
    pending = undefined;
  }
  const own = (p: PendingAction): UnfinishedSend => ({
    index: p.index,
    request: p.request,
    description: describeRequest(p.request),
    startedElsewhere: false,
    failure: p.failure,
  });
  const header = bufferOf(c, view, state.index, new Uint8Array(32)).header;
  const bound = header && header.index === state.index ? header.digest : undefined;
  // The key is bound to this very send, whoever reserved it: it can be finished here.
  if (pending && bound && equalBytes(pending.digest, bound)) return own(pending);
  if (bound) {
    // Bound to another send: only that one can use the key, whatever this installation has pending.
    const binding = await explainBinding(c, state.index, bound);
    if (binding.kind === 'live') {
      return { index: state.index, request: binding.request, description: describeRequest(binding.request), startedElsewhere: true };
    }
  }
  // Ours once anything of it went out or was signed here.
  if (pending && (pending.reservation || pending.final || (await c.store.getSigned(c.vaultIdHex, pending.index)))) return own(pending);
  return undefined;
}

/** Finishes the unfinished send without retyping it. */
export async function finishPending(c: ClientParts): Promise<string> {
  const unfinished = await pendingAction(c);
  if (!unfinished) throw new Error('there is no unfinished send');
  return executeRequest(c, unfinished.request);
}

/**
 * Sets this installation's pending send aside, only where it provably never started: no
 * signature of ours for its index, and its reservation failed or expired without a status.
 * It never closes a reservation and never deletes a signature record.
 */
export async function abandonPending(c: ClientParts): Promise<void> {
  const pending = await c.store.getPending(c.vaultIdHex);
  if (!pending) return;
  const what = describeRequest(pending.request);
  if (await c.store.getSigned(c.vaultIdHex, pending.index)) {
    throw new Error(`${what} is already signed; it can only be finished.`);
  }
  if (!pending.reservation) {
    await dropSettled(c, pending, what);
    return;
  }
  const view = await readView(c);
  const state = requireViewState(view);
  if (state.index === pending.index && bufferOf(c, view, pending.index, pending.digest).kind === 'ours') {
    throw new Error(`${what} holds the vault’s current key; it must be finished.`);
  }
  // Its key is spent: never run again, and whether it landed (it may have been finished
  // elsewhere) is for the next send or `syncIndex` to tell, so it is kept for them.
  if (state.index > pending.index) return;
  const where = await lookAt(c, pending.reservation);
  if (where === 'failed' || where === 'expired') {
    await dropSettled(c, pending, what);
    return;
  }
  if (where === 'open') {
    throw new Error(`the reservation for ${what} may still land (until block ${pending.reservation.lastValidBlockHeight}); wait a minute and try again.`);
  }
  throw new Error(`the reservation for ${what} landed; the send must be finished.`);
}

/**
 * Drops a pending send that never took effect, unless a close or replaced reservation it keeps
 * may still land: forgetting that one would let the next reservation go out beside it.
 */
async function dropSettled(c: ClientParts, pending: PendingAction, what: string): Promise<void> {
  const open = await stillOpen(c, pending);
  if (open) {
    throw new Error(`an earlier transaction of this device for ${what} may still land (until block ${open.lastValidBlockHeight}); wait a minute and try again.`);
  }
  await c.store.deletePending(c.vaultIdHex);
}
