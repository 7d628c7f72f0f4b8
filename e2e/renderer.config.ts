import { defineConfig } from '@playwright/test';

// The renderer page alone: no web build and no survey server are needed.
export default defineConfig({
  testDir: '.',
  testMatch: 'renderer-page*.spec.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  retries: 0,
  reporter: 'list',
  use: {
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
});
