/**
 * The token page: a send made in the browser shows in SOL's recent activity and opens in the
 * explorer; ranges switch; and on a build with prices the chart scrubs under the mouse.
 */
import type { Locator, Page } from 'playwright-core';

import { visible, waitForPath } from './harness/app';
import { freshPage } from './harness/browser';
import { freshAddress, vaultWithSol } from './harness/chain';
import { RPC_URL } from './harness/env';
import { answerExplorer, browserPerFile, confirmSend, doneToHomeAt, explorerTxSignature, fillSend, openSend, openWalletAt, withFreshPage } from './harness/flows';
import { Screenshots } from './harness/screenshots';
import { mainnetBuildPerFile } from './harness/mainnetBuild';
import { setSolCurve, type CurvePoint } from './harness/tokenChain';

/**
 * Checks the token page for SOL on two builds. On the devnet build a real send is made first, then
 * looked up in the activity list and followed to the explorer, with placeholders where prices
 * would stand. On the build with prices, curves set by the test feed the chart, and a pressed
 * mouse moves along it while price, change and label are compared with figures worked out from
 * those curves.
 */
const browser = browserPerFile();
const SEND_MS = 90_000;

/** What the page shows now: the screens below the top one stay in the page, out of sight. */
const shown = (locator: Locator) => locator.filter({ visible: true });
/**
 * The shortened form in which the activity row names the recipient.
 */
const short = (address: string) => `${address.slice(0, 4)}…${address.slice(-4)}`;

/** Home → the SOL row → the token page. */
async function openSol(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Solana', exact: true }).click();
  await waitForPath(page, '/token');
  await visible(page.getByText('RECENT ACTIVITY', { exact: true }));
}

describe('on the devnet build (no prices)', () => {
  it('shows the send made earlier in SOL’s activity, switches ranges and opens the explorer', async () => {
    const { phrase } = await vaultWithSol(2_000_000_000n);
    const recipient = freshAddress();
    await withFreshPage(browser(), async (page, context) => {
      const shots = new Screenshots('token-detail');
      const explorer = await answerExplorer(context);
      await openWalletAt(page, phrase, 0);

      await openSend(page);
      const review = await fillSend(page, { asset: 'SOL', recipient, amount: '0.001' });
      await review.click();
      await confirmSend(page, SEND_MS);
      await doneToHomeAt(page, 1);

      await openSol(page);
      // 2 SOL less the 0.001 sent. The match is exact, so a network fee taken from the vault would
      // make it fail.
      await visible(shown(page.getByText('1.999 SOL', { exact: true })), 30_000);
      await visible(shown(page.getByText('No price data', { exact: true })));
      await visible(shown(page.getByText('No market price', { exact: true })));
      await visible(shown(page.getByText('—', { exact: true })));
      expect(await shown(page.getByText('TOKEN ADDRESS', { exact: true })).count()).toBe(0);
      // The send, newest first, read from the chain.
      const sent = shown(page.getByRole('button', { name: 'Sent', exact: true }));
      await visible(sent.first(), 30_000);
      // Anchored at the start only: whatever follows the separator is left open. A base58 address
      // has no characters special to a regular expression.
      await visible(shown(page.getByText(new RegExp(`^To ${short(recipient)} · `))));
      await visible(shown(page.getByText('−0.001 SOL', { exact: true })));
      await shots.take(page, 'sol-no-prices');

      const week = shown(page.getByRole('button', { name: '1W', exact: true }));
      await week.click();
      // Selection is awaited through the attribute, as the click may return before the page has
      // redrawn; only then is 1D read, once, as no longer selected.
      await page.waitForFunction((el) => el?.getAttribute('aria-selected') === 'true', await week.elementHandle());
      expect(await shown(page.getByRole('button', { name: '1D', exact: true })).getAttribute('aria-selected')).not.toBe('true');
      await visible(shown(page.getByText('No market price', { exact: true })));
      await shots.take(page, 'sol-week');

      const link = await explorer.follow(sent.first());
      expect(link.origin).toBe('https://solscan.io');
      expect(explorerTxSignature(link)).toBeDefined();
      expect(Object.fromEntries(link.searchParams)).toEqual({ cluster: 'custom', customUrl: RPC_URL });
    });
  });
});

describe('on a build with prices', () => {
  const pricedUrl = mainnetBuildPerFile();

  it('scrubs the chart under the mouse: the price and the label follow the point, and come back on release', async () => {
    const now = Math.floor(Date.now() / 1000);
    // Five points 900 seconds apart: the first lies 3,600 seconds back at 100, the middle one is
    // 120, and the last falls on now at 150.
    const day: CurvePoint[] = [100, 110, 120, 130, 150].map((close, i) => ({ t: now - (4 - i) * 900, close }));
    // Three points 100 days apart, from 296.46 two hundred days ago down to 100 now.
    const year: CurvePoint[] = [296.46, 150, 100].map((close, i) => ({ t: now - (2 - i) * 86_400 * 100, close }));
    await setSolCurve('minute', day);
    await setSolCurve('day', year);
    const { phrase } = await vaultWithSol(2_000_000_000n, 'mainnet-beta');
    // Opened with freshPage directly so that the priced build's address can be given, which leaves
    // closing the context to the finally below.
    const { context, page } = await freshPage(browser(), pricedUrl());
    try {
      const shots = new Screenshots('token-detail-prices');
      await openWalletAt(page, phrase);
      await openSol(page);
      // The stubs' directory prices SOL at 148.23; the day's curve starts at 100.
      await visible(shown(page.getByText('$148.23', { exact: true })), 30_000);
      // The change runs from the curve's first point to the directory price, not to the last
      // point: 148.23 − 100 = 48.23, which is 48.23% of 100.
      await visible(shown(page.getByText('+$48.23 (+48.23%) today', { exact: true })), 30_000);
      // The holding's value: 2 SOL × 148.23.
      await visible(shown(page.getByText('$296.46', { exact: true })));
      await shots.take(page, 'sol-day');

      const chart = page.getByTestId('price-chart');
      const box = (await chart.boundingBox())!;
      const y = box.y + box.height / 2;
      await page.mouse.move(box.x + box.width * 0.5, y);
      await page.mouse.down();
      // Stops one pixel short of the right edge to stay inside the chart, where the nearest point
      // is the last one.
      await page.mouse.move(box.x + box.width - 1, y, { steps: 4 });
      const last = await timeOfDay(page, day[4].t);
      await visible(shown(page.getByText('$150.00', { exact: true })));
      // While scrubbing, the change is counted from the first point to the one under the cursor:
      // 150 − 100 = 50. The point's time takes the place of "today".
      await visible(shown(page.getByText(`+$50.00 (+50.00%) ${last}`, { exact: true })));
      // The cursor is a line of no width: present, not "visible" to the browser's box test.
      expect(await page.getByTestId('price-chart-cursor').count()).toBe(1);
      await shots.take(page, 'sol-day-scrub');
      await page.mouse.move(box.x + box.width * 0.5, y, { steps: 2 });
      // Half the width falls on the third of five evenly spaced points, closing at 120.
      await visible(shown(page.getByText('$120.00', { exact: true })));
      await visible(shown(page.getByText(`+$20.00 (+20.00%) ${await timeOfDay(page, day[2].t)}`, { exact: true })));
      await page.mouse.up();
      expect(await page.getByTestId('price-chart-cursor').count()).toBe(0);
      // On release the directory price returns, not the 120 last scrubbed to.
      await visible(shown(page.getByText('$148.23', { exact: true })));
      await visible(shown(page.getByText('+$48.23 (+48.23%) today', { exact: true })));

      await shown(page.getByRole('button', { name: '1Y', exact: true })).click();
      // The same directory price against the year's first point: 148.23 − 296.46 = −148.23,
      // exactly half. The texts use the minus sign "−", not a hyphen.
      await visible(shown(page.getByText('−$148.23 (−50.00%) past year', { exact: true })), 30_000);
      await page.mouse.move(box.x + box.width - 1, y);
      await page.mouse.down();
      // A one-pixel move with the button down; both positions lie nearest the last point.
      await page.mouse.move(box.x + box.width - 2, y, { steps: 2 });
      await visible(shown(page.getByText('$100.00', { exact: true })));
      // 100 − 296.46 = −196.46, or −66.27% of 296.46. On this range the label is a date with its
      // year instead of a time of day.
      await visible(shown(page.getByText(`−$196.46 (−66.27%) ${await dateWithYear(page, year[2].t)}`, { exact: true })));
      await shots.take(page, 'sol-year-scrub');
      await page.mouse.up();
    } finally {
      await context.close();
    }
  });
});

/** A time of day and a date as the page's locale writes them. */
function timeOfDay(page: Page, t: number): Promise<string> {
  // Formatted inside the page so that the browser's locale and time zone apply, not those of the
  // test process. Points carry seconds and Date takes milliseconds, hence the factor of 1000.
  return page.evaluate((s) => new Date(s * 1000).toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' }), t);
}
function dateWithYear(page: Page, t: number): Promise<string> {
  return page.evaluate((s) => new Date(s * 1000).toLocaleDateString(undefined, { month: 'short', day: 'numeric', year: 'numeric' }), t);
}
