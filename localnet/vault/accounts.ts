/** Checks on the account list of an instruction. */
import type { Address } from '@solana/kit';

import type { ModuleAccountMeta } from '../programModule';

import { fail, refuse } from './errors';
import { SYSTEM_PROGRAM } from './innerInstructions';

/** The first `count` accounts; more are refused unless the instruction passes extras on. */
export function takeAccounts(accounts: ModuleAccountMeta[], count: number, allowMore = false): ModuleAccountMeta[] {
  // Errors made by `fail` reach the caller as the runtime's own names, those made by `refuse` as
  // the vault's errors. With `count` 6, five accounts end here and seven at the next check.
  if (accounts.length < count) throw fail('NotEnoughAccountKeys', `expected ${count} accounts, got ${accounts.length}`);
  if (accounts.length > count && !allowMore) {
    throw refuse('TooManyAccounts', `expected ${count} accounts, got ${accounts.length}`);
  }
  // Extras let through by `allowMore` are not in the result; a caller that passes them on must
  // take them from its own list.
  return accounts.slice(0, count);
}

export function requireSigner(meta: ModuleAccountMeta, name: string): void {
  if (!meta.isSigner) throw fail('MissingRequiredSignature', `${name} must sign`);
}

export function requireWritable(meta: ModuleAccountMeta, name: string): void {
  if (!meta.isWritable) throw refuse('AccountNotWritable', `${name} must be writable`);
}

export function requireProgram(meta: ModuleAccountMeta, allowed: readonly Address[], name: string): void {
  // Compares the address alone, so `allowed` must list each program id the instruction may call.
  if (!allowed.includes(meta.address)) throw fail('IncorrectProgramId', `${name} is not an accepted program`);
}

export function requireSystemProgram(meta: ModuleAccountMeta): void {
  requireProgram(meta, [SYSTEM_PROGRAM], 'system program');
}
