/** A token out of the vault to a new address: the recipient's account is made, the key moves on. */
import { visible } from './harness/app';
import { freshAddress, txError } from './harness/chain';
import { RPC_URL } from './harness/env';
import { answerExplorer, browserPerFile, confirmSend, doneToHomeAt, explorerTxSignature, fillSend, openSend, openWalletAt, withFreshPage } from './harness/flows';
import { Screenshots } from './harness/screenshots';
import { tokenBalance, vaultWithToken } from './harness/sendsChain';

/**
 * Sends 12.5 of 1,000 tokens through the browser and checks the result twice: on the screens, then
 * on the chain. The walk goes from the home to the form, the review, the done view and back, and
 * the home must move from key #0 to key #1. The explorer link collected on the way supplies the
 * signature for the chain checks after the page is closed.
 */
const browser = browserPerFile();
const DECIMALS = 6;
/**
 * Raw units, as the chain counts them: 1,000 × 10^6. This and AMOUNT_UNITS must change together
 * with DECIMALS.
 */
const HELD = 1_000_000_000n; // 1,000 KELP
const AMOUNT = '12.5';
/**
 * AMOUNT in raw units: 12.5 × 10^6 = 12,500,000.
 */
const AMOUNT_UNITS = 12_500_000n;
const SEND_MS = 90_000;

it('sends part of a token balance to a new address, and the home shows what is left at key #1', async () => {
  const { vault, mint } = await vaultWithToken(DECIMALS, HELD);
  // No directory on devnet: the home names a token by the start of its mint.
  const TOKEN = { symbol: mint.slice(0, 4).toUpperCase(), name: 'Unknown token' };
  const recipient = freshAddress();
  // Declared outside the callback because it is assigned there and read after the page is gone.
  let link: URL | undefined;
  await withFreshPage(browser(), async (page, context) => {
    const shots = new Screenshots('send-token');
    const explorer = await answerExplorer(context);

    await openWalletAt(page, vault.phrase, 0);
    // The token's row is looked for only after this group is opened, and the (1) requires that it
    // holds exactly one token.
    await page.getByRole('button', { name: 'Unverified tokens (1)' }).click();
    await visible(page.getByText(`1,000 ${TOKEN.symbol}`, { exact: true }), 30_000);
    await shots.take(page, 'home-with-token');
    await openSend(page);

    // The token is picked here by its symbol, which is why fillSend below is given no asset.
    await page.getByRole('button', { name: TOKEN.symbol, exact: true }).click();
    await visible(page.getByRole('textbox', { name: `Amount · balance 1,000 ${TOKEN.symbol}` }));
    const review = await fillSend(page, { recipient, amount: AMOUNT });
    await visible(page.getByText("This token isn't verified. Make sure it's the one you meant to send.", { exact: true }));
    await shots.take(page, 'send-token-form');

    await review.click();
    await visible(page.getByText(`${AMOUNT} ${TOKEN.symbol}`, { exact: true }));
    // The home below keeps its own "Unknown token" row in the page, out of sight.
    await visible(page.getByText(TOKEN.name, { exact: true }).filter({ visible: true }));
    await visible(page.getByText('One-time key #0', { exact: true }));
    await visible(page.getByText('If the recipient has no account for this token yet, the gas wallet pays ~0.002 SOL to create one.', { exact: true }));
    await shots.take(page, 'send-token-review');

    await confirmSend(page, SEND_MS);
    // The done view shortens the recipient to its first and last four characters; the full address
    // is checked by the balance read from the chain below.
    await visible(page.getByText(`${AMOUNT} ${TOKEN.symbol} to ${recipient.slice(0, 4)}…${recipient.slice(-4)}`, { exact: true }));
    await shots.take(page, 'send-token-done');

    link = await explorer.follow(page.getByRole('button', { name: 'View on Solscan' }));

    await doneToHomeAt(page, 1);
    // The home stayed below the send screen: its unverified group is still open.
    await visible(page.getByText(`987.5 ${TOKEN.symbol}`, { exact: true }), 30_000);
    await shots.take(page, 'home-after-token-send');
  });

  expect(link?.origin).toBe('https://solscan.io');
  expect(Object.fromEntries(link!.searchParams)).toEqual({ cluster: 'custom', customUrl: RPC_URL });
  const signature = explorerTxSignature(link!);
  expect(signature).toBeDefined();
  expect(await txError(signature!)).toBeNull();

  // The recipient's address is new, so its whole balance must be this one transfer.
  expect(await tokenBalance(recipient, mint)).toBe(AMOUNT_UNITS);
  // 1,000,000,000 − 12,500,000 leaves 987,500,000 units, the 987.5 shown on the home.
  expect(await tokenBalance(vault.address, mint)).toBe(HELD - AMOUNT_UNITS);
  expect(await vault.keyIndex()).toBe(1n);
});
