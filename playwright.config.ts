/*
 * Sets up the browser tests: finds an installed Chromium, settles port, data folder and demo
 * password, and has Playwright start the server and wait for its region list to answer before the
 * tests run. The folder and password go both into process.env and into the server's environment,
 * so tests and server agree on them. A single worker runs the tests one after another, since they
 * share that one server and its database.
 */
import { defineConfig, devices } from '@playwright/test'
import { execSync } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/** Debian's Chromium from PATH (or CHROMIUM_PATH); Playwright never downloads a browser here. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      // `command -v` exits non-zero for an unknown name, which makes execSync throw and moves the
      // loop on; the first name found wins.
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim()
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH')
}

const PORT = Number(process.env.E2E_PORT ?? 8099)
// a fresh database for every run
const DATA_DIR = process.env.E2E_DATA_DIR ?? mkdtempSync(join(tmpdir(), 'chenglu-e2e-'))
// Worker processes load this config again and inherit the environment, so they reuse this folder
// instead of making another.
process.env.E2E_DATA_DIR = DATA_DIR
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'e2eDemoPass1'
process.env.DEMO_PASSWORD = DEMO_PASSWORD

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: process.env.CI ? [['list']] : [['list']],
  timeout: 30_000,
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    ...devices['Pixel 5'],
    viewport: { width: 375, height: 812 },
    locale: 'zh-CN',
    screenshot: 'only-on-failure',
    trace: 'off',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
  webServer: {
    command: 'tsx server/main.ts',
    url: `http://127.0.0.1:${PORT}/api/front/region/list`,
    reuseExistingServer: false,
    timeout: 120_000,
    env: { PORT: String(PORT), DATA_DIR, DIST_DIR: process.env.E2E_DIST_DIR ?? 'dist', DEMO_PASSWORD, NODE_ENV: 'development', DEMO_TEST_HOOKS: '1', SMS_LIMIT_PER_MINUTE: '100000', SMS_LIMIT_PER_DAY: '100000' },
  },
})
