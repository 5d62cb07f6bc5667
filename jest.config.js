// Three suites: the app on the Android preset, the reference server on plain Node, and the
// browser journeys (skipped with a clear line when no chromium is found).
const esmAllowList = [
  '((jest-)?react-native|@react-native(-community)?)',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  'expo-router',
  'mobx',
  'mobx-react-lite',
  'htmlparser2',
  'domhandler',
  'domutils',
  'dom-serializer',
  'domelementtype',
  'entities',
  'react-native-svg',
  'standard-navigation',
].join('|');

/**
 * The server's tests once more on PostgreSQL, when TEST_DATABASE_URL names a role that may create
 * databases: each test file makes its own and drops it (server/test/test_store.ts).
 */
function serverOnPostgres() {
  if (!process.env.TEST_DATABASE_URL) {
    console.log('server-pg: skipped, TEST_DATABASE_URL is not set (the server tests ran on SQLite only)');
    return [];
  }
  return [
    {
      displayName: 'server-pg',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      globals: { TEST_STORE: 'postgres' },
    },
  ];
}

module.exports = {
  reporters: ['<rootDir>/jest/summary_reporter.js'],
  // Most tests talk to a real server on loopback; a journey of several requests can take more than
  // Jest's five seconds on a loaded machine.
  testTimeout: 20_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.{ts,tsx}', '<rootDir>/app/**/*.test.{ts,tsx}'],
      transformIgnorePatterns: [`node_modules/(?!(${esmAllowList}))`],
      setupFiles: ['<rootDir>/jest/setup_app.js'],
      moduleNameMapper: {
        '^@/(.*)$': '<rootDir>/src/$1',
        '^@assets/(.*)$': '<rootDir>/assets/$1',
        '^@server/(.*)$': '<rootDir>/server/$1',
      },
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/bench/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/eslint/**/*.test.ts',
      ],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
    ...serverOnPostgres(),
    {
      displayName: 'e2e',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/e2e/**/*.test.ts'],
      // The journeys start the reference server in-process through src/test_support/ref_server.ts.
      moduleNameMapper: { '^@server/(.*)$': '<rootDir>/server/$1' },
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
