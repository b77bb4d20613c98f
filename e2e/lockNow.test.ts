/** "Lock now" in Settings locks the open wallet, and the unlock screen opens it again. */
import { pauseClock, PathTrace, stepClockUntilPath, visible } from './harness/app';
import { phraseWithVault } from './harness/chain';
import { openSettings, restorePhrase, browserPerFile, waitForWallet, withFreshPage } from './harness/flows';
import { Screenshots } from './harness/screenshots';

const browser = browserPerFile();

it('locks from Settings and opens again through the unlock screen', async () => {
  const phrase = await phraseWithVault();
  await withFreshPage(
    browser(),
    async (page) => {
      const shots = new Screenshots('lock-now');
      const trace = new PathTrace(page);
      await restorePhrase(page, phrase);
      await waitForWallet(page);
      await openSettings(page);
      await shots.take(page, 'settings');

      // The clock stopped, then stepped only until the unlock screen is there: its own first
      // attempt waits, so the screen can be seen.
      await pauseClock(page);
      const mark = trace.paths.length;
      await page.getByRole('button', { name: 'Lock now' }).click();
      await stepClockUntilPath(page, '/unlock');
      await visible(page.getByRole('button', { name: 'Unlock' }));
      await visible(page.getByText('Quantum-resistant Solana wallet', { exact: true }));
      await shots.take(page, 'unlock');

      // The web build has no means to authenticate, so that first attempt opens the wallet.
      await page.clock.resume();
      await waitForWallet(page);
      const after = trace.since(mark);
      expect(after).toContain('/unlock');
      expect(after.at(-1)).toBe('/');
      await shots.take(page, 'wallet-after-unlock');
    },
    (page) => page.clock.install(),
  );
});
