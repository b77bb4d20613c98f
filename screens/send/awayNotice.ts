import { formatUnits, shortAddress } from '../../ui/format';

import { MAY_HAVE_LANDED_TEXT } from './runSend';
import type { ParsedSend } from './sendValidation';

/** "1.5 SOL to 9xQe…VFin": the send as typed, to the last unit. */
export function sendInWords({ asset, recipient, amount }: ParsedSend): string {
  return `${formatUnits(amount, asset.decimals, asset.decimals)} ${asset.symbol} to ${shortAddress(recipient)}`;
}

/** What to tell a user who left the send screen before its send finished. */
export function awayNotice(send: ParsedSend, failure?: string): { tone: 'info' | 'danger'; text: string } {
  if (failure === undefined) return { tone: 'info', text: `Sent ${sendInWords(send)}.` };
  if (failure === MAY_HAVE_LANDED_TEXT) {
    // Not a failure: if it did not land, the send screen finishes it with the same signature.
    return { tone: 'danger', text: `The send of ${sendInWords(send)} may have gone through: the network hasn’t confirmed it yet. Check the balance, or open Send: if it is still unfinished it is finished there, without paying twice.` };
  }
  return { tone: 'danger', text: `The send of ${sendInWords(send)} didn’t finish: ${failure} Open Send to see it.` };
}
