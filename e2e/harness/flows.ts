/** Steps several flows share, walked as a user walks them. */
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { visible, waitForPath } from './app';
import { freshPage, launchBrowser } from './browser';

/** One browser per flow file; each flow opens its own empty profile. */
export function browserPerFile(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('the browser has not started');
    return browser;
  };
}

/** An empty profile, closed after the flow whatever happens. */
export async function withFreshPage(browser: Browser, flow: (page: Page, context: BrowserContext) => Promise<void>, before?: (page: Page) => Promise<void>): Promise<void> {
  const { context, page } = await freshPage(browser);
  try {
    await before?.(page);
    await flow(page, context);
  } finally {
    await context.close();
  }
}

export async function openWelcome(page: Page): Promise<void> {
  await page.goto('/');
  await visible(page.getByRole('button', { name: 'Create a new wallet' }));
}

/** Welcome → restore, with the phrase typed as given. */
export async function restorePhrase(page: Page, text: string): Promise<void> {
  await openWelcome(page);
  await page.getByRole('button', { name: 'I already have a recovery phrase' }).click();
  await waitForPath(page, '/onboarding/restore');
  await page.getByRole('textbox', { name: 'word1 word2 word3 …' }).fill(text);
  await page.getByRole('button', { name: 'Restore' }).click();
}

/** The wallet's tabs, shown once "/" found the vault. */
export async function waitForWallet(page: Page): Promise<void> {
  await visible(page.getByRole('tab', { name: 'Settings' }), 60_000);
}

export async function openSettings(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Settings' }).click();
  await waitForPath(page, '/settings');
  await visible(page.getByRole('button', { name: 'Lock now' }));
}

/** After create or restore of a phrase without a vault: "/" sends the wallet to setup. */
export async function waitForSetup(page: Page): Promise<void> {
  await waitForPath(page, '/setup', 60_000);
  await visible(page.getByText('Set up your vault', { exact: true }).first());
}
