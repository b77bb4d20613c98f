/*
 * Pins the words shown for a failed or blocked send. sendErrorText picks a text by the error's
 * class and, for some classes, works in a description of the send that is in the way. Index
 * mismatches go on to mismatchWords, which turns the client's message into plain words and says
 * whether the vault's current key may be adopted. describeSend builds descriptions of the same
 * form as WHAT. All three work on plain values, so tables of inputs and expected texts are enough,
 * with no cluster or screen.
 */
import type { Address } from '@solana/kit';

import {
  ActionRefusedError,
  ActionStuckError,
  IndexMismatchError,
  KeyReuseError,
  NotReservedError,
  OutcomeUnknownError,
  PendingSignatureError,
  TOKEN_PROGRAM,
  UnfinishedSendError,
  type ActionRequest,
} from '../../core';
import type { Holding } from '../../data';

import { describeSend, KEY_REUSE_TEXT, mismatchWords, PENDING_SIGNATURE_TEXT, sendErrorText } from './sendErrors';

const TO = '9xQeWvG816bUx9EPjHmaT23yvVM2ZWbrrpZb9PusVFin' as Address;
const MINT = 'EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v' as Address;
/**
 * Has the form describeSend gives: the amount, the symbol, then the first and last four characters
 * of the address.
 */
const WHAT = '1.5 SOL to 9xQe…VFin';

describe('sendErrorText', () => {
  // A full client message with the chain ahead, 3 against 2. It is passed together with WHAT
  // below, yet the expected text comes from mismatchWords alone.
  const mismatch = new IndexMismatchError('on-chain index 3 != local index 2. The vault advanced elsewhere. Make sure no other device has a pending send, then call syncIndex().');
  const refused = new ActionRefusedError('the recipient cannot receive it');
  const stuck = new ActionStuckError('the vault is short of funds');
  const unknown = new OutcomeUnknownError(4n);
  const notReserved = new NotReservedError(4n);
  // This description is spelled with two dots and WHAT with an ellipsis, so the expected texts
  // show which of the two was used.
  const unfinished = new UnfinishedSendError(2n, 'a send of 1.5 SOL to 9xQe..VFin', false);

  it.each<[string, unknown, string | undefined, string]>([
    ['a key reuse', new KeyReuseError(2n), undefined, KEY_REUSE_TEXT],
    ['a key reuse naming the unfinished send', new KeyReuseError(2n), WHAT, `A previous send from this vault hasn't finished: ${WHAT}. Finish that exact send first.`],
    ['a reservation of another install', new PendingSignatureError(2n), undefined, PENDING_SIGNATURE_TEXT],
    ['a reservation of another install, with details', new PendingSignatureError(2n, 'more'), WHAT, PENDING_SIGNATURE_TEXT],
    ['an unfinished send named', unfinished, WHAT, `A previous send from this vault hasn't finished: ${WHAT}. Finish or discard it first; nothing was signed for this one.`],
    ['an unfinished send not named', unfinished, undefined, unfinished.message],
    ['an index mismatch, in plain words', mismatch, WHAT, mismatchWords(mismatch.message).text],
    ['a refusal', refused, undefined, refused.message],
    ['a stuck send', stuck, undefined, stuck.message],
    ['an unknown outcome', unknown, undefined, unknown.message],
    ['a reservation that did not bind', notReserved, undefined, notReserved.message],
    ['any other error', new Error('vault not initialised'), undefined, 'vault not initialised'],
    ['an error without a message', new TypeError(''), undefined, 'TypeError'],
    ['a thrown text', 'network down', undefined, 'network down'],
  ])('%s', (_, error, what, text) => {
    // The last rows pin the fallbacks: an error without a message is shown by its name,
    // "TypeError", and a thrown string is shown as it is.
    expect(sendErrorText(error, what)).toBe(text);
  });

  it('tells the classes apart by class, not by words in a message', () => {
    // A plain Error that carries the wording of a key reuse must come through unchanged; matching
    // on words would turn it into KEY_REUSE_TEXT.
    expect(sendErrorText(new Error(new KeyReuseError(1n).message))).toBe(new KeyReuseError(1n).message);
  });
});

describe('mismatchWords', () => {
  // Ends exactly those texts whose adopt flag is true. Where adopting is not offered, the words
  // must not suggest it, as with a node that is behind or an own send that may still land.
  const CONTINUE = 'If no other device has a send in progress, continue with the vault’s current key.';
  // The client's own messages, as its tests pin them.
  it.each<[string, string, string, boolean, string | undefined]>([
    [
      'the vault used elsewhere',
      'on-chain index 1 != local index 0. The vault advanced elsewhere. Make sure no other device has a pending send, then call syncIndex().',
      `Your vault was used from another device since this one last sent. Nothing was sent. ${CONTINUE}`,
      true,
      undefined,
    ],
    [
      'a node behind this device',
      'on-chain index 1 != local index 2. RPC is behind or the chain rolled back; wait and retry.',
      'The network shows an older state of your vault than this device knows. Nothing was sent. Wait a few seconds and try again.',
      false,
      undefined,
    ],
    [
      'no index known',
      'no local index for this vault; call syncIndex() after restoring',
      `This device doesn’t know your vault’s current key yet. Nothing was sent. ${CONTINUE}`,
      true,
      undefined,
    ],
    [
      'an own send landed, then the vault moved elsewhere',
      'on-chain index 3 != local index 1. a send of 1.5 SOL to 9xQe…VFin (key #1) landed; the vault then advanced elsewhere. Nothing new was sent; check the balance, make sure no other device has a pending send, then call syncIndex().',
      `A send of 1.5 SOL to 9xQe…VFin (key #1) went through, and then your vault was used from another device. Nothing new was sent. Check the balance. ${CONTINUE}`,
      true,
      'A send of 1.5 SOL to 9xQe…VFin (key #1) went through. Check the balance before sending again.',
    ],
    [
      'an own send landed after all',
      'a send of 1.5 SOL to 9xQe…VFin (key #0) landed after all. Nothing new was sent; check the balance before sending again.',
      'A send of 1.5 SOL to 9xQe…VFin (key #0) landed after all. Nothing new was sent; check the balance before sending again.',
      false,
      undefined,
    ],
    [
      'an own send that may have landed',
      'on-chain index 2 != local index 1. A send of this device with key #1 may have landed; the network does not show it yet. Check the vault’s activity before sending again: sending it anew could pay twice.',
      'A send of this device with key #1 may have landed; the network does not show it yet. Check the vault’s activity before sending again: sending it anew could pay twice.',
      false,
      undefined,
    ],
  ])('%s', (_, message, text, adopt, landed) => {
    // One row expects `landed`: an own send went through and the vault then moved on elsewhere. It
    // carries a separate sentence about that send, without the advice to continue. In the other
    // rows a defined `landed` would fail the comparison.
    expect(mismatchWords(message)).toEqual(landed === undefined ? { text, adopt } : { text, adopt, landed });
    // Since the result equals `text`, this covers the result too. The technical part has to go:
    // "on-chain index 2 != local index 1." is dropped from the last row, and the sentences after
    // it stay.
    expect(text).not.toMatch(/syncIndex|!=/);
  });
});

describe('describeSend', () => {
  // The holding lends its symbol only; its amount of 0n must not show up, because the amount
  // described is the one in the request.
  const usdc: Holding = { mint: MINT, symbol: 'USDC', name: 'USD Coin', amount: 0n, decimals: 6, accounts: [], verified: true, isStock: false };
  // 1,234,567,891 units at 6 decimals read as 1,234.567891, with a comma for the thousands and no
  // digit rounded away.
  const token: ActionRequest = {
    kind: 'sendToken',
    tokenProgram: TOKEN_PROGRAM,
    mint: MINT,
    source: TO,
    destination: TO,
    amount: 1_234_567_891n,
    decimals: 6,
    to: TO,
    createRecipientAta: true,
    extraAccounts: [],
  };

  it.each<[string, ActionRequest, readonly Holding[] | undefined, string]>([
    ['SOL, to the last lamport', { kind: 'sendSol', recipient: TO, amount: 1_500_000_001n }, undefined, '1.500000001 SOL to 9xQe…VFin'],
    ['a known token by symbol', token, [usdc], '1,234.567891 USDC to 9xQe…VFin'],
    ['an unknown token by its mint', token, [], '1,234.567891 EPjF…Dt1v to 9xQe…VFin'],
  ])('%s', (_, request, holdings, text) => {
    // SOL needs no holdings: 1,500,000,001 lamports at 9 decimals give 1.500000001. A token
    // missing from the list is named by its shortened mint, in the same four-and-four form as the
    // recipient.
    expect(describeSend(request, holdings)).toBe(text);
  });
});
