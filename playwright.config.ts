/*
 * Runs the browser tests in e2e/ on a Chromium already installed on the machine, looked up when
 * this config loads.
 */
import { defineConfig } from '@playwright/test';
import { execSync } from 'node:child_process';

/**
 * A non-empty CHROMIUM_PATH wins. Otherwise the shell looks up each name in turn; execSync throws
 * when a lookup fails, which moves the loop on.
 */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  // Not checked for existence: a wrong path shows only when the browser is launched.
  return '/usr/bin/chromium';
}

/**
 * Files are spread over the workers, but tests within one file run in order.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: [['list']],
  use: {
    viewport: { width: 1280, height: 800 },
    locale: 'es-PE',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
        '--enable-unsafe-swiftshader',
        // A microphone that plays a tone, granted without a prompt: the voice replies record from it.
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
      ],
    },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
});
