/**
 * A SOL send whose final transaction lands while the node keeps its confirmation back: the app
 * says it may have gone through, a retry sends nothing new, and once the node reports the
 * landing the retry ends in "Sent" with the recipient paid once.
 */
import type { Locator, Page } from 'playwright-core';

import { callControl } from '../localnet/testing/controlClient';
import { visible, waitForPath } from './harness/app';
import { RPC_URL } from './harness/env';
import { browserPerFile, restorePhrase, waitForWallet, withFreshPage } from './harness/flows';
import { Screenshots } from './harness/screenshots';
import { freshAddress, lamportsOf, reportedTransactions, until, vaultWithSol } from './harness/sendsChain';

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
    const { phrase, vault } = await vaultWithSol(VAULT_LAMPORTS);
    const recipient = freshAddress();
    await withFreshPage(browser(), async (page) => {
      const shots = new Screenshots('lost-confirmation');
      await restorePhrase(page, phrase);
      await waitForWallet(page);
      await visible(page.getByText('Quantum-safe · key #0', { exact: true }), 30_000);
      await page.getByRole('button', { name: 'Send', exact: true }).click();
      await waitForPath(page, '/send');
      await page.getByRole('button', { name: 'SOL', exact: true }).click();
      await page.getByRole('textbox', { name: 'Recipient', exact: true }).fill(recipient);
      await page.getByRole('textbox', { name: /^Amount/ }).fill(AMOUNT);
      const review = page.getByRole('button', { name: 'Review', exact: true });
      await expectEnabled(review);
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

      await page.getByRole('button', { name: 'Done', exact: true }).click();
      await waitForPath(page, '/');
      await visible(page.getByText('Quantum-safe · key #1', { exact: true }), 30_000);
      await shots.take(page, 'home-after-found-landed');
    });

    expect(await lamportsOf(recipient)).toBe(AMOUNT_LAMPORTS);
    expect(await reportedTransactions(recipient)).toHaveLength(1);
    expect(await vault.keyIndex()).toBe(1n);
  },
  FLOW_MS,
);

/** Waits until the button takes presses: the checks behind it read the chain first. */
async function expectEnabled(locator: Locator): Promise<void> {
  await locator.page().waitForFunction((el) => el instanceof HTMLElement && el.getAttribute('aria-disabled') !== 'true', await locator.elementHandle(), { timeout: 30_000 });
}
