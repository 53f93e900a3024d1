import { defineConfig } from '@playwright/test'
import { fakeMicrophoneArgs, makeWav } from './helpers/audio'
import { chromiumArgs, findChromium } from './helpers/chromium'

const microphone = makeWav({ seconds: 5, freq: 440 })

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.spec.ts',
  outputDir: '../test-results/e2e',
  globalSetup: './global-setup.ts',
  timeout: 60_000,
  globalTimeout: 30 * 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  forbidOnly: Boolean(process.env.CI),
  // CI shares its machine with the rest of the run; one retry keeps a slow moment from failing it,
  // and the report still names the test as flaky.
  retries: process.env.CI ? 1 : 0,
  workers: 4,
  reporter: 'list',
  use: {
    baseURL: process.env.QUENLO_E2E_URL,
    browserName: 'chromium',
    headless: true,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    permissions: ['microphone'],
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    actionTimeout: 15_000,
    navigationTimeout: 30_000,
    launchOptions: {
      executablePath: findChromium(),
      args: [...chromiumArgs, ...fakeMicrophoneArgs(microphone)],
    },
  },
  projects: [{ name: 'phone' }],
})
