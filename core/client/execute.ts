import type { Instruction } from '@solana/kit';

import { equalBytes } from '../bytes';
import { messageDigest, type VaultAction } from '../vaultMessage';
import { wotsVerify } from '../wots';
import { IndexMismatchError, KeyReuseError } from './errors';
import type { ClientParts } from './parts';
import type { SignedRecord } from './store';

/** Gives the instructions that perform an action, for the commitment it installs. */
export type InstructionBuilder = (nextCommitment: Uint8Array) => Instruction[];

/**
 * Signs and lands one action with the current key, strictly in order: agree with the chain on
 * index and key, refuse a second digest for a key, reserve, sign and store before any byte
 * leaves, upload and submit, and only then move the known index.
 */
export async function execute(c: ClientParts, action: VaultAction, build: InstructionBuilder): Promise<string> {
  const state = await c.requireState();
  const { index } = state;
  const known = await c.store.getKnownIndex(c.vaultIdHex);
  if (known === undefined) throw new IndexMismatchError('no local index for this vault; call syncIndex() after restoring');
  if (index !== known) {
    const why =
      index < known
        ? 'RPC is behind or the chain rolled back; wait and retry.'
        : 'The vault advanced elsewhere. Make sure no other device has a pending send, then call syncIndex().';
    throw new IndexMismatchError(`on-chain index ${index} != local index ${known}. ${why}`);
  }
  if (!equalBytes(state.keyCommitment, c.keychain.commitment(index))) {
    throw new Error('on-chain key commitment does not match this seed at the current index');
  }
  const next = c.keychain.commitment(index + 1n);
  const digest = messageDigest({ programId: c.programId, vaultId: c.vaultId, index, action, nextCommitment: next });

  let record: SignedRecord | undefined = await c.store.getSigned(c.vaultIdHex, index);
  if (record && !equalBytes(record.digest, digest)) throw new KeyReuseError(index);
  await c.ensureReserved(index, digest, record !== undefined);
  if (!record) {
    const signature = c.keychain.signDigest(index, digest);
    if (!wotsVerify(c.keychain.pubSeed, index, state.keyCommitment, digest, signature)) {
      throw new Error('self-check failed: produced signature does not verify');
    }
    record = { index, digest, signature };
    await c.store.putSigned(c.vaultIdHex, record);
  }
  const result = await c.submit(record.signature, build(next));
  await c.store.setKnownIndex(c.vaultIdHex, index + 1n);
  return result;
}
