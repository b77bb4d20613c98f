/*
 * Checks the wording a user gets after a gas wallet transfer, both on the review screen and after
 * leaving it. One shared unclear error runs through both tables, so the same outcome is pinned in
 * two texts: the first offers a retry, the second sends the user to the balance.
 */
import type { Address } from '@solana/kit';

import { GasTransferUnclearError } from '../../wallet';

import { gasAwayNotice, gasSendFailureText, GAS_MAY_HAVE_GONE_TEXT } from './gasSendOutcome';

const TO = '9xQeWvG816bUx9EPjHmaT23yvVM2ZWbrrpZb9PusVFin' as Address;
const unclear = new GasTransferUnclearError(new Error('socket closed'));

describe('gasSendFailureText', () => {
  it.each([
    ['an unclear outcome says it may have gone through and that a retry checks first', unclear, GAS_MAY_HAVE_GONE_TEXT],
    ['a plain failure gives its message', new Error('Transaction simulation failed'), 'Transaction simulation failed'],
    ['a thrown text', 'nope', 'nope'],
  ])('%s', (_name, error, text) => {
    expect(gasSendFailureText(error)).toBe(text);
  });

  it('names the button and the promise in plain words', () => {
    expect(GAS_MAY_HAVE_GONE_TEXT).toMatch(/may have gone through/);
    expect(GAS_MAY_HAVE_GONE_TEXT).toMatch(/“Confirm & send”.*checks first.*won’t pay twice/);
  });
});

describe('gasAwayNotice', () => {
  it.each([
    ['sent', undefined, 'info', 'Sent 0.01 SOL from the gas wallet to 9xQe…VFin.'],
    ['unclear', unclear, 'danger', 'The transfer of 0.01 SOL from the gas wallet to 9xQe…VFin may have gone through: the network hasn’t confirmed it yet. Check the gas wallet’s balance before sending it again.'],
    ['refused', new Error('Transaction simulation failed'), 'danger', 'The transfer of 0.01 SOL from the gas wallet to 9xQe…VFin didn’t go through: Transaction simulation failed'],
  ])('%s', (_name, error, tone, text) => {
    // 10,000,000 lamports divided by 10^9 give the 0.01 SOL in the texts. In the sent row the
    // error is undefined, which is what selects the info tone.
    expect(gasAwayNotice(TO, 10_000_000n, error)).toEqual({ tone, text });
  });
});
