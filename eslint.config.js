// @ts-check
const expoConfig = require('eslint-config-expo/flat');

const pureRule = [
  'error',
  {
    patterns: [
      { group: ['react', 'react/*', 'react-native', 'react-native-*', 'react-native/*'], message: 'Core modules are pure: views are .tsx files.' },
      { group: ['expo', 'expo-*', 'expo/*', '@expo/*'], message: 'Only src/platform/ speaks to Expo.' },
      {
        group: ['**/platform/*', '!**/platform/ports'],
        message: 'Core modules take their platform as arguments; import only the port types.',
      },
    ],
  },
];

module.exports = [
  ...expoConfig,
  { ignores: ['dist/**', 'dist-*/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', '.expo/**'] },
  { files: ['src/**/*.ts', 'src/**/*.tsx'], rules: { 'no-console': 'error' } },
  // Playwright fixtures and the simulator are not React: their `use` is no hook.
  { files: ['e2e/**', 'server/**'], rules: { 'react-hooks/rules-of-hooks': 'off' } },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/platform/**', 'src/**/*.test.ts'],
    rules: { 'no-restricted-imports': pureRule },
  },
  {
    files: ['src/**/*.tsx'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['expo', 'expo-*', 'expo/*', '@expo/*'], message: 'Only src/platform/ speaks to Expo.' }] },
      ],
    },
  },
];
