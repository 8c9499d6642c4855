/*
 * Runs the `*.e2e.ts` browser tests under e2e/ in an installed Chromium, at a phone-sized
 * viewport, against a server that Playwright starts and waits for. One port value feeds the server
 * command, the address waited for and the base URL, so the three agree.
 */
import { defineConfig } from '@playwright/test';

const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
/**
 * With E2E_PORT=5000 server and tests both move to 5000; since no running server is reused, a port
 * already in use stops the run.
 */
const port = Number(process.env.E2E_PORT ?? 4318);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  fullyParallel: true,
  workers: 4,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
  },
  webServer: {
    command: `node scripts/serve.mjs --port ${port}`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    // The browser tests read e-mail codes and set knobs through the stand-in's control routes.
    env: { TARVELLO_SIM_CONTROL: '1' },
    timeout: 60_000,
  },
});
