/** Where the browser tests' services listen: ports apart from the laptop run's, so both can run. */
import { existsSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';

// E2E_PORT_OFFSET moves them all, so that two runs of the flows can share a machine.
const OFFSET = Number(process.env.E2E_PORT_OFFSET ?? 0);
export const PORTS = { rpc: 18899 + OFFSET, ws: 18900 + OFFSET, stubs: 18901 + OFFSET, web: 18081 + OFFSET } as const;
export const HOST = '127.0.0.1';
export const RPC_URL = `http://${HOST}:${PORTS.rpc}`;
export const STUBS_URL = `http://${HOST}:${PORTS.stubs}`;
export const WEB_URL = `http://${HOST}:${PORTS.web}`;

export const REPO = resolve(__dirname, '..', '..');
export const ARTIFACTS = join(REPO, 'e2e', 'artifacts');

/** Debian's Chromium, or the one named by CHROMIUM_PATH, or the first on PATH. */
export function chromiumPath(): string {
  const named = process.env.CHROMIUM_PATH;
  if (named) return named;
  const candidates = ['/usr/bin/chromium', ...(process.env.PATH ?? '').split(delimiter).flatMap((dir: string) => [join(dir, 'chromium'), join(dir, 'chromium-browser')])];
  const found = candidates.find((file) => existsSync(file));
  if (!found) throw new Error('no Chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
  return found;
}

/** Where the global setup tells the flows its working folder (its environment reaches them). */
export const RUN_WORK_VAR = 'HALVANE_E2E_WORK';
