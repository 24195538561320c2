/** Unit and component tests. The end-to-end tests under e2e/ run through scripts/e2e.mjs. */

// The tests' clock zone is the demo company's, as the end-to-end browser's is: the stand-in writes its
// times and its "today" as that company's wall clock, which the app reads as local time, so in another
// zone the two disagree on the date for part of every day. (A test of another zone sets its own.)
process.env.TZ = 'Asia/Kolkata';

module.exports = {
  preset: 'jest-expo/android',
  testEnvironment: '<rootDir>/test/env.js',
  testMatch: [
    '<rootDir>/src/**/*.test.ts?(x)',
    '<rootDir>/devserver/**/*.test.ts',
    '<rootDir>/__tests__/**/*.test.ts?(x)',
  ],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
  },
  // d3-shape and d3-path ship only ES modules (".mjs"); they go through Babel like the sources.
  transform: {
    '\\.mjs$': 'babel-jest',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-paper|react-native-paper-dates|color/|color-string/|color-convert/|color-name/|@noble/.*|@shopify/.*|date-fns|d3-shape|d3-path|standard-navigation))',
  ],
  // the gesture library's stand-ins for its native parts
  setupFiles: ['<rootDir>/node_modules/react-native-gesture-handler/jestSetup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  testTimeout: 20000,
};
