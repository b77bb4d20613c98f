/** Receive from the home shows the vault's whole address. */
import { visible, waitForPath } from './harness/app';
import { phraseWithVault } from './harness/chain';
import { browserPerFile, restorePhrase, waitForWallet, withFreshPage } from './harness/flows';
import { Screenshots } from './harness/screenshots';
import { vaultReceiveAddress } from './harness/vaultAddress';

const browser = browserPerFile();

it('shows the vault address in full on Receive', async () => {
  const phrase = await phraseWithVault();
  const address = await vaultReceiveAddress(phrase);
  await withFreshPage(browser(), async (page) => {
    const shots = new Screenshots('receive');
    await restorePhrase(page, phrase);
    await waitForWallet(page);
    await page.getByRole('button', { name: 'Receive', exact: true }).click();
    await waitForPath(page, '/receive');
    await visible(page.getByText('Your vault address', { exact: true }));
    const row = page.getByRole('button', { name: 'Copy address' });
    // The row holds the address and the copy icon's glyph: the address is its own text.
    await visible(row.getByText(address, { exact: true }));
    await visible(page.getByText("This is a devnet address. Don't send real (mainnet) funds.", { exact: true }));
    await shots.take(page, 'receive');
  });
});
