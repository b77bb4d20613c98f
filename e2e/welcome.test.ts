/** A first start on an empty profile shows the welcome screen, made for devnet. */
import { pathOf, visible } from './harness/app';
import { openWelcome, browserPerFile, withFreshPage } from './harness/flows';
import { Screenshots } from './harness/screenshots';

const browser = browserPerFile();

it('offers to create or restore, and says it is a devnet preview', async () => {
  await withFreshPage(browser(), async (page) => {
    await openWelcome(page);
    await visible(page.getByRole('button', { name: 'I already have a recovery phrase' }));
    await visible(page.getByText('Devnet preview. Test funds only.', { exact: true }));
    expect(pathOf(page)).toBe('/onboarding');
    await new Screenshots('welcome').take(page, 'welcome');
  });
});
