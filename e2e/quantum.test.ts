/** The Quantum tab: the vault's key rows, its state account on the explorer, and the check of other addresses. */
import type { Page } from 'playwright-core';

import { formatUnits } from '../ui/format';
import { visible, waitForPath } from './harness/app';
import { lamportsOf, vaultWithSol } from './harness/chain';
import { RPC_URL } from './harness/env';
import { answerExplorer, browserPerFile, openWalletAt, withFreshPage } from './harness/flows';
import { mintNamedToken } from './harness/quantumChain';
import { Screenshots } from './harness/screenshots';

const browser = browserPerFile();
const VAULT_LAMPORTS = 1_500_000_000n;
const SCAN_MS = 30_000;

const short = (text: string, keep: number) => `${text.slice(0, keep)}…${text.slice(-keep)}`;
// The Wallet tab stays mounted behind this one: every lookup keeps to this tab's screen.
const tab = (page: Page) => page.getByTestId('screen-scroll').filter({ has: page.getByText('Your vault is quantum-safe', { exact: true }) });
const exact = (page: Page, text: string) => tab(page).getByText(text, { exact: true });

async function scan(page: Page, address: string): Promise<void> {
  await tab(page).getByRole('textbox', { name: 'Wallet address', exact: true }).fill(address);
  await tab(page).getByRole('button', { name: 'Scan wallet', exact: true }).click();
}

it('checks the gas wallet and the vault, and opens the vault state account on the explorer', async () => {
  const { phrase, gas, address: receive, vaultState } = await vaultWithSol(VAULT_LAMPORTS);
  const mint = await mintNamedToken(gas, 4_200n, { name: 'Old Points', symbol: 'PTS' }, 2);

  let link: URL | undefined;
  await withFreshPage(browser(), async (page, context) => {
    const shots = new Screenshots('quantum');
    const explorer = await answerExplorer(context);

    await openWalletAt(page, phrase);
    await page.getByRole('tab', { name: 'Quantum' }).click();
    await waitForPath(page, '/security');
    await visible(tab(page));
    await visible(exact(page, short(receive, 6)));
    await visible(exact(page, '#0'), SCAN_MS);
    expect(await exact(page, '0').count()).toBe(1);
    await visible(exact(page, 'WHAT’S NOT COVERED'));
    await shots.take(page, 'quantum-tab');

    // The gas wallet has an ordinary key: exposed, with what it holds, and the way out.
    const gasLamports = await lamportsOf(gas);
    await scan(page, gas);
    const exposed = exact(page, 'Quantum-exposed');
    await visible(exposed, SCAN_MS);
    await visible(exact(page, `${formatUnits(gasLamports, 9, 4)} SOL`));
    await visible(exact(page, 'Solana'));
    await visible(exact(page, `PTS · ${short(mint, 4)}`));
    await visible(exact(page, '42 PTS'));
    // A devnet build has no prices: no value line, no row values.
    expect(await tab(page).getByText(/^\$/).count()).toBe(0);
    expect(await exact(page, 'No balances found.').count()).toBe(0);
    await exposed.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await shots.take(page, 'quantum-gas-exposed');

    await visible(exact(page, 'Move it to your vault'));
    await visible(exact(page, '2. Send each asset to your vault address below.'));
    const row = tab(page).getByRole('button', { name: 'Copy address' });
    await visible(row.getByText(receive, { exact: true }));
    await row.scrollIntoViewIfNeeded();
    await shots.take(page, 'quantum-gas-move');

    // The vault's receive address is a program address: its balance, and nothing to move.
    await scan(page, receive);
    const program = exact(page, 'Program address (no private key)');
    await visible(program, SCAN_MS);
    await visible(exact(page, '1.5 SOL'));
    expect(await exposed.count()).toBe(0);
    expect(await exact(page, 'Move it to your vault').count()).toBe(0);
    await program.scrollIntoViewIfNeeded();
    await shots.take(page, 'quantum-vault-program');

    link = await explorer.follow(tab(page).getByRole('button', { name: 'View vault on Solscan' }));
  });

  expect(link!.origin).toBe('https://solscan.io');
  expect(link!.pathname).toBe(`/account/${vaultState}`);
  // This "devnet" build runs against the local cluster: the link names that node.
  expect(Object.fromEntries(link!.searchParams)).toEqual({ cluster: 'custom', customUrl: RPC_URL });
});
