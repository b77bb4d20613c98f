/**
 * How the node runs a program that exists as a module of the server rather than as a program
 * binary (the vault program). The node gives the module a context over the transaction's
 * accounts; every movement of lamports or tokens goes through `invoke`, which runs a real
 * program in the runtime.
 */
import type { Address, Instruction } from '@solana/kit';

import type { AccountState } from './types';

/** The vault program's fixed id on the local cluster. */
export const VAULT_PROGRAM_ID = 'KX8sxA6BR6ryRNqiSwieRbuTYSbAFphQaWmMQWHWJpK' as Address;

/** Compute units the vault program charges per chain step of a verification, and once per action. */
export const CU_PER_CHAIN_STEP = 120;
export const CU_PER_ACTION = 20_000;

/** An instruction error in the node's JSON form: "InvalidAccountData", {"Custom": 3}, ... */
export type InstructionErrorJson = string | { Custom: number };

/** Thrown by a module (or by `invoke`) to fail the current instruction. */
export class InstructionFailure extends Error {
  constructor(
    readonly error: InstructionErrorJson,
    message?: string,
  ) {
    super(message ?? (typeof error === 'string' ? error : `custom program error: 0x${error.Custom.toString(16)}`));
    this.name = 'InstructionFailure';
  }
}

export interface ModuleAccountMeta {
  address: Address;
  isSigner: boolean;
  isWritable: boolean;
}

export interface ModuleInstruction {
  programId: Address;
  accounts: ModuleAccountMeta[];
  data: Uint8Array;
}

export interface InvokeContext {
  /** The account as it stands at this point of the transaction, or null when absent. */
  getAccount(address: Address): AccountState | null;
  /**
   * Runs one instruction of a real program (System, SPL Token, Token-2022, ...) in the runtime.
   * Accounts marked as signers in it are treated as signed: the module may only mark the
   * transaction's signers and addresses derived from its own program id. Throws
   * InstructionFailure with the inner program's error.
   */
  invoke(ix: Instruction): void;
  /** Replaces an account the module's program owns (its owner must be the module's program id). */
  writeAccount(address: Address, account: AccountState): void;
  /** Removes an account the module's program owns, sending its lamports to `destination`. */
  closeAccount(address: Address, destination: Address): void;
  /** Minimum balance for rent exemption of `dataLength` bytes. */
  rentExempt(dataLength: number): bigint;
  log(message: string): void;
  /** Charges compute units; throws InstructionFailure("ComputationalBudgetExceeded") over the limit. */
  consumeUnits(units: number): void;
}

export interface ProgramModule {
  readonly programId: Address;
  /** Runs one instruction; returns normally on success, throws InstructionFailure on failure. */
  execute(ix: ModuleInstruction, ctx: InvokeContext): void;
}
