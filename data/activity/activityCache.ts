import type { Address, Signature } from '@solana/kit';

import type { KeyValueStore } from '../../wallet/platform';
import { activityCacheKey } from '../../wallet/storage';
import { SHOW, type ActivityEntry } from './activityEntry';
import { fetchActivity, type ActivityConnection, type ActivityOptions } from './fetchActivity';

const keyOf = (owner: Address, mint: Address | undefined) => activityCacheKey(owner, mint ?? 'SOL');

/** The stored form: the amount as decimal text, since it may pass a double's exact range. */
function encodeEntry(entry: ActivityEntry): Record<string, unknown> {
  return {
    signature: entry.signature,
    time: entry.time,
    direction: entry.direction,
    amount: entry.amount.toString(),
    ...(entry.counterparty !== undefined ? { counterparty: entry.counterparty } : {}),
    failed: entry.failed,
  };
}

function decodeEntry(value: unknown): ActivityEntry | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { signature, time, direction, amount, counterparty, failed } = value as Record<string, unknown>;
  if (typeof signature !== 'string') return undefined;
  if (time !== null && !(typeof time === 'number' && Number.isSafeInteger(time))) return undefined;
  if (direction !== 'in' && direction !== 'out') return undefined;
  if (typeof amount !== 'string' || !/^\d+$/.test(amount)) return undefined;
  if (counterparty !== undefined && typeof counterparty !== 'string') return undefined;
  if (typeof failed !== 'boolean') return undefined;
  const entry: ActivityEntry = { signature: signature as Signature, time, direction, amount: BigInt(amount), failed };
  if (counterparty !== undefined) entry.counterparty = counterparty as Address;
  return entry;
}

/** The last stored activity of the owner's SOL (no mint) or token, at most `SHOW`; empty when absent or damaged. */
export function cachedActivity(store: KeyValueStore, owner: Address, mint: Address | undefined): ActivityEntry[] {
  try {
    const text = store.getItemSync(keyOf(owner, mint));
    if (text === null) return [];
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) return [];
    const entries: ActivityEntry[] = [];
    for (const item of list.slice(0, SHOW)) {
      const entry = decodeEntry(item);
      if (!entry) return [];
      entries.push(entry);
    }
    return entries;
  } catch {
    return [];
  }
}

/** `fetchActivity`, then the result stored for `cachedActivity`; a failure leaves the cache as it was. */
export async function loadActivity(
  connection: ActivityConnection,
  store: KeyValueStore,
  owner: Address,
  mint: Address | undefined,
  options: ActivityOptions = {},
): Promise<ActivityEntry[]> {
  const entries = await fetchActivity(connection, owner, mint, options);
  try {
    store.setItemSync(keyOf(owner, mint), JSON.stringify(entries.map(encodeEntry)));
  } catch {
    // A cache that could not be written only costs the next screen its head start.
  }
  return entries;
}
