/** Reading the program's own accounts, with the checks every instruction needs. */
import type { Address } from '@solana/kit';

import { addrBytes, equalBytes } from '../../core';
import type { InvokeContext, ModuleAccountMeta } from '../programModule';
import type { AccountState } from '../types';

import { sigBufferPda, vaultStatePda } from './addresses';
import { fail, refuse } from './errors';
import {
  decodeSigBufferHeader,
  decodeVaultStateData,
  LEGACY_SIGBUF_LEN,
  SIGBUF_LEN,
  type SigBufferHeader,
  type VaultStateData,
} from './layout';

/** An account of this program, present at `meta`. */
function ownedAccount(ctx: InvokeContext, programId: Address, meta: ModuleAccountMeta, name: string): AccountState {
  const account = ctx.getAccount(meta.address);
  if (account === null) throw fail('UninitializedAccount', `${name} does not exist`);
  if (account.owner !== programId) throw fail('InvalidAccountOwner', `${name} is not owned by the vault program`);
  return account;
}

/** The vault state at `meta`: present, owned, well formed and at the address of its own vault id. */
export function loadVaultState(ctx: InvokeContext, programId: Address, meta: ModuleAccountMeta): VaultStateData {
  const account = ownedAccount(ctx, programId, meta, 'vault state');
  const state = decodeVaultStateData(account.data);
  if (state === null) throw fail('InvalidAccountData', 'not a vault state account');
  if (vaultStatePda(programId, state.vaultId)[0] !== meta.address) {
    throw refuse('VaultAddressMismatch', 'vault state is not at the address of its vault id');
  }
  return state;
}

/** Refuses a buffer address other than the payer's for this vault. */
export function requireSigBufferAddress(programId: Address, vaultId: Uint8Array, payer: Address, buffer: Address): void {
  if (sigBufferPda(programId, vaultId, payer)[0] !== buffer) {
    throw refuse('SigBufferMismatch', "signature buffer is not the payer's for this vault");
  }
}

export interface LoadedSigBuffer {
  account: AccountState;
  header: SigBufferHeader;
}

/**
 * The payer's current-layout buffer of one vault. The header must name the same vault and
 * payer: the address already binds them, so a difference means the account is not ours.
 */
export function loadSigBuffer(
  ctx: InvokeContext,
  programId: Address,
  meta: ModuleAccountMeta,
  vaultId: Uint8Array,
  payer: Address,
): LoadedSigBuffer {
  const account = ownedAccount(ctx, programId, meta, 'signature buffer');
  if (account.data.length === LEGACY_SIGBUF_LEN) throw refuse('LegacySigBuffer', 'signature buffer has the legacy layout');
  if (account.data.length !== SIGBUF_LEN) throw fail('InvalidAccountData', 'not a signature buffer');
  const header = decodeSigBufferHeader(account.data);
  if (!equalBytes(header.vaultId, vaultId) || !equalBytes(header.payer, addrBytes(payer))) {
    throw refuse('ForeignSigBuffer', 'signature buffer names another vault or payer');
  }
  return { account, header };
}
