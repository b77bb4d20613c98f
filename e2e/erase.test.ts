/** Erasing the wallet from Settings leaves an empty app, also after a reload. */
import type { Page } from 'playwright-core';

import { visible, waitForPath } from './harness/app';
import { phraseWithVault } from './harness/chain';
import { openSettings, openWelcome, restorePhrase, browserPerFile, waitForWallet, withFreshPage } from './harness/flows';
import { Screenshots } from './harness/screenshots';

const browser = browserPerFile();
const CONFIRM_MS = 10_000;

/**
 * Presses the erase button and confirms the question, whether the browser asks it or the app
 * draws it. The browser's question is answered from its listener, set before the press, as
 * Playwright dismisses any it is not listening for.
 */
async function eraseAndConfirm(page: Page, shots: Screenshots): Promise<void> {
  let question = '';
  const asked = new Promise<'browser'>((resolve) => {
    page.once('dialog', (dialog) => {
      question = dialog.message();
      resolve('browser');
      void dialog.accept();
    });
  });
  await page.getByRole('button', { name: 'Erase wallet from this device' }).click();
  const drawn = visible(page.getByRole('button', { name: 'Erase', exact: true }), CONFIRM_MS).then(() => 'app' as const);
  const timeout = new Promise<'none'>((resolve) => setTimeout(() => resolve('none'), CONFIRM_MS));
  const how = await Promise.race([asked, drawn.catch(() => 'none' as const), timeout]);
  if (how === 'none') throw new Error('pressing "Erase wallet from this device" asked nothing: no "Erase this wallet?" question appeared');
  if (how === 'browser') expect(question).toContain('Erase this wallet?');
  if (how === 'app') {
    await visible(page.getByText('Erase this wallet?', { exact: true }));
    await shots.take(page, 'erase-question');
    await page.getByRole('button', { name: 'Erase', exact: true }).click();
  }
}

it('returns to the welcome screen, and a reload starts empty', async () => {
  const phrase = await phraseWithVault();
  await withFreshPage(browser(), async (page) => {
    const shots = new Screenshots('erase');
    await restorePhrase(page, phrase);
    await waitForWallet(page);
    await openSettings(page);
    await page.getByRole('button', { name: 'Erase wallet from this device' }).scrollIntoViewIfNeeded();
    await shots.take(page, 'settings-danger-zone');
    await eraseAndConfirm(page, shots);

    await waitForPath(page, '/onboarding');
    await visible(page.getByRole('button', { name: 'Create a new wallet' }));
    await page.reload();
    await openWelcome(page);
    await shots.take(page, 'welcome-after-reload');
  });
});
