/** Restoring from a phrase or the private key, and what a key from another wallet is told. */
import { randomBytes } from 'node:crypto';

import { base58 } from '@scure/base';
import { generateMnemonic } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';

import { generateSeed, mnemonicToPrivateKey, privateKeyToMnemonic } from '../core';
import { pathOf, visible, waitForPath } from './harness/app';
import { openWelcome, browserPerFile, waitForSetup, withFreshPage } from './harness/flows';
import { Screenshots } from './harness/screenshots';

/**
 * Drives the restore screen with secrets generated on the spot, so no run depends on a stored
 * phrase. Valid phrases and a valid private key must lead on to setup, while 64 random bytes must
 * end in an alert with the path unchanged. Each test gets its own page from withFreshPage and
 * reaches the form through openRestore.
 */
const browser = browserPerFile();

/** The words with capitals here and there and every kind of gap between them. */
function messy(phrase: string): string {
  // Word 0 takes no gap, so words 1, 2 and 3 get the second, third and fourth entries, and word 4
  // is the first to get the two spaces.
  const gaps = ['  ', '\n', ' \t ', '   \n  '];
  // Case follows the position modulo 3: "abandon ability able" becomes "ABANDON Ability able", and
  // the pattern starts again at the fourth word.
  const words = phrase.split(' ').map((word, i) => (i % 3 === 0 ? word.toUpperCase() : i % 3 === 1 ? word[0].toUpperCase() + word.slice(1) : word));
  return `  ${words.map((word, i) => (i === 0 ? word : gaps[i % gaps.length] + word)).join('')}\n `;
}

async function openRestore(page: Parameters<typeof openWelcome>[0]) {
  await openWelcome(page);
  await page.getByRole('button', { name: 'I already have a recovery phrase' }).click();
  await waitForPath(page, '/onboarding/restore');
  await visible(page.getByText('Restore your vault', { exact: true }));
}

// Phrases are passed as functions, so each is generated when its test runs. 128 bits of entropy
// make 12 words, yet the counter still reads "/ 24", and Restore must be enabled all the same.
it.each([
  ['a 24-word phrase with messy spacing and capitals', 'phrase-24', () => messy(generateSeed()), '24 / 24 words'],
  ['a 12-word phrase', 'phrase-12', () => generateMnemonic(wordlist, 128), '12 / 24 words'],
])('restores from %s', async (_name, flow, phrase, counter) => {
  await withFreshPage(browser(), async (page) => {
    const shots = new Screenshots(`restore-${flow}`);
    await openRestore(page);
    const restore = page.getByRole('button', { name: 'Restore' });
    await visible(page.getByText('0 / 24 words', { exact: true }));
    expect(await restore.isDisabled()).toBe(true);
    await page.getByRole('textbox', { name: 'word1 word2 word3 …' }).fill(phrase());
    await visible(page.getByText(counter, { exact: true }));
    await shots.take(page, 'restore-phrase');
    // isEnabled reads the state once without retrying, so the counter's text is awaited first as
    // the sign that the form took the input.
    expect(await restore.isEnabled()).toBe(true);
    await restore.click();
    await waitForSetup(page);
    await shots.take(page, 'setup');
  });
});

it('restores from the private key', async () => {
  await withFreshPage(browser(), async (page) => {
    const shots = new Screenshots('restore-key');
    await openRestore(page);
    await page.getByRole('tab', { name: 'Private key' }).click();
    await visible(page.getByText('This is the key Halvane showed you at signup, not a Phantom or MetaMask key.', { exact: true }));
    await page.getByRole('textbox', { name: 'Paste your Halvane private key' }).fill(mnemonicToPrivateKey(generateSeed()));
    await shots.take(page, 'restore-key');
    await page.getByRole('button', { name: 'Restore' }).click();
    await waitForSetup(page);
  });
});

it('tells a key of an ordinary Solana wallet apart, and stays', async () => {
  const foreign = base58.encode(randomBytes(64));
  // The expected text comes from the error privateKeyToMnemonic throws, so the alert is held to
  // the core's own wording. An error of another name is rethrown.
  const message = (() => {
    try {
      privateKeyToMnemonic(foreign);
    } catch (error) {
      if ((error as Error).name !== 'ForeignKeyError') throw error;
      return (error as Error).message;
    }
    // Stands after the try, since inside it the catch would handle this error too.
    throw new Error('a 64-byte key was taken as a Halvane key');
  })();
  await withFreshPage(browser(), async (page) => {
    const shots = new Screenshots('restore-foreign-key');
    await openRestore(page);
    await page.getByRole('tab', { name: 'Private key' }).click();
    await page.getByRole('textbox', { name: 'Paste your Halvane private key' }).fill(foreign);
    await page.getByRole('button', { name: 'Restore' }).click();
    await visible(page.getByRole('alert').filter({ hasText: message }));
    expect(pathOf(page)).toBe('/onboarding/restore');
    await shots.take(page, 'foreign-key-message');
  });
});
