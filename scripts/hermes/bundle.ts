/**
 * One script from a TypeScript entry that runs unchanged on the Hermes 0.12 VM and on V8:
 * esbuild bundles and lowers what it can for Hermes 0.12, Babel lowers the rest, and the
 * polyfills for what phones have and that VM lacks go in front.
 */
import { build, type Plugin } from 'esbuild';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { builtinModules } from 'node:module';
import path from 'node:path';

import { lowerForHermes } from './lower';

export { HERMES_BIN, runOnHermes, runOnV8 } from './engines';

const POLYFILLS = path.join(__dirname, 'polyfills.js');

const NODE_BUILTIN = new Set(builtinModules.flatMap((name) => [name, `node:${name}`]));

/**
 * Fails the build on any import of a Node built-in, even one a package's `browser` field
 * would map to an empty module: phones have none of them.
 */
const noNodeBuiltins: Plugin = {
  name: 'no-node-builtins',
  setup(b) {
    b.onResolve({ filter: /^[^./]/ }, (args) => {
      const root = args.path.startsWith('node:') ? args.path : args.path.split('/')[0];
      if (!NODE_BUILTIN.has(root) && !NODE_BUILTIN.has(args.path)) return undefined;
      return { errors: [{ text: `Node built-in "${args.path}" imported by ${path.relative(process.cwd(), args.importer)}` }] };
    });
  },
};

/** Bundles `entryFile` into one script for Hermes 0.12 (and V8) at `outFile`. */
export async function bundleForHermes(entryFile: string, outFile: string): Promise<void> {
  const result = await build({
    entryPoints: [entryFile],
    bundle: true,
    write: false,
    outfile: outFile,
    format: 'iife',
    platform: 'neutral',
    // The browser builds of @noble, @scure and @solana: ES modules without Node built-ins.
    mainFields: ['browser', 'module', 'main'],
    conditions: ['browser', 'module'],
    // Hermes 0.12 parses ES2020 syntax but classes, and runs let/const as var: Babel
    // lowers those. (esbuild's own "hermes0.12" target also wants destructuring, default
    // and rest parameters lowered, which esbuild cannot do, though 0.12 runs them.)
    target: 'es2020',
    // What Metro inlines in a release build.
    define: { 'process.env.NODE_ENV': '"production"' },
    plugins: [noNodeBuiltins],
    logLevel: 'silent',
    legalComments: 'none',
  });
  const js = result.outputFiles.find((f) => f.path.endsWith('.js'));
  if (!js) throw new Error('esbuild produced no script');

  const lowered = lowerForHermes(js.text, path.basename(entryFile));
  const polyfills = await readFile(POLYFILLS, 'utf8');
  await mkdir(path.dirname(outFile), { recursive: true });
  await writeFile(outFile, `${polyfills}\n${lowered}\n`);
}
