/**
 * Pre-images of the accounts each landed transaction touched, newest last. Undoing the entries
 * after a point gives the state as of that point: reads at a commitment below processed, and
 * the "behind" fault, answer from it.
 */
import type { Address } from '@solana/kit';

import type { AccountState } from '../types';

export interface JournalEntry {
  slot: bigint;
  pre: Map<Address, AccountState | null>;
}

/** Entries kept past finality so that a "behind" fault can reach back this far. */
const KEPT_FOR_BEHIND = 256;

export class Journal {
  entries: JournalEntry[] = [];

  push(entry: JournalEntry): void {
    this.entries.push(entry);
  }

  /** The index of the first entry not included in the state that reads see. */
  cutoff(visibleSlot: bigint, behind: number): number {
    let k = this.entries.length;
    while (k > 0 && this.entries[k - 1].slot > visibleSlot) k--;
    return Math.max(0, Math.min(k, this.entries.length - behind));
  }

  /** The account as of `cutoff`, given its current state. */
  read(address: Address, current: AccountState | null, cutoff: number): AccountState | null {
    for (let i = cutoff; i < this.entries.length; i++) {
      const pre = this.entries[i].pre;
      if (pre.has(address)) return pre.get(address) ?? null;
    }
    return current;
  }

  /** Addresses whose state differs between `cutoff` and now. */
  touchedSince(cutoff: number): Set<Address> {
    const out = new Set<Address>();
    for (let i = cutoff; i < this.entries.length; i++) for (const a of this.entries[i].pre.keys()) out.add(a);
    return out;
  }

  /** The account's states before each kept transaction that touched it. */
  pastStates(address: Address): (AccountState | null)[] {
    return this.entries.filter((e) => e.pre.has(address)).map((e) => e.pre.get(address) ?? null);
  }

  /** A raw write applies to every past state too, so reads at any commitment see it. */
  rewrite(address: Address, change: (old: AccountState | null) => AccountState | null): void {
    for (const e of this.entries) if (e.pre.has(address)) e.pre.set(address, change(e.pre.get(address) ?? null));
  }

  prune(finalizedSlot: bigint): void {
    let drop = 0;
    while (drop < this.entries.length - KEPT_FOR_BEHIND && this.entries[drop].slot <= finalizedSlot) drop++;
    if (drop) this.entries.splice(0, drop);
  }
}
