// The app ships on Android and the web: its tests run under jest-expo's Android preset (Platform.OS
// "android", the native files) and its web preset (jsdom, the `.web` twins), not the default iOS
// one. A test of one platform's path only is named `*.test.android.ts` or `*.test.web.ts`.
const shared = {
  setupFiles: ['react-native-gesture-handler/jestSetup.js', '<rootDir>/jest.setup.ts'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@pebblenet/.*|react-native-.*|@tanstack/.*|zod))',
  ],
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
  // Spies (console, toasts, platform calls) are put back after every test, also a failing one.
  restoreMocks: true,
};

/** @type {import('jest').Config} */
module.exports = {
  projects: [
    { ...shared, displayName: 'android', preset: 'jest-expo/android' },
    {
      ...shared,
      displayName: 'web',
      preset: 'jest-expo/web',
      testEnvironment: '<rootDir>/jest/webEnvironment.js',
      // Component tests (`*.test.tsx`) query React Native's host components, which only the
      // native renderer draws, so they run on Android. react-native-web draws DOM elements: the
      // web twins' own tests (`*.test.web.tsx`) render them with React DOM's testing library,
      // and the browser journeys cover the web's screens.
      testMatch: ['**/?(*.)+(test).ts', '**/?(*.)+(test).web.ts', '**/?(*.)+(test).web.tsx'],
    },
  ],
  // A cold run (fresh clone, empty transform cache) transforms React Native's modules inside the
  // first render of each file, which takes over 20 s on a busy machine; the limit is for hangs.
  testTimeout: 60_000,
};
