/** The services the flows run against: the exported web build, its static server, the local cluster. */
import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream, readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { join } from 'node:path';

import { webBuildEnv } from '../../scripts/webBuildEnv';
import { HOST, PORTS, REPO, RPC_URL, STUBS_URL } from './env';

const CLUSTER_START_MS = 90_000;
const STOP_GRACE_MS = 10_000;

const tail = (file: string, lines = 40) => readFileSync(file, 'utf8').split('\n').slice(-lines).join('\n');

/**
 * Node emits "exit" once, so a child that has already ended is answered from its fields; a
 * listener added then would wait forever. The result is null when a signal ended the child.
 */
function finished(child: ChildProcess): Promise<number | null> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(child.exitCode);
  return new Promise((resolve) => child.once('exit', (code) => resolve(code)));
}

function run(args: string[], env: NodeJS.ProcessEnv, log: string): ChildProcess {
  const out = createWriteStream(log);
  const child = spawn(process.execPath, args, { cwd: REPO, env, stdio: ['ignore', 'pipe', 'pipe'] });
  child.stdout?.pipe(out);
  child.stderr?.pipe(out);
  return child;
}

/** `expo export` for the web, built for "devnet" against the test cluster. */
export async function exportWebBuild(outDir: string, log: string): Promise<void> {
  // --clear: Metro's cache does not key on the EXPO_PUBLIC_* values.
  const args = [require.resolve('expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', outDir, '--clear'];
  // Later spreads win, so the build's own values replace any of the same name inherited from the
  // shell.
  const child = run(args, { ...process.env, ...webBuildEnv(RPC_URL, STUBS_URL), CI: '1' }, log);
  const code = await finished(child);
  if (code !== 0) throw new Error(`expo export failed (exit ${code}):\n${tail(log)}`);
}

/**
 * A refused connection or a reply that is not JSON counts as "not yet", so the start loop can keep
 * asking while the cluster comes up.
 */
async function healthy(): Promise<boolean> {
  try {
    const res = await fetch(RPC_URL, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"jsonrpc":"2.0","id":1,"method":"getHealth"}' });
    return ((await res.json()) as { result?: string }).result === 'ok';
  } catch {
    return false;
  }
}

/** The local cluster on the test ports, from a fresh ledger in `dataDir`, as its own process. */
export async function startTestCluster(dataDir: string, log: string): Promise<ChildProcess> {
  const flags = ['--port', PORTS.rpc, '--ws-port', PORTS.ws, '--stubs-port', PORTS.stubs, '--data', dataDir, '--reset'].map(String);
  const child = run(['--import', 'tsx', join(REPO, 'localnet', 'cli.ts'), ...flags], process.env, log);
  const deadline = Date.now() + CLUSTER_START_MS;
  while (!(await healthy())) {
    // A child that exits by itself ends the wait at once, with its log's last lines in the error,
    // instead of using up the 90 seconds.
    if (child.exitCode !== null || Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`the local cluster did not start:\n${tail(log)}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return child;
}

/**
 * Asks with SIGINT first and turns to SIGKILL if the child is still there after 10 seconds. A
 * child that has already ended returns at once, so a second call does no harm.
 */
export async function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const done = finished(child);
  child.kill('SIGINT');
  const timer = setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS);
  await done;
  // A timer left pending would keep Node's event loop alive for the rest of the grace period.
  clearTimeout(timer);
}

export function closeServer(server: Server): Promise<void> {
  // close() waits for open connections to end, so one still held by a browser could delay the
  // callback.
  server.closeAllConnections();
  return new Promise((resolve) => server.close(() => resolve()));
}

export { HOST };
