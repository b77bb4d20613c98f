/** INIT_VAULT: payer S W · vault state W · System program. */
import { vaultIdFrom } from '../../core';

import { requireSigner, requireSystemProgram, requireWritable, takeAccounts } from './accounts';
import { authorityPda, vaultStatePda } from './addresses';
import type { VaultCall } from './call';
import { createProgramAccount } from './createAccount';
import { refuse } from './errors';
import { encodeVaultStateData, TAG, VAULT_LEN } from './layout';

export function initVault({ ctx, programId, accounts, data }: VaultCall<typeof TAG.INIT_VAULT>): void {
  const [payer, vaultState, system] = takeAccounts(accounts, 3);
  requireSigner(payer, 'payer');
  requireWritable(payer, 'payer');
  requireWritable(vaultState, 'vault state');
  requireSystemProgram(system);

  // The data carries no vault id: it follows from pubSeed and the commitment of index 0.
  const vaultId = vaultIdFrom(data.pubSeed, data.commitment);
  // The bump is stored in the state, next to the authority's.
  const [expected, bump] = vaultStatePda(programId, vaultId);
  if (vaultState.address !== expected) throw refuse('VaultAddressMismatch', 'vault state is not at the address of this vault id');
  // Only the bump is needed: the authority is neither passed in nor created here.
  const [, authorityBump] = authorityPda(programId, vaultId);

  // Also the guard against a second INIT: an account already in use makes this throw, so an
  // existing vault's index and commitment cannot be reset.
  const created = createProgramAccount(ctx, programId, payer.address, vaultState.address, VAULT_LEN);
  // Spreading `created` keeps the owner and lamports set at creation; only the data is replaced,
  // starting at key index 0.
  ctx.writeAccount(vaultState.address, {
    ...created,
    data: encodeVaultStateData({ bump, authorityBump, index: 0n, vaultId, pubSeed: data.pubSeed, keyCommitment: data.commitment }),
  });
}
