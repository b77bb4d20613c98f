/** The theme chosen in Settings is kept across a reload, whatever the system's scheme. */
import type { Page } from 'playwright-core';

import { visible } from './harness/app';
import { phraseWithVault } from './harness/chain';
import { openSettings, restorePhrase, browserPerFile, waitForWallet, withFreshPage } from './harness/flows';
import { Screenshots } from './harness/screenshots';

/**
 * Picks "Dark" in Settings, reloads the page and expects the same backdrop colour again. The theme
 * is judged by the colour computed at the middle of the screen, so the test holds no colour values
 * of its own and only compares readings taken before the choice, after it and after the reload.
 */
const browser = browserPerFile();

/**
 * Accepts the option under either role, radio or button.
 */
const option = (page: Page, name: string) => page.getByRole('radio', { name, exact: true }).or(page.getByRole('button', { name, exact: true }));

/** The colour behind the middle of the screen, as drawn. */
function backdrop(page: Page): Promise<string> {
  return page.evaluate(() => {
    let node: Element | null = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2);
    while (node) {
      // Elements without a background of their own report a transparent colour, so the walk climbs
      // to the nearest ancestor that paints one.
      const colour = getComputedStyle(node).backgroundColor;
      if (colour && colour !== 'transparent' && colour !== 'rgba(0, 0, 0, 0)') return colour;
      node = node.parentElement;
    }
    return 'none';
  });
}

/** Waits until the backdrop is no longer `before`. */
async function changedBackdrop(page: Page, before: string): Promise<string> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const now = await backdrop(page);
    // At the deadline the unchanged colour is returned instead of an error, and the caller's
    // comparison with the light colour then fails.
    if (now !== before || Date.now() > deadline) return now;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

it('keeps "Dark" after a reload while the system is light', async () => {
  const phrase = await phraseWithVault();
  await withFreshPage(browser(), async (page) => {
    const shots = new Screenshots('theme');
    await restorePhrase(page, phrase);
    await waitForWallet(page);
    await openSettings(page);
    const light = await backdrop(page);

    await option(page, 'Dark').click();
    const dark = await changedBackdrop(page, light);
    expect(dark).not.toBe(light);
    await shots.take(page, 'settings-dark');

    await page.reload();
    await waitForWallet(page);
    await openSettings(page);
    await visible(option(page, 'Dark'));
    expect(await backdrop(page)).toBe(dark);
    await shots.take(page, 'settings-after-reload');
  });
});
