import type { UnfinishedSend } from '../../core';
import { formatUnits } from '../../ui/format';

export const PENDING_TEXTS = {
  title: 'Unfinished send',
  body: 'This send was started but did not finish. Its key is set aside for it: finish it before sending anything else.',
  elsewhere: 'This send was started on another device with this wallet.',
  finish: 'Finish send',
  discard: 'Discard',
  asset: 'Asset',
  to: 'To',
  amount: 'Amount',
  key: 'Key',
  finished: 'The unfinished send went through.',
} as const;

export interface PendingLines {
  asset: string;
  to: string;
  amount: string;
  key: string;
}

/**
 * What the unfinished send moves, in full: the exact amount (every decimal) and the whole
 * recipient address, so the user can tell it apart before finishing it. A token is named by its
 * symbol when the vault lists it, else by its mint.
 */
export function pendingLines(unfinished: UnfinishedSend, symbolOf: (mint: string) => string | undefined): PendingLines | undefined {
  const r = unfinished.request;
  const key = `#${unfinished.index.toString()}`;
  switch (r.kind) {
    case 'sendSol':
      return { asset: 'SOL', to: r.recipient, amount: `${formatUnits(r.amount, 9, 9)} SOL`, key };
    case 'sendToken': {
      const symbol = symbolOf(r.mint) ?? r.mint;
      return { asset: symbol, to: r.to, amount: `${formatUnits(r.amount, r.decimals, r.decimals)} ${symbol}`, key };
    }
    case 'closeTokenAccount':
      return undefined;
  }
}

/** Only this device's own pending send may be set aside; one started elsewhere can only be finished. */
export const discardOffered = (unfinished: UnfinishedSend) => !unfinished.startedElsewhere;

/** A refused finish or discard in the client's words, as a sentence. */
export function pendingErrorText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.charAt(0).toUpperCase() + text.slice(1);
}
