// The app ships on Android first: its tests run under jest-expo's Android preset (Platform.OS
// "android", the native files), not the default iOS one.
const shared = {
  setupFiles: ['react-native-gesture-handler/jestSetup.js', '<rootDir>/jest.setup.ts'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@pebblenet/.*|react-native-.*|@tanstack/.*|zod))',
  ],
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
};

/** @type {import('jest').Config} */
module.exports = {
  projects: [{ ...shared, displayName: 'android', preset: 'jest-expo/android' }],
  // A cold run (fresh clone, empty transform cache) renders the navigator slowly the first time.
  testTimeout: 20_000,
};
