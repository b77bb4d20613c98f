/**
 * The local node: the ledger and execution behind the JSON-RPC server. Reads and statuses
 * follow the commitment asked for (the default, as a node's, is finalized).
 */
import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';

import { sha256 } from '@noble/hashes/sha2.js';
import type { Address } from '@solana/kit';

import {
  RpcError,
  type EpochInfo,
  type LatestBlockhash,
  type LocalNode,
  type SendKind,
  type SendOptions,
  type SignaturesForAddressOptions,
  type SimulateOptions,
} from '../nodeApi';
import { VAULT_PROGRAM_ID, type ProgramModule } from '../programModule';
import type { AccountState, Commitment, SignatureInfo, SignatureStatus, SimulationResult, TransactionRecord } from '../types';
import { computeBudget } from './budget';
import { check, prepare, type Checked } from './checks';
import { execute, type ExecutorEnv, type Outcome } from './executor';
import { airdropWire } from './faucet';
import { Faults, kindsOf } from './faults';
import { Journal } from './journal';
import { Ledger, MAX_PROCESSING_AGE, MAX_RECENT_BLOCKHASHES, MAX_SIMULATION_AGE, type StoredRecord } from './ledger';
import type { TxView } from './message';
import { Notifier, type SlotInfo } from './notifier';
import { decodeSnapshot, encodeSnapshot, type SavedLedger } from './persistence';
import { RENT_EXEMPT_RENT_EPOCH } from './rent';
import { SYSTEM_PROGRAM } from './programs';
import { accountAt, tokenAccountsAt } from './reads';
import { buildRecord, extractMemo } from './records';
import { keypairFromSeed, type Keypair } from './signatures';
import { injectedFailure, preflightFailure, simulationResult, unexecuted } from './simulation';
import { addressBytes, bytesAddress, Runtime } from './svm';
import { blockhashOffset, decodeMessage, toBase58 } from './wire';

/**
 * Every field is optional. A resumed node ignores faucetLamports, because its balances come from
 * the snapshot. The programs, slotMs, finalityDepth and now are not among the things toBytes
 * writes, so pass them again when resuming.
 */
export interface LocalNodeOptions {
  /** Program modules run in place of program binaries (the vault). */
  programs?: ProgramModule[];
  /** Slot timer period; 0 = no timer, slots move only by advanceSlots. Default 400. */
  slotMs?: number;
  /** Slots until a slot is finalized. Default 32. */
  finalityDepth?: number;
  /** A saved node (the bytes `toBytes` gives, or a file `save` wrote) to resume. */
  snapshot?: Uint8Array | string;
  /** Lamports the faucet starts with. */
  faucetLamports?: bigint;
  /** The clock for block times and for hidden confirmations (ms). */
  now?: () => number;
}

/**
 * A bigint, as slots are, so division truncates: slot 432,005 is epoch 1, index 5. epochInfo and
 * syncClock share it, so RPC answers and the on-chain clock agree on the epoch.
 */
const SLOTS_PER_EPOCH = 432_000n;
/** Slots from processed to finalized unless told otherwise, as on a node (about 13 s at 400 ms). */
export const DEFAULT_FINALITY_DEPTH = 32;
/**
 * 10^18 lamports is one billion SOL, and still fits in an unsigned 64-bit balance.
 */
const DEFAULT_FAUCET_LAMPORTS = 1_000_000_000_000_000_000n;

type Timer = ReturnType<typeof setTimeout>;

/** Timers never keep the process alive (tests and the CLI exit cleanly). */
function unref(t: Timer): Timer {
  // The cast and the optional call cover runtimes whose timer handles are plain numbers without
  // unref; there this does nothing.
  (t as unknown as { unref?: () => void }).unref?.();
  return t;
}

function randomSeed(): Uint8Array {
  return Uint8Array.from(randomBytes(32));
}

/**
 * Hashes the seed followed by the label, so one saved 32-byte seed yields a separate value for
 * each label. Changing a label changes that value for existing snapshots too: a resumed node would
 * get another genesis hash or another faucet address.
 */
function derive(seed: Uint8Array, label: string): Uint8Array {
  const l = new TextEncoder().encode(label);
  const input = new Uint8Array(seed.length + l.length);
  input.set(seed);
  input.set(l, seed.length);
  return sha256(input);
}

/**
 * Transactions execute at once against a single live runtime. The journal keeps what each one
 * replaced, and reads at an older commitment are answered by looking behind those changes. The
 * ledger holds slots, blockhashes and records, and decides which commitment a slot has reached.
 */
export class Node implements LocalNode {
  readonly programId: Address;
  readonly genesisHash: string;
  /** The faucet's address (airdrops are real transfers from it). */
  readonly faucet: Address;

  private readonly runtime: Runtime;
  private readonly ledger: Ledger;
  private readonly journal = new Journal();
  private readonly faults = new Faults();
  private readonly modules: Map<string, ProgramModule>;
  private readonly faucetKey: Keypair;
  private readonly seed: Uint8Array;
  /**
   * Shared by simulation and real execution, so both run the same programs over the same accounts.
   */
  private readonly env: ExecutorEnv;
  private readonly now: () => number;
  private readonly notifier = new Notifier();
  /**
   * Pending timers that end a hidden confirmation, kept so that close can cancel them.
   */
  private readonly timers = new Set<Timer>();
  private timer: Timer | null = null;

  constructor(options: LocalNodeOptions = {}) {
    this.now = options.now ?? Date.now;
    this.modules = new Map((options.programs ?? []).map((m) => [m.programId, m]));
    // The vault wins wherever it stands in the list, then the first module given. With no modules
    // the vault id is still reported.
    this.programId = this.modules.has(VAULT_PROGRAM_ID) ? VAULT_PROGRAM_ID : (options.programs?.[0]?.programId ?? VAULT_PROGRAM_ID);
    const finalityDepth = BigInt(options.finalityDepth ?? DEFAULT_FINALITY_DEPTH);

    let saved: { ledger: SavedLedger; runtime: Uint8Array } | null = null;
    if (options.snapshot !== undefined) {
      // A string is taken as a file path and read synchronously; bytes are decoded directly.
      saved = decodeSnapshot(typeof options.snapshot === 'string' ? new Uint8Array(readFileSync(options.snapshot)) : options.snapshot);
    }
    // The seed must be settled first: the blockhashes, genesis hash, faucet key and inner fee
    // payer below all derive from it.
    this.seed = saved?.ledger.seed ?? randomSeed();
    this.runtime = new Runtime(saved?.runtime);
    // A resumed node goes on from a fresh slot after the saved one.
    this.ledger = new Ledger(derive(this.seed, 'blockhash'), finalityDepth, saved ? saved.ledger.slot + 1n : 1n, this.now);
    this.genesisHash = toBase58(derive(this.seed, 'genesis'));
    this.faucetKey = keypairFromSeed(derive(this.seed, 'faucet'));
    this.faucet = bytesAddress(this.faucetKey.publicKey);
    this.env = {
      runtime: this.runtime,
      modules: this.modules,
      internalPayer: bytesAddress(derive(this.seed, 'inner-fee-payer')),
      // A function rather than a value, so each execution sees the newest blockhash and not the
      // one current at construction.
      blockhash: () => addressBytes(this.ledger.latest('processed').blockhash as Address),
    };

    if (saved) {
      // A hidden confirmation does not outlive a restart: no timer exists here to reveal it, so
      // each record is added as visible.
      for (const stored of saved.ledger.records) this.ledger.add({ ...stored, hiddenUntil: 0 });
      this.ledger.transactionCount = saved.ledger.transactionCount;
      // Entries go back in their saved order, with the address and state pairs rebuilt into a map.
      for (const e of saved.ledger.journal) this.journal.push({ slot: e.slot, pre: new Map(e.pre) });
    } else {
      // Only a new node funds the faucet. A resumed one already has the faucet's balance in its
      // runtime bytes, and writing here would overwrite it.
      this.runtime.set(this.faucet, { lamports: options.faucetLamports ?? DEFAULT_FAUCET_LAMPORTS, owner: SYSTEM_PROGRAM, data: new Uint8Array(), executable: false, rentEpoch: RENT_EXEMPT_RENT_EPOCH });
    }
    // Programs may run before the first slot tick, or with no timer at all, so the runtime clock
    // is set from the ledger now.
    this.syncClock();

    const slotMs = options.slotMs ?? 400;
    if (slotMs > 0) {
      this.timer = unref(setInterval(() => this.advanceSlots(1), slotMs));
    }
  }

  // ---- slots and blockhashes ----

  slot(commitment?: Commitment): bigint {
    return this.ledger.commitmentSlot(commitment);
  }

  /**
   * No slot is skipped here, so block height and slot are the same number.
   */
  blockHeight(commitment?: Commitment): bigint {
    return this.ledger.commitmentSlot(commitment);
  }

  /**
   * The slot fields follow the commitment, but transactionCount is the node's running total
   * whatever commitment is asked for.
   */
  epochInfo(commitment?: Commitment): EpochInfo {
    const slot = this.ledger.commitmentSlot(commitment);
    return {
      absoluteSlot: slot,
      blockHeight: slot,
      epoch: slot / SLOTS_PER_EPOCH,
      slotIndex: slot % SLOTS_PER_EPOCH,
      slotsInEpoch: SLOTS_PER_EPOCH,
      transactionCount: this.ledger.transactionCount,
    };
  }

  latestBlockhash(commitment?: Commitment): LatestBlockhash {
    return this.ledger.latest(commitment);
  }

  isBlockhashValid(blockhash: string, commitment?: Commitment): boolean {
    return this.ledger.isRecent(blockhash, this.ledger.commitmentSlot(commitment));
  }

  /**
   * Steps one slot at a time so that listeners hear of each: from slot 10, a count of 3 announces
   * 11, 12 and 13 with parents 10, 11 and 12. The clock and the journal need only the final slot,
   * so they are updated once after the loop.
   */
  advanceSlots(count: number): void {
    for (let i = 0; i < count; i++) {
      this.ledger.advance();
      const slot = this.ledger.slot;
      this.notifier.slot({ slot, parent: slot - 1n, root: this.ledger.finalizedSlot() });
    }
    if (count > 0) {
      this.syncClock();
      // Pruning goes only by the finalized slot, because finalized reads still have to look behind
      // changes made in later slots.
      this.journal.prune(this.ledger.finalizedSlot());
    }
    // New slots can bring a waiting signature to confirmed or finalized without any new
    // transaction.
    this.notifySignatures();
  }

  private syncClock(): void {
    const slot = this.ledger.slot;
    // The clock counts whole seconds while now gives milliseconds; the floor is required, since
    // BigInt throws on a fraction.
    this.runtime.setClock(slot, BigInt(Math.floor(this.now() / 1000)), slot / SLOTS_PER_EPOCH, 0n);
  }

  // ---- accounts ----

  private cutoff(commitment?: Commitment): number {
    // Both account reads take their position from here, so the lag staged by setBehind affects
    // them alike. Checks and execution read the live runtime and do not lag.
    return this.journal.cutoff(this.ledger.commitmentSlot(commitment), this.faults.behind);
  }

  getAccount(address: Address, commitment?: Commitment): AccountState | null {
    return accountAt(this.runtime, this.journal, this.cutoff(commitment), address);
  }

  tokenAccountsByOwner(owner: Address, filter: { mint: Address } | { programId: Address }, commitment?: Commitment): { address: Address; account: AccountState }[] {
    return tokenAccountsAt(this.runtime, this.journal, this.cutoff(commitment), owner, filter);
  }

  minimumBalanceForRentExemption(dataLength: number): bigint {
    return this.runtime.rentExempt(dataLength);
  }

  feeForMessage(message: Uint8Array, commitment?: Commitment): bigint | null {
    const m = decodeMessage(message);
    if (!m) throw new RpcError(-32602, 'invalid transaction message: failed to deserialize solana_message::versions::VersionedMessage: io error: unexpected end of file');
    // The bank at the commitment prices any blockhash in its queue, even one too old to land.
    if (!this.ledger.isRecent(toBase58(m.recentBlockhash), this.ledger.commitmentSlot(commitment), MAX_RECENT_BLOCKHASHES)) return null;
    // Program ids are looked up among the static keys only; an index beyond them becomes an empty
    // string instead of failing.
    const keys = m.staticKeys.map(toBase58) as Address[];
    // A bare message carries no signatures, so an array of the required length stands in to give
    // the budget its signature count.
    const budget = computeBudget({
      signatures: new Array<string>(m.header.numRequiredSignatures).fill(''),
      instructions: m.instructions.map((ix) => ({ data: ix.data, programId: keys[ix.programIdIndex] ?? '' })),
    });
    return 'err' in budget ? null : budget.fee;
  }

  // ---- transactions ----

  private checkEnv(atSlot: bigint, maxAge: bigint) {
    // atSlot and maxAge affect only the blockhash test; accounts come from the live state even
    // when atSlot is older. isProcessed looks at every record, hidden ones included, so resending
    // a transaction whose confirmation was lost still counts as a duplicate.
    return {
      get: (a: Address) => this.runtime.get(a),
      rentExempt: (n: number) => this.runtime.rentExempt(n),
      isRecent: (hash: string) => this.ledger.isRecent(hash, atSlot, maxAge),
      isProcessed: (signature: string) => this.ledger.records.has(signature),
    };
  }

  private prepare(wire: Uint8Array): TxView {
    return prepare(wire, (a) => this.runtime.get(a));
  }

  sendTransaction(wire: Uint8Array, options: SendOptions = {}): string {
    const tx = this.prepare(wire);
    const kinds = kindsOf(tx, (id) => this.modules.has(id));
    // Taken before preflight, so a staged failure also hits sends that skip preflight, and nothing
    // has executed when it throws.
    if (this.faults.takeFailure(kinds)) throw injectedFailure(tx);
    if (!options.skipPreflight) {
      const atSlot = this.ledger.commitmentSlot(options.preflightCommitment);
      const result = this.simulateView(tx, true, atSlot);
      // Spreading and setting err again narrows its type to non-null for preflightFailure.
      if (result.err !== null) throw preflightFailure({ ...result, err: result.err });
    }
    // A staged loss is used up only by a send that lands.
    this.land(tx, () => this.faults.takeLoss(kinds));
    // The signature is returned even if land refused the transaction; the caller finds out by
    // polling for a status that never appears.
    return tx.signature;
  }

  simulateTransaction(wire: Uint8Array, options: SimulateOptions = {}): { slot: bigint; result: SimulationResult; replacementBlockhash: LatestBlockhash | null } {
    // Signatures cover the blockhash, so replacing it would make every one of them fail
    // verification.
    if (options.sigVerify && options.replaceRecentBlockhash) throw new RpcError(-32602, 'sigVerify may not be used with replaceRecentBlockhash');
    let tx = this.prepare(wire);
    const atSlot = this.ledger.commitmentSlot(options.commitment);
    let replacementBlockhash: LatestBlockhash | null = null;
    if (options.replaceRecentBlockhash) {
      replacementBlockhash = this.ledger.latest(options.commitment);
      // Patches a copy, leaving the bytes held by the first view unchanged.
      const bytes = Uint8Array.from(tx.wire.bytes);
      // The message is the tail of the wire bytes, so the length difference is the size of the
      // signature section. With one signature that is 1 + 64 = 65. In a legacy message with three
      // keys the blockhash starts at 3 + 1 + 96 = 100, which gives offset 165.
      const offset = bytes.length - tx.wire.messageBytes.length + blockhashOffset(tx.wire.messageBytes, tx.wire.message);
      bytes.set(addressBytes(replacementBlockhash.blockhash as Address), offset);
      // Prepared again so that everything derived from the bytes matches the new blockhash.
      tx = this.prepare(bytes);
    }
    const result = this.simulateView(tx, options.sigVerify ?? false, atSlot, options.accounts);
    return { slot: atSlot, result, replacementBlockhash };
  }

  private simulateView(tx: TxView, sigVerify: boolean, atSlot: bigint, accounts?: Address[]): SimulationResult {
    const checked = check(this.checkEnv(atSlot, MAX_SIMULATION_AGE), tx, sigVerify);
    if (!checked.ok) return unexecuted(checked.err, accounts);
    // Keep the fallback to an empty list: the fourth argument is all that sets this call apart
    // from the one in land, which executes for real.
    const outcome = execute(this.env, tx, checked.budget, accounts ?? []);
    return simulationResult(tx, outcome, checked.budget.fee, accounts, (a) => this.runtime.get(a));
  }

  /** Executes for real; a transaction that fails the checks simply never lands. */
  private land(tx: TxView, hideMs: () => number): TransactionRecord | null {
    // Checked against the newest slot and with signatures verified, whatever preflight found or
    // skipped.
    const checked: Checked = check(this.checkEnv(this.ledger.slot, MAX_PROCESSING_AGE), tx, true);
    if (!checked.ok) return null;
    // The first account key is the fee payer. Its balance is compared across execution so that a
    // debit still gets a record even when the outcome reports no fee charged.
    const payerBefore = this.runtime.get(tx.accountKeys[0])?.lamports ?? 0n;
    const outcome = execute(this.env, tx, checked.budget);
    const payerAfter = this.runtime.get(tx.accountKeys[0])?.lamports ?? 0n;
    // A runtime refusal before execution charges nothing and leaves no trace; a charge always has a record.
    if (!outcome.feeCharged && payerAfter >= payerBefore) return null;
    return this.record(tx, checked.budget.fee, outcome, hideMs());
  }

  private record(tx: TxView, fee: bigint, outcome: Outcome, hideMs: number): TransactionRecord {
    const slot = this.ledger.slot;
    const facts = { slot, blockTime: this.ledger.blockTime(slot), transactionIndex: this.ledger.nextIndex(), fee, outcome };
    // Reads accounts from the live runtime, so this must run before any other transaction changes
    // them.
    const record = buildRecord(tx, facts, (a) => this.runtime.get(a));
    // Zero means visible at once. Otherwise it is a clock time: with now at 1,000,000 and hideMs
    // 5,000, the record stays hidden until 1,005,000.
    const hiddenUntil = hideMs > 0 ? this.now() + hideMs : 0;
    this.ledger.add({ record, memo: extractMemo(tx), hiddenUntil });
    // Read-only keys cannot change; only what may have changed needs undoing.
    const readonly = new Set(tx.accountKeys.filter((_, i) => !tx.writable[i]));
    this.journal.push({ slot, pre: new Map([...outcome.pre].filter(([a]) => !readonly.has(a))) });
    if (hideMs > 0) {
      // Subscribers need a nudge when the hiding ends, because with slotMs 0 no slot tick may come
      // to trigger one.
      const t = unref(
        setTimeout(() => {
          this.timers.delete(t);
          this.notifySignatures();
        }, hideMs),
      );
      this.timers.add(t);
    }
    // A processed subscription can be answered straight away; if the record is hidden, its
    // listener keeps waiting.
    this.notifySignatures();
    return record;
  }

  signatureStatuses(signatures: string[], searchTransactionHistory = false): (SignatureStatus | null)[] {
    return signatures.map((signature) => {
      const stored = this.ledger.visible(signature);
      // Unknown and hidden signatures look the same to the caller.
      if (!stored) return null;
      const { slot, err } = stored.record;
      if (!searchTransactionHistory && !this.ledger.inStatusCache(slot)) return null;
      const confirmationStatus = this.ledger.status(slot);
      // Confirmations count slots since landing: landed in 100 with the newest at 103 gives 3. A
      // finalized transaction reports null.
      return { slot, confirmations: confirmationStatus === 'finalized' ? null : this.ledger.slot - slot, err, confirmationStatus };
    });
  }

  getTransaction(signature: string, commitment: Commitment = 'finalized'): TransactionRecord | null {
    const stored = this.ledger.visible(signature);
    if (!stored || !this.ledger.reached(stored.record.slot, commitment)) return null;
    return stored.record;
  }

  signaturesForAddress(address: Address, options: SignaturesForAddressOptions = {}, commitment: Commitment = 'finalized'): SignatureInfo[] {
    const limit = options.limit ?? 1000;
    const visible = [...this.ledger.signaturesOf(address)]
      .reverse()
      .map((s) => this.ledger.visible(s))
      .filter((s): s is StoredRecord => !!s && this.ledger.reached(s.record.slot, commitment));
    // Paging over newest-first results E, D, C, B, A: before D sets start to 2, until B sets end
    // to 3, and the page is just C. Both bounds are exclusive.
    let start = 0;
    if (options.before !== undefined) {
      start = visible.findIndex((s) => s.record.signature === options.before) + 1;
      // findIndex gives -1 for an unknown signature, so start is 0 and the page is empty. An
      // unknown until is simply ignored.
      if (start === 0) return [];
    }
    let end = visible.length;
    if (options.until !== undefined) {
      const u = visible.findIndex((s) => s.record.signature === options.until);
      if (u >= 0) end = u;
    }
    return visible.slice(start, Math.max(start, end)).slice(0, limit).map(({ record, memo }) => ({
      signature: record.signature,
      slot: record.slot,
      err: record.err,
      memo,
      blockTime: record.blockTime,
      confirmationStatus: this.ledger.status(record.slot),
    }));
  }

  requestAirdrop(address: Address, lamports: bigint): string {
    const faucet = this.runtime.get(this.faucet);
    // The faucet pays the 5,000 lamport fee for its one signature on top of the amount.
    if (!faucet || faucet.lamports < lamports + 5000n) throw new RpcError(-32603, 'Internal error');
    // Identical airdrops in one slot would be one transaction; an older blockhash keeps them apart.
    for (let age = 0n; age < MAX_PROCESSING_AGE && age <= this.ledger.slot; age++) {
      const tx = this.prepare(airdropWire(this.faucetKey, address, lamports, this.ledger.blockhashOf(this.ledger.slot - age)));
      // Each pass signs the same transfer with a blockhash one slot older, which changes the
      // signature. At slot 3 the candidates are the hashes of slots 3, 2, 1 and 0; when all are
      // used, the request fails.
      if (this.ledger.records.has(tx.signature)) continue;
      // Airdrops skip preflight and never consume a staged failure or loss.
      this.land(tx, () => 0);
      return tx.signature;
    }
    throw new RpcError(-32603, 'Internal error');
  }

  // ---- notifications ----

  onSlot(listener: (slot: SlotInfo) => void): () => void {
    return this.notifier.onSlot(listener);
  }

  onSignature(signature: string, commitment: Commitment, listener: (slot: bigint, err: unknown) => void): () => void {
    const stop = this.notifier.onSignature(signature, commitment, listener);
    // The signature may already have reached the commitment. Listeners fire on a microtask, so the
    // caller still gets stop first.
    this.notifySignatures();
    return stop;
  }

  /** Subscriptions are answered from the status cache, as getSignatureStatuses without history is. */
  private notifySignatures(): void {
    this.notifier.signaturesReached(
      (signature) => {
        // A hidden record gives undefined here, which leaves the listener registered for a later
        // check.
        const record = this.ledger.visible(signature)?.record;
        return record && this.ledger.inStatusCache(record.slot) ? record : undefined;
      },
      (slot, commitment) => this.ledger.reached(slot, commitment),
      (commitment) => this.ledger.commitmentSlot(commitment),
    );
  }

  // ---- faults ----

  failNextSend(kind: SendKind, count = 1): void {
    this.faults.failNextSend(kind, count);
  }

  loseNextConfirmation(kind: SendKind, hideMs: number): void {
    this.faults.loseNextConfirmation(kind, hideMs);
  }

  setBehind(transactions: number): void {
    this.faults.setBehind(transactions);
  }

  /**
   * Drops staged faults only; a record already hidden keeps its reveal time.
   */
  clearFaults(): void {
    this.faults.clear();
  }

  // ---- test controls and persistence ----

  setAccount(address: Address, account: AccountState): void {
    // Copied so that later edits to the caller's data array do not reach the node.
    const copy = { ...account, data: Uint8Array.from(account.data) };
    this.runtime.set(address, copy);
    // Past states are replaced as well, so the account reads the same at every commitment.
    this.journal.rewrite(address, () => copy);
  }

  fund(address: Address, lamports: bigint): void {
    // Maps one stored state to its credited state, with null meaning no account. It is applied
    // separately to the live state and to each past one, because their balances may differ.
    const credit = (old: AccountState | null): AccountState | null => {
      const base = old ?? { lamports: 0n, owner: SYSTEM_PROGRAM, data: new Uint8Array(), executable: false, rentEpoch: 0n };
      const balance = base.lamports + lamports;
      // A total of zero removes the account instead of keeping an empty one.
      return balance === 0n ? null : { ...base, lamports: balance, rentEpoch: RENT_EXEMPT_RENT_EPOCH };
    };
    // The credit shows at every commitment, so no view of the account may fall below rent.
    for (const view of [this.runtime.get(address), ...this.journal.pastStates(address)]) {
      const after = credit(view);
      const minimum = after && this.runtime.rentExempt(after.data.length);
      if (after && minimum && after.lamports < minimum) {
        throw new Error(
          `fund: ${address} would hold ${after.lamports} lamports, below the rent-exempt minimum of ${minimum} for ${after.data.length} bytes of data`,
        );
      }
    }
    this.runtime.set(address, credit(this.runtime.get(address)));
    // Without this, older commitments would miss the credit. If a transaction took an account from
    // 5 to 4 SOL and 1 SOL is then funded, the live balance is 5 and the view from before the
    // transaction is 6.
    this.journal.rewrite(address, credit);
  }

  /** Everything needed to resume this node. */
  toBytes(): Uint8Array {
    // Maps are flattened to arrays for encoding, and hidden records are saved as visible. Staged
    // faults and listeners are not saved.
    const ledger: SavedLedger = {
      seed: this.seed,
      slot: this.ledger.slot,
      transactionCount: this.ledger.transactionCount,
      records: [...this.ledger.records.values()].map((s) => ({ ...s, hiddenUntil: 0 })),
      journal: this.journal.entries.map((e) => ({ slot: e.slot, pre: [...e.pre] })),
    };
    return encodeSnapshot(ledger, this.runtime.toBytes());
  }

  save(path: string): void {
    writeFileSync(path, this.toBytes());
  }

  /**
   * Stops the slot timer, cancels pending reveals and drops all listeners. Calling it twice does
   * no harm, since the second call finds nothing left to clear.
   */
  close(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.notifier.clear();
  }
}
