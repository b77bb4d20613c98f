/** A picture of each screen a flow reaches, in the light and the dark scheme, under e2e/artifacts/. */
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { ARTIFACTS } from './env';

const SCHEMES = ['light', 'dark'] as const;

/**
 * Lets the app draw the scheme it was just given. Not by animation frames: a flow may have
 * stopped the page's clock, and those with it; a message turn is not held by the clock.
 */
async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(0);
      }),
  );
  await new Promise((resolve) => setTimeout(resolve, 150));
}

export class Screenshots {
  private count = 0;

  constructor(private readonly flow: string) {
    // A flow's folder holds this run's pictures only.
    rmSync(join(ARTIFACTS, flow), { recursive: true, force: true });
    mkdirSync(join(ARTIFACTS, flow), { recursive: true });
  }

  /** Both schemes of the screen showing now; leaves the page in the light scheme. */
  async take(page: Page, screen: string): Promise<void> {
    this.count += 1;
    const name = `${String(this.count).padStart(2, '0')}-${screen}`;
    for (const colorScheme of SCHEMES) {
      await page.emulateMedia({ colorScheme });
      await settle(page);
      await page.screenshot({ path: join(ARTIFACTS, this.flow, `${name}-${colorScheme}.png`) });
    }
    await page.emulateMedia({ colorScheme: 'light' });
    await settle(page);
  }
}
