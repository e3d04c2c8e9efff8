module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/jest.setup.js'],
  // A fresh machine transforms every module on first use, inside the first test of a file.
  testTimeout: 30_000,
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
  // The same aliases as tsconfig.json's "paths" (Metro reads those itself).
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    '^@test/(.*)$': '<rootDir>/test/$1',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|@fontsource/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-safe-area-context|react-native-screens|react-native-pager-view|standard-navigation|use-latest-callback))',
  ],
};
