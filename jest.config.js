const { esmPattern, nodeTransform } = require('./jest.node');

/** Plain TypeScript: core, wallet logic, data, the local cluster. */
const node = {
  displayName: 'node',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/{core,wallet,data,localnet,scripts}/**/*.test.ts'],
  ...nodeTransform,
};

/** React code: ui, routes and the wallet session provider, rendered with @testing-library/react-native. */
const expo = {
  displayName: 'expo',
  preset: 'jest-expo',
  // The "react-native" export condition picks kit's .mjs builds, which the preset's pattern skips.
  transform: { '\\.mjs$': 'babel-jest' },
  testMatch: ['<rootDir>/ui/**/*.test.{ts,tsx}', '<rootDir>/screens/**/*.test.{ts,tsx}', '<rootDir>/tests/app/**/*.test.{ts,tsx}', '<rootDir>/wallet/**/*.test.tsx'],
  transformIgnorePatterns: [
    `node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|${esmPattern})`,
  ],
};

module.exports = { projects: [node, expo] };
