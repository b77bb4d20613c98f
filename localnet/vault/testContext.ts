/**
 * Test-only stand-in for the node: runs one vault instruction through the module over a LiteSVM
 * ledger. Inner calls run as single-instruction transactions with signature checks off, so a
 * program-derived address can sign; every change an instruction makes is journalled and undone
 * when it fails. It holds the module to the runtime's rules for a program: inner calls may use
 * only the instruction's accounts with the privileges they came with, and the module writes only
 * accounts it owns, without touching their lamports.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import {
  appendTransactionMessageInstructions,
  compileTransaction,
  createTransactionMessage,
  isSignerRole,
  isWritableRole,
  lamports,
  pipe,
  setTransactionMessageFeePayer,
  setTransactionMessageLifetimeUsingBlockhash,
  type Address,
  type Instruction,
} from '@solana/kit';
import { FailedTransactionMetadata, LiteSVM } from 'litesvm';

import { addrBytes, isOnCurve, toAddress, utf8ToBytes } from '../../core';
import {
  InstructionFailure,
  type InstructionErrorJson,
  type InvokeContext,
  type ModuleInstruction,
  type ProgramModule,
} from '../programModule';
import { mainnetRent } from '../node/rent';
import type { AccountState } from '../types';

/** LiteSVM's unit instruction errors, in the order of its enum. */
const INSTRUCTION_ERRORS = (
  'GenericError InvalidArgument InvalidInstructionData InvalidAccountData AccountDataTooSmall InsufficientFunds ' +
  'IncorrectProgramId MissingRequiredSignature AccountAlreadyInitialized UninitializedAccount UnbalancedInstruction ' +
  'ModifiedProgramId ExternalAccountLamportSpend ExternalAccountDataModified ReadonlyLamportChange ReadonlyDataModified ' +
  'DuplicateAccountIndex ExecutableModified RentEpochModified NotEnoughAccountKeys AccountDataSizeChanged ' +
  'AccountNotExecutable AccountBorrowFailed AccountBorrowOutstanding DuplicateAccountOutOfSync InvalidError ' +
  'ExecutableDataModified ExecutableLamportChange ExecutableAccountNotRentExempt UnsupportedProgramId CallDepth ' +
  'MissingAccount ReentrancyNotAllowed MaxSeedLengthExceeded InvalidSeeds InvalidRealloc ComputationalBudgetExceeded ' +
  'PrivilegeEscalation ProgramEnvironmentSetupFailure ProgramFailedToComplete ProgramFailedToCompile Immutable ' +
  'IncorrectAuthority AccountNotRentExempt InvalidAccountOwner ArithmeticOverflow UnsupportedSysvar IllegalOwner ' +
  'MaxAccountsDataAllocationsExceeded MaxAccountsExceeded MaxInstructionTraceLengthExceeded ' +
  'BuiltinProgramsMustConsumeComputeUnits BorshIoError'
).split(' ');

const SYSTEM_PROGRAM = '11111111111111111111111111111111' as Address;
export const DEFAULT_UNIT_LIMIT = 1_400_000;

/** A kit instruction as the node hands it to a module. */
export function toModuleInstruction(ix: Instruction): ModuleInstruction {
  return {
    programId: ix.programAddress,
    accounts: (ix.accounts ?? []).map((m) => ({ address: m.address, isSigner: isSignerRole(m.role), isWritable: isWritableRole(m.role) })),
    data: Uint8Array.from(ix.data ?? []),
  };
}

function instructionErrorOf(result: FailedTransactionMetadata): InstructionErrorJson {
  const err = result.err();
  if (typeof err === 'object' && 'index' in err && 'err' in err) {
    const inner = err.err();
    if (typeof inner === 'number') return INSTRUCTION_ERRORS[inner] ?? 'GenericError';
    if ('code' in inner) return { Custom: inner.code };
    return 'BorshIoError';
  }
  return typeof err === 'number' ? `TransactionError#${err}` : String(err);
}

/** One ledger: a LiteSVM with a funded payer of inner-call fees. */
export class TestLedger {
  readonly svm = new LiteSVM().withSigverify(false).withTransactionHistory(0n);
  readonly feePayer = toAddress(sha256(utf8ToBytes('vault test fee payer')));

  constructor(readonly program: ProgramModule) {
    // The cluster's rent, so the module's minimums here are the ones it meets there.
    this.svm.setRent(mainnetRent());
    this.svm.airdrop(this.feePayer, lamports(1_000_000_000_000n));
  }

  account(address: Address): AccountState | null {
    const a = this.svm.getAccount(address);
    if (!a.exists) return null;
    return { lamports: a.lamports, owner: a.programAddress, data: Uint8Array.from(a.data), executable: a.executable, rentEpoch: 0n };
  }

  balance(address: Address): bigint {
    return this.account(address)?.lamports ?? 0n;
  }

  setAccount(address: Address, account: AccountState | null): void {
    const a = account ?? { lamports: 0n, owner: SYSTEM_PROGRAM, data: new Uint8Array(0), executable: false, rentEpoch: 0n };
    this.svm.setAccount({
      address,
      lamports: lamports(a.lamports),
      programAddress: a.owner,
      executable: a.executable,
      data: a.data,
      space: BigInt(a.data.length),
    });
  }

  fund(address: Address, amount: bigint): void {
    this.svm.airdrop(address, lamports(amount));
  }

  rentExempt(dataLength: number): bigint {
    return this.svm.minimumBalanceForRentExemption(BigInt(dataLength));
  }

  /** Runs ordinary instructions as one transaction paid by the fee payer; gives its logs or the error. */
  send(instructions: readonly Instruction[]): { error: InstructionErrorJson | null; logs: string[] } {
    const message = pipe(
      createTransactionMessage({ version: 'legacy' }),
      (m) => setTransactionMessageFeePayer(this.feePayer, m),
      (m) => setTransactionMessageLifetimeUsingBlockhash({ blockhash: this.svm.latestBlockhash(), lastValidBlockHeight: 0n }, m),
      (m) => appendTransactionMessageInstructions(instructions, m),
    );
    const result = this.svm.sendTransaction(compileTransaction(message));
    if (result instanceof FailedTransactionMetadata) return { error: instructionErrorOf(result), logs: result.meta().logs() };
    return { error: null, logs: result.logs() };
  }

  /** Like `send`, for set-up steps that must not fail. */
  sendOrThrow(instructions: readonly Instruction[]): void {
    const { error, logs } = this.send(instructions);
    if (error !== null) throw new Error(`set-up transaction failed: ${JSON.stringify(error)}\n${logs.join('\n')}`);
  }

  /** Runs one vault instruction; a failure leaves every account as it was. */
  run(ix: Instruction, options: { unitLimit?: number } = {}): RunResult {
    const moduleIx = toModuleInstruction(ix);
    const ctx = new TestInvokeContext(this, moduleIx, options.unitLimit ?? DEFAULT_UNIT_LIMIT);
    try {
      this.program.execute(moduleIx, ctx);
      return { error: null, logs: ctx.logs, unitsConsumed: ctx.unitsConsumed, invoked: ctx.invoked };
    } catch (error) {
      ctx.rollback();
      if (!(error instanceof InstructionFailure)) throw error;
      return { error: error.error, logs: ctx.logs, unitsConsumed: ctx.unitsConsumed, invoked: ctx.invoked };
    }
  }
}

export interface RunResult {
  error: InstructionErrorJson | null;
  logs: string[];
  unitsConsumed: number;
  /** The inner instructions the module ran, in order. */
  invoked: Instruction[];
}

class TestInvokeContext implements InvokeContext {
  readonly logs: string[] = [];
  readonly invoked: Instruction[] = [];
  unitsConsumed = 0;
  private readonly journal = new Map<Address, AccountState | null>();

  constructor(
    private readonly ledger: TestLedger,
    private readonly outer: ModuleInstruction,
    private readonly unitLimit: number,
  ) {}

  getAccount(address: Address): AccountState | null {
    return this.ledger.account(address);
  }

  invoke(ix: Instruction): void {
    this.requireOuter(ix.programAddress);
    for (const m of ix.accounts ?? []) {
      const outer = this.requireOuter(m.address);
      if (isWritableRole(m.role) && !outer.some((o) => o.isWritable)) throw new InstructionFailure('PrivilegeEscalation');
      // Only the transaction's signers sign, or addresses off the curve, which only seeds can sign for.
      if (isSignerRole(m.role) && !outer.some((o) => o.isSigner) && isOnCurve(addrBytes(m.address))) {
        throw new InstructionFailure('PrivilegeEscalation');
      }
      this.remember(m.address);
    }
    this.invoked.push(ix);
    const { error, logs } = this.ledger.send([ix]);
    this.logs.push(...logs);
    if (error !== null) throw new InstructionFailure(error);
  }

  writeAccount(address: Address, account: AccountState): void {
    const current = this.ledger.account(address);
    // Accounts come into being only through System; the module may change only its own data.
    if (current === null || current.owner !== this.outer.programId || account.owner !== this.outer.programId) {
      throw new InstructionFailure('ExternalAccountDataModified');
    }
    if (account.lamports !== current.lamports) throw new InstructionFailure('UnbalancedInstruction');
    if (!this.requireOuter(address).some((o) => o.isWritable)) throw new InstructionFailure('ReadonlyDataModified');
    this.remember(address);
    this.ledger.setAccount(address, { ...account, data: Uint8Array.from(account.data) });
  }

  closeAccount(address: Address, destination: Address): void {
    const current = this.ledger.account(address);
    if (current === null || current.owner !== this.outer.programId) throw new InstructionFailure('ExternalAccountLamportSpend');
    for (const a of [address, destination]) {
      if (!this.requireOuter(a).some((o) => o.isWritable)) throw new InstructionFailure('ReadonlyLamportChange');
      this.remember(a);
    }
    const receiver = this.ledger.account(destination);
    this.ledger.setAccount(address, null);
    this.ledger.setAccount(destination, {
      lamports: (receiver?.lamports ?? 0n) + current.lamports,
      owner: receiver?.owner ?? SYSTEM_PROGRAM,
      data: receiver?.data ?? new Uint8Array(0),
      executable: receiver?.executable ?? false,
      rentEpoch: 0n,
    });
  }

  rentExempt(dataLength: number): bigint {
    return this.ledger.rentExempt(dataLength);
  }

  log(message: string): void {
    this.logs.push(`Program log: ${message}`);
  }

  consumeUnits(units: number): void {
    this.unitsConsumed += units;
    if (this.unitsConsumed > this.unitLimit) throw new InstructionFailure('ComputationalBudgetExceeded');
  }

  rollback(): void {
    for (const [address, account] of this.journal) this.ledger.setAccount(address, account);
  }

  private requireOuter(address: Address) {
    const metas = this.outer.accounts.filter((m) => m.address === address);
    if (metas.length === 0) throw new InstructionFailure('MissingAccount');
    return metas;
  }

  private remember(address: Address): void {
    if (!this.journal.has(address)) this.journal.set(address, this.ledger.account(address));
  }
}
