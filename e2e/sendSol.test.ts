/** SOL out of the vault to a new address: form, review, done, and the key moves on. */
import { generateKeyPairSync } from 'node:crypto';

import { base58 } from '@scure/base';
import type { Address, Signature } from '@solana/kit';
import type { Locator } from 'playwright-core';

import { callControl } from '../localnet/testing/controlClient';
import { createConnection } from '../wallet/session/connection';
import { visible, waitForPath } from './harness/app';
import { phraseWithVault } from './harness/chain';
import { RPC_URL } from './harness/env';
import { browserPerFile, restorePhrase, waitForWallet, withFreshPage } from './harness/flows';
import { Screenshots } from './harness/screenshots';
import { vaultReceiveAddress } from './harness/vaultAddress';

const browser = browserPerFile();
const VAULT_LAMPORTS = 2_000_000_000n;
// Above the rent-exempt minimum (890,880 lamports), which a new account must reach.
const AMOUNT = '0.001';
const AMOUNT_LAMPORTS = 1_000_000n;
const SEND_MS = 90_000;

/** A new ed25519 address nobody has used. */
function freshAddress(): string {
  const der = generateKeyPairSync('ed25519').publicKey.export({ format: 'der', type: 'spki' });
  return base58.encode(der.subarray(der.length - 32));
}

/**
 * The whole send as a user walks it, from a vault holding SOL; gives the address the done
 * view's "View on Solscan" opened and the recipient.
 */
async function sendToNewAddress(flow: string): Promise<{ link: URL; recipient: string }> {
  const phrase = await phraseWithVault();
  const vault = await vaultReceiveAddress(phrase);
  await callControl(RPC_URL, 'fund', { address: vault, lamports: VAULT_LAMPORTS });
  const recipient = freshAddress();
  let link: URL | undefined;
  await withFreshPage(browser(), async (page, context) => {
    const shots = new Screenshots(flow);
    // The explorer is outside this closed network: its page is answered here, and its address kept.
    const opened: string[] = [];
    await context.route('https://solscan.io/**', (route) => {
      opened.push(route.request().url());
      return route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Solscan</title>' });
    });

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
    await shots.take(page, 'send-form');

    await review.click();
    await visible(page.getByText(`${AMOUNT} SOL`, { exact: true }));
    await visible(page.getByText('One-time key #0', { exact: true }));
    await shots.take(page, 'send-review');

    await page.getByRole('button', { name: 'Confirm & send' }).click();
    await visible(page.getByText('Sent', { exact: true }), SEND_MS);
    await visible(page.getByText('Your vault key has rotated', { exact: true }));
    await shots.take(page, 'send-done');

    const popup = context.waitForEvent('page');
    await page.getByRole('button', { name: 'View on Solscan' }).click();
    await (await popup).waitForLoadState();
    expect(opened).toHaveLength(1);
    link = new URL(opened[0]);

    await page.getByRole('button', { name: 'Done', exact: true }).click();
    await waitForPath(page, '/');
    await visible(page.getByText('Quantum-safe · key #1', { exact: true }), 30_000);
    await shots.take(page, 'home-after-send');
  });
  return { link: link!, recipient };
}

it('sends SOL to a new address, shows Sent with a Solscan link, and the key moves on', async () => {
  const { link, recipient } = await sendToNewAddress('send-sol');
  expect(link.origin).toBe('https://solscan.io');
  const signature = /^\/tx\/([1-9A-HJ-NP-Za-km-z]{64,88})$/.exec(link.pathname)?.[1];
  expect(signature).toBeDefined();

  const rpc = createConnection(RPC_URL).rpc;
  const statuses = await rpc.getSignatureStatuses([signature as Signature]).send();
  expect(statuses.value[0]?.err).toBeNull();
  const balance = await rpc.getBalance(recipient as Address, { commitment: 'confirmed' }).send();
  expect(balance.value).toBe(AMOUNT_LAMPORTS);
});

// This "devnet" build runs against the local cluster: the link must name that node, not public devnet.
it('links the send to the cluster it went to', async () => {
  const { link } = await sendToNewAddress('send-sol-explorer-cluster');
  expect(Object.fromEntries(link.searchParams)).toEqual({ cluster: 'custom', customUrl: RPC_URL });
});

/** Waits until the button takes presses: the checks behind it read the chain first. */
async function expectEnabled(locator: Locator): Promise<void> {
  await locator.page().waitForFunction((el) => el instanceof HTMLElement && el.getAttribute('aria-disabled') !== 'true', await locator.elementHandle(), { timeout: 30_000 });
}
