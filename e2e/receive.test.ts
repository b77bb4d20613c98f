/** Receive from the home shows the vault's whole address, and its QR code reads back as that address alone. */
import { visible, waitForPath } from './harness/app';
import { vaultWithSol } from './harness/chain';
import { browserPerFile, openWalletAt, withFreshPage } from './harness/flows';
import { readOneQrCode } from './harness/qr';
import { Screenshots } from './harness/screenshots';

const browser = browserPerFile();

it('shows the vault address in full on Receive, and a QR code of exactly that address in both schemes', async () => {
  const { phrase, address } = await vaultWithSol();
  await withFreshPage(browser(), async (page) => {
    const shots = new Screenshots('receive');
    await openWalletAt(page, phrase);
    await page.getByRole('button', { name: 'Receive', exact: true }).click();
    await waitForPath(page, '/receive');
    await visible(page.getByText('Your vault address', { exact: true }));
    const row = page.getByRole('button', { name: 'Copy address' });
    // The row holds the address and the copy icon's glyph: the address is its own text.
    await visible(row.getByText(address, { exact: true }));
    await visible(page.getByText("This is a devnet address. Don't send real (mainnet) funds.", { exact: true }));
    await shots.take(page, 'receive');

    // Read as a phone's camera would read the screen: the picture of the code, not the app's data.
    const qr = page.getByTestId('address-qr');
    await visible(qr);
    for (const colorScheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme });
      expect({ colorScheme, text: await readOneQrCode(await qr.screenshot()) }).toEqual({ colorScheme, text: address });
    }
    await page.emulateMedia({ colorScheme: 'light' });
  });
});
