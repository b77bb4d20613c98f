/**
 * `npm run test:hermes`: the results of the core and of the formatting functions on the Hermes
 * 0.12 VM must equal V8's, byte for byte. Exits non-zero on any difference, build error or
 * engine failure.
 */
import { statSync } from 'node:fs';
import path from 'node:path';

import { bundleForHermes, runOnHermes, runOnV8 } from './bundle';

const ROOT = path.resolve(__dirname, '../..');
/** Each check is an entry that prints one JSON document. */
const CHECKS = [
  { name: 'core', entry: 'coreCheck.ts' },
  { name: 'format', entry: 'formatCheck.ts' },
] as const;
const CONTEXT_LINES = 3;

function timed<T>(fn: () => T): [T, number] {
  const start = performance.now();
  const value = fn();
  return [value, performance.now() - start];
}

/** Leaves of a JSON document: what "N values" counts. */
function countValues(value: unknown): number {
  if (Array.isArray(value)) return value.reduce((n: number, v) => n + countValues(v), 0);
  if (value !== null && typeof value === 'object') return Object.values(value).reduce((n: number, v) => n + countValues(v), 0);
  return 1;
}

/** The first differing line with a little context on either side, or undefined when equal. */
function firstDifference(expected: string[], actual: string[]): string | undefined {
  const length = Math.max(expected.length, actual.length);
  for (let i = 0; i < length; i++) {
    if (expected[i] === actual[i]) continue;
    const from = Math.max(0, i - CONTEXT_LINES);
    const show = (lines: string[]) =>
      lines
        .slice(from, i + CONTEXT_LINES + 1)
        .map((line, k) => `${from + k + 1 === i + 1 ? '>' : ' '} ${String(from + k + 1).padStart(4)}  ${line}`)
        .join('\n');
    return `first difference at line ${i + 1}:\n--- v8\n${show(expected)}\n--- hermes\n${show(actual)}`;
  }
  return undefined;
}

async function runCheck(name: string, entry: string): Promise<void> {
  const bundle = path.join(ROOT, '.bench', 'hermes', entry.replace(/\.ts$/, '.js'));
  const started = performance.now();
  await bundleForHermes(path.join(__dirname, entry), bundle);
  const buildMs = performance.now() - started;
  const kib = (statSync(bundle).size / 1024).toFixed(1);
  console.log(`bundle: ${path.relative(ROOT, bundle)}, ${kib} KiB, built in ${(buildMs / 1000).toFixed(1)} s`);

  const [v8, v8Ms] = timed(() => runOnV8(bundle));
  console.log(`v8:     ran in ${(v8Ms / 1000).toFixed(1)} s`);
  const [hermes, hermesMs] = timed(() => runOnHermes(bundle));
  console.log(`hermes: ran in ${(hermesMs / 1000).toFixed(1)} s`);

  // V8 is the reference, so its output must be a whole document.
  const values = countValues(JSON.parse(v8));
  const difference = firstDifference(v8.split('\n'), hermes.split('\n'));
  if (difference) {
    console.error(difference);
    throw new Error(`hermes: ${name} results differ from V8's (${values} values on V8)`);
  }
  console.log(`hermes: ${name} results equal V8 (${values} values)`);
}

async function main(): Promise<void> {
  for (const { name, entry } of CHECKS) await runCheck(name, entry);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
});
