/**
 * The app is closed after a send's reservation landed and before its final transaction: after
 * the reload the home shows the unfinished send in full, and finishes it without retyping.
 */
import type { Route } from 'playwright-core';

import { visible, waitForPath } from './harness/app';
import { freshAddress, lamportsOf, vaultWithSol } from './harness/chain';
import { RPC_URL } from './harness/env';
import { browserPerFile, fillSend, openSend, openWalletAt, waitForKey, waitForWallet, withFreshPage } from './harness/flows';
import { Screenshots } from './harness/screenshots';
import { reportedTransactions, until, vaultTagsSent, VAULT_TAG } from './harness/sendsChain';

const browser = browserPerFile();
const VAULT_LAMPORTS = 2_000_000_000n;
const AMOUNT = '0.001';
const AMOUNT_LAMPORTS = 1_000_000n;
const FLOW_MS = 180_000;

it(
  'shows the send left unfinished by a reload on the home and the send screen, and finishes it once',
  async () => {
    const vault = await vaultWithSol(VAULT_LAMPORTS);
    const recipient = freshAddress();
    await withFreshPage(browser(), async (page) => {
      const shots = new Screenshots('unfinished-after-reload');
      await openWalletAt(page, vault.phrase, 0);
      await openSend(page);
      const review = await fillSend(page, { asset: 'SOL', recipient, amount: AMOUNT });
      await review.click();

      // The first signature upload comes after the reservation landed and the signature was
      // stored: it is held, and the page reloaded while it waits, as when the app is closed then.
      let reserved = false;
      let held: Route | undefined;
      const heldNow = new Promise<void>((resolve) => {
        void page.route(
          (url) => url.origin === RPC_URL,
          (route) => {
            const tags = vaultTagsSent(route.request()) ?? [];
            if (tags.includes(VAULT_TAG.reserve)) reserved = true;
            if (!tags.includes(VAULT_TAG.writeSig) || held) return route.continue();
            held = route;
            resolve();
          },
        );
      });
      await page.getByRole('button', { name: 'Confirm & send' }).click();
      await heldNow;
      expect(reserved).toBe(true);
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      await page.reload();
      await (held as Route | undefined)?.abort().catch(() => undefined);
      expect(await vault.keyIndex()).toBe(0n);
      expect(await lamportsOf(recipient)).toBe(0n);

      // Locked by the reload; the web build opens again without asking.
      await waitForWallet(page);
      await waitForPath(page, '/');
      const card = page.getByText('Unfinished send', { exact: true });
      await visible(card, 30_000);
      const to = page.getByText(recipient, { exact: true });
      await visible(to);
      await visible(page.getByText(`${AMOUNT} SOL`, { exact: true }));
      await visible(page.getByText('#0', { exact: true }));
      await visible(page.getByRole('button', { name: 'Finish send' }));
      // The whole address stays inside the card (it wraps rather than runs off the screen).
      const toBox = await to.boundingBox();
      const cardBox = await page.getByRole('button', { name: 'Finish send' }).boundingBox();
      expect(toBox!.x + toBox!.width).toBeLessThanOrEqual(cardBox!.x + cardBox!.width + 1);
      await shots.take(page, 'home-unfinished');

      // Its signature exists: it can only be finished, and the discard says so.
      await page.getByRole('button', { name: 'Discard', exact: true }).click();
      await visible(page.getByText(/is already signed; it can only be finished\.$/), 30_000);
      await visible(card);
      await shots.take(page, 'home-unfinished-discard-refused');

      // The send screen shows it too, and starts nothing new beside it.
      await openSend(page);
      // In full there too; the home beneath stays in the page, hidden.
      await visible(page.getByText(recipient, { exact: true }).filter({ visible: true }), 30_000);
      await visible(page.getByText(`${AMOUNT} SOL`, { exact: true }).filter({ visible: true }));
      await visible(page.getByText('#0', { exact: true }).filter({ visible: true }));
      const panelFinish = page.getByRole('button', { name: 'Finish send' }).filter({ visible: true });
      await visible(panelFinish);
      await shots.take(page, 'send-unfinished');
      await page.goBack();
      await waitForPath(page, '/');

      const finish = page.getByRole('button', { name: 'Finish send' }).filter({ visible: true });
      await finish.click();
      await visible(page.getByText('The unfinished send went through.', { exact: true }), 90_000);
      await waitForKey(page, 1);
      expect(await page.getByText('Unfinished send', { exact: true }).count()).toBe(0);
      await shots.take(page, 'home-unfinished-finished');
    });

    await until('the node reports the send', async () => (await reportedTransactions(recipient)).length > 0);
    expect(await reportedTransactions(recipient)).toHaveLength(1);
    expect(await lamportsOf(recipient)).toBe(AMOUNT_LAMPORTS);
    expect(await vault.keyIndex()).toBe(1n);
  },
  FLOW_MS,
);
