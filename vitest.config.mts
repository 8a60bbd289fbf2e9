import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'config/**/*.test.ts', 'scripts/**/*.test.ts'],
    // The tablet's tree renders under jest-expo (jest.config.js), never here.
    exclude: ['**/node_modules/**', 'render/**', '**/*.native-render.test.tsx'],
    environment: 'node',
  },
});
