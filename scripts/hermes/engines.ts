/** Runs one bundle on the Hermes 0.12 VM or on Node's V8, both printing through `print`. */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');

/** The Hermes 0.12 command-line VM: `hermes file.js`, with `print` and no `console`. */
export const HERMES_BIN = path.join(ROOT, 'node_modules', 'hermes-engine-cli', 'linux64-bin', 'hermes');

const MAX_OUTPUT = 256 * 1024 * 1024;

/**
 * Node runs the bundle as a classic script in its global scope, as Hermes does, with a
 * `print` that turns its arguments into text and joins them with spaces like Hermes'.
 */
const V8_PRELUDE = [
  'globalThis.print = (...args) => console.log(args.map(String).join(" "));',
  'const file = process.argv[1];',
  'require("node:vm").runInThisContext(require("node:fs").readFileSync(file, "utf8"), { filename: file });',
].join('\n');

function run(what: string, command: string, args: string[]): string {
  try {
    return execFileSync(command, args, { encoding: 'utf8', maxBuffer: MAX_OUTPUT, stdio: ['ignore', 'pipe', 'pipe'] });
  } catch (error) {
    const e = error as { status?: number | null; signal?: string | null; stderr?: string; message: string };
    const how = e.signal ? `killed by ${e.signal}` : `exit code ${e.status ?? '?'}`;
    const stderr = e.stderr?.trim() || e.message;
    throw new Error(`${what} failed (${how}):\n${stderr}`);
  }
}

/** Runs a script on Hermes 0.12 and returns its standard output; throws with its standard error. */
export function runOnHermes(file: string, flags: string[] = []): string {
  return run('hermes', HERMES_BIN, [...flags, file]);
}

/** Runs the same script on Node's V8 (`flags` such as `--jitless` go to node) and returns its standard output. */
export function runOnV8(file: string, flags: string[] = []): string {
  return run('node', process.execPath, [...flags, '-e', V8_PRELUDE, file]);
}
