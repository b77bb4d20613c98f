/** SOL out of the vault to a new address: form, review, done, and the key moves on. */
import { visible } from './harness/app';
import { freshAddress, lamportsOf, txError, vaultWithSol } from './harness/chain';
import { RPC_URL } from './harness/env';
import { answerExplorer, browserPerFile, confirmSend, doneToHomeAt, explorerTxSignature, fillSend, openSend, openWalletAt, withFreshPage } from './harness/flows';
import { Screenshots } from './harness/screenshots';

const browser = browserPerFile();
const VAULT_LAMPORTS = 2_000_000_000n;
// Above the rent-exempt minimum (890,880 lamports), which a new account must reach.
const AMOUNT = '0.001';
const AMOUNT_LAMPORTS = 1_000_000n;
const SEND_MS = 90_000;

/**
 * The whole send as a user walks it, from a vault holding SOL; gives the address the done
 * view's "View on Solscan" opened and the recipient.
 */
async function sendToNewAddress(flow: string): Promise<{ link: URL; recipient: string }> {
  const { phrase } = await vaultWithSol(VAULT_LAMPORTS);
  const recipient = freshAddress();
  let link: URL | undefined;
  await withFreshPage(browser(), async (page, context) => {
    const shots = new Screenshots(flow);
    const explorer = await answerExplorer(context);

    await openWalletAt(page, phrase, 0);
    await openSend(page);

    const review = await fillSend(page, { asset: 'SOL', recipient, amount: AMOUNT });
    await shots.take(page, 'send-form');

    await review.click();
    await visible(page.getByText(`${AMOUNT} SOL`, { exact: true }));
    await visible(page.getByText('One-time key #0', { exact: true }));
    await shots.take(page, 'send-review');

    await confirmSend(page, SEND_MS);
    await visible(page.getByText('Your vault key has rotated', { exact: true }));
    await shots.take(page, 'send-done');

    link = await explorer.follow(page.getByRole('button', { name: 'View on Solscan' }));

    await doneToHomeAt(page, 1);
    await shots.take(page, 'home-after-send');
  });
  return { link: link!, recipient };
}

it('sends SOL to a new address, shows Sent with a Solscan link, and the key moves on', async () => {
  const { link, recipient } = await sendToNewAddress('send-sol');
  expect(link.origin).toBe('https://solscan.io');
  const signature = explorerTxSignature(link);
  expect(signature).toBeDefined();

  expect(await txError(signature!)).toBeNull();
  expect(await lamportsOf(recipient)).toBe(AMOUNT_LAMPORTS);
});

// This "devnet" build runs against the local cluster: the link must name that node, not public devnet.
it('links the send to the cluster it went to', async () => {
  const { link } = await sendToNewAddress('send-sol-explorer-cluster');
  expect(Object.fromEntries(link.searchParams)).toEqual({ cluster: 'custom', customUrl: RPC_URL });
});
