/** Debian's Chromium through playwright-core, never a downloaded browser. */
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { chromiumPath, WEB_URL } from './env';

// This machine has no GPU and a small /dev/shm, and its closed network refuses Chromium's
// background connections.
const FLAGS = [
  '--no-sandbox',
  '--disable-gpu',
  '--disable-dev-shm-usage',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** `extraArgs`: a flow's own switches, such as a fake camera. */
export function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: [...FLAGS, ...extraArgs] });
}

/** A phone-sized window on an empty profile, in the light scheme until a flow emulates another. */
export async function freshPage(browser: Browser, baseURL = WEB_URL): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, colorScheme: 'light' });
  const page = await context.newPage();
  return { context, page };
}
