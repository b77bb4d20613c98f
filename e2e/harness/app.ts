/** What the flows do as a user does: wait for what shows, read where the app is. */
import type { Locator, Page } from 'playwright-core';

/** Waits until the one element the locator finds is shown (a second match fails it). */
export async function visible(locator: Locator, timeout = 30_000): Promise<void> {
  await locator.waitFor({ state: 'visible', timeout });
}

/** Waits until the button takes presses: the checks behind it read the chain first. */
export async function expectEnabled(locator: Locator, timeout = 30_000): Promise<void> {
  await locator.page().waitForFunction((el) => el instanceof HTMLElement && el.getAttribute('aria-disabled') !== 'true', await locator.elementHandle(), { timeout });
}

export function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

export async function waitForPath(page: Page, path: string, timeout = 30_000): Promise<void> {
  await page.waitForURL((url) => url.pathname === path, { timeout });
}

/** Every path the page's address showed, the router's replacements included. */
export class PathTrace {
  readonly paths: string[] = [];

  constructor(page: Page) {
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) this.paths.push(new URL(frame.url()).pathname);
    });
  }

  /** The paths from the `mark`-th on. */
  since(mark: number): string[] {
    return this.paths.slice(mark);
  }
}

/**
 * Stops the page's clock (installed with `page.clock.install()` before the app loaded): timers
 * wait, and Date.now moves only when the flow moves it. A second's jump first, as the clock
 * can only be stopped at a time still ahead of it.
 */
export async function pauseClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
}

/**
 * With the clock stopped, lets it run a millisecond at a time until the page shows `path`:
 * the router's moves come a timer turn after a status change, and the steps after it wait.
 */
export async function stepClockUntilPath(page: Page, path: string, limitMs = 1000): Promise<void> {
  for (let ms = 0; ms < limitMs; ms++) {
    if (pathOf(page) === path) return;
    await page.clock.runFor(1);
  }
  if (pathOf(page) !== path) throw new Error(`the page did not reach ${path} within ${limitMs} ms of its clock (at ${pathOf(page)})`);
}

/** Puts the page in the background or brings it back, as switching apps does on a phone. */
export async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((isHidden) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (isHidden ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => isHidden });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}
