// ESLint flat config: Expo's rules (React, hooks, imports, TypeScript) plus the layer rules that
// keep the app's folders pointing one way.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

const appSrc = './app/src';
const serverSrc = './server/src';
// Features own their screens and logic; `dev` (the gallery) is one too.
const features = ['account', 'home', 'games', 'wallet', 'web', 'dev'];

const zone = (target, from, message) => ({ target, from, message });

// Dependencies point one way: features -> ads -> shell -> backend -> platform -> protocol.
const layerZones = [
  // What two features share moves down a layer, never sideways.
  ...features.flatMap((feature) =>
    features
      .filter((other) => other !== feature)
      .map((other) =>
        zone(
          `${appSrc}/${feature}`,
          `${appSrc}/${other}`,
          `Features do not import each other: move what ${feature}/ needs from ${other}/ into ads/, shell/, backend/ or platform/.`,
        ),
      ),
  ),
  // The ad layer serves every feature, so it knows none of them.
  ...features.map((feature) =>
    zone(`${appSrc}/ads`, `${appSrc}/${feature}`, `ads/ must not import the feature ${feature}/.`),
  ),
  // The lower layers never reach up.
  ...['shell', 'backend', 'platform'].flatMap((layer) =>
    [...features, 'ads'].map((upper) =>
      zone(
        `${appSrc}/${layer}`,
        `${appSrc}/${upper}`,
        `${layer}/ is a lower layer and must not import ${upper}/.`,
      ),
    ),
  ),
  zone(
    `${appSrc}/backend`,
    `${appSrc}/shell`,
    'backend/ must not import shell/: it returns failure kinds, and the shell words them.',
  ),
  zone(`${appSrc}/platform`, `${appSrc}/shell`, 'platform/ must not import shell/.'),
  zone(`${appSrc}/platform`, `${appSrc}/backend`, 'platform/ must not import backend/.'),
  zone(serverSrc, './app', 'The server does not import the app; shared rules live in protocol/.'),
  // The server's layers: api/ (the request pipeline) -> rules/ -> db/ (the engine and schema).
  ...[
    'rules',
    'api',
    'app.ts',
    'config.ts',
    'admin',
    'cloud',
    'security',
    'surveys',
    'webGames',
    'adNetwork',
    'adCallback',
  ].map((upper) =>
    zone(`${serverSrc}/db`, `${serverSrc}/${upper}`, `server db/ must not import ${upper}.`),
  ),
  ...['api', 'app.ts', 'admin'].map((upper) =>
    zone(`${serverSrc}/rules`, `${serverSrc}/${upper}`, `server rules/ must not import ${upper}.`),
  ),
  ...['app.ts', 'api'].map((server) =>
    zone(
      `${serverSrc}/admin`,
      `${serverSrc}/${server}`,
      'The operator command line opens the database without the HTTP server and its routes.',
    ),
  ),
  zone('./protocol', './app', 'protocol/ is shared and imports nothing of the app.'),
  zone('./protocol', './server', 'protocol/ is shared and imports nothing of the server.'),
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
    // The app's developer log goes through app/src/platform/log.ts, so a build can route it.
    files: ['app/src/**'],
    ignores: ['**/*.test.{ts,tsx}', '**/*.test.{android,web}.ts'],
    rules: { 'no-console': 'error' },
  },
  {
    // A screen's timers hold while another screen covers it, so features read time through
    // useScreenClock, never the bare clock.
    files: ['app/src/**'],
    ignores: ['app/src/shell/**', '**/*.test.{ts,tsx}', '**/*.test.{android,web}.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          name: '@/shell/time',
          importNames: ['useClock', 'ClockContext', 'systemClock'],
          message: 'Use useScreenClock(): its timers hold while the screen is covered.',
        },
      ],
    },
  },
  {
    // A failed call goes to the error views whole, so a failure without the server's text is
    // still put into words; its `error` alone would show the general text instead.
    files: ['app/src/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression:matches([callee.name=/^show(Error|ErrorDialog)$/], [callee.property.name=/^show(Error|ErrorDialog)$/]) MemberExpression[property.name='error'], JSXAttribute[name.name='problem'] MemberExpression[property.name='error']",
          message: 'Pass the failed result itself (`showErrorDialog(result)`, `problem={result}`).',
        },
      ],
    },
  },
  {
    files: ['**/*.test.{ts,tsx}', '**/*.test.{android,web}.ts', 'app/jest.setup.ts'],
    languageOptions: { globals: { ...require('globals').jest } },
  },
  prettier,
]);
