/** A new wallet funds its gas wallet from the devnet faucet and creates its vault. */
import type { Page } from 'playwright-core';

import { visible, waitForPath } from './harness/app';
import { browserPerFile, openWelcome, waitForSetup, waitForWallet, withFreshPage } from './harness/flows';
import { readPhraseGrid } from './harness/phrase';
import { Screenshots } from './harness/screenshots';

const browser = browserPerFile();
// The setup screen reads the balance every 5 s; the airdrop itself waits for confirmation.
const FUNDED_MS = 30_000;

/** Welcome → create → confirm three words → setup, as the create flow walks it. */
async function createWallet(page: Page): Promise<void> {
  await openWelcome(page);
  await page.getByRole('button', { name: 'Create a new wallet' }).click();
  await waitForPath(page, '/onboarding/create');
  const words = await readPhraseGrid(page);
  await page.getByRole('checkbox', { name: 'I wrote down all 24 words in order.' }).click();
  await page.getByRole('button', { name: 'Continue' }).click();
  await waitForPath(page, '/onboarding/confirm');
  const fields = page.getByRole('textbox');
  // evaluateAll does not wait and accepts an empty match: without this line, a late screen would
  // give no labels and the loop would fill nothing.
  await visible(fields.first());
  const labels = await fields.evaluateAll((inputs) => inputs.map((input) => input.getAttribute('aria-label') ?? ''));
  for (const [i, label] of labels.entries()) {
    // i is the field's place on the screen, while the number in its label is the word's place in
    // the phrase: a first field labelled "Word #5" gets words[4].
    await fields.nth(i).fill(words[Number(/^Word #(\d+)$/.exec(label)?.[1]) - 1]);
  }
  await page.getByRole('button', { name: 'Create wallet' }).click();
  await waitForSetup(page);
}

it('gets devnet SOL, creates the vault and opens the home at key #0', async () => {
  await withFreshPage(browser(), async (page) => {
    const shots = new Screenshots('fund-and-create-vault');
    await createWallet(page);
    await visible(page.getByText('Fund your gas wallet', { exact: true }));
    await visible(page.getByText('0 SOL', { exact: true }));
    const create = page.getByRole('button', { name: 'Create vault' });
    expect(await create.isDisabled()).toBe(true);
    // Exact, because a looser match for "Step 1" would also accept the later label "Step 1, done"
    // and no longer tell the two states apart.
    await visible(page.getByLabel('Step 1', { exact: true }));
    await shots.take(page, 'setup-unfunded');

    await page.getByRole('button', { name: 'Get free devnet SOL' }).click();
    // The 30 s leave room for the airdrop's confirmation and then for several of the 5 s balance
    // reads.
    await visible(page.getByText('1 SOL', { exact: true }), FUNDED_MS);
    await visible(page.getByLabel('Step 1, done', { exact: true }));
    // Once funded the faucet button goes.
    expect(await page.getByRole('button', { name: 'Get free devnet SOL' }).count()).toBe(0);
    expect(await create.isEnabled()).toBe(true);
    await shots.take(page, 'setup-funded');

    await create.click();
    // The test learns of the press's success only through the path, so this wait covers the whole
    // vault creation; 60 s is twice waitForPath's default.
    await waitForPath(page, '/', 60_000);
    await waitForWallet(page);
    await visible(page.getByText('Quantum-safe · key #0', { exact: true }), FUNDED_MS);
    await shots.take(page, 'home');
  });
});
