/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  setupFiles: ['react-native-gesture-handler/jestSetup.js', '<rootDir>/jest.setup.ts'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@pebblenet/.*|react-native-.*|@tanstack/.*|zod))',
  ],
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
  // A cold run (fresh clone, empty transform cache) renders the navigator slowly the first time.
  testTimeout: 20_000,
};
