/*
 * Pins down how an unfinished send is described, when discarding it is offered and how its errors
 * read. Requests are built by hand, so neither a wallet nor a network is involved.
 */
import { address } from '@solana/kit';

import type { UnfinishedSend } from '../../core';

import { discardOffered, pendingErrorText, pendingLines } from './pendingRules';

const TO = address('Ho1der11111111111111111111111111111111111111');
const MINT = address('EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v');

/**
 * Defaults to a send started on this device at key index 4, which the lines show as '#4'.
 */
const unfinished = (request: UnfinishedSend['request'], extra: Partial<UnfinishedSend> = {}): UnfinishedSend => ({
  index: 4n,
  request,
  description: 'a send',
  startedElsewhere: false,
  ...extra,
});

const token = (amount: bigint) =>
  ({ kind: 'sendToken', tokenProgram: MINT, mint: MINT, source: TO, destination: TO, amount, decimals: 6, to: TO, createRecipientAta: false, extraAccounts: [] }) as const;

describe('pendingLines', () => {
  // Amounts keep every decimal, unlike the four digits on the home rows: 1,234,567 lamports read
  // 0.001234567 SOL, and 10 units at 6 decimals read 0.00001. Without a known symbol the full mint
  // names the asset, and closing an account gives no lines at all.
  it.each<[string, UnfinishedSend, ((m: string) => string | undefined) | undefined, ReturnType<typeof pendingLines>]>([
    ['SOL, every decimal', unfinished({ kind: 'sendSol', recipient: TO, amount: 1_234_567n }), undefined, { asset: 'SOL', to: TO, amount: '0.001234567 SOL', key: '#4' }],
    ['a listed token by its symbol', unfinished(token(1_500_001n)), (m) => (m === MINT ? 'USDC' : undefined), { asset: 'USDC', to: TO, amount: '1.500001 USDC', key: '#4' }],
    ['an unlisted token by its mint', unfinished(token(10n)), () => undefined, { asset: MINT, to: TO, amount: `0.00001 ${MINT}`, key: '#4' }],
    ['a close has no amount', unfinished({ kind: 'closeTokenAccount', tokenProgram: MINT, tokenAccount: TO }), undefined, undefined],
  ])('%s', (_, u, symbolOf, expected) => {
    expect(pendingLines(u, symbolOf ?? (() => undefined))).toEqual(expected);
  });
});

describe('discardOffered', () => {
  // Discarding is offered only for a send that was not started elsewhere.
  it.each([
    [false, true],
    [true, false],
  ])('started elsewhere %s: discard %s', (elsewhere, offered) => {
    expect(discardOffered(unfinished({ kind: 'sendSol', recipient: TO, amount: 1n }, { startedElsewhere: elsewhere }))).toBe(offered);
  });
});

describe('pendingErrorText', () => {
  // Only the first letter is raised; the address inside the message keeps its case. A thrown value
  // that isn't an Error is turned into text too.
  it.each<[string, unknown, string]>([
    ['a refusal in lower case, as a sentence', new Error('a send of 0.001 SOL to 9xQe…VFin is already signed; it can only be finished.'), 'A send of 0.001 SOL to 9xQe…VFin is already signed; it can only be finished.'],
    ['a sentence as it is', new Error('Transaction simulation failed'), 'Transaction simulation failed'],
    ['a thrown string', 'offline', 'Offline'],
  ])('%s', (_, error, text) => {
    expect(pendingErrorText(error)).toBe(text);
  });
});
