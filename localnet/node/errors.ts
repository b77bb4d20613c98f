/**
 * Transaction and instruction errors: the runtime's JSON form, the text a node displays for
 * them, and the conversion from LiteSVM's error objects.
 */
import {
  TransactionErrorDuplicateInstruction,
  TransactionErrorInstructionError,
  TransactionErrorInsufficientFundsForRent,
  TransactionErrorProgramExecutionTemporarilyRestricted,
  InstructionErrorCustom,
  type FailedTransactionMetadata,
} from 'litesvm/dist/internal';

import type { InstructionErrorJson } from '../programModule';
import type { TransactionErrorJson } from '../types';

/** InstructionError unit variants in declaration order, with their display text. */
const INSTRUCTION_ERRORS: [string, string][] = [
  ['GenericError', 'generic instruction error'],
  ['InvalidArgument', 'invalid program argument'],
  ['InvalidInstructionData', 'invalid instruction data'],
  ['InvalidAccountData', 'invalid account data for instruction'],
  ['AccountDataTooSmall', 'account data too small for instruction'],
  ['InsufficientFunds', 'insufficient funds for instruction'],
  ['IncorrectProgramId', 'incorrect program id for instruction'],
  ['MissingRequiredSignature', 'missing required signature for instruction'],
  ['AccountAlreadyInitialized', 'instruction requires an uninitialized account'],
  ['UninitializedAccount', 'instruction requires an initialized account'],
  ['UnbalancedInstruction', 'sum of account balances before and after instruction do not match'],
  ['ModifiedProgramId', 'instruction illegally modified the program id of an account'],
  ['ExternalAccountLamportSpend', 'instruction spent from the balance of an account it does not own'],
  ['ExternalAccountDataModified', 'instruction modified data of an account it does not own'],
  ['ReadonlyLamportChange', 'instruction changed the balance of a read-only account'],
  ['ReadonlyDataModified', 'instruction modified data of a read-only account'],
  ['DuplicateAccountIndex', 'instruction contains duplicate accounts'],
  ['ExecutableModified', 'instruction changed executable bit of an account'],
  ['RentEpochModified', 'instruction modified rent epoch of an account'],
  ['NotEnoughAccountKeys', 'insufficient account keys for instruction'],
  ['AccountDataSizeChanged', "program other than the account's owner changed the size of the account data"],
  ['AccountNotExecutable', 'instruction expected an executable account'],
  ['AccountBorrowFailed', 'instruction tries to borrow reference for an account which is already borrowed'],
  ['AccountBorrowOutstanding', 'instruction left account with an outstanding borrowed reference'],
  ['DuplicateAccountOutOfSync', 'instruction modifications of multiply-passed account differ'],
  ['InvalidError', 'program returned invalid error code'],
  ['ExecutableDataModified', 'instruction changed executable accounts data'],
  ['ExecutableLamportChange', 'instruction changed the balance of an executable account'],
  ['ExecutableAccountNotRentExempt', 'executable accounts must be rent exempt'],
  ['UnsupportedProgramId', 'Unsupported program id'],
  ['CallDepth', 'Cross-program invocation call depth too deep'],
  ['MissingAccount', 'An account required by the instruction is missing'],
  ['ReentrancyNotAllowed', 'Cross-program invocation reentrancy not allowed for this instruction'],
  ['MaxSeedLengthExceeded', 'Length of the seed is too long for address generation'],
  ['InvalidSeeds', 'Provided seeds do not result in a valid address'],
  ['InvalidRealloc', 'Failed to reallocate account data'],
  ['ComputationalBudgetExceeded', 'Computational budget exceeded'],
  ['PrivilegeEscalation', 'Cross-program invocation with unauthorized signer or writable account'],
  ['ProgramEnvironmentSetupFailure', 'Failed to create program execution environment'],
  ['ProgramFailedToComplete', 'Program failed to complete'],
  ['ProgramFailedToCompile', 'Program failed to compile'],
  ['Immutable', 'Account is immutable'],
  ['IncorrectAuthority', 'Incorrect authority provided'],
  ['AccountNotRentExempt', 'An account does not have enough lamports to be rent-exempt'],
  ['InvalidAccountOwner', 'Invalid account owner'],
  ['ArithmeticOverflow', 'Program arithmetic overflowed'],
  ['UnsupportedSysvar', 'Unsupported sysvar'],
  ['IllegalOwner', 'Provided owner is not allowed'],
  ['MaxAccountsDataAllocationsExceeded', 'Accounts data allocations exceeded the maximum allowed per transaction'],
  ['MaxAccountsExceeded', 'Max accounts exceeded'],
  ['MaxInstructionTraceLengthExceeded', 'Max instruction trace length exceeded'],
  ['BuiltinProgramsMustConsumeComputeUnits', 'Builtin programs must consume compute units'],
  ['BorshIoError', 'Failed to serialize or deserialize account data'],
];

/** LiteSVM's fieldless InstructionError numbering (its enum skips Custom). */
const LITESVM_INSTRUCTION_ERRORS = [
  'GenericError', 'InvalidArgument', 'InvalidInstructionData', 'InvalidAccountData', 'AccountDataTooSmall',
  'InsufficientFunds', 'IncorrectProgramId', 'MissingRequiredSignature', 'AccountAlreadyInitialized',
  'UninitializedAccount', 'UnbalancedInstruction', 'ModifiedProgramId', 'ExternalAccountLamportSpend',
  'ExternalAccountDataModified', 'ReadonlyLamportChange', 'ReadonlyDataModified', 'DuplicateAccountIndex',
  'ExecutableModified', 'RentEpochModified', 'NotEnoughAccountKeys', 'AccountDataSizeChanged',
  'AccountNotExecutable', 'AccountBorrowFailed', 'AccountBorrowOutstanding', 'DuplicateAccountOutOfSync',
  'InvalidError', 'ExecutableDataModified', 'ExecutableLamportChange', 'ExecutableAccountNotRentExempt',
  'UnsupportedProgramId', 'CallDepth', 'MissingAccount', 'ReentrancyNotAllowed', 'MaxSeedLengthExceeded',
  'InvalidSeeds', 'InvalidRealloc', 'ComputationalBudgetExceeded', 'PrivilegeEscalation',
  'ProgramEnvironmentSetupFailure', 'ProgramFailedToComplete', 'ProgramFailedToCompile', 'Immutable',
  'IncorrectAuthority', 'AccountNotRentExempt', 'InvalidAccountOwner', 'ArithmeticOverflow', 'UnsupportedSysvar',
  'IllegalOwner', 'MaxAccountsDataAllocationsExceeded', 'MaxAccountsExceeded', 'MaxInstructionTraceLengthExceeded',
  'BuiltinProgramsMustConsumeComputeUnits', 'BorshIoError',
];

/** TransactionError unit variants with their display text (LiteSVM's fieldless order). */
const TRANSACTION_ERRORS: [string, string][] = [
  ['AccountInUse', 'Account in use'],
  ['AccountLoadedTwice', 'Account loaded twice'],
  ['AccountNotFound', 'Attempt to debit an account but found no record of a prior credit.'],
  ['ProgramAccountNotFound', 'Attempt to load a program that does not exist'],
  ['InsufficientFundsForFee', 'Insufficient funds for fee'],
  ['InvalidAccountForFee', 'This account may not be used to pay transaction fees'],
  ['AlreadyProcessed', 'This transaction has already been processed'],
  ['BlockhashNotFound', 'Blockhash not found'],
  ['CallChainTooDeep', 'Loader call chain is too deep'],
  ['MissingSignatureForFee', 'Transaction requires a fee but has no signature present'],
  ['InvalidAccountIndex', 'Transaction contains an invalid account reference'],
  ['SignatureFailure', 'Transaction did not pass signature verification'],
  ['InvalidProgramForExecution', 'This program may not be used for executing instructions'],
  ['SanitizeFailure', 'Transaction failed to sanitize accounts offsets correctly'],
  ['ClusterMaintenance', 'Transactions are currently disabled due to cluster maintenance'],
  ['AccountBorrowOutstanding', 'Transaction processing left an account with an outstanding borrowed reference'],
  ['WouldExceedMaxBlockCostLimit', 'Transaction would exceed max Block Cost Limit'],
  ['UnsupportedVersion', 'Transaction version is unsupported'],
  ['InvalidWritableAccount', 'Transaction loads a writable account that cannot be written'],
  ['WouldExceedMaxAccountCostLimit', 'Transaction would exceed max account limit within the block'],
  ['WouldExceedAccountDataBlockLimit', 'Transaction would exceed account data limit within the block'],
  ['TooManyAccountLocks', 'Transaction locked too many accounts'],
  ['AddressLookupTableNotFound', "Transaction loads an address table account that doesn't exist"],
  ['InvalidAddressLookupTableOwner', 'Transaction loads an address table account with an invalid owner'],
  ['InvalidAddressLookupTableData', 'Transaction loads an address table account with invalid data'],
  ['InvalidAddressLookupTableIndex', 'Transaction address table lookup uses an invalid index'],
  ['InvalidRentPayingAccount', 'Transaction leaves an account with a lower balance than rent-exempt minimum'],
  ['WouldExceedMaxVoteCostLimit', 'Transaction would exceed max Vote Cost Limit'],
  ['WouldExceedAccountDataTotalLimit', 'Transaction would exceed total account data limit'],
  ['MaxLoadedAccountsDataSizeExceeded', 'Transaction exceeded max loaded accounts data size cap'],
  ['ResanitizationNeeded', 'ResanitizationNeeded'],
  ['InvalidLoadedAccountsDataSizeLimit', 'LoadedAccountsDataSizeLimit set for transaction must be greater than 0.'],
  ['UnbalancedTransaction', 'Sum of account balances before and after transaction do not match'],
  ['ProgramCacheHitMaxLimit', 'Program cache hit max limit'],
  ['CommitCancelled', 'CommitCancelled'],
];

/**
 * Looked up by name alone, so the order of INSTRUCTION_ERRORS has no effect on the text. Codes
 * from LiteSVM are turned into names by the separate LITESVM_INSTRUCTION_ERRORS table, whose order
 * does matter.
 */
const instructionText = new Map(INSTRUCTION_ERRORS);
/**
 * TRANSACTION_ERRORS serves two purposes: here it is searched by name, while fromLiteError indexes
 * it by LiteSVM's number. An entry added in the middle or moved would leave the texts right but
 * give wrong names to the codes after it; code 7, for example, must stay BlockhashNotFound.
 */
const transactionText = new Map(TRANSACTION_ERRORS);

/**
 * Takes the inner part of an InstructionError, which is either an object with a Custom code or the
 * name of a variant. displayTransactionError puts the instruction's index in front of the text
 * made here.
 */
export function displayInstructionError(e: unknown): string {
  // The checks before the in operator are needed: in throws on a string or number, and null also
  // has the type object. The code is shown in hexadecimal without padding, so Custom 1 reads 0x1
  // and Custom 6001 reads 0x1771. Number also accepts a bigint, the form in which kit delivers
  // integers.
  if (e && typeof e === 'object' && 'Custom' in e) return `custom program error: 0x${Number((e as { Custom: number }).Custom).toString(16)}`;
  // A name missing from the table is shown as it is, so the reader still learns which error it
  // was.
  if (typeof e === 'string') return instructionText.get(e) ?? e;
  // Reached by values that are neither a string nor an object with Custom, such as null or a bare
  // number, which are written out as text.
  return String(e);
}

/** The node's Display text of a TransactionError in JSON form. */
export function displayTransactionError(err: TransactionErrorJson): string {
  // Variants without fields are plain strings in the JSON form and must be handled first, because
  // the in checks below would throw on a string. BlockhashNotFound becomes "Blockhash not found",
  // and an unknown name is returned unchanged.
  if (typeof err === 'string') return transactionText.get(err) ?? err;
  if ('InstructionError' in err) {
    // The payload is a pair of the zero-based instruction index and the inner error. For [3,
    // 'ComputationalBudgetExceeded'] the result is "Error processing Instruction 3: Computational
    // budget exceeded"; for [0, { Custom: 1 }] it ends in "custom program error: 0x1".
    const [index, inner] = err.InstructionError as [number, unknown];
    return `Error processing Instruction ${index}: ${displayInstructionError(inner)}`;
  }
  // This variant carries the bare instruction index, as computeBudget returns it, while the two
  // below wrap theirs in an object. A second price instruction at position 2 gives {
  // DuplicateInstruction: 2 } and puts (2) into the text.
  if ('DuplicateInstruction' in err) return `Transaction contains a duplicate instruction (${String(err.DuplicateInstruction)}) that is not allowed`;
  if ('InsufficientFundsForRent' in err) {
    // The key is written account_index in the JSON form, and the value is a position in the
    // transaction's account list. The check of the fee payer reports 0, as the payer is the first
    // account.
    const { account_index } = err.InsufficientFundsForRent as { account_index: number };
    return `Transaction results in an account (${account_index}) with insufficient funds for rent`;
  }
  if ('ProgramExecutionTemporarilyRestricted' in err) {
    // The same wrapped payload as for rent, but the index points to the account of the program
    // that may not run.
    const { account_index } = err.ProgramExecutionTemporarilyRestricted as { account_index: number };
    return `Execution of the program referenced by account at index ${account_index} is temporarily restricted.`;
  }
  // Variants without a text of their own are shown as JSON, so both name and payload stay
  // readable. JSON.stringify throws on a bigint, so such a payload has to hold plain numbers.
  return JSON.stringify(err);
}

/**
 * Builds the pair in the order displayTransactionError takes it apart: index first, error second.
 * The index counts all instructions of the transaction from 0.
 */
export function instructionError(index: number, error: InstructionErrorJson): TransactionErrorJson {
  return { InstructionError: [index, error] };
}

/**
 * Gives the inner error its JSON form. LiteSVM passes a custom code as an object of its own class
 * and the variants without fields as numbers, so the two are told apart by instanceof and typeof.
 */
function fromLiteInstructionError(e: unknown): InstructionErrorJson {
  // The program's own code is kept as a number; it becomes hexadecimal only when
  // displayInstructionError makes the text.
  if (e instanceof InstructionErrorCustom) return { Custom: e.code };
  // The number is used directly as an index, with no shift for Custom, because the table leaves
  // that variant out as well: 2 gives InvalidInstructionData. A number past the end of the table
  // falls back to GenericError.
  if (typeof e === 'number') return LITESVM_INSTRUCTION_ERRORS[e] ?? 'GenericError';
  // Whatever is neither a custom code nor a number is reported under this one name, so any detail
  // the object holds is dropped.
  return 'BorshIoError';
}

/** LiteSVM's error of a failed transaction, in JSON form. */
export function fromLiteError(failed: FailedTransactionMetadata): TransactionErrorJson {
  // Typed as unknown because the value has several shapes: a number for variants without fields,
  // or an instance of one class per variant with fields. Each branch below narrows it before
  // reading a field.
  const e: unknown = failed.err();
  // Tests the type and not the truth of the value, since code 0 is a real error, AccountInUse.
  // Each entry is a pair of name and text, and only the name goes into the JSON form. The optional
  // chaining covers a code beyond the table, which then becomes SanitizeFailure.
  if (typeof e === 'number') return TRANSACTION_ERRORS[e]?.[0] ?? 'SanitizeFailure';
  // Two levels are unpacked: the outer object gives the index of the failed instruction, and its
  // err() gives the inner error for fromLiteInstructionError. A custom code 1 in the first
  // instruction comes out as { InstructionError: [0, { Custom: 1 }] }.
  if (e instanceof TransactionErrorInstructionError) return instructionError(e.index, fromLiteInstructionError(e.err()));
  if (e instanceof TransactionErrorDuplicateInstruction) return { DuplicateInstruction: e.index };
  // LiteSVM's accountIndex is renamed to account_index, the key that displayTransactionError
  // reads. Under another name the text would show undefined in place of the position.
  if (e instanceof TransactionErrorInsufficientFundsForRent) return { InsufficientFundsForRent: { account_index: e.accountIndex } };
  if (e instanceof TransactionErrorProgramExecutionTemporarilyRestricted) {
    return { ProgramExecutionTemporarilyRestricted: { account_index: e.accountIndex } };
  }
  // An object of no class tested above ends here, under the same name as an unknown number, so the
  // caller still gets a valid error name for a failed transaction.
  return 'SanitizeFailure';
}
