/**
 * The runtime: LiteSVM with its own signature, blockhash and duplicate checks off (the node
 * makes those itself), and the compute limit set by the node before every run.
 */
import { getAddressCodec, type Address } from '@solana/kit';
import {
  Account,
  Clock,
  ComputeBudget,
  FailedTransactionMetadata,
  LiteSvm,
  type TransactionMetadata,
} from 'litesvm/dist/internal';

import type { AccountState, CompiledInstructionRecord, TransactionErrorJson } from '../types';
import { fromLiteError } from './errors';
import { mainnetRent } from './rent';

const addressCodec = getAddressCodec();
export const addressBytes = (a: Address): Uint8Array => Uint8Array.from(addressCodec.encode(a));
export const bytesAddress = (b: Uint8Array): Address => addressCodec.decode(b);

export interface RunOptions {
  computeUnitLimit: number;
  heapBytes: number;
  /** Runs without committing, reporting the post-state of the transaction's accounts. */
  simulate?: boolean;
}

export interface RunResult {
  err: TransactionErrorJson | null;
  logs: string[];
  units: bigint;
  /** Per top-level instruction, the inner instructions with their stack heights. */
  inner: CompiledInstructionRecord[][];
  /** Simulation only: the post-state of the accounts the transaction loaded. */
  post?: Map<Address, AccountState | null>;
}

function toState(a: Account | null): AccountState | null {
  if (!a || a.lamports() === 0n) return null;
  return {
    lamports: a.lamports(),
    owner: bytesAddress(a.owner()),
    data: Uint8Array.from(a.data()),
    executable: a.executable(),
    rentEpoch: a.rentEpoch(),
  };
}

export class Runtime {
  private readonly svm: LiteSvm;

  constructor(snapshot?: Uint8Array) {
    this.svm = snapshot ? LiteSvm.fromBytes(snapshot) : new LiteSvm();
    // Before the native mints exist, so they hold these minimums; a ledger saved under other
    // figures is brought to them too.
    this.svm.setRent(mainnetRent());
    this.svm.setSigverify(false);
    this.svm.setBlockhashCheck(false);
    // The node keeps its own status cache; LiteSVM's would refuse the node's unsigned inner runs.
    this.svm.setTransactionHistory(0n);
    if (!snapshot) this.svm.withNativeMints();
  }

  get(address: Address): AccountState | null {
    return toState(this.svm.getAccount(addressBytes(address)));
  }

  /** A raw write; null (or zero lamports) removes the account. */
  set(address: Address, account: AccountState | null): void {
    const a = account ?? { lamports: 0n, owner: '11111111111111111111111111111111' as Address, data: new Uint8Array(), executable: false, rentEpoch: 0n };
    this.svm.setAccount(addressBytes(address), new Account(a.lamports, a.data, addressBytes(a.owner), a.executable, a.rentEpoch));
  }

  rentExempt(dataLength: number): bigint {
    const v = this.svm.minimumBalanceForRentExemption(BigInt(dataLength));
    return v > 0n ? v : 1n;
  }

  programAccounts(program: Address): { address: Address; account: AccountState }[] {
    const out: { address: Address; account: AccountState }[] = [];
    for (const item of this.svm.getProgramAccounts(addressBytes(program))) {
      const account = toState(item.account());
      if (account) out.push({ address: bytesAddress(item.address), account });
    }
    return out;
  }

  setClock(slot: bigint, unixTimestamp: bigint, epoch: bigint, epochStartTimestamp: bigint): void {
    this.svm.setClock(new Clock(slot, epochStartTimestamp, epoch, epoch + 1n, unixTimestamp));
  }

  toBytes(): Uint8Array {
    return this.svm.toBytes();
  }

  /** Executes (or simulates) serialized transaction bytes. */
  run(bytes: Uint8Array, version: 'legacy' | 0, options: RunOptions): RunResult {
    const budget = new ComputeBudget();
    budget.computeUnitLimit = BigInt(options.computeUnitLimit);
    budget.heapSize = options.heapBytes;
    this.svm.setComputeBudget(budget);
    const legacy = version === 'legacy';
    if (options.simulate) {
      const r = legacy ? this.svm.simulateLegacyTransaction(bytes) : this.svm.simulateVersionedTransaction(bytes);
      if (r instanceof FailedTransactionMetadata) return { ...describe(r.meta()), err: fromLiteError(r) };
      // Only the transaction's own accounts come back; the rest are unchanged.
      const post = new Map<Address, AccountState | null>();
      for (const item of r.postAccounts()) post.set(bytesAddress(item.address), toState(item.account()));
      return { ...describe(r.meta()), err: null, post };
    }
    const r = legacy ? this.svm.sendLegacyTransaction(bytes) : this.svm.sendVersionedTransaction(bytes);
    if (r instanceof FailedTransactionMetadata) return { ...describe(r.meta()), err: fromLiteError(r) };
    return { ...describe(r), err: null };
  }
}

function describe(meta: TransactionMetadata): Omit<RunResult, 'err'> {
  return {
    logs: meta.logs(),
    units: meta.computeUnitsConsumed(),
    inner: meta.innerInstructions().map((list) =>
      list.map((ii) => {
        const ix = ii.instruction();
        return { programIdIndex: ix.programIdIndex(), accounts: Array.from(ix.accounts()), data: Uint8Array.from(ix.data()), stackHeight: ii.stackHeight() };
      }),
    ),
  };
}
