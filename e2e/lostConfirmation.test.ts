/**
 * A SOL send whose final transaction lands while the node keeps its confirmation back: the app
 * says it may have gone through, a retry sends nothing new, and once the node reports the
 * landing the retry ends in "Sent" with the recipient paid once.
 */
import type { Page } from 'playwright-core';

import { callControl } from '../localnet/testing/controlClient';
import { visible } from './harness/app';
import { freshAddress, lamportsOf, vaultWithSol } from './harness/chain';
import { RPC_URL } from './harness/env';
import { browserPerFile, doneToHomeAt, fillSend, openSend, openWalletAt, withFreshPage } from './harness/flows';
import { Screenshots } from './harness/screenshots';
import { reportedTransactions, until } from './harness/sendsChain';

const browser = browserPerFile();
const VAULT_LAMPORTS = 2_000_000_000n;
const AMOUNT = '0.001';
const AMOUNT_LAMPORTS = 1_000_000n;
// Long enough for the wallet to give up waiting and for one retry while the landing is unreported.
const HIDE_MS = 60_000;
// Past the 150 blocks a blockhash lives: the wallet stops waiting for that confirmation.
const PAST_BLOCKHASH_SLOTS = 200;
const FLOW_MS = 240_000;
const MAY_HAVE_LANDED =
  'This send may have gone through: the network hasn’t confirmed it yet. Nothing more was sent. Wait a moment, then press “Confirm & send” to check again; it won’t pay twice.';

/** The review's danger banner with `text`, once the send has come back to it. */
async function reviewError(page: Page, text: string): Promise<void> {
  await visible(page.getByRole('button', { name: 'Confirm & send' }), 90_000);
  await visible(page.getByRole('button', { name: 'Back', exact: true }));
  await visible(page.getByRole('alert').getByText(text, { exact: true }));
}

it(
  'ends in "Sent" after a lost confirmation, and the recipient is paid exactly once',
  async () => {
    const vault = await vaultWithSol(VAULT_LAMPORTS);
    const recipient = freshAddress();
    await withFreshPage(browser(), async (page) => {
      const shots = new Screenshots('lost-confirmation');
      await openWalletAt(page, vault.phrase, 0);
      await openSend(page);
      const review = await fillSend(page, { asset: 'SOL', recipient, amount: AMOUNT });
      await review.click();
      await visible(page.getByText('One-time key #0', { exact: true }));

      await callControl(RPC_URL, 'loseNextConfirmation', { kind: 'action', hideMs: HIDE_MS });
      await page.getByRole('button', { name: 'Confirm & send' }).click();
      await visible(page.getByText('Uploading the quantum-resistant signature (2 transactions)…', { exact: true }));
      // The final landed (the key moved on), yet the node says nothing of it.
      await until('the final transaction lands', async () => (await vault.keyIndex()) === 1n);
      expect(await reportedTransactions(recipient)).toEqual([]);
      await callControl(RPC_URL, 'advanceSlots', { count: PAST_BLOCKHASH_SLOTS });

      await reviewError(page, MAY_HAVE_LANDED);
      await shots.take(page, 'send-outcome-unknown');

      // A retry while the node still says nothing: nothing new goes out, and the screen says why.
      expect(await reportedTransactions(recipient)).toEqual([]);
      await page.getByRole('button', { name: 'Confirm & send' }).click();
      await visible(page.getByRole('button', { name: 'Signing & sending…' }));
      await reviewError(page, MAY_HAVE_LANDED);
      expect(await reportedTransactions(recipient)).toEqual([]);
      expect(await lamportsOf(recipient)).toBe(AMOUNT_LAMPORTS);
      await shots.take(page, 'send-retry-unreported');

      // Once the node reports the landing, the retry finds it: "Sent", with nothing sent again.
      await until('the node reports the landing', async () => (await reportedTransactions(recipient)).length === 1, HIDE_MS + 30_000);
      await page.getByRole('button', { name: 'Confirm & send' }).click();
      await visible(page.getByText('Sent', { exact: true }), 90_000);
      await visible(page.getByText('Your vault key has rotated', { exact: true }));
      await shots.take(page, 'send-found-landed');

      await doneToHomeAt(page, 1);
      await shots.take(page, 'home-after-found-landed');
    });

    expect(await lamportsOf(recipient)).toBe(AMOUNT_LAMPORTS);
    expect(await reportedTransactions(recipient)).toHaveLength(1);
    expect(await vault.keyIndex()).toBe(1n);
  },
  FLOW_MS,
);
