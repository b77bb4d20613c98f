/** Creating a wallet and proving the backup with three of its words. */
import { pathOf, visible, waitForPath } from './harness/app';
import { openWelcome, browserPerFile, waitForSetup, withFreshPage } from './harness/flows';
import { readPhraseGrid } from './harness/phrase';
import { Screenshots } from './harness/screenshots';

const browser = browserPerFile();

it('shows 24 words, asks for three of them, and opens the new wallet', async () => {
  await withFreshPage(browser(), async (page) => {
    const shots = new Screenshots('create-with-words');
    await openWelcome(page);
    await page.getByRole('button', { name: 'Create a new wallet' }).click();
    await waitForPath(page, '/onboarding/create');
    await visible(page.getByText('Back up your wallet', { exact: true }));
    // Read before moving on, since the confirm screen asks for words by position and the test
    // answers from this list.
    const words = await readPhraseGrid(page);
    await shots.take(page, 'create-phrase');

    const continueButton = page.getByRole('button', { name: 'Continue' });
    expect(await continueButton.isDisabled()).toBe(true);
    await page.getByRole('checkbox', { name: 'I wrote down all 24 words in order.' }).click();
    expect(await continueButton.isEnabled()).toBe(true);
    await continueButton.click();
    await waitForPath(page, '/onboarding/confirm');
    await visible(page.getByText('Enter these words from your recovery phrase.', { exact: true }));

    const fields = page.getByRole('textbox');
    // count() does not wait, so the prompt awaited above is what ensures the screen is there to be
    // counted.
    expect(await fields.count()).toBe(3);
    const labels = await fields.evaluateAll((inputs) => inputs.map((input) => input.getAttribute('aria-label') ?? ''));
    // A label "Word #7" gives index 6 in the zero-based word list. A label of another form gives
    // NaN, which fails both comparisons in the range check below.
    const positions = labels.map((label) => Number(/^Word #(\d+)$/.exec(label)?.[1]) - 1);
    expect(positions.every((p) => p >= 0 && p < 24)).toBe(true);
    // Sorts a copy, because sort works in place and would otherwise leave positions equal to
    // itself whatever the order. The comparator is needed as the default order is by text, which
    // puts 10 before 9.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    await shots.take(page, 'confirm-words');

    const create = page.getByRole('button', { name: 'Create wallet' });
    expect(await create.isDisabled()).toBe(true);
    // The first in capitals with spaces around it, as a hurried user might type it.
    await fields.nth(0).fill(`  ${words[positions[0]].toUpperCase()} `);
    await fields.nth(1).fill(words[positions[1]]);
    // Two right words of three are not enough: the button stays disabled until the last field is
    // filled.
    expect(await create.isDisabled()).toBe(true);
    await fields.nth(2).fill(words[positions[2]]);
    expect(await create.isEnabled()).toBe(true);
    await create.click();

    await waitForSetup(page);
    expect(pathOf(page)).toBe('/setup');
    await shots.take(page, 'setup');
  });
});
