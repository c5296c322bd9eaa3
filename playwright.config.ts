/*
 * Runs the end-to-end tests one at a time in a phone-sized Chromium, against a development backend
 * and a static server that Playwright starts itself and waits for. The app must already be built
 * into dist/e2e/browser. Neither server is reused, so a port already in use fails the run.
 */
import { defineConfig, devices } from '@playwright/test';

/**
 * Chromium does not start as root with its sandbox on, hence the extra flag below. Where getuid
 * does not exist (Windows), this is false.
 */
const isRoot = process.getuid?.() === 0;
export const backendPort = 3210;
export const appPort = 4210;

/**
 * Settings after the device spread override it, so the viewport is 412 by 915 whatever the preset
 * says.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: process.env['CI'] ? [['list']] : [['list']],
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
    ...devices['Pixel 7'],
    viewport: { width: 412, height: 915 },
    browserName: 'chromium',
    serviceWorkers: 'allow',
    launchOptions: {
      executablePath: process.env['CHROME_PATH'] ?? '/usr/bin/chromium',
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        ...(isRoot ? ['--no-sandbox'] : []),
      ],
    },
    trace: 'retain-on-failure',
  },
  webServer: [
    {
      command: `node dev-backend/src/main.ts`,
      env: {
        PORT: String(backendPort),
        HOST: '127.0.0.1',
        DB_PATH: ':memory:',
        QUIET: '1',
        DEV_ROUTES: '1',
      },
      url: `http://127.0.0.1:${backendPort}/api/v1/customer_payments/app_version`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `node scripts/serve-static.ts dist/e2e/browser`,
      env: { PORT: String(appPort) },
      url: `http://127.0.0.1:${appPort}/`,
      reuseExistingServer: false,
    },
  ],
});
