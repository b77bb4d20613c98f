import { raiseFloor } from './chainView';
import type { ClientParts } from './parts';
import type { SignatureStatus } from './transport';
import type { SentTransaction } from './store';

/** Where a transaction this installation sent stands. */
export type Settled =
  | 'landed'
  /** It has a failed status: it ran and changed nothing, and can never run again. */
  | 'failed'
  /** Its blockhash expired with no status: it never landed and never will. */
  | 'expired'
  /** It may still land. */
  | 'open';

type SettleParts = Pick<ClientParts, 'transport' | 'floor' | 'waiting'>;

const settledOf = (status: SignatureStatus): Settled => (!status.confirmed ? 'open' : status.err === null ? 'landed' : 'failed');

/**
 * One look: whether a sent transaction has settled, and how. Every look moves the client's
 * floor to the slot it saw, so the reads that act on it are never older than what it saw.
 */
export async function lookAt(c: SettleParts, tx: SentTransaction): Promise<Settled> {
  const { status } = await c.transport.status(tx.signature);
  if (status) {
    if (status.confirmed) raiseFloor(c, status.slot);
    return settledOf(status);
  }
  const { height, slot } = await c.transport.blockHeight(c.floor.slot > 0n ? c.floor.slot : undefined);
  raiseFloor(c, slot);
  if (height <= tx.lastValidBlockHeight) return 'open';
  // Past its last valid block height: no status now, from a node at least that far, means none ever.
  const again = await c.transport.status(tx.signature);
  if (again.status) return settledOf(again.status);
  return again.contextSlot >= slot ? 'expired' : 'open';
}

/**
 * Waits until a transaction this installation sent has landed, failed or expired, at most the
 * life of a blockhash: nothing of ours that may still land is ever sent again in another form.
 */
export async function settle(c: SettleParts, tx: SentTransaction): Promise<Settled> {
  const deadline = Date.now() + c.waiting.settleMs;
  for (;;) {
    const where = await lookAt(c, tx);
    if (where !== 'open' || Date.now() >= deadline) return where;
    await c.waiting.sleep(c.waiting.pollMs);
  }
}
