/**
 * Babel's half of the Hermes 0.12 build: the syntax esbuild cannot lower for it, then a
 * check that none of it, and no Node global, is left in the bundle.
 */
import { transformFromAstSync, transformSync, type NodePath, type PluginObj, type types } from '@babel/core';
import path from 'node:path';

/**
 * Hermes 0.12 rejects classes, and reads `let`/`const` as function-scoped `var`: a shadowing
 * `let` in a block overwrites the outer one, loop closures share one binding and a `const`
 * can be reassigned. Async functions become generators, which 0.12 runs natively. Block
 * scoping is a preset-env plugin, resolved from preset-env because nothing else pins it.
 */
const PLUGINS = [
  require.resolve('@babel/plugin-transform-classes'),
  require.resolve('@babel/plugin-transform-async-to-generator'),
  require.resolve('@babel/plugin-transform-block-scoping', {
    paths: [path.dirname(require.resolve('@babel/preset-env/package.json'))],
  }),
];

/** Node's globals: a reference outside `typeof` means the bundle expects a Node host. */
const NODE_GLOBALS = new Set(['process', 'Buffer', 'require', 'module', 'exports', 'global', '__dirname', '__filename', 'setImmediate']);

const MAX_REPORTED = 10;

function where(p: NodePath): string {
  const loc = p.node.loc?.start;
  return loc ? ` at bundle line ${loc.line}:${loc.column + 1}` : '';
}

/** Collects everything Hermes 0.12 would reject or a phone lacks. */
function leftoverCheck(problems: string[]): PluginObj {
  return {
    visitor: {
      Class(p) {
        problems.push(`class${where(p)}`);
      },
      Function(p) {
        if (p.node.async) problems.push(`async function${where(p)}`);
      },
      VariableDeclaration(p) {
        if (p.node.kind !== 'var') problems.push(`${p.node.kind}${where(p)}`);
      },
      Identifier(p: NodePath<types.Identifier>) {
        const name = p.node.name;
        if (!NODE_GLOBALS.has(name) || !p.isReferencedIdentifier() || p.scope.hasBinding(name)) return;
        const parent = p.parentPath;
        if (parent?.isUnaryExpression({ operator: 'typeof' })) return;
        problems.push(`Node global \`${name}\`${where(p)}`);
      },
    },
  };
}

/** The bundle with classes, async functions and block scoping lowered to what Hermes 0.12 runs. */
export function lowerForHermes(code: string, filename: string): string {
  const lowered = transformSync(code, {
    filename,
    babelrc: false,
    configFile: false,
    sourceType: 'script',
    compact: false,
    comments: false,
    ast: true,
    plugins: PLUGINS,
  });
  if (!lowered?.code || !lowered.ast) throw new Error('babel produced no output');

  const problems: string[] = [];
  transformFromAstSync(lowered.ast, lowered.code, {
    babelrc: false,
    configFile: false,
    code: false,
    plugins: [leftoverCheck(problems)],
  });
  if (problems.length > 0) {
    const shown = problems.slice(0, MAX_REPORTED).join('\n  ');
    const more = problems.length > MAX_REPORTED ? `\n  … and ${problems.length - MAX_REPORTED} more` : '';
    throw new Error(`bundle still has what Hermes 0.12 cannot run:\n  ${shown}${more}`);
  }
  return lowered.code;
}
