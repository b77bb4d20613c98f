/*
 * Builds each kind of vault instruction with its builder, flattens it to the form a transaction is
 * read in, and checks that the decoder recovers the same fields. Because builder and decoder meet
 * in one round trip, a change of byte layout or account order on just one side fails here. The
 * second table feeds the decoder inputs it must give up on, which have to yield undefined and not
 * an exception.
 */
import type { Address, Instruction } from '@solana/kit';

import { toAddress } from '../programAddress';
import { closeSigBufferIx, closeTokenAccountIx, reserveIx, sendSolIx, sendTokenIx, writeSigIx } from '../vaultInstructions';
import { findSigBuffer, findVaultState } from '../vaultAddresses';
import { decodeVaultInstruction } from './vaultTransactions';

/**
 * Fills all 32 bytes with one number, so every account in a case has its own address and a swapped
 * account index shows up in the comparison.
 */
const addr = (n: number) => toAddress(new Uint8Array(32).fill(n)) as Address;
const base = { programId: addr(1), payer: addr(2), vaultId: new Uint8Array(32).fill(3) };
const next = new Uint8Array(32).fill(4);
/**
 * The finder returns an address and its bump; only the address appears among an instruction's
 * accounts.
 */
const state = findVaultState(base.programId, base.vaultId)[0];
const buffer = findSigBuffer(base.programId, base.vaultId, base.payer)[0];
/**
 * Keeps the accounts in their order but reduces each to its address, since the decoder picks
 * accounts by position.
 */
const view = (ix: Instruction) => ({ programAddress: ix.programAddress, accounts: (ix.accounts ?? []).map((a) => a.address), data: ix.data as Uint8Array });

describe('reading vault instructions back from a transaction', () => {
  it.each([
    ['a SOL send', sendSolIx({ ...base, nextCommitment: next, recipient: addr(5), amount: 7n }), { tag: 'action', vaultState: state, buffer, action: { kind: 'sendSol', amount: 7n, recipient: addr(5) }, nextCommitment: next }],
    [
      'a token send',
      sendTokenIx({ ...base, nextCommitment: next, tokenProgram: addr(6), mint: addr(7), source: addr(8), destination: addr(9), amount: 9n, decimals: 6 }),
      { tag: 'action', vaultState: state, buffer, action: { kind: 'sendToken', tokenProgram: addr(6), mint: addr(7), source: addr(8), destination: addr(9), amount: 9n, decimals: 6 }, nextCommitment: next },
    ],
    ['a close', closeTokenAccountIx({ ...base, nextCommitment: next, tokenProgram: addr(6), tokenAccount: addr(8) }), { tag: 'action', vaultState: state, buffer, action: { kind: 'closeTokenAccount', tokenProgram: addr(6), tokenAccount: addr(8) }, nextCommitment: next }],
    ['a reservation', reserveIx({ ...base, digest: next }), { tag: 'reserve', buffer, digest: next }],
    ['a write', writeSigIx({ ...base, offset: 352, bytes: new Uint8Array(64).fill(1) }), { tag: 'writeSig', buffer, offset: 352, bytes: new Uint8Array(64).fill(1) }],
    ['a buffer close', closeSigBufferIx(base), { tag: 'closeSigBuffer', buffer }],
  ])('%s', (_, ix, decoded) => {
    expect(decodeVaultInstruction(base.programId, view(ix))).toEqual(decoded);
  });

  // Each row fails a different check. The short action's 40 bytes of 2 carry the SEND_SOL tag, 2,
  // but are one byte under the 41 needed, and a single account is fewer than that tag's five.
  it.each([
    ['another program', { ...view(reserveIx({ ...base, digest: next })), programAddress: addr(9) }],
    ['no data', { programAddress: base.programId, accounts: [], data: new Uint8Array() }],
    ['a short action', { ...view(sendSolIx({ ...base, nextCommitment: next, recipient: addr(5), amount: 7n })), data: new Uint8Array(40).fill(2) }],
    ['too few accounts', { ...view(sendSolIx({ ...base, nextCommitment: next, recipient: addr(5), amount: 7n })), accounts: [addr(2)] }],
    ['an unknown tag', { programAddress: base.programId, accounts: [], data: Uint8Array.of(99) }],
  ])('gives nothing for %s', (_, ix) => {
    expect(decodeVaultInstruction(base.programId, ix)).toBeUndefined();
  });
});
