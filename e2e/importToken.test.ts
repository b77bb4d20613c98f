/**
 * Import token: an unverified Token-2022 mint with issuer controls is looked up, labelled and
 * imported after the warning, shows on the home at zero, and is removed again; addresses that
 * are no usable mint get their messages.
 */
import type { Page } from 'playwright-core';

import { MINT_LOOKUP_MESSAGES, MINT_RISKS, MINT_UNSUPPORTED } from '../data/mint';
import { visible, waitForPath } from './harness/app';
import { phraseWithVault } from './harness/chain';
import { browserPerFile, openWalletAt, withFreshPage } from './harness/flows';
import { createMint, fundedWallet, tokenAccount } from './harness/importChain';
import { Screenshots } from './harness/screenshots';

/**
 * Holds a getter: the browser itself is asked for with browser() inside each test.
 */
const browser = browserPerFile();
const SYMBOL = 'HLVT';
const NAME = 'Halvane test token';
/**
 * Compared whole with the messages the dialogs carried, so the blank line after the question
 * counts too.
 */
const WARNING =
  'Import an unverified token?\n\nAnyone can create a token with any name, including copies of real ones. Only import tokens whose mint address you got from a source you trust.';

/**
 * The first six and last six characters around an ellipsis:
 * So11111111111111111111111111111111111111112 becomes So1111…111112.
 */
const short = (address: string) => `${address.slice(0, 6)}…${address.slice(-6)}`;

/**
 * Starts from the home. Waiting for the field's label as well as the path lets a caller go
 * straight on to lookUp.
 */
async function openImport(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Import token', exact: true }).click();
  await waitForPath(page, '/import-token');
  await visible(page.getByText('Token mint address', { exact: true }));
}

/**
 * fill replaces whatever the field held, so lookups can follow one another without clearing it.
 * The outcome is not awaited here; each caller waits for the text it expects.
 */
async function lookUp(page: Page, text: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Token mint address' }).fill(text);
  await page.getByRole('button', { name: 'Look up token', exact: true }).click();
}

it('imports a labelled unverified token after the warning, shows it on the home at zero, and removes it', async () => {
  const phrase = await phraseWithVault();
  // The freeze authority and the transfer fee are there to raise the two risk labels checked
  // below. 50 basis points is 0.5%, and with 6 decimals the cap of 5,000 base units is 0.005
  // token, reached at a transfer of 1 token.
  const mint = await createMint({ tokenProgram: 'token-2022', decimals: 6, freezeAuthority: true, transferFee: { basisPoints: 50, maxFee: 5_000n } });
  await withFreshPage(browser(), async (page) => {
    const shots = new Screenshots('import-token');
    const dialogs: string[] = [];
    await openWalletAt(page, phrase);
    await openImport(page);
    await visible(page.getByText(/^Tokens you hold appear automatically\./));
    await shots.take(page, 'import-empty');

    // The spaces and line break imitate a careless paste; the lookup must still find the bare
    // mint.
    await lookUp(page, `  ${mint}\n`);
    await visible(page.getByText('Unverified', { exact: true }));
    await visible(page.getByText('Unknown token', { exact: true }));
    await visible(page.getByText(short(mint), { exact: true }));
    await visible(page.getByText('Token-2022', { exact: true }));
    // The risk texts come from the app's own table, so rewording them there keeps this test
    // passing, while WARNING is spelled out here and must be changed by hand.
    await visible(page.getByText(MINT_RISKS.freeze, { exact: true }));
    await visible(page.getByText(MINT_RISKS.transferFee, { exact: true }));
    await visible(page.getByText('Label it (optional, only you see this)', { exact: true }));
    await shots.take(page, 'import-unverified');

    await page.getByRole('textbox', { name: 'Symbol', exact: true }).fill(SYMBOL);
    await page.getByRole('textbox', { name: 'Name', exact: true }).fill(NAME);
    // getByText does not match what is typed in a text field, so this finds the name drawn
    // elsewhere on the screen.
    await visible(page.getByText(NAME, { exact: true }));
    await page.getByRole('button', { name: 'Look up a different token', exact: true }).scrollIntoViewIfNeeded();
    await shots.take(page, 'import-labelled');

    // "Cancel" first: nothing is stored and the screen stays.
    page.once('dialog', (dialog) => {
      // Once a listener is attached, Playwright leaves the dialog to it, and the page stays
      // blocked until dismiss or accept is called. The listener must be in place before the click,
      // and "once" removes it so that the second press meets only the accepting one.
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await page.getByRole('button', { name: 'Import token', exact: true }).click();
    await visible(page.getByRole('button', { name: 'Import token', exact: true }));
    expect(page.url()).toMatch(/\/import-token/);

    page.once('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.accept();
    });
    await page.getByRole('button', { name: 'Import token', exact: true }).click();
    await waitForPath(page, '/');
    // Two equal entries show that each press asked, so cancelling the first time did not skip the
    // warning the second time. The check waits until both handlers have run.
    expect(dialogs).toEqual([WARNING, WARNING]);
    await visible(page.getByText(NAME, { exact: true }));
    // The symbol typed as a label now follows the amount.
    await visible(page.getByText(`0 ${SYMBOL}`, { exact: true }));
    await shots.take(page, 'home-with-import');

    await openImport(page);
    await visible(page.getByText('IMPORTED TOKENS', { exact: true }));
    // The home beneath names the token too; the list's line is told by its mint.
    await visible(page.getByText(short(mint), { exact: true }));
    await shots.take(page, 'import-list');

    await lookUp(page, mint);
    const already = page.getByRole('button', { name: 'Already imported', exact: true });
    await visible(already);
    // The state is read as an attribute string; a button without aria-disabled would give null and
    // fail here.
    expect(await already.getAttribute('aria-disabled')).toBe('true');
    await page.getByText('IMPORTED TOKENS', { exact: true }).scrollIntoViewIfNeeded();
    await shots.take(page, 'import-already-imported');

    await page.getByRole('button', { name: 'Remove token', exact: true }).click();
    // The looked-up mint is still on the screen, so its button turns from "Already imported" back
    // to "Import token" without another lookup.
    await visible(page.getByRole('button', { name: 'Import token', exact: true }));
    // This was the only import, so the whole section has to leave the page, heading included.
    await page.getByText('IMPORTED TOKENS', { exact: true }).waitFor({ state: 'detached' });
    await shots.take(page, 'import-after-remove');

    // Back to the same home, which reads the list again as it comes into view.
    await page.getByRole('link', { name: /, back$/ }).click();
    await waitForPath(page, '/');
    await visible(page.getByRole('button', { name: 'Import token', exact: true }));
    // The old row may still be showing while the home reads its list again, hence the wait. It has
    // to come before the count below, which looks once and does not retry.
    await page.getByText(`0 ${SYMBOL}`, { exact: true }).waitFor({ state: 'detached', timeout: 30_000 });
    expect(await page.getByText(NAME, { exact: true }).count()).toBe(0);
    await shots.take(page, 'home-after-remove');
  });
});

it('explains a wallet address, a token account and a non-transferable mint', async () => {
  const phrase = await phraseWithVault();
  // All four addresses are set up before the page opens, so no lookup can run ahead of the chain.
  // The plain mint is never looked up itself; it exists only to give the token account something
  // to belong to.
  const wallet = await fundedWallet();
  const plain = await createMint({ decimals: 2 });
  const account = await tokenAccount(plain);
  const locked = await createMint({ tokenProgram: 'token-2022', nonTransferable: true });
  await withFreshPage(browser(), async (page) => {
    const shots = new Screenshots('import-token-messages');
    await openWalletAt(page, phrase);
    await openImport(page);

    await lookUp(page, wallet);
    await visible(page.getByText(MINT_LOOKUP_MESSAGES.walletAddress, { exact: true }));
    await shots.take(page, 'wallet-address');

    await lookUp(page, account);
    await visible(page.getByText(MINT_LOOKUP_MESSAGES.tokenAccount, { exact: true }));
    await shots.take(page, 'token-account');

    await lookUp(page, locked);
    // This text comes from a different table than the two before it: those addresses are not
    // mints, whereas this one is a mint with a restriction.
    await visible(page.getByText(MINT_UNSUPPORTED.nonTransferable, { exact: true }));
    // A token that can never be sent can still be watched.
    const importButton = page.getByRole('button', { name: 'Import token', exact: true });
    await visible(importButton);
    await importButton.scrollIntoViewIfNeeded();
    await shots.take(page, 'non-transferable');
  });
});
