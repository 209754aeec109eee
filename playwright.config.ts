import { defineConfig, devices } from '@playwright/test'
import { execFileSync, execSync } from 'node:child_process'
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

/**
 * A port for the tests' server: E2E_PORT when it is free, else one the system gives, so the tests never
 * meet a running app. Chosen once, in the runner; its workers read it from the environment.
 */
function testPort(): number {
  const wanted = process.env.E2E_PORT ?? '0'
  const probe = `const s=require('net').createServer();s.once('error',e=>{console.log(e.code);process.exit(0)});s.listen(${Number(wanted) || 0},'127.0.0.1',()=>{console.log(s.address().port);s.close()})`
  const answer = execFileSync(process.execPath, ['-e', probe], { encoding: 'utf8' }).trim()
  if (!/^\d+$/.test(answer)) throw new Error(`E2E_PORT=${wanted}: port ${wanted} is in use (${answer}); choose another E2E_PORT or leave it unset for a free one`)
  return Number(answer)
}

/** The app the tests serve: E2E_DIST_DIR as it is, else a build of its own (never dist/, which npm start serves). */
function testDist(): string {
  const dir = join('.e2e', 'dist')
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', dir, '--emptyOutDir', '--logLevel', 'warn'], { stdio: 'inherit' })
  return dir
}

const PORT = Number((process.env.E2E_PORT_CHOSEN ??= String(testPort())))
process.env.E2E_DIST_DIR ??= testDist()
const DIST_DIR = process.env.E2E_DIST_DIR
// a fresh database for every run
const DATA_DIR = process.env.E2E_DATA_DIR ?? mkdtempSync(join(tmpdir(), 'chenglu-e2e-'))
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
    env: { PORT: String(PORT), DATA_DIR, DIST_DIR, DEMO_PASSWORD, NODE_ENV: 'development', DEMO_TEST_HOOKS: '1', SMS_LIMIT_PER_MINUTE: '100000', SMS_LIMIT_PER_DAY: '100000' },
  },
})
