/** Two minutes in the background keep the wallet open; a millisecond more locks it. */
import { pauseClock, PathTrace, setHidden, stepClockUntilPath, visible } from './harness/app';
import { phraseWithVault } from './harness/chain';
import { openSettings, restorePhrase, browserPerFile, waitForWallet, withFreshPage } from './harness/flows';
import { Screenshots } from './harness/screenshots';

const TWO_MINUTES_MS = 120_000;
const browser = browserPerFile();

it('locks after more than 120 s in the background, not after exactly 120 s', async () => {
  const phrase = await phraseWithVault();
  await withFreshPage(
    browser(),
    async (page) => {
      const shots = new Screenshots('background-lock');
      const trace = new PathTrace(page);
      await restorePhrase(page, phrase);
      await waitForWallet(page);
      await shots.take(page, 'wallet');

      // Away for exactly the limit: the clock stands still but for the jump the flow makes.
      let mark = trace.paths.length;
      await pauseClock(page);
      await setHidden(page, true);
      await page.clock.fastForward(TWO_MINUTES_MS);
      await setHidden(page, false);
      await page.clock.resume();
      // Moving on in the app shows it stayed open.
      await openSettings(page);
      expect(trace.since(mark)).not.toContain('/unlock');

      // One millisecond more: locked on return, and the unlock screen shows.
      mark = trace.paths.length;
      await pauseClock(page);
      await setHidden(page, true);
      await page.clock.fastForward(TWO_MINUTES_MS + 1);
      await setHidden(page, false);
      await stepClockUntilPath(page, '/unlock');
      await visible(page.getByRole('button', { name: 'Unlock' }));
      await shots.take(page, 'unlock');
      await page.clock.resume();
      await waitForWallet(page);
      expect(trace.since(mark)).toContain('/unlock');
    },
    (page) => page.clock.install(),
  );
});
