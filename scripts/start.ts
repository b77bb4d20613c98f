/**
 * The laptop run: `npm start` (tsx scripts/start.ts). Starts the local cluster with its stubs
 * in this process, then the Expo dev server for the web build made for "devnet" against them.
 * Takes the local cluster's flags (`npm start -- --reset`). Ctrl-C stops both.
 */
import { spawn, type ChildProcess } from 'node:child_process';

import { main as startLocalnet, parseArgs, USAGE, type RunningCli } from '../localnet/cli';
import { webBuildEnv } from './webBuildEnv';

const WEB_PORT = 8081;
const WEB_URL = `http://localhost:${WEB_PORT}`;
// Expo's own SIGINT handling usually ends it at once; a stuck one is killed after this.
const STOP_GRACE_MS = 8000;

function startDevServer(env: Record<string, string>): ChildProcess {
  // The dev server hands the EXPO_PUBLIC_* values to the bundle as it serves it, so no cache
  // clearing is needed here (an export inlines them and needs --clear).
  return spawn(process.execPath, [require.resolve('expo/bin/cli'), 'start', '--port', String(WEB_PORT)], {
    stdio: 'inherit',
    // No TypeScript set-up: it would rewrite tsconfig.json's include list on every start.
    env: { ...process.env, ...env, EXPO_NO_TYPESCRIPT_SETUP: '1' },
  });
}

/** Waits until the dev server answers (the banner then comes after Expo's own start-up lines). */
async function answering(url: string, givenUp: () => boolean): Promise<void> {
  while (!givenUp()) {
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
  }
}

async function run(): Promise<void> {
  let options;
  try {
    options = parseArgs(process.argv.slice(2));
  } catch (error) {
    console.error(error instanceof Error ? error.message.replace('npm run localnet', 'npm start') : String(error));
    process.exit(2);
  }
  if (options.help) {
    console.log(USAGE.replace('npm run localnet', 'npm start'));
    return;
  }

  const localnet: RunningCli = await startLocalnet(options);
  const expo = startDevServer(webBuildEnv(localnet.rpcUrl, localnet.stubsUrl));

  let stopping = false;
  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    if (expo.exitCode === null && expo.signalCode === null) {
      const exited = new Promise<void>((resolve) => expo.once('exit', () => resolve()));
      expo.kill('SIGINT');
      const timer = setTimeout(() => expo.kill('SIGKILL'), STOP_GRACE_MS);
      await exited;
      clearTimeout(timer);
    }
    await localnet.close();
    console.log('Halvane stopped; the ledger is saved.');
    process.exit(code);
  };
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));
  expo.on('exit', (code, signal) => {
    if (stopping) return;
    console.error(`The Expo dev server stopped (${signal ?? `exit code ${code}`}).`);
    void stop(code === 0 ? 0 : 1);
  });

  await answering(WEB_URL, () => stopping || expo.exitCode !== null);
  if (stopping) return;
  console.log('');
  console.log(`Halvane web app (devnet build against the local cluster): ${WEB_URL}`);
  console.log(`  ledger kept in ${options.data}/ between runs; start afresh with: npm start -- --reset`);
  console.log('  Ctrl-C stops the app and the cluster.');
  console.log('');
}

if (require.main === module) {
  run().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
