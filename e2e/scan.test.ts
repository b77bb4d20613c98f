/**
 * Scanning with Chromium's fake camera, which films a QR code the test drew: a payment link
 * fills the send screen's recipient with the bare address; a code without an address is passed by.
 */
import type { Browser, Locator, Page } from 'playwright-core';

import { pathOf, visible, waitForPath } from './harness/app';
import { freshPage, launchBrowser } from './harness/browser';
import { freshAddress, phraseWithVault } from './harness/chain';
import { fakeCameraArgs, qrPicture, rgbaOf, writeQrVideo } from './harness/fakeCamera';
import { openWalletAt, waitForWallet } from './harness/flows';
import { readOneQrCode } from './harness/qr';
import { Screenshots } from './harness/screenshots';

const VIDEO_WIDTH = 480;
const LINK = 'https://example.com/pay?to=me';

/** A browser whose camera films `text` as a QR code, with the camera allowed. */
async function cameraFilming(text: string): Promise<Browser> {
  // The picture itself must read back, or a failure below would blame the app for the test's drawing.
  expect(await readOneQrCode(rgbaOf(qrPicture(text)))).toBe(text);
  return launchBrowser(fakeCameraArgs(writeQrVideo(text), { grantPrompt: true }));
}

/** Every address the page showed, path and query, the router's replacements included. */
class UrlTrace {
  readonly urls: string[] = [];

  constructor(page: Page) {
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) {
        const url = new URL(frame.url());
        this.urls.push(url.pathname + url.search);
      }
    });
  }

  /** The paths from the `mark`-th address on, a path repeated by a replacement counted once. */
  pathsSince(mark: number): string[] {
    return this.urls
      .slice(mark)
      .map((url) => new URL(url, 'http://x').pathname)
      .filter((path, i, paths) => i === 0 || paths[i - 1] !== path);
  }

  get last(): string | undefined {
    return this.urls[this.urls.length - 1];
  }
}

/** A restored wallet whose vault exists, on its home, with the camera granted to the page. */
async function walletWithCamera(browser: Browser, phrase: string, flow: (page: Page, trace: UrlTrace) => Promise<void>): Promise<void> {
  const { context, page } = await freshPage(browser);
  try {
    await context.grantPermissions(['camera']);
    const trace = new UrlTrace(page);
    await openWalletAt(page, phrase);
    await flow(page, trace);
  } finally {
    await context.close();
  }
}

/** Waits until a text field holds `value`. */
async function waitForValue(field: Locator, value: string): Promise<void> {
  await field.page().waitForFunction(([el, expected]) => el instanceof HTMLInputElement && el.value === expected, [await field.elementHandle(), value] as const, { timeout: 30_000 });
}

/** The header's way back, to the screen beneath. */
async function goBack(page: Page): Promise<void> {
  await page.getByRole('link', { name: /, back$/ }).click();
}

describe('a payment link in front of the camera', () => {
  const address = freshAddress();
  let browser: Browser | undefined;
  let phrase: string;

  beforeAll(async () => {
    [browser, phrase] = await Promise.all([cameraFilming(`solana:${address}?amount=1`), phraseWithVault()]);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('from the send screen: back to that send screen once, with the bare address as recipient', async () => {
    await walletWithCamera(browser!, phrase, async (page, trace) => {
      const shots = new Screenshots('scan-from-send');
      await page.getByRole('button', { name: 'Send', exact: true }).click();
      await waitForPath(page, '/send');
      const recipient = page.getByRole('textbox', { name: 'Recipient', exact: true });
      await visible(recipient);
      const mark = trace.urls.length;

      await page.getByRole('button', { name: 'Scan QR code', exact: true }).click();
      await waitForValue(recipient, address);
      expect(trace.pathsSince(mark)).toEqual(['/scan', '/send']);
      expect(trace.last).toBe(`/send?recipient=${address}`);
      await shots.take(page, 'send-with-scanned-recipient');

      // The scanner was taken off, not a second send screen put on: the way back is the home.
      await goBack(page);
      await waitForPath(page, '/');
      await waitForWallet(page);
      expect(trace.pathsSince(mark)).toEqual(['/scan', '/send', '/']);
    });
  });

  it('from the home: on to a send screen with the bare address as recipient', async () => {
    await walletWithCamera(browser!, phrase, async (page, trace) => {
      const mark = trace.urls.length;
      await page.getByRole('button', { name: 'Scan QR code', exact: true }).click();
      await waitForValue(page.getByRole('textbox', { name: 'Recipient', exact: true }), address);
      expect(pathOf(page)).toBe('/send');
      expect(trace.pathsSince(mark)).toEqual(['/scan', '/send']);
      expect(trace.last).toBe(`/send?recipient=${address}`);

      // The send screen took the scanner's place: its way back is the home.
      await goBack(page);
      await waitForPath(page, '/');
      await waitForWallet(page);
      expect(trace.pathsSince(mark)).toEqual(['/scan', '/send', '/']);
    });
  });
});

describe('a code without an address in front of the camera', () => {
  let browser: Browser | undefined;
  let phrase: string;

  beforeAll(async () => {
    [browser, phrase] = await Promise.all([cameraFilming(LINK), phraseWithVault()]);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('keeps the scanner open on the camera, with the guide frame', async () => {
    await walletWithCamera(browser!, phrase, async (page, trace) => {
      const shots = new Screenshots('scan-no-address');
      const mark = trace.urls.length;
      await page.getByRole('button', { name: 'Scan QR code', exact: true }).click();
      await waitForPath(page, '/scan');

      // The preview plays the fake camera's film.
      await page.waitForFunction((width) => [...document.querySelectorAll('video')].some((video) => video.videoWidth === width && video.readyState >= video.HAVE_ENOUGH_DATA), VIDEO_WIDTH, { timeout: 30_000 });
      const frame = await page.getByTestId('scan-frame').boundingBox();
      const viewport = page.viewportSize()!;
      expect(frame && { width: frame.width, height: frame.height, left: frame.x, right: viewport.width - frame.x - frame.width }).toEqual({ width: 240, height: 240, left: 75, right: 75 });
      await visible(page.getByText('Scan QR code', { exact: true }));
      // The code shows readably in the preview, and its text is no address: scanning goes on.
      expect(await readOneQrCode(await page.screenshot())).toBe(LINK);
      await shots.take(page, 'scanner');

      expect(trace.pathsSince(mark)).toEqual(['/scan']);
    });
  });
});
