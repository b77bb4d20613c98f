// @ts-check
const expoConfig = require('eslint-config-expo/flat');
const { defineConfig } = require('eslint/config');

const NODE_BUILTINS = ['fs', 'path', 'os', 'crypto', 'buffer', 'stream', 'child_process', 'http', 'https', 'net', 'url', 'util', 'zlib'];

/** Imports flow one way: core ← wallet ← data ← ui ← app. */
const layer = (files, forbiddenFolders, extra = []) => ({
  files,
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          ...forbiddenFolders.map((folder) => ({
            group: [`**/${folder}`, `**/${folder}/**`],
            message: `this layer must not import ${folder}/`,
          })),
          ...extra,
        ],
      },
    ],
  },
});

// The core runs on Hermes in phones: no React, no Expo, no Node built-ins.
const phoneCore = [
  { group: ['react', 'react-native', 'react-native/**', 'expo', 'expo-*', '@expo/**'], message: 'the core has no screen or platform code' },
  { group: ['node:*', ...NODE_BUILTINS], message: 'phones have no Node built-ins' },
];

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', '.expo/*', '.bench/*', 'node_modules/*', '**/*.json'] },
  layer(['core/**'], ['wallet', 'data', 'ui', 'app', 'localnet'], phoneCore),
  layer(['wallet/**'], ['data', 'ui', 'app', 'localnet']),
  layer(['data/**'], ['ui', 'app', 'localnet']),
  layer(['ui/**'], ['app', 'screens', 'localnet']),
  // Screens compose the layers below; routes in app/ only re-export them.
  layer(['screens/**'], ['app', 'localnet']),
  // Colours come from the theme, so a palette change is one edit.
  {
    files: ['ui/**/*.ts', 'ui/**/*.tsx', 'screens/**/*.ts', 'screens/**/*.tsx', 'app/**/*.tsx'],
    ignores: ['ui/theme/**', '**/*.test.ts', '**/*.test.tsx', '**/testing/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: 'Literal[value=/^#[0-9a-fA-F]{3,8}$/]', message: 'take colours from the theme (ui/theme)' },
        { selector: 'Literal[value=/^(rgb|rgba|hsl|hsla)\\(/]', message: 'take colours from the theme (ui/theme)' },
      ],
    },
  },
  // Tests of the core and their support code (testing/, never shipped) run in Node against the local cluster.
  { files: ['core/**/*.test.ts', 'core/**/testing/**'], rules: { 'no-restricted-imports': 'off' } },
  // The wallet's tests run the real session against the local cluster.
  {
    files: ['wallet/**/*.test.ts', 'wallet/**/*.test.tsx', 'wallet/**/testing/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: ['**/data', '**/data/**', '**/ui', '**/ui/**', '**/app', '**/app/**'], message: 'the wallet does not reach up the layers' }] }] },
  },
  // Screen tests run the real session, over the local cluster where a screen reads the chain.
  { files: ['screens/**/*.test.ts', 'screens/**/*.test.tsx', 'screens/**/testing/**'], rules: { 'no-restricted-imports': ['error', { patterns: [{ group: ['**/app', '**/app/**'], message: 'screens do not import routes' }] }] } },
  // The data functions' tests run against the local cluster and its stub services.
  {
    files: ['data/**/*.test.ts', 'data/**/*.test.tsx', 'data/**/testing/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: ['**/ui', '**/ui/**', '**/app', '**/app/**'], message: 'data does not reach up the layers' }] }] },
  },
]);
