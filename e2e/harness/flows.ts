/** Steps several flows share, walked as a user walks them. */
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { expectEnabled, visible, waitForPath } from './app';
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

/** The home's key line once the vault reads at key #`key`. */
export async function waitForKey(page: Page, key: number): Promise<void> {
  await visible(page.getByText(`Quantum-safe · key #${key}`, { exact: true }), 30_000);
}

/** Restores a phrase whose vault exists and waits for the wallet's tabs, and for the home at key #`key` when given. */
export async function openWalletAt(page: Page, phrase: string, key?: number): Promise<void> {
  await restorePhrase(page, phrase);
  await waitForWallet(page);
  if (key !== undefined) await waitForKey(page, key);
}

/** The explorer's pages the flow opened, and the way to open one. */
export interface Explorer {
  readonly opened: readonly string[];
  /** Presses `opener`, waits for the explorer's tab, and gives the one address opened so far. */
  follow(opener: Locator): Promise<URL>;
}

/** The explorer is outside this closed network: its page is answered here, and its address kept. */
export async function answerExplorer(context: BrowserContext): Promise<Explorer> {
  const opened: string[] = [];
  await context.route('https://solscan.io/**', (route) => {
    opened.push(route.request().url());
    return route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Solscan</title>' });
  });
  return {
    opened,
    async follow(opener) {
      const popup = context.waitForEvent('page');
      await opener.click();
      await (await popup).waitForLoadState();
      expect(opened).toHaveLength(1);
      return new URL(opened[0]);
    },
  };
}

/** The signature an explorer's transaction page names, if it is one. */
export function explorerTxSignature(link: URL): string | undefined {
  return /^\/tx\/([1-9A-HJ-NP-Za-km-z]{64,88})$/.exec(link.pathname)?.[1];
}

/** Home → the send screen. */
export async function openSend(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await waitForPath(page, '/send');
}

/**
 * On the send screen: picks `asset` when given, types the recipient and the amount, and gives
 * the Review button once it takes presses.
 */
export async function fillSend(page: Page, form: { asset?: string; recipient: string; amount: string; amountField?: string | RegExp }): Promise<Locator> {
  if (form.asset) await page.getByRole('button', { name: form.asset, exact: true }).click();
  await page.getByRole('textbox', { name: 'Recipient', exact: true }).fill(form.recipient);
  await page.getByRole('textbox', { name: form.amountField ?? /^Amount/, exact: typeof form.amountField === 'string' }).fill(form.amount);
  const review = page.getByRole('button', { name: 'Review', exact: true });
  await expectEnabled(review);
  return review;
}

/** On the review: sends, and waits for the "Sent" view. */
export async function confirmSend(page: Page, timeout = 90_000): Promise<void> {
  await page.getByRole('button', { name: 'Confirm & send' }).click();
  await visible(page.getByText('Sent', { exact: true }), timeout);
}

/** "Done" on the sent view back to the home, read at key #`key`. */
export async function doneToHomeAt(page: Page, key: number): Promise<void> {
  await page.getByRole('button', { name: 'Done', exact: true }).click();
  await waitForPath(page, '/');
  await waitForKey(page, key);
}
