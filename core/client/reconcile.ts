import { equalBytes } from '../bytes';
import type { ClientParts } from './parts';
import type { SignedRecord } from './store';

/**
 * Catches the known index up after a final transaction that landed unreported (a lost
 * confirmation, or the app stopped before it stored the new index). When the chain is exactly
 * one past the known index, this installation holds the record of the known index and the
 * chain's commitment is this keychain's next one, that record's action is the one that
 * landed: the reservation let no other digest be signed for that key. Then the known index
 * moves on and the landed record is given; in every other case nothing changes.
 */
export async function reconcile(c: ClientParts): Promise<SignedRecord | undefined> {
  const state = await c.getVaultState();
  if (!state) return undefined;
  const known = await c.store.getKnownIndex(c.vaultIdHex);
  if (known === undefined || state.index !== known + 1n) return undefined;
  const record = await c.store.getSigned(c.vaultIdHex, known);
  if (!record) return undefined;
  if (!equalBytes(state.keyCommitment, c.keychain.commitment(state.index))) return undefined;
  await c.store.setKnownIndex(c.vaultIdHex, state.index);
  return record;
}
