/**
 * The camera's permission before the scanner: a browser with a camera but nobody to answer its
 * prompt, so the page is asked first, and the camera opens only once access is granted.
 */
import type { Browser } from 'playwright-core';

import { visible, waitForPath } from './harness/app';
import { freshPage, launchBrowser } from './harness/browser';
import { freshAddress, phraseWithVault } from './harness/chain';
import { fakeCameraArgs, writeQrVideo } from './harness/fakeCamera';
import { openWalletAt } from './harness/flows';
import { Screenshots } from './harness/screenshots';

const address = freshAddress();
let browser: Browser | undefined;

beforeAll(async () => {
  // No switch that says yes to the prompt: the page itself has to be granted the camera.
  browser = await launchBrowser(fakeCameraArgs(writeQrVideo(`solana:${address}`), { grantPrompt: false }));
});
afterAll(async () => {
  await browser?.close();
});

it('asks for the camera first, stays on the page when refused, and scans once it is granted', async () => {
  const phrase = await phraseWithVault();
  const { context, page } = await freshPage(browser!);
  try {
    const shots = new Screenshots('scan-permission');
    await openWalletAt(page, phrase);
    await page.getByRole('button', { name: 'Scan QR code', exact: true }).click();
    await waitForPath(page, '/scan');

    await visible(page.getByText('Camera access', { exact: true }));
    await visible(page.getByText('Halvane needs the camera to scan address QR codes.', { exact: true }));
    const allow = page.getByRole('button', { name: 'Allow camera', exact: true });
    await visible(allow);
    // Nothing films before the grant.
    expect(await page.locator('video').count()).toBe(0);
    expect(await page.getByTestId('scan-frame').count()).toBe(0);
    await shots.take(page, 'permission');

    // Nobody answers the prompt: the browser refuses, and the page stays, ready to ask again.
    await allow.click();
    await page.waitForFunction(async () => (await navigator.permissions.query({ name: 'camera' as PermissionName })).state === 'denied', undefined, { timeout: 30_000 });
    await page.waitForFunction((el) => el instanceof HTMLElement && el.getAttribute('aria-disabled') !== 'true', await allow.elementHandle(), { timeout: 30_000 });
    await visible(page.getByText('Camera access', { exact: true }));
    expect(await page.locator('video').count()).toBe(0);
    await shots.take(page, 'permission-refused');

    await context.grantPermissions(['camera']);
    await allow.click();
    const recipient = page.getByRole('textbox', { name: 'Recipient', exact: true });
    await page.waitForFunction(([el, expected]) => el instanceof HTMLInputElement && el.value === expected, [await recipient.elementHandle(), address] as const, { timeout: 30_000 });
    await waitForPath(page, '/send');
  } finally {
    await context.close();
  }
});
