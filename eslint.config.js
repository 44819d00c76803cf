// ESLint flat config: Expo's rules (React, hooks, imports, TypeScript) plus the layer rules that
// keep the app's folders pointing one way.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

const appSrc = './app/src';
const features = ['account', 'home', 'games', 'wallet', 'web'];
const lowerLayers = ['shell', 'backend', 'platform'];

const layerZones = [
  // A feature owns its screens and logic; what two features share moves down a layer.
  ...features.flatMap((feature) =>
    features
      .filter((other) => other !== feature)
      .map((other) => ({
        target: `${appSrc}/${feature}`,
        from: `${appSrc}/${other}`,
        message: `Features do not import each other: move what ${feature}/ needs from ${other}/ into shell/, backend/ or platform/.`,
      })),
  ),
  // Lower layers never reach up into features or the ad layer.
  ...lowerLayers.flatMap((layer) =>
    [...features, 'ads'].map((upper) => ({
      target: `${appSrc}/${layer}`,
      from: `${appSrc}/${upper}`,
      message: `${layer}/ is a lower layer and must not import ${upper}/.`,
    })),
  ),
  {
    target: `${appSrc}/platform`,
    from: `${appSrc}/shell`,
    message: 'platform/ must not import shell/.',
  },
  {
    target: `${appSrc}/backend`,
    from: `${appSrc}/shell/!(localization|startup)/**`,
    message: 'backend/ only reads texts and start-up values from shell/.',
  },
  {
    target: './protocol',
    from: './app',
    message: 'protocol/ is shared and imports nothing of the app.',
  },
  {
    target: './protocol',
    from: './server',
    message: 'protocol/ is shared and imports nothing of the server.',
  },
];

module.exports = defineConfig([
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'app/android/**',
      'app/ios/**',
      '**/.expo/**',
      'e2e/.web-build/**',
      'e2e/test-results/**',
      '.prebuild-check/**',
      'data/**',
    ],
  },
  expoConfig,
  {
    settings: {
      'import/resolver': {
        typescript: {
          project: [
            'app/tsconfig.json',
            'server/tsconfig.json',
            'protocol/tsconfig.json',
            'e2e/tsconfig.json',
          ],
        },
      },
    },
    rules: {
      'import/no-restricted-paths': ['error', { zones: layerZones }],
      'import/no-cycle': ['error', { maxDepth: 10, ignoreExternal: true }],
      // These two only matter to the React Compiler, which the app does not use; they flag the
      // usual `useRef(new Animated.Value(0)).current` pattern of React Native animations.
      'react-hooks/refs': 'off',
      'react-hooks/preserve-manual-memoization': 'off',
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      // Pictures, fonts and other assets are bundled through require() in React Native.
      '@typescript-eslint/no-require-imports': 'off',
      // A zod schema and its inferred type share one name on purpose; tsc catches real clashes.
      '@typescript-eslint/no-redeclare': 'off',
    },
  },
  {
    files: ['server/**', 'protocol/**', 'e2e/**', 'bench/**', 'scripts/**', 'tools/**', '*.js'],
    languageOptions: { globals: { ...require('globals').node } },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'app/jest.setup.ts'],
    languageOptions: { globals: { ...require('globals').jest } },
  },
  prettier,
]);
