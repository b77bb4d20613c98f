/**
 * `npm run bench`: the signing core against naive per-call hashing on V8, V8 --jitless
 * and Hermes, all from one bundle and in one run, then the speed budgets, then the requests
 * and time of one SOL and one token send on a local cluster. Exits non-zero when a budget
 * fails, when any run computes different bytes, or when a send makes a request beyond the
 * fewest it needs.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { bundleForHermes, runOnHermes, runOnV8 } from '../scripts/hermes/bundle';
import { checkBudgets, median, type Row, table } from './report';
import { measureActivity, reportActivity } from './activityWorkload';
import { measurePortfolioLoads, reportPortfolioLoads } from './portfolioWorkload';
import { measurePrices, reportPrices } from './pricesWorkload';
import { reportSends } from './sendReport';
import { measureSends } from './sendWorkload';
import { RUNS } from './timing';

type Samples = { core: number[]; baseline: number[] };
interface CoreRun {
  commitmentHex: string;
  commitment: Samples;
  sign: Samples;
  open: Samples;
}
interface NodeCryptoRun {
  commitmentHex: string;
  commitment: number[];
}

/** Chain steps of one commitment, and of one signature plus its check. */
const CHAIN_STEPS = 34 * 255;
const NOBLE = '@noble/hashes per step';
const NODE_CRYPTO = 'node:crypto per step';
const BIP39 = '@scure/bip39 + noble per step';

const ROOT = path.resolve(__dirname, '..');
const BUNDLE = path.join(ROOT, '.bench', 'coreWorkload.js');

/** Runs one workload; it prints one JSON line, after anything the engine printed before it. */
function measure<T>(label: string, run: () => string): T {
  process.stderr.write(`bench: running on ${label}\n`);
  const lines = run().trim().split('\n');
  return JSON.parse(lines[lines.length - 1]) as T;
}

function rowsOf(engine: string, run: CoreRun, nodeCryptoMs?: number[]): Row[] {
  const row = (workload: string, baseline: string, core: number[], base: number[], steps?: number): Row => ({
    engine,
    workload,
    baseline,
    coreMs: median(core),
    baselineMs: median(base),
    steps,
  });
  return [
    row('commitment', NOBLE, run.commitment.core, run.commitment.baseline, CHAIN_STEPS),
    ...(nodeCryptoMs ? [row('commitment', NODE_CRYPTO, run.commitment.core, nodeCryptoMs, CHAIN_STEPS)] : []),
    row('sign + verify', NOBLE, run.sign.core, run.sign.baseline, CHAIN_STEPS),
    row('open keychain', BIP39, run.open.core, run.open.baseline),
  ];
}

async function main(): Promise<void> {
  mkdirSync(path.dirname(BUNDLE), { recursive: true });
  await bundleForHermes(path.join(ROOT, 'bench', 'coreWorkload.ts'), BUNDLE);

  const v8 = measure<CoreRun>('v8', () => runOnV8(BUNDLE));
  // node:crypto exists on V8 only, so its baseline is a plain node run outside the bundle,
  // taken right after the bundled V8 run that it is compared with.
  const nodeCrypto = measure<NodeCryptoRun>('node:crypto', () =>
    execFileSync(process.execPath, ['--import', 'tsx', path.join(ROOT, 'bench', 'nodeCryptoWorkload.ts')], {
      cwd: ROOT,
      encoding: 'utf8',
    }),
  );
  const jitless = measure<CoreRun>('v8 --jitless', () => runOnV8(BUNDLE, ['--jitless']));
  const hermes = measure<CoreRun>('hermes', () => runOnHermes(BUNDLE));
  const runs = new Map([
    ['v8', v8],
    ['jitless', jitless],
    ['hermes', hermes],
  ]);
  const hexes = new Set([nodeCrypto.commitmentHex, ...[...runs.values()].map((r) => r.commitmentHex)]);
  if (hexes.size !== 1) throw new Error('engines computed different commitments');

  const rows = [...runs].flatMap(([engine, run]) =>
    rowsOf(engine, run, engine === 'v8' ? nodeCrypto.commitment : undefined),
  );
  console.log(`\nms per call, median of ${RUNS} runs after a warm-up; core/base is the time ratio, speed-up its inverse.\n`);
  console.log(table(rows));
  console.log();

  const find = (engine: string, workload: string, baseline: string) => {
    const row = rows.find((r) => r.engine === engine && r.workload === workload && r.baseline === baseline);
    if (!row) throw new Error(`no ${engine} ${workload} row`);
    return row;
  };
  const hermesCommit = find('hermes', 'commitment', NOBLE);
  const hermesOpen = find('hermes', 'open keychain', BIP39);
  const v8Commit = find('v8', 'commitment', NODE_CRYPTO);
  const ok = checkBudgets([
    { what: `hermes commitment speed-up over ${NOBLE}`, measured: hermesCommit.baselineMs / hermesCommit.coreMs, min: 1.7 },
    { what: 'hermes open keychain time vs its baseline', measured: hermesOpen.coreMs / hermesOpen.baselineMs, max: 0.55 },
    { what: `v8 commitment speed-up over ${NODE_CRYPTO}`, measured: v8Commit.baselineMs / v8Commit.coreMs, min: 2.5 },
  ]);
  if (!ok) process.exitCode = 1;

  process.stderr.write('bench: sending on a local cluster\n');
  if (!reportSends(await measureSends())) process.exitCode = 1;

  process.stderr.write('bench: loading a portfolio on a local cluster\n');
  if (!reportPortfolioLoads(await measurePortfolioLoads())) process.exitCode = 1;

  process.stderr.write('bench: loading activity on a local cluster\n');
  if (!reportActivity(await measureActivity())) process.exitCode = 1;

  process.stderr.write('bench: loading price history from a stub service\n');
  if (!reportPrices(await measurePrices())) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
