/** Creation of the program's accounts at their program-derived addresses. */
import type { Address } from '@solana/kit';

import type { InvokeContext } from '../programModule';
import type { AccountState } from '../types';

import { fail } from './errors';
import { allocateIx, assignIx, createAccountIx, SYSTEM_PROGRAM, transferSolIx } from './innerInstructions';

/** An empty System account: lamports only, as anyone can leave at any address by a transfer. */
export function isBareSystemAccount(account: AccountState): boolean {
  return account.owner === SYSTEM_PROGRAM && account.data.length === 0;
}

/**
 * Creates a rent-exempt account of `space` bytes owned by `programId` at a program-derived
 * address, paid by `payer`. Lamports sent to the address beforehand would make System's
 * createAccount fail, so such an account is topped up, allocated and assigned instead.
 */
export function createProgramAccount(
  ctx: InvokeContext,
  programId: Address,
  payer: Address,
  address: Address,
  space: number,
): AccountState {
  const rent = ctx.rentExempt(space);
  const existing = ctx.getAccount(address);
  if (existing === null) {
    ctx.invoke(createAccountIx(payer, address, rent, space, programId));
  } else if (isBareSystemAccount(existing)) {
    if (existing.lamports < rent) ctx.invoke(transferSolIx(payer, address, rent - existing.lamports));
    ctx.invoke(allocateIx(address, space));
    ctx.invoke(assignIx(address, programId));
  } else {
    throw fail('AccountAlreadyInitialized', 'account already in use');
  }
  const created = ctx.getAccount(address);
  if (created === null) throw fail('ProgramFailedToComplete', 'created account is missing');
  return created;
}
