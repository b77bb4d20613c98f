/**
 * What the three actions share: accounts 0 payer S · 1 vault state W · 2 authority · 3 the
 * payer's signature buffer. The action is verified before anything moves:
 *
 * - the buffer must be reserved for the vault's current index and for the digest rebuilt
 *   here. The wallet always reserves before it signs, so this costs it nothing, and it keeps a
 *   signature from being spent for an action other than the one the buffer names;
 * - the verification's compute units are charged before any chain is hashed;
 * - the signature, read from the buffer as it stands now, must recover the stored commitment.
 *
 * The buffer is kept afterwards; its reservation goes stale as the index moves on.
 */
import type { Address } from '@solana/kit';

import { equalBytes, recoverCommitment, verifierHashCount } from '../../core';
import { CU_PER_ACTION, CU_PER_CHAIN_STEP, type InvokeContext, type ModuleAccountMeta } from '../programModule';

import { requireSigner, requireWritable } from './accounts';
import { actionDigest } from './actionMessage';
import { authorityPda } from './addresses';
import { fail, refuse } from './errors';
import { encodeVaultStateData, signatureArea, type VaultStateData } from './layout';
import { loadSigBuffer, loadVaultState, requireSigBufferAddress } from './loadAccounts';

const U64_MAX = (1n << 64n) - 1n;

export interface AuthorizeParams {
  ctx: InvokeContext;
  programId: Address;
  /** The first four accounts of the instruction. */
  accounts: ModuleAccountMeta[];
  /** SEND_SOL and CLOSE_TOKEN_ACCOUNT credit the authority; SEND_TOKEN only has it sign. */
  authorityWritable: boolean;
  /** The action's bytes of the message. */
  action: Uint8Array;
  nextCommitment: Uint8Array;
}

export interface Authorized {
  /** The vault's authority, which signs the inner calls. */
  authority: Address;
  /** Installs index + 1 and the next commitment; call after the funds have moved. */
  advance(): void;
}

export function authorize(p: AuthorizeParams): Authorized {
  const { ctx, programId } = p;
  const [payer, vaultState, authority, buffer] = p.accounts;
  requireSigner(payer, 'payer');
  requireWritable(vaultState, 'vault state');
  if (p.authorityWritable) requireWritable(authority, 'authority');

  const state = loadVaultState(ctx, programId, vaultState);
  if (state.index === U64_MAX) throw refuse('IndexExhausted', 'no key index after this one');
  if (authorityPda(programId, state.vaultId)[0] !== authority.address) {
    throw refuse('AuthorityMismatch', 'authority is not the address of this vault');
  }
  requireSigBufferAddress(programId, state.vaultId, payer.address, buffer.address);
  const { account, header } = loadSigBuffer(ctx, programId, buffer, state.vaultId, payer.address);

  const digest = actionDigest({
    programId,
    vaultId: state.vaultId,
    index: state.index,
    action: p.action,
    nextCommitment: p.nextCommitment,
  });
  if (header.index !== state.index || !equalBytes(header.digest, digest)) {
    throw refuse('NotReserved', `signature buffer is not reserved for this action at key #${state.index}`);
  }

  ctx.consumeUnits(CU_PER_ACTION + CU_PER_CHAIN_STEP * verifierHashCount(digest));
  const recovered = recoverCommitment(state.pubSeed, state.index, digest, signatureArea(account.data));
  if (!equalBytes(recovered, state.keyCommitment)) throw refuse('InvalidSignature', `signature does not match key #${state.index}`);

  return { authority: authority.address, advance: () => advance(ctx, vaultState.address, state, p.nextCommitment) };
}

function advance(ctx: InvokeContext, address: Address, state: VaultStateData, nextCommitment: Uint8Array): void {
  // Read again: an inner call may have credited the vault state's lamports.
  const current = ctx.getAccount(address);
  if (current === null) throw fail('ProgramFailedToComplete', 'vault state vanished');
  ctx.writeAccount(address, {
    ...current,
    data: encodeVaultStateData({ ...state, index: state.index + 1n, keyCommitment: nextCommitment }),
  });
}
