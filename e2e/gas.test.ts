/** The gas wallet from the home: its balance and the sends it pays for, then SOL out of it to a new address. */
import { generateKeyPairSync } from 'node:crypto';

import { base58 } from '@scure/base';
import type { Locator } from 'playwright-core';

import { visible, waitForPath } from './harness/app';
import { phraseWithVault } from './harness/chain';
import { browserPerFile, openSettings, restorePhrase, waitForWallet, withFreshPage } from './harness/flows';
import { balanceAt, gasAddressOf } from './harness/gasChain';
import { Screenshots } from './harness/screenshots';

const browser = browserPerFile();
const AMOUNT = '0.01';
const AMOUNT_LAMPORTS = 10_000_000n;
const FEE = 5000n;
// A vault send's fees at the app's compute limit and price: 28,000 priority and three signatures.
const PER_SEND = 43_000n;
const SEND_MS = 60_000;

function freshAddress(): string {
  const der = generateKeyPairSync('ed25519').publicKey.export({ format: 'der', type: 'spki' });
  return base58.encode(der.subarray(der.length - 32));
}

/** SOL as the gas screens write it: 9 decimals cut to `digits`, "," between thousands. */
function solText(lamports: bigint, digits = 4): string {
  const whole = (lamports / 1_000_000_000n).toLocaleString('en-US');
  const fraction = (lamports % 1_000_000_000n).toString().padStart(9, '0').slice(0, digits).replace(/0+$/, '');
  return `${whole}${fraction ? `.${fraction}` : ''} SOL`;
}

async function expectEnabled(locator: Locator): Promise<void> {
  await locator.page().waitForFunction((el) => el instanceof HTMLElement && el.getAttribute('aria-disabled') !== 'true', await locator.elementHandle(), { timeout: 30_000 });
}

it('shows the gas balance and the sends it covers, sends SOL from it to a new address, and shows the new balance', async () => {
  const phrase = await phraseWithVault();
  const gas = await gasAddressOf(phrase);
  const before = await balanceAt(gas);
  const recipient = freshAddress();
  await withFreshPage(browser(), async (page, context) => {
    const shots = new Screenshots('gas');
    await context.route('https://solscan.io/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Solscan</title>' }));
    await restorePhrase(page, phrase);
    await waitForWallet(page);

    await page.getByRole('button', { name: 'Gas wallet', exact: true }).click();
    await waitForPath(page, '/gas');
    await visible(page.getByText(solText(before), { exact: true }));
    const locale = await page.evaluate(() => navigator.language);
    await visible(page.getByText(`Enough for ≈ ${Number(before / PER_SEND).toLocaleString(locale)} sends`, { exact: true }));
    await visible(page.getByText(gas, { exact: true }));
    await visible(page.getByRole('button', { name: 'Get free devnet SOL' }));
    await shots.take(page, 'gas');

    const sendPill = page.getByRole('button', { name: 'Send', exact: true });
    await expectEnabled(sendPill);
    await sendPill.click();
    await waitForPath(page, '/gas-send');
    await visible(page.getByText(`${solText(before, 6)} available`, { exact: true }));
    await page.getByRole('textbox', { name: 'Recipient', exact: true }).fill(recipient);
    await page.getByRole('textbox', { name: 'Amount (SOL)', exact: true }).fill(AMOUNT);
    const review = page.getByRole('button', { name: 'Review', exact: true });
    await expectEnabled(review);
    await shots.take(page, 'gas-send-form');

    await review.click();
    await visible(page.getByText(`${AMOUNT} SOL`, { exact: true }));
    await visible(page.getByText('Gas wallet key (ed25519)', { exact: true }));
    await shots.take(page, 'gas-send-review');

    await page.getByRole('button', { name: 'Confirm & send' }).click();
    await visible(page.getByText('Sent', { exact: true }), SEND_MS);
    await visible(page.getByText(`${AMOUNT} SOL to ${recipient.slice(0, 4)}…${recipient.slice(-4)}`, { exact: true }));
    await visible(page.getByRole('button', { name: 'View on Solscan' }));
    await shots.take(page, 'gas-send-done');
    expect(await balanceAt(recipient)).toBe(AMOUNT_LAMPORTS);
    const after = await balanceAt(gas);
    expect(after).toBe(before - AMOUNT_LAMPORTS - FEE);

    await page.getByRole('button', { name: 'Done', exact: true }).click();
    await waitForPath(page, '/gas');
    await visible(page.getByText(solText(after), { exact: true }), 30_000);
    await shots.take(page, 'gas-after-send');

    // Settings leads to the same screen.
    await page.goBack();
    await waitForPath(page, '/');
    await openSettings(page);
    await page.getByRole('button', { name: 'Gas wallet' }).click();
    await waitForPath(page, '/gas');
    await visible(page.getByText(solText(after), { exact: true }), 30_000);
  });
});
