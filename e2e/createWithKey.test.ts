/** Creating a wallet and proving the backup with the private key's last characters. */
import { visible, waitForPath } from './harness/app';
import { openWelcome, browserPerFile, waitForSetup, withFreshPage } from './harness/flows';
import { swapCase } from './harness/phrase';
import { Screenshots } from './harness/screenshots';

const CONFIRM_KEY_CHARS = 8;
const browser = browserPerFile();

it('asks for the key’s last characters, case and all, and opens the new wallet', async () => {
  await withFreshPage(browser(), async (page) => {
    const shots = new Screenshots('create-with-key');
    await openWelcome(page);
    await page.getByRole('button', { name: 'Create a new wallet' }).click();
    await waitForPath(page, '/onboarding/create');

    // Ticked on the phrase tab; the tick carries over to the key tab.
    await page.getByRole('checkbox', { name: 'I wrote down all 24 words in order.' }).click();
    await page.getByRole('tab', { name: 'Private key' }).click();
    await visible(page.getByRole('checkbox', { name: 'I saved my private key somewhere safe.' }));
    await shots.take(page, 'create-key-hidden');
    await page.getByRole('button', { name: 'Reveal private key' }).click();
    const key = (await page.getByRole('button', { name: 'Hide private key' }).innerText()).trim();
    expect(key.length).toBeGreaterThan(CONFIRM_KEY_CHARS);
    await page.getByRole('button', { name: 'Hide private key' }).click();

    await page.getByRole('button', { name: 'Continue' }).click();
    await waitForPath(page, '/onboarding/confirm');
    expect(new URL(page.url()).searchParams.get('format')).toBe('key');
    await visible(page.getByText(`Enter the last ${CONFIRM_KEY_CHARS} characters of your private key. It’s case-sensitive.`, { exact: true }));
    await shots.take(page, 'confirm-key');

    const field = page.getByRole('textbox', { name: `Last ${CONFIRM_KEY_CHARS} characters` });
    const create = page.getByRole('button', { name: 'Create wallet' });
    const tail = key.slice(-CONFIRM_KEY_CHARS);
    const wrongCase = swapCase(tail);
    expect(wrongCase !== tail).toBe(true);
    await field.fill(wrongCase);
    expect(await create.isDisabled()).toBe(true);

    // Typed one key at a time, a ninth character does not go in.
    await field.fill('');
    await field.pressSequentially(`${tail}x`);
    // Compared, not printed: a failure message would show the key's characters.
    expect((await field.inputValue()) === tail).toBe(true);
    expect(await create.isEnabled()).toBe(true);
    await create.click();

    await waitForSetup(page);
    await shots.take(page, 'setup');
  });
});
