/**
 * Two projects: plain Node for logic (core, data, platform, server, state
 * helpers without views) and jest-expo for views.
 */
const fs = require('fs');
const path = require('path');

const existing = (dirs) => dirs.filter((d) => fs.existsSync(path.join(__dirname, d))).map((d) => `<rootDir>/${d}`);
const nodeRoots = existing(['src/core', 'src/data', 'src/platform', 'src/state', 'server/src', 'bench']);

module.exports = {
  testTimeout: 30000,
  // Half the cores on a shared workstation, where several runs often go at once and
  // an oversubscribed machine pushes view suites past their time-outs; CI gets them all.
  maxWorkers: process.env.CI ? '100%' : '50%',
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      roots: nodeRoots,
      testMatch: ['**/*.test.ts'],
      // The sync fault suite drives hundreds of writes on real timers; it runs alone
      // (npm run test:faults), where a busy machine cannot push replies past their time-outs.
      testPathIgnorePatterns: process.env.VT_FAULT_SUITE === '1' ? ['/node_modules/'] : ['/node_modules/', '/src/data/sync/faults\\.test\\.ts$'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      // cookie: loaded by the stand-in's in-process requests (its test batch hook), shipped as ES modules.
      transformIgnorePatterns: ['/node_modules/(?!(lossless-json|expo/virtual|cookie)/)'],
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1' },
    },
    {
      displayName: 'views',
      preset: 'jest-expo/android',
      roots: existing(['src', 'app']),
      testMatch: ['**/*.test.tsx', '**/src/presentation/**/*.test.ts'],
      transform: { '\\.mjs$': 'babel-jest' },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|d3-shape|d3-path|firebase|@firebase|lossless-json|standard-navigation))',
      ],
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1' },
    },
  ],
};
