/*
 * Compares the whole notice, tone and text, for a completed send, a failed one and one that may
 * have landed. Each row gives the asset, the amount in base units and the failure text, where
 * undefined stands for success.
 */
import type { Address } from '@solana/kit';

import type { Holding } from '../../data';

import { awayNotice } from './awayNotice';
import { MAY_HAVE_LANDED_TEXT } from './runSend';

const TO = '9xQeWvG816bUx9EPjHmaT23yvVM2ZWbrrpZb9PusVFin' as Address;
/**
 * The zero balance plays no part: the wording uses the amount of the send.
 */
const sol: Holding = { symbol: 'SOL', name: 'Solana', amount: 0n, decimals: 9, accounts: [], verified: true, isStock: false };
/**
 * Six decimals against nine: 2_500_000n reads 2.5 here but would be 0.0025 in SOL.
 */
const usdc: Holding = { ...sol, mint: 'EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v' as Address, symbol: 'USDC', decimals: 6 };

describe('awayNotice', () => {
  // The first row would catch rounding, since its last lamport must survive as 1.500000001. The
  // last row passes the constant itself, because awayNotice recognises that case by comparing the
  // text.
  it.each<[string, Holding, bigint, string | undefined, { tone: string; text: string }]>([
    ['SOL sent, to the last lamport', sol, 1_500_000_001n, undefined, { tone: 'info', text: 'Sent 1.500000001 SOL to 9xQe…VFin.' }],
    ['a token sent', usdc, 2_500_000n, undefined, { tone: 'info', text: 'Sent 2.5 USDC to 9xQe…VFin.' }],
    [
      'a send that failed',
      sol,
      1_000_000_000n,
      'The network did not answer.',
      { tone: 'danger', text: 'The send of 1 SOL to 9xQe…VFin didn’t finish: The network did not answer. Open Send to see it.' },
    ],
    [
      'a send the network has not confirmed yet',
      sol,
      1_000_000_000n,
      MAY_HAVE_LANDED_TEXT,
      { tone: 'danger', text: 'The send of 1 SOL to 9xQe…VFin may have gone through: the network hasn’t confirmed it yet. Check the balance, or open Send: if it is still unfinished it is finished there, without paying twice.' },
    ],
  ])('%s', (_, asset, amount, failure, notice) => {
    expect(awayNotice({ asset, recipient: TO, amount }, failure)).toEqual(notice);
  });
});
