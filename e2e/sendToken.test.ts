/** A token out of the vault to a new address: the recipient's account is made, the key moves on. */
import type { Signature } from '@solana/kit';
import type { Locator } from 'playwright-core';

import { createConnection } from '../wallet/session/connection';
import { visible, waitForPath } from './harness/app';
import { RPC_URL } from './harness/env';
import { browserPerFile, restorePhrase, waitForWallet, withFreshPage } from './harness/flows';
import { Screenshots } from './harness/screenshots';
import { freshAddress, tokenBalance, vaultWithToken } from './harness/sendsChain';

const browser = browserPerFile();
const DECIMALS = 6;
const HELD = 1_000_000_000n; // 1,000 KELP
const AMOUNT = '12.5';
const AMOUNT_UNITS = 12_500_000n;
const SEND_MS = 90_000;

it('sends part of a token balance to a new address, and the home shows what is left at key #1', async () => {
  const { phrase, vault, mint } = await vaultWithToken(DECIMALS, HELD);
  // No directory on devnet: the home names a token by the start of its mint.
  const TOKEN = { symbol: mint.slice(0, 4).toUpperCase(), name: 'Unknown token' };
  const recipient = freshAddress();
  let link: URL | undefined;
  await withFreshPage(browser(), async (page, context) => {
    const shots = new Screenshots('send-token');
    // The explorer is outside this closed network: its page is answered here, and its address kept.
    const opened: string[] = [];
    await context.route('https://solscan.io/**', (route) => {
      opened.push(route.request().url());
      return route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Solscan</title>' });
    });

    await restorePhrase(page, phrase);
    await waitForWallet(page);
    await visible(page.getByText('Quantum-safe · key #0', { exact: true }), 30_000);
    await page.getByRole('button', { name: 'Unverified tokens (1)' }).click();
    await visible(page.getByText(`1,000 ${TOKEN.symbol}`, { exact: true }), 30_000);
    await shots.take(page, 'home-with-token');
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await waitForPath(page, '/send');

    await page.getByRole('button', { name: TOKEN.symbol, exact: true }).click();
    await visible(page.getByRole('textbox', { name: `Amount · balance 1,000 ${TOKEN.symbol}` }));
    await page.getByRole('textbox', { name: 'Recipient', exact: true }).fill(recipient);
    await page.getByRole('textbox', { name: /^Amount/ }).fill(AMOUNT);
    await visible(page.getByText("This token isn't verified. Make sure it's the one you meant to send.", { exact: true }));
    const review = page.getByRole('button', { name: 'Review', exact: true });
    await expectEnabled(review);
    await shots.take(page, 'send-token-form');

    await review.click();
    await visible(page.getByText(`${AMOUNT} ${TOKEN.symbol}`, { exact: true }));
    // The home below keeps its own "Unknown token" row in the page, out of sight.
    await visible(page.getByText(TOKEN.name, { exact: true }).filter({ visible: true }));
    await visible(page.getByText('One-time key #0', { exact: true }));
    await visible(page.getByText('If the recipient has no account for this token yet, the gas wallet pays ~0.002 SOL to create one.', { exact: true }));
    await shots.take(page, 'send-token-review');

    await page.getByRole('button', { name: 'Confirm & send' }).click();
    await visible(page.getByText('Sent', { exact: true }), SEND_MS);
    await visible(page.getByText(`${AMOUNT} ${TOKEN.symbol} to ${recipient.slice(0, 4)}…${recipient.slice(-4)}`, { exact: true }));
    await shots.take(page, 'send-token-done');

    const popup = context.waitForEvent('page');
    await page.getByRole('button', { name: 'View on Solscan' }).click();
    await (await popup).waitForLoadState();
    expect(opened).toHaveLength(1);
    link = new URL(opened[0]);

    await page.getByRole('button', { name: 'Done', exact: true }).click();
    await waitForPath(page, '/');
    await visible(page.getByText('Quantum-safe · key #1', { exact: true }), 30_000);
    // The home stayed below the send screen: its unverified group is still open.
    await visible(page.getByText(`987.5 ${TOKEN.symbol}`, { exact: true }), 30_000);
    await shots.take(page, 'home-after-token-send');
  });

  expect(link?.origin).toBe('https://solscan.io');
  expect(Object.fromEntries(link!.searchParams)).toEqual({ cluster: 'custom', customUrl: RPC_URL });
  const signature = /^\/tx\/([1-9A-HJ-NP-Za-km-z]{64,88})$/.exec(link!.pathname)?.[1];
  expect(signature).toBeDefined();
  const statuses = await createConnection(RPC_URL).rpc.getSignatureStatuses([signature as Signature]).send();
  expect(statuses.value[0]?.err).toBeNull();

  expect(await tokenBalance(recipient, mint)).toBe(AMOUNT_UNITS);
  expect(await tokenBalance(vault.address, mint)).toBe(HELD - AMOUNT_UNITS);
  expect(await vault.keyIndex()).toBe(1n);
});

/** Waits until the button takes presses: the checks behind it read the chain first. */
async function expectEnabled(locator: Locator): Promise<void> {
  await locator.page().waitForFunction((el) => el instanceof HTMLElement && el.getAttribute('aria-disabled') !== 'true', await locator.elementHandle(), { timeout: 30_000 });
}
