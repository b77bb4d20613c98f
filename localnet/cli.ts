/**
 * The local cluster for the laptop run: `npm run localnet` (tsx localnet/cli.ts). Loopback only.
 * The ledger persists in the data folder: saved every few seconds and on exit, read back on the
 * next start unless --reset. On a fresh ledger the stub fixture's mints are created, so that
 * the token directory knows what the wallet holds.
 */
import { mkdirSync, renameSync, rmSync, existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { controlRoutes, createControls, CONTROLS_PATH, type Controls } from './controls';
import type { ExtraRoutes } from './rpc';
import { DEFAULT_FIXTURE, startStubServer, type StubServer } from './stubs';
import { createFixtureMints } from './controls/fixtureMints';
import { DEFAULT_FINALITY_DEPTH } from './node';
import { startCluster, type RunningCluster } from './testing/startCluster';

/**
 * Settings main runs with. parseArgs can set each of them except saveEveryMs, which has no flag: a
 * command-line run keeps the default 5000, and only direct callers of main can change it.
 */
export interface CliOptions {
  port: number;
  wsPort: number;
  stubsPort: number;
  /**
   * May be relative; main resolves it against the working directory.
   */
  data: string;
  reset: boolean;
  slotMs: number;
  /** Milliseconds between ledger saves. */
  saveEveryMs: number;
  /** Print the usage and exit. */
  help: boolean;
}

/**
 * The one place for default values: parseArgs starts from a copy and USAGE prints them, so the
 * help text follows a change here.
 */
export const DEFAULTS: CliOptions = {
  port: 8899,
  wsPort: 8900,
  stubsPort: 8901,
  data: '.localnet',
  reset: false,
  slotMs: 400,
  saveEveryMs: 5000,
  help: false,
};

const LEDGER_FILE = 'ledger.bin';
/**
 * Both the cluster and the stub server bind to this address, which keeps them unreachable from
 * other machines.
 */
const HOST = '127.0.0.1';

export const USAGE = `usage: npm run localnet -- [options]   (or: npx tsx localnet/cli.ts [options])

  --port <n>        JSON-RPC over HTTP, and the test controls under /__localnet/ (default ${DEFAULTS.port})
  --ws-port <n>     WebSocket subscriptions (default ${DEFAULTS.wsPort})
  --stubs-port <n>  token search and price history stubs (default ${DEFAULTS.stubsPort})
  --data <folder>   where the ledger is kept (default ${DEFAULTS.data})
  --reset           start from a fresh ledger
  --slot-ms <n>     milliseconds per slot (default ${DEFAULTS.slotMs}); finalized is ${DEFAULT_FINALITY_DEPTH} slots behind
  --help            print this and exit

Ctrl-C saves the ledger and stops; it is also saved every ${DEFAULTS.saveEveryMs / 1000} s.`;

/**
 * Walks the arguments once, left to right. A flag with a value takes the next entry by advancing
 * `i`, so the loop does not see that entry as a flag, and a repeated flag's last value wins.
 * Errors are thrown with the usage attached; the caller decides how to exit.
 */
export function parseArgs(argv: readonly string[]): CliOptions {
  const options = { ...DEFAULTS };
  const numeric = (flag: string, value: string | undefined) => {
    const n = Number(value);
    // A flag at the end of the line has an undefined value. Text such as "x" becomes NaN, which
    // isInteger refuses along with 1.5; 0 passes, and as a port it lets the system choose.
    if (value === undefined || !Number.isInteger(n) || n < 0) throw new Error(`${flag} needs a whole number\n${USAGE}`);
    return n;
  };
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    switch (flag) {
      case '--port':
        options.port = numeric(flag, argv[++i]);
        break;
      case '--ws-port':
        options.wsPort = numeric(flag, argv[++i]);
        break;
      case '--stubs-port':
        options.stubsPort = numeric(flag, argv[++i]);
        break;
      case '--slot-ms':
        // A slot of 0 ms is raised to 1.
        options.slotMs = Math.max(1, numeric(flag, argv[++i]));
        break;
      case '--data': {
        const value = argv[++i];
        if (!value) throw new Error(`--data needs a folder\n${USAGE}`);
        options.data = value;
        break;
      }
      case '--reset':
        options.reset = true;
        break;
      case '--help':
      case '-h':
        // Returns at once, so arguments after the help flag are not checked.
        return { ...options, help: true };
      default:
        throw new Error(`unknown argument: ${flag}\n${USAGE}`);
    }
  }
  return options;
}

export interface RunningCli {
  rpcUrl: string;
  wsUrl: string;
  stubsUrl: string;
  controlsUrl: string;
  controls: Controls;
  stubs: StubServer;
  cluster: RunningCluster;
  /** Writes the ledger now. */
  save(): void;
  /** Saves, then stops everything. */
  close(): Promise<void>;
}

/**
 * Starts the stubs, then the cluster, then the controls that need both, and resolves once the
 * first save is done. If starting the cluster or the controls fails, whatever already runs is
 * closed before the error is passed on, so no listener is left behind.
 */
export async function main(options: CliOptions, log: (line: string) => void = console.log): Promise<RunningCli> {
  const folder = resolve(options.data);
  const ledger = join(folder, LEDGER_FILE);
  mkdirSync(folder, { recursive: true });
  // Must come before the existence check below, which then sees no ledger and takes the fresh
  // path.
  if (options.reset) rmSync(ledger, { force: true });
  // Decided once, before anything is saved; it chooses whether to restore, whether to create the
  // fixture mints, and what the first log line says.
  const restored = existsSync(ledger);

  // The routes exist once the controls do; the RPC server starts first, as the controls need its node.
  let routes: ExtraRoutes | undefined;
  const stubs = await startStubServer({ port: options.stubsPort, host: HOST });
  let cluster: RunningCluster;
  try {
    cluster = await startCluster({
      host: HOST,
      port: options.port,
      wsPort: options.wsPort,
      slotMs: options.slotMs,
      restoreFrom: restored ? ledger : undefined,
      // Looks `routes` up at each request rather than at start-up; requests that arrive before the
      // controls exist get false.
      extraRoutes: (req, res) => routes?.(req, res) ?? false,
    });
  } catch (error) {
    await stubs.close();
    throw error;
  }
  let controls: Controls;
  try {
    controls = await createControls({ node: cluster.node, rpcFaults: cluster.rpc.faults, stubs });
    // A restored ledger already holds these mints, because main first saves after this step. A
    // start that fails here writes no ledger, so the next one begins fresh and creates them again.
    if (!restored) await createFixtureMints(controls, DEFAULT_FIXTURE);
  } catch (error) {
    await Promise.all([cluster.close(), stubs.close()]);
    throw error;
  }
  routes = controlRoutes(controls);

  // Written beside the ledger, then renamed over it, so a crash mid-write keeps the last good one.
  const save = () => {
    // Kept in the same folder so that the rename stays within one file system.
    const partial = `${ledger}.partial`;
    cluster.node.save(partial);
    renameSync(partial, ledger);
  };
  save();
  const timer = setInterval(save, options.saveEveryMs);
  // The DOM typings of setInterval hide Node's unref; the process must still exit on signals.
  (timer as unknown as { unref?: () => void }).unref?.();

  const running: RunningCli = {
    rpcUrl: cluster.rpc.url,
    wsUrl: cluster.rpc.wsUrl,
    stubsUrl: stubs.url,
    controlsUrl: `${cluster.rpc.url}${CONTROLS_PATH}`,
    controls,
    stubs,
    cluster,
    save,
    // The timer stops first so no periodic save runs during shutdown, and the last save happens
    // while the node is still open.
    close: async () => {
      clearInterval(timer);
      save();
      await Promise.all([cluster.close(), stubs.close()]);
    },
  };

  log(`Halvane local cluster (${restored ? 'ledger restored' : 'fresh ledger'} in ${folder})`);
  log(`  vault program   ${cluster.node.programId}`);
  log(`  RPC             ${running.rpcUrl}`);
  log(`  WebSocket       ${running.wsUrl}`);
  log(`  stubs           ${running.stubsUrl}  (token search /tokens/v2, price history /api/v2)`);
  log(`  controls        POST ${running.controlsUrl}<control>  (payer ${controls.authority}; GET ${running.controlsUrl} lists them)`);
  // With the default 400 ms, 32 slots make 12.8 s, printed as 13; with 25 ms they make 0.8 s,
  // printed as 0.8.
  const lag = (DEFAULT_FINALITY_DEPTH * options.slotMs) / 1000;
  log(`  commitments     finalized, the default of every read, is ${DEFAULT_FINALITY_DEPTH} slots (about ${lag.toFixed(lag < 10 ? 1 : 0)} s) behind confirmed`);
  log(`Ctrl-C saves the ledger and stops; it is also saved every ${options.saveEveryMs / 1000} s.`);
  return running;
}

/**
 * Turns outcomes into exit codes: 2 for bad arguments, 1 when starting or the final save fails, 0
 * after help or a clean stop by signal.
 */
function runFromCommandLine(): void {
  let options: CliOptions;
  try {
    options = parseArgs(process.argv.slice(2));
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(2);
  }
  if (options.help) {
    console.log(USAGE);
    // Nothing has been started, so returning lets the process end by itself with code 0 after the
    // text is written.
    return;
  }
  main(options).then(
    (running) => {
      // Ignores a second signal while closing is under way, so the ledger is not saved and the
      // servers are not closed twice.
      let stopping = false;
      const stop = (signal: string) => {
        if (stopping) return;
        stopping = true;
        console.log(`${signal}: saving the ledger and stopping`);
        running.close().then(
          () => process.exit(0),
          (error: unknown) => {
            console.error(error);
            process.exit(1);
          },
        );
      };
      process.on('SIGINT', () => stop('SIGINT'));
      process.on('SIGTERM', () => stop('SIGTERM'));
    },
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}

// Importing this module, as the tests do, must not start a cluster; only running it directly does.
if (require.main === module) runFromCommandLine();
