/** Slot and signature listeners, for the WebSocket subscriptions. */
import type { Commitment } from '../types';

export interface SlotInfo {
  slot: bigint;
  parent: bigint;
  root: bigint;
}

interface SignatureListener {
  commitment: Commitment;
  listener: (slot: bigint, err: unknown) => void;
}

/** A listener's failure is its own: it must not stop the slot timer or the node. */
function guarded(run: () => void): void {
  try {
    run();
  } catch {
    // ignored
  }
}

export class Notifier {
  private readonly slots = new Set<(s: SlotInfo) => void>();
  private readonly signatures = new Map<string, Set<SignatureListener>>();

  onSlot(listener: (s: SlotInfo) => void): () => void {
    this.slots.add(listener);
    return () => this.slots.delete(listener);
  }

  slot(info: SlotInfo): void {
    for (const l of [...this.slots]) guarded(() => l(info));
  }

  onSignature(signature: string, commitment: Commitment, listener: (slot: bigint, err: unknown) => void): () => void {
    const entry = { commitment, listener };
    let set = this.signatures.get(signature);
    if (!set) this.signatures.set(signature, (set = new Set()));
    set.add(entry);
    return () => {
      const s = this.signatures.get(signature);
      s?.delete(entry);
      if (s && !s.size) this.signatures.delete(signature);
    };
  }

  /**
   * Fires, once, each listener whose signature has reached its commitment, with the slot of the
   * bank that notifies (the commitment's slot now). Listeners run on a later microtask, never
   * inside the call that caused them (a subscriber answers first).
   */
  signaturesReached(
    status: (signature: string) => { slot: bigint; err: unknown } | undefined,
    reached: (slot: bigint, c: Commitment) => boolean,
    bankSlot: (c: Commitment) => bigint,
  ): void {
    for (const [signature, set] of this.signatures) {
      const s = status(signature);
      if (!s) continue;
      for (const entry of set) {
        if (!reached(s.slot, entry.commitment)) continue;
        set.delete(entry);
        const slot = bankSlot(entry.commitment);
        queueMicrotask(() => guarded(() => entry.listener(slot, s.err)));
      }
      if (!set.size) this.signatures.delete(signature);
    }
  }

  clear(): void {
    this.slots.clear();
    this.signatures.clear();
  }
}
