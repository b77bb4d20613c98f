/**
 * The structural checks on a bare message (getFeeForMessage) before it is priced. A whole
 * transaction gets the fuller checks in message.ts, which also count its signatures.
 */
import type { WireMessage } from './wire';

const MAX_ACCOUNT_KEYS = 256;

/** How many addresses the message loads from lookup tables. */
export function loadedCounts(message: WireMessage): { writable: number; readonly: number } {
  let writable = 0;
  let readonly = 0;
  for (const lookup of message.lookups) {
    writable += lookup.writable.length;
    readonly += lookup.readonly.length;
  }
  return { writable, readonly };
}

/** The message's account indexes and header agree; otherwise the fault ("index out of bounds"). */
export function sanitizeMessage(message: WireMessage): string | null {
  const { header, staticKeys, instructions } = message;
  const loaded = loadedCounts(message);
  const total = staticKeys.length + loaded.writable + loaded.readonly;
  const outOfBounds = 'index out of bounds';
  if (header.numRequiredSignatures + header.numReadonlyUnsignedAccounts > staticKeys.length) return outOfBounds;
  if (header.numReadonlySignedAccounts >= header.numRequiredSignatures) return outOfBounds;
  if (total > MAX_ACCOUNT_KEYS) return 'value out of bounds';
  for (const ix of instructions) {
    // A program is never the fee payer and is always a static key.
    if (ix.programIdIndex === 0 || ix.programIdIndex >= staticKeys.length) return outOfBounds;
    if (ix.accounts.some((i) => i >= total)) return outOfBounds;
  }
  return null;
}
