import { AccountRole, type Address, type Instruction } from '@solana/kit';

import { addrBytes } from '../bytes';
import { findProgramAddress, toAddress } from '../programAddress';
import { ASSOCIATED_TOKEN_PROGRAM, SYSTEM_PROGRAM } from './programs';

type AddressLike = Address | Uint8Array;

/**
 * The standard associated token account of an owner, found with the core's synchronous search
 * (kit's needs `crypto.subtle`). Any owner is allowed, a program-derived one included.
 */
export function findAssociatedTokenAddress(owner: AddressLike, tokenProgram: AddressLike, mint: AddressLike): Address {
  return findProgramAddress(ASSOCIATED_TOKEN_PROGRAM, [addrBytes(owner), addrBytes(tokenProgram), addrBytes(mint)])[0];
}

export interface CreateAssociatedTokenAccountParams {
  payer: AddressLike;
  account: AddressLike;
  owner: AddressLike;
  mint: AddressLike;
  tokenProgram: AddressLike;
}

/** The Associated Token Account program's idempotent create: succeeds whether or not the account exists. */
export function createAssociatedTokenAccountIdempotentIx(p: CreateAssociatedTokenAccountParams): Instruction {
  const meta = (a: AddressLike, role: AccountRole) => ({ address: toAddress(addrBytes(a)), role });
  return {
    programAddress: ASSOCIATED_TOKEN_PROGRAM,
    accounts: [
      meta(p.payer, AccountRole.WRITABLE_SIGNER),
      meta(p.account, AccountRole.WRITABLE),
      meta(p.owner, AccountRole.READONLY),
      meta(p.mint, AccountRole.READONLY),
      meta(SYSTEM_PROGRAM, AccountRole.READONLY),
      meta(p.tokenProgram, AccountRole.READONLY),
    ],
    data: Uint8Array.of(1),
  };
}
