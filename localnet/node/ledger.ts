/**
 * Slots, blockhashes, commitments and the transaction records. Every slot produces one block,
 * so block height equals the slot. Processed is the current slot, confirmed the one before it,
 * finalized `finalityDepth` slots back.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import type { Address } from '@solana/kit';

import type { Commitment, TransactionRecord } from '../types';
import { toBase58 } from './wire';

export const MAX_PROCESSING_AGE = 150n;
/** Preflight allows for forwarding time, as a node does. */
export const MAX_SIMULATION_AGE = MAX_PROCESSING_AGE - 6n;
/** A bank's blockhash queue holds this many; a fee is priced against any of them. */
export const MAX_RECENT_BLOCKHASHES = 300n;
/** Statuses without searchTransactionHistory come from this many recent slots. */
const STATUS_CACHE_SLOTS = 300n;

export interface StoredRecord {
  record: TransactionRecord;
  memo: string | null;
  /** Until this time (ms) every report leaves the transaction out. */
  hiddenUntil: number;
}

export class Ledger {
  slot: bigint;
  private readonly hashes = new Map<string, bigint>();
  private readonly slotHashes = new Map<bigint, string>();
  private readonly slotTimes = new Map<bigint, number>();
  readonly records = new Map<string, StoredRecord>();
  /** Signatures per address, oldest first. */
  private readonly history = new Map<string, string[]>();
  private readonly perSlot = new Map<bigint, number>();
  /** Enough for the queue of the finalized bank, which is `finalityDepth` behind. */
  private readonly keptSlots: bigint;
  transactionCount = 0n;

  constructor(
    private readonly seed: Uint8Array,
    readonly finalityDepth: bigint,
    slot: bigint,
    private readonly now: () => number,
  ) {
    this.slot = slot;
    this.keptSlots = MAX_RECENT_BLOCKHASHES + finalityDepth;
    for (let s = slot - this.keptSlots < 0n ? 0n : slot - this.keptSlots; s <= slot; s++) this.register(s);
  }

  blockhashOf(slot: bigint): string {
    const input = new Uint8Array(this.seed.length + 8);
    input.set(this.seed);
    new DataView(input.buffer).setBigUint64(this.seed.length, slot, true);
    return toBase58(sha256(input));
  }

  private register(slot: bigint): void {
    const hash = this.blockhashOf(slot);
    this.hashes.set(hash, slot);
    this.slotHashes.set(slot, hash);
    this.slotTimes.set(slot, this.now());
    const old = slot - this.keptSlots;
    const oldHash = this.slotHashes.get(old);
    if (oldHash !== undefined) {
      this.hashes.delete(oldHash);
      this.slotHashes.delete(old);
      this.slotTimes.delete(old);
    }
    this.perSlot.delete(old);
  }

  advance(): void {
    this.slot++;
    this.register(this.slot);
  }

  commitmentSlot(commitment: Commitment = 'finalized'): bigint {
    const depth = commitment === 'processed' ? 0n : commitment === 'confirmed' ? (this.finalityDepth < 1n ? this.finalityDepth : 1n) : this.finalityDepth;
    return this.slot > depth ? this.slot - depth : 0n;
  }

  finalizedSlot(): bigint {
    return this.commitmentSlot('finalized');
  }

  blockTime(slot: bigint): number {
    return Math.floor((this.slotTimes.get(slot) ?? this.now()) / 1000);
  }

  latest(commitment?: Commitment): { blockhash: string; lastValidBlockHeight: bigint } {
    const slot = this.commitmentSlot(commitment);
    return { blockhash: this.blockhashOf(slot), lastValidBlockHeight: slot + MAX_PROCESSING_AGE };
  }

  /** Whether a blockhash is recent for a bank at `atSlot`. */
  isRecent(blockhash: string, atSlot: bigint = this.slot, maxAge: bigint = MAX_PROCESSING_AGE): boolean {
    const slot = this.hashes.get(blockhash);
    return slot !== undefined && slot <= atSlot && atSlot - slot <= maxAge;
  }

  /** The next position in the current slot. */
  nextIndex(): number {
    const n = this.perSlot.get(this.slot) ?? 0;
    this.perSlot.set(this.slot, n + 1);
    return n;
  }

  add(stored: StoredRecord): void {
    this.records.set(stored.record.signature, stored);
    this.transactionCount++;
    for (const key of new Set(stored.record.accountKeys)) {
      const list = this.history.get(key);
      if (list) list.push(stored.record.signature);
      else this.history.set(key, [stored.record.signature]);
    }
  }

  /** A record visible to reports now (not hidden by a fault). */
  visible(signature: string): StoredRecord | undefined {
    const s = this.records.get(signature);
    return s && s.hiddenUntil <= this.now() ? s : undefined;
  }

  status(slot: bigint): Commitment {
    if (slot <= this.finalizedSlot()) return 'finalized';
    if (slot <= this.commitmentSlot('confirmed')) return 'confirmed';
    return 'processed';
  }

  reached(slot: bigint, commitment: Commitment): boolean {
    return slot <= this.commitmentSlot(commitment);
  }

  inStatusCache(slot: bigint): boolean {
    return this.slot - slot <= STATUS_CACHE_SLOTS;
  }

  signaturesOf(address: Address): readonly string[] {
    return this.history.get(address) ?? [];
  }
}
