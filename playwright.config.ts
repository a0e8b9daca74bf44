/*
 * Runs the browser tests one at a time on an emulated phone, against a server started for the run.
 */
import { defineConfig, devices } from '@playwright/test';

/**
 * Feeds the base address, the readiness check and the server's own environment, so all three
 * agree; unset, it is 4310.
 */
const port = Number(process.env.E2E_PORT ?? 4310);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: process.env.CI ? [['list'], ['json', { outputFile: 'reports/e2e.json' }]] : 'list',
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: { executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' },
    trace: 'off',
  },
  projects: [{ name: 'phone', use: { browserName: 'chromium' } }],
  webServer: {
    command: 'npx tsx e2e/serve.ts',
    url: `http://127.0.0.1:${port}/robots.txt`,
    env: { E2E_PORT: String(port), ...(process.env.E2E_DIST ? { E2E_DIST: process.env.E2E_DIST } : {}) },
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
