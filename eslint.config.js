// @ts-check
const expoConfig = require('eslint-config-expo/flat');

const expoModules = { group: ['expo', 'expo-*', 'expo/*', '@expo/*'], message: 'Only src/platform/ and the kit sibling pairs speak to Expo.' };
const adapters = {
  group: ['**/platform/*', '!**/platform/ports'],
  message: 'Platform adapters come in as ports; only the composition root (src/app/runtime*.ts) imports them.',
};

// The browser draws SVG itself; react-native-svg is for the tablet, behind the kit's SvgDrawing.
const svgRenderer = { group: ['react-native-svg', 'react-native-svg/*'], message: 'Draw SVG with the kit\'s SvgDrawing.' };

const pureRule = [
  'error',
  {
    paths: [{ name: 'zustand', message: 'Core modules use zustand/vanilla; the React hook is for views.' }],
    patterns: [
      { group: ['react', 'react/*', 'react-native', 'react-native-*', 'react-native/*'], message: 'Core modules are pure: views are .tsx files.' },
      expoModules,
      adapters,
    ],
  },
];

module.exports = [
  ...expoConfig,
  { ignores: ['dist/**', 'dist-*/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', '.expo/**', 'bench/blank/**', 'public/**'] },
  { files: ['src/**/*.ts', 'src/**/*.tsx'], rules: { 'no-console': 'error' } },
  // Playwright fixtures and the simulator are not React: their `use` is no hook.
  { files: ['e2e/**', 'server/**'], rules: { 'react-hooks/rules-of-hooks': 'off' } },
  {
    files: ['src/**/*.ts'],
    // The composition root (src/app/runtime.ts, its tablet form and its two parts runtimeBase.ts and
    // runtimeShift.ts) is the one place that imports adapters and core alike.
    ignores: ['src/platform/**', 'src/**/*.test.ts', 'src/app/runtime*.ts', 'src/session/testRuntime.ts'],
    rules: { 'no-restricted-imports': pureRule },
  },
  {
    // The runtime's twin for the unit tests: pure like the core, built over the fakes instead of the adapters.
    files: ['src/session/testRuntime.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { ...pureRule[1], patterns: [...pureRule[1].patterns.filter((p) => p !== adapters), { ...adapters, group: [...adapters.group, '!**/platform/fakes'] }] },
      ],
    },
  },
  {
    files: ['src/**/*.tsx'],
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [expoModules, adapters, svgRenderer] }] },
  },
  {
    // A view with a native and a web form is a kit sibling pair; each side may use its platform's library.
    files: ['src/ui/kit/Gradient*.tsx', 'src/ui/kit/DatePicker*.tsx', 'src/ui/kit/SvgDrawing*.tsx', 'src/ui/kit/MapSurface*.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [adapters] }] },
  },
];
