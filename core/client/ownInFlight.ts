import { settle } from './inFlight';
import type { ClientParts } from './parts';

/**
 * Waits for this installation's last reservation and close to settle before anything of the
 * kind is sent again; gives whether there was one to wait for. One that still may land after
 * the wait stops the operation.
 */
export async function settleOwnInFlight(c: ClientParts): Promise<boolean> {
  const pending = await c.store.getPending(c.vaultIdHex);
  let any = false;
  for (const tx of [pending?.reservation, pending?.close]) {
    if (!tx) continue;
    any = true;
    if ((await settle(c, tx)) === 'open') {
      throw new Error('an earlier reservation of this device may still land; nothing was sent. Try again in a minute.');
    }
  }
  return any;
}
