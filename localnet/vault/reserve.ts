/**
 * RESERVE: payer S W · vault state R · signature buffer W · System program.
 *
 * Binds the payer's buffer to the vault's current index and one digest. A buffer already
 * holding the current index with another digest is refused: that is what stops two
 * installations sharing one gas wallet from signing two actions with one key. A stale
 * reservation (older index) is replaced and its signature area zeroed; re-reserving the same
 * index and digest keeps the area, so bytes already uploaded for it survive.
 */
import { addrBytes, equalBytes } from '../../core';

import { requireSigner, requireSystemProgram, requireWritable, takeAccounts } from './accounts';
import type { VaultCall } from './call';
import { createProgramAccount, isBareSystemAccount } from './createAccount';
import { refuse } from './errors';
import { loadSigBuffer, loadVaultState, requireSigBufferAddress } from './loadAccounts';
import { SIGBUF_LEN, TAG, writeSigBufferHeader } from './layout';

export function reserve({ ctx, programId, accounts, data }: VaultCall<typeof TAG.RESERVE>): void {
  const [payer, vaultState, buffer, system] = takeAccounts(accounts, 4);
  requireSigner(payer, 'payer');
  requireWritable(payer, 'payer');
  requireWritable(buffer, 'signature buffer');
  requireSystemProgram(system);

  const state = loadVaultState(ctx, programId, vaultState);
  requireSigBufferAddress(programId, state.vaultId, payer.address, buffer.address);

  const existing = ctx.getAccount(buffer.address);
  let account;
  let keepSignature = false;
  if (existing === null || isBareSystemAccount(existing)) {
    account = createProgramAccount(ctx, programId, payer.address, buffer.address, SIGBUF_LEN);
  } else {
    const loaded = loadSigBuffer(ctx, programId, buffer, state.vaultId, payer.address);
    if (loaded.header.index === state.index) {
      if (!equalBytes(loaded.header.digest, data.digest)) {
        throw refuse('ReservedForOtherDigest', `key #${state.index} is reserved for another digest`);
      }
      keepSignature = true;
    }
    account = loaded.account;
  }

  const bytes = keepSignature ? account.data.slice() : new Uint8Array(SIGBUF_LEN);
  writeSigBufferHeader(bytes, { vaultId: state.vaultId, payer: addrBytes(payer.address), index: state.index, digest: data.digest });
  ctx.writeAccount(buffer.address, { ...account, data: bytes });
}
