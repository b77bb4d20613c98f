import type { ClientParts } from './parts';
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

/** One look: whether a sent transaction has settled, and how. */
export async function lookAt(c: SettleParts, tx: SentTransaction): Promise<Settled> {
  const status = await c.transport.status(tx.signature);
  if (status?.confirmed) return status.err === null ? 'landed' : 'failed';
  if (status) return 'open';
  const { height } = await c.transport.blockHeight(c.floor.slot > 0n ? c.floor.slot : undefined);
  if (height <= tx.lastValidBlockHeight) return 'open';
  // Past its last valid block height: no status now means none ever.
  const again = await c.transport.status(tx.signature);
  if (!again) return 'expired';
  return again.confirmed ? (again.err === null ? 'landed' : 'failed') : 'open';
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
