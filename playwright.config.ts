import { defineConfig } from '@playwright/test';

// Debian's Chromium, never a downloaded browser; e2e/fixtures.ts launches it with a fresh
// profile per test and starts the catalog service each test talks to.
export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  timeout: 120_000,
  expect: { timeout: 15_000 },
  fullyParallel: true,
  workers: 4,
  // CI shares its machine with other work; a journey that fails once is run again and then
  // reported as flaky in the list, so a timing fault stays visible without failing the run.
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
});
