// Browser tests: Debian's Chromium (never a downloaded browser) against the demo service,
// which the global set-up starts on a free port with the web build of the app.
import { defineConfig } from '@playwright/test';

const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
// Each run writes its own results folder (workers inherit the id), so runs started side by
// side on one machine do not wipe each other's traces.
process.env.E2E_RUN_ID ??= `${Date.now()}-${process.pid}`;

export default defineConfig({
  testDir: '.',
  testMatch: /.*\.spec\.ts$/,
  outputDir: `../test-results/e2e-${process.env.E2E_RUN_ID}`,
  globalSetup: require.resolve('./support/global-setup'),
  // Builds and players are slow on shared CI machines; keep the room generous.
  timeout: 120_000,
  expect: { timeout: 20_000 },
  workers: Number(process.env.E2E_WORKERS) || 2,
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI
    ? [['list'], ['html', { open: 'never', outputFolder: '../playwright-report' }]]
    : [['list']],
  use: {
    // Set by the global set-up (workers inherit its environment).
    baseURL: process.env.E2E_BASE_URL,
    viewport: { width: 412, height: 915 },
    locale: 'es-PE',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath,
      args: [
        // The player may start with sound; tests check the muted fallback on purpose only.
        '--autoplay-policy=no-user-gesture-required',
        // This machine's network is closed: nothing may call out.
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
});
