// The browser tests: `npm run test:e2e`. Not part of `npm test` (the root config's projects
// never match e2e/). One web export and one cluster serve every flow; flows run one at a time.
const { nodeTransform } = require('../jest.node');

module.exports = {
  rootDir: '..',
  displayName: 'e2e',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.test.ts'],
  globalSetup: '<rootDir>/e2e/harness/globalSetup.ts',
  globalTeardown: '<rootDir>/e2e/harness/globalTeardown.ts',
  ...nodeTransform,
  // A flow waits on a real browser, a real bundle and the cluster's slots.
  testTimeout: 120_000,
  maxWorkers: 1,
};
