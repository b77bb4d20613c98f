/**
 * A second web export, made for "mainnet-beta" but with its RPC at the test cluster and its
 * token search and price history at the cluster's stubs. Only the flows that need it export it,
 * so the others do not wait for a second bundle.
 */
import { spawn } from 'node:child_process';
import { createWriteStream, existsSync, mkdirSync, mkdtempSync, readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { VAULT_PROGRAM_ID } from '../../localnet/programModule';
import { HOST, PORTS, REPO, RPC_URL, RUN_WORK_VAR, STUBS_URL } from './env';
import { closeServer } from './services';
import { startStaticServer } from './staticServer';

/** The mainnet build's own port, beside the devnet build's. */
export const MAINNET_WEB_PORT = PORTS.web + 1;
export const MAINNET_WEB_URL = `http://${HOST}:${MAINNET_WEB_PORT}`;

// A cold Metro bundle of the whole app.
const EXPORT_MS = 600_000;

/** The build variables: mainnet-beta's rules (prices, verified marks), local endpoints. */
export function mainnetBuildEnv(rpcUrl: string, stubsUrl: string): Record<string, string> {
  return {
    EXPO_PUBLIC_NETWORK: 'mainnet-beta',
    EXPO_PUBLIC_RPC_URL: rpcUrl,
    EXPO_PUBLIC_PROGRAM_ID: VAULT_PROGRAM_ID,
    EXPO_PUBLIC_TOKEN_SEARCH_BASE: stubsUrl,
    EXPO_PUBLIC_PRICE_HISTORY_BASE: stubsUrl,
  };
}

const tail = (file: string, lines = 40) => readFileSync(file, 'utf8').split('\n').slice(-lines).join('\n');

/**
 * `expo export` for the web with the mainnet variables. Metro's cache lives under the child's
 * own temporary folder: its keys ignore the EXPO_PUBLIC_* values, and `--clear` there cannot
 * empty the cache of the devnet export running beside it.
 */
export async function exportMainnetBuild(outDir: string, cacheDir: string, log: string): Promise<void> {
  mkdirSync(cacheDir, { recursive: true });
  const args = [require.resolve('expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', outDir, '--clear'];
  const env = { ...process.env, ...mainnetBuildEnv(RPC_URL, STUBS_URL), CI: '1', TMPDIR: cacheDir };
  const out = createWriteStream(log);
  const child = spawn(process.execPath, args, { cwd: REPO, env, stdio: ['ignore', 'pipe', 'pipe'] });
  child.stdout.pipe(out);
  child.stderr.pipe(out);
  const code = await new Promise<number | null>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (exitCode) => resolve(exitCode));
  });
  await new Promise<void>((resolve) => out.end(resolve));
  if (code !== 0) throw new Error(`expo export of the mainnet build failed (exit ${code}):\n${tail(log)}`);
}

let exported: Promise<string> | undefined;

/**
 * The mainnet build of this run: exported by the first flow file that asks, into the run's
 * working folder, and found there by the next (each file has its own modules, not its own disk).
 */
function mainnetBuild(): Promise<string> {
  exported ??= (async () => {
    const run = process.env[RUN_WORK_VAR] ?? mkdtempSync(join(tmpdir(), 'halvane-e2e-mainnet-'));
    const build = join(run, 'mainnet-web');
    if (!existsSync(join(build, 'index.html'))) await exportMainnetBuild(build, join(run, 'mainnet-tmp'), join(run, 'mainnet-export.log'));
    return build;
  })();
  return exported;
}

/** Serves the mainnet build for the flows of one file (or one describe block); gives its address. */
export function mainnetBuildPerFile(): () => string {
  let server: Server | undefined;
  beforeAll(async () => {
    server = await startStaticServer(await mainnetBuild(), HOST, MAINNET_WEB_PORT);
  }, EXPORT_MS);
  afterAll(async () => {
    if (server) await closeServer(server);
    server = undefined;
  });
  return () => {
    if (!server) throw new Error('the mainnet build is not served');
    return MAINNET_WEB_URL;
  };
}
