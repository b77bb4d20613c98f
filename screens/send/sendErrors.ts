import { IndexMismatchError, KeyReuseError, PendingSignatureError, UnfinishedSendError, type ActionRequest } from '../../core';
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

const capitalized = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

const CONTINUE_HINT = 'If no other device has a send in progress, continue with the vault’s current key.';

/** What to say of a key index mismatch, and whether adopting the vault's current key is the way on. */
export interface MismatchWords {
  text: string;
  adopt: boolean;
  /** What stays true once the current key is adopted: an own send that went through. */
  landed?: string;
}

/**
 * The client's mismatch messages in the user's words. They are written for a developer (they
 * name the indexes and end in "call syncIndex()"); the screen offers that step as a button.
 */
export function mismatchWords(message: string): MismatchWords {
  const body = message.replace(/^on-chain index \d+ != local index \d+\.\s*/, '');
  if (/^RPC is behind/.test(body)) {
    return { text: 'The network shows an older state of your vault than this device knows. Nothing was sent. Wait a few seconds and try again.', adopt: false };
  }
  if (/^no local index/.test(body)) {
    return { text: `This device doesn’t know your vault’s current key yet. Nothing was sent. ${CONTINUE_HINT}`, adopt: true };
  }
  const landedThenElsewhere = /^(.*) \((key #\d+)\) landed; the vault then advanced elsewhere\./.exec(body);
  if (landedThenElsewhere) {
    return {
      text: capitalized(`${landedThenElsewhere[1]} (${landedThenElsewhere[2]}) went through, and then your vault was used from another device. Nothing new was sent. Check the balance. ${CONTINUE_HINT}`),
      adopt: true,
      landed: capitalized(`${landedThenElsewhere[1]} (${landedThenElsewhere[2]}) went through. Check the balance before sending again.`),
    };
  }
  if (/^The vault advanced elsewhere/.test(body)) {
    return { text: `Your vault was used from another device since this one last sent. Nothing was sent. ${CONTINUE_HINT}`, adopt: true };
  }
  // "… landed after all", "… may have landed": already plain once the indexes are gone.
  return { text: body === '' ? message : capitalized(body), adopt: false };
}

/** After the vault's current key was adopted: a warning when a send of this device may still have landed. */
export function adoptedWarning(result: { unknown: readonly bigint[] }): string | undefined {
  if (result.unknown.length === 0) return undefined;
  return `A send of this device with key #${result.unknown[0]} may have landed; the network does not show it yet. Check the vault’s activity before sending again: sending it anew could pay twice.`;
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
  if (error instanceof IndexMismatchError) return mismatchWords(error.message).text;
  // Every other failure: the message as it is.
  if (error instanceof Error) return error.message === '' ? String(error) : error.message;
  return String(error);
}
