// The native render tests: the tablet's own tree (every `.native` sibling) rendered in Node
// under jest-expo's Android preset. The unit tests of the core run under vitest instead.
const preset = require('jest-expo/android/jest-preset');

module.exports = {
  preset: 'jest-expo/android',
  roots: ['<rootDir>/render'],
  testMatch: ['<rootDir>/render/**/*.native-render.test.tsx'],
  setupFiles: [...preset.setupFiles, '<rootDir>/render/setup.ts'],
  testTimeout: 30_000,
  // The runtime lives for the process, as on the tablet: its shift's loop is not stopped at the end.
  forceExit: true,
  // The map library and the simulator's static-file server ship as ES modules.
  transformIgnorePatterns: [
    preset.transformIgnorePatterns[0].replace('(?!(', '(?!(@maplibre|content-disposition|cookie|'),
    ...preset.transformIgnorePatterns.slice(1),
  ],
};
