import os from 'node:os';
import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, find_chromium } from './e2e/chromium';

/**
 * PW_WORKERS when set; else on CI one browser per core the run may use (its CPU affinity
 * counts), at most 8; else 3, for a machine shared with others.
 */
function workers(): number {
  if (process.env.PW_WORKERS) return Number(process.env.PW_WORKERS);
  if (process.env.CI) return Math.min(os.availableParallelism(), 8);
  return 3;
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  outputDir: 'e2e/out/results',
  globalSetup: './e2e/global_setup.ts',
  fullyParallel: true,
  workers: workers(),
  // No retries: a test that fails once is a failing test.
  retries: 0,
  timeout: 90_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    // The game follows the device's language when none is stored; most tests play the Chinese default.
    locale: 'zh-TW',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    hasTouch: false,
    launchOptions: { executablePath: find_chromium(), args: CHROMIUM_ARGS },
    // Only the offline tests let the game's service worker in: elsewhere it would precache megabytes per test.
    serviceWorkers: 'block',
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  projects: [
    { name: 'game', testIgnore: '**/*_shots.spec.ts' },
    // Screenshot tours for a person to look at; they assert nothing, so `npm test` leaves them out.
    { name: 'shots', testMatch: '**/*_shots.spec.ts' },
  ],
});
