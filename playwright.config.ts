// Browser tests: the web build (dist-test/, built by `npm run test:e2e`) served
// with the demo track store on loopback, in the system's Chromium.
import { defineConfig } from '@playwright/test';

import { chromiumPath, E2E_PORT } from './e2e/env';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  // One store on a fixed port (the build inlines its address), so one worker.
  workers: 1,
  retries: 0,
  // Limits well above what a test needs, so that a busy machine does not fail it.
  timeout: 120_000,
  expect: { timeout: 15_000 },
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${E2E_PORT}`,
    viewport: { width: 390, height: 844 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--autoplay-policy=no-user-gesture-required', '--disable-background-networking', '--disable-component-update'],
    },
    trace: 'off',
    // The app's service worker would answer requests that tests route; the
    // tests of the installed app allow it.
    serviceWorkers: 'block',
  },
});
