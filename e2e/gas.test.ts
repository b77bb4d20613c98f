/** The gas wallet from the home: its balance and the sends it pays for, then SOL out of it to a new address. */
import { expectEnabled, visible, waitForPath } from './harness/app';
import { freshAddress, lamportsOf, vaultWithSol } from './harness/chain';
import { answerExplorer, browserPerFile, confirmSend, fillSend, openSettings, openWalletAt, withFreshPage } from './harness/flows';
import { Screenshots } from './harness/screenshots';

const browser = browserPerFile();
const AMOUNT = '0.01';
/**
 * AMOUNT in lamports: 0.01 × 1,000,000,000. The text goes into the form and this number is
 * compared with the chain, so the two must change together.
 */
const AMOUNT_LAMPORTS = 10_000_000n;
const FEE = 5000n;
// A vault send's fees at the app's compute limit and price: 28,000 priority and three signatures.
const PER_SEND = 43_000n;
const SEND_MS = 60_000;

/** SOL as the gas screens write it: 9 decimals cut to `digits`, "," between thousands. */
function solText(lamports: bigint, digits = 4): string {
  const whole = (lamports / 1_000_000_000n).toLocaleString('en-US');
  // The padding keeps leading zeros: 1,005,000,000 lamports leave 5000000, padded to "005000000",
  // cut to "0050", trimmed to "005", so "1.005 SOL". Digits past the cut are dropped, not rounded,
  // and a fraction of zeros alone loses its point too.
  const fraction = (lamports % 1_000_000_000n).toString().padStart(9, '0').slice(0, digits).replace(/0+$/, '');
  return `${whole}${fraction ? `.${fraction}` : ''} SOL`;
}

it('shows the gas balance and the sends it covers, sends SOL from it to a new address, and shows the new balance', async () => {
  const { phrase, gas } = await vaultWithSol();
  // Read from the chain rather than assumed, since creating the vault was paid from this wallet's
  // starting 1 SOL.
  const before = await lamportsOf(gas);
  const recipient = freshAddress();
  await withFreshPage(browser(), async (page, context) => {
    const shots = new Screenshots('gas');
    await answerExplorer(context);
    await openWalletAt(page, phrase);

    await page.getByRole('button', { name: 'Gas wallet', exact: true }).click();
    await waitForPath(page, '/gas');
    await visible(page.getByText(solText(before), { exact: true }));
    const locale = await page.evaluate(() => navigator.language);
    // Bigint division rounds down: 999,000,000 lamports over 43,000 give 23,232 sends. The page's
    // own locale writes the number, as the test process may group digits differently.
    await visible(page.getByText(`Enough for ≈ ${Number(before / PER_SEND).toLocaleString(locale)} sends`, { exact: true }));
    await visible(page.getByText(gas, { exact: true }));
    await visible(page.getByRole('button', { name: 'Get free devnet SOL' }));
    await shots.take(page, 'gas');

    const sendPill = page.getByRole('button', { name: 'Send', exact: true });
    await expectEnabled(sendPill);
    await sendPill.click();
    await waitForPath(page, '/gas-send');
    await visible(page.getByText(`${solText(before, 6)} available`, { exact: true }));
    const review = await fillSend(page, { recipient, amount: AMOUNT, amountField: 'Amount (SOL)' });
    await shots.take(page, 'gas-send-form');

    await review.click();
    await visible(page.getByText(`${AMOUNT} SOL`, { exact: true }));
    await visible(page.getByText('Gas wallet key (ed25519)', { exact: true }));
    await shots.take(page, 'gas-send-review');

    await confirmSend(page, SEND_MS);
    await visible(page.getByText(`${AMOUNT} SOL to ${recipient.slice(0, 4)}…${recipient.slice(-4)}`, { exact: true }));
    await visible(page.getByRole('button', { name: 'View on Solscan' }));
    await shots.take(page, 'gas-send-done');
    // The exact amount can be expected because the address is new and held nothing before.
    expect(await lamportsOf(recipient)).toBe(AMOUNT_LAMPORTS);
    const after = await lamportsOf(gas);
    // The sender pays the fee on top of the amount: 999,000,000 becomes 988,995,000. This holds
    // only while nothing else funds or spends from the gas wallet between the two reads.
    expect(after).toBe(before - AMOUNT_LAMPORTS - FEE);

    await page.getByRole('button', { name: 'Done', exact: true }).click();
    await waitForPath(page, '/gas');
    await visible(page.getByText(solText(after), { exact: true }), 30_000);
    await shots.take(page, 'gas-after-send');

    // Settings leads to the same screen.
    await page.goBack();
    // One step back from the gas screen must reach the home, so the finished send may not stay in
    // the history between them.
    await waitForPath(page, '/');
    await openSettings(page);
    await page.getByRole('button', { name: 'Gas wallet' }).click();
    await waitForPath(page, '/gas');
    await visible(page.getByText(solText(after), { exact: true }), 30_000);
  });
});
