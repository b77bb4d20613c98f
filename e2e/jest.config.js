// The browser tests: `npm run test:e2e`. Not part of `npm test` (the root config's projects
// never match e2e/). One web export and one cluster serve every flow; flows run one at a time.
const esmPackages = ['@noble', '@scure', '@solana', '@solana-program', 'fast-check', 'pure-rand'];

module.exports = {
  rootDir: '..',
  displayName: 'e2e',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.test.ts'],
  globalSetup: '<rootDir>/e2e/harness/globalSetup.ts',
  globalTeardown: '<rootDir>/e2e/harness/globalTeardown.ts',
  transform: {
    '\\.[cm]?[jt]sx?$': [
      'babel-jest',
      {
        babelrc: false,
        configFile: false,
        presets: [['@babel/preset-env', { targets: { node: 'current' } }], '@babel/preset-typescript'],
      },
    ],
  },
  transformIgnorePatterns: [`node_modules/(?!(${esmPackages.join('|')})/)`],
  // A flow waits on a real browser, a real bundle and the cluster's slots.
  testTimeout: 120_000,
  maxWorkers: 1,
};
