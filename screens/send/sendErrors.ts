import { KeyReuseError, PendingSignatureError, UnfinishedSendError, type ActionRequest } from '../../core';
import type { Holding } from '../../data';
import { formatUnits, shortAddress } from '../../ui/format';

export const KEY_REUSE_TEXT =
  "A previous send from this vault hasn't finished. Retry that exact send first (same recipient and amount).";
export const PENDING_SIGNATURE_TEXT =
  "An unfinished send from another install is on-chain. Don't sign anything new. Finish it from the original device.";

/** A send in words with its exact amount, as the user would have typed it: "1.5 SOL to 9xQe…VFin". */
export function describeSend(request: ActionRequest, holdings: readonly Holding[] | undefined): string {
  switch (request.kind) {
    case 'sendSol':
      return `${formatUnits(request.amount, 9, 9)} SOL to ${shortAddress(request.recipient)}`;
    case 'sendToken': {
      const symbol = holdings?.find((h) => h.mint === request.mint)?.symbol ?? shortAddress(request.mint);
      return `${formatUnits(request.amount, request.decimals, request.decimals)} ${symbol} to ${shortAddress(request.to)}`;
    }
    case 'closeTokenAccount':
      return `the close of token account ${shortAddress(request.tokenAccount)}`;
  }
}

/**
 * The words for a failed send. `unfinished` names the send that holds the key, when the client
 * knows it, so that the retry can be told apart by asset and amount.
 */
export function sendErrorText(error: unknown, unfinished?: string): string {
  if (error instanceof KeyReuseError) {
    return unfinished
      ? `A previous send from this vault hasn't finished: ${unfinished}. Finish that exact send first.`
      : KEY_REUSE_TEXT;
  }
  if (error instanceof PendingSignatureError) return PENDING_SIGNATURE_TEXT;
  if (error instanceof UnfinishedSendError && unfinished) {
    return `A previous send from this vault hasn't finished: ${unfinished}. Finish or discard it first; nothing was signed for this one.`;
  }
  // IndexMismatchError and every other failure: the message as it is.
  if (error instanceof Error) return error.message === '' ? String(error) : error.message;
  return String(error);
}
