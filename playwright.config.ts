import { defineConfig } from '@playwright/test';

import { E2E_WEB_URL } from './e2e/support/settings';

// Debian's Chromium, never a browser that a tool downloads.
const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  outputDir: process.env.E2E_OUTPUT_DIR ?? 'test-results',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  // The journeys share one reference server; keep them in one worker so its state is predictable.
  workers: 1,
  retries: 0,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    baseURL: E2E_WEB_URL,
    viewport: { width: 412, height: 860 },
    // The app follows the browser's language: the journeys start in English unless they say otherwise.
    locale: 'en-US',
    launchOptions: {
      executablePath: chromiumPath,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'retain-on-failure',
  },
  webServer: {
    command: 'npx tsx e2e/support/startTestStack.ts',
    url: E2E_WEB_URL,
    reuseExistingServer: !process.env.CI,
    timeout: 600_000,
    stdout: 'pipe',
    stderr: 'pipe',
  },
});
