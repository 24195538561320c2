/** Unit and component tests. The end-to-end tests under e2e/ run through scripts/e2e.mjs. */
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
