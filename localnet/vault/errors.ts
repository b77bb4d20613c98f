/**
 * The vault program's refusals. Conditions that Solana already names use the standard
 * instruction errors; the rest are custom codes, numbered from 6000 so that they never read
 * like the small codes of the System and token programs, whose errors pass through unchanged.
 *
 * | Code | Name                   | Refused when                                                          |
 * |------|------------------------|-----------------------------------------------------------------------|
 * | 6000 | VaultAddressMismatch   | the vault state account is not the "vault" address of its vault id    |
 * | 6001 | AuthorityMismatch      | the authority account is not the "authority" address of the vault     |
 * | 6002 | SigBufferMismatch      | the buffer is not the "sigbuf" address of this vault and payer        |
 * | 6003 | LegacySigBuffer        | a buffer of the earlier 1152-byte layout is reserved, written or used |
 * | 6004 | ReservedForOtherDigest | RESERVE: the buffer holds the current index with another digest       |
 * | 6005 | WriteOutOfRange        | WRITE_SIG: the bytes do not fit the signature area                    |
 * | 6006 | ForeignSigBuffer       | the buffer's header names another vault or another payer              |
 * | 6007 | NotReserved            | an action: the buffer is not reserved for this index and this digest  |
 * | 6008 | InvalidSignature       | the signature does not recover the stored key commitment              |
 * | 6009 | AccountNotWritable     | an account the instruction changes is passed read-only                |
 * | 6010 | TooManyAccounts        | more accounts than the instruction takes                              |
 * | 6011 | IndexExhausted         | the key index cannot advance past 2^64 − 1                            |
 *
 * Standard errors used: InvalidInstructionData (empty data, unknown tag, wrong data length),
 * NotEnoughAccountKeys, MissingRequiredSignature (payer not signing), AccountAlreadyInitialized
 * (INIT over an existing vault), UninitializedAccount (vault state or buffer absent),
 * InvalidAccountOwner (not owned by this program), InvalidAccountData (wrong size or tag bytes),
 * IncorrectProgramId (wrong System or token program account), ProgramFailedToComplete (an
 * unexpected fault inside the module, the way a panicking program ends). The context raises
 * ComputationalBudgetExceeded when an action's verification does not fit the limit, and the
 * errors of inner System and token calls reach the transaction unchanged.
 */
import { InstructionFailure, type InstructionErrorJson } from '../programModule';

export const VAULT_ERROR = {
  VaultAddressMismatch: 6000,
  AuthorityMismatch: 6001,
  SigBufferMismatch: 6002,
  LegacySigBuffer: 6003,
  ReservedForOtherDigest: 6004,
  WriteOutOfRange: 6005,
  ForeignSigBuffer: 6006,
  NotReserved: 6007,
  InvalidSignature: 6008,
  AccountNotWritable: 6009,
  TooManyAccounts: 6010,
  IndexExhausted: 6011,
} as const;

export type VaultErrorName = keyof typeof VAULT_ERROR;

/** The standard instruction errors this program raises itself. */
export type StandardError =
  | 'InvalidInstructionData'
  | 'NotEnoughAccountKeys'
  | 'MissingRequiredSignature'
  | 'AccountAlreadyInitialized'
  | 'UninitializedAccount'
  | 'InvalidAccountOwner'
  | 'InvalidAccountData'
  | 'IncorrectProgramId'
  | 'ProgramFailedToComplete';

/** The JSON form of a refusal, as the node reports it. */
export function vaultErrorJson(name: VaultErrorName): InstructionErrorJson {
  return { Custom: VAULT_ERROR[name] };
}

/**
 * A refusal raised by the program itself. Its message stays the runtime's own wording for the
 * error; the reason is logged by the dispatcher, as a program logs before it returns an error.
 */
export class VaultRefusal extends InstructionFailure {
  constructor(
    error: InstructionErrorJson,
    readonly reason: string,
  ) {
    super(error);
  }
}

/** A refusal with one of the program's own codes. */
export function refuse(name: VaultErrorName, reason: string): VaultRefusal {
  return new VaultRefusal(vaultErrorJson(name), reason);
}

/** A refusal with a standard instruction error. */
export function fail(error: StandardError, reason: string): VaultRefusal {
  return new VaultRefusal(error, reason);
}
