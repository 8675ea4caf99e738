import { defineConfig } from '@playwright/test'
import { findChromium } from './scripts/find-chromium'
import { E2E_PORT, E2E_ENV } from './e2e/settings'

const chromium = findChromium()
// Chromium's own sandbox stays on, except as root, where Chromium refuses to start with it
const runsAsRoot = process.getuid?.() === 0

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 2,
  retries: 0,
  reporter: 'list',
  outputDir: '.tmp/test-results',
  use: {
    baseURL: `http://127.0.0.1:${E2E_PORT}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    // the phone is in China's zone, as most users' are; the time-zone journey sets another
    timezoneId: 'Asia/Shanghai',
    // the offline shell would answer a journey's page loads from its cache; the journeys that are
    // about the shell allow it (e2e/offline-shell.e2e.ts)
    serviceWorkers: 'block',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromium ?? undefined,
      chromiumSandbox: !runsAsRoot,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  webServer: {
    // a fresh sandbox with its own data folder serves the built app for every run
    command: 'npx tsx e2e/serve.ts',
    url: `http://127.0.0.1:${E2E_PORT}/appapi/common/payType`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: E2E_ENV,
    stdout: 'ignore',
    stderr: 'pipe',
  },
})
