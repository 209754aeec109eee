/*
 * Signs in to a local server, then opens each route given on the command line in a phone-sized
 * Chromium page and saves one screenshot per route and theme. The first argument is the output
 * folder, the rest are routes. The login's token and uid go into localStorage through an init
 * script, which runs before the page's own scripts, so the app finds them at its start.
 */
import { chromium } from 'playwright-core'
import { execSync } from 'node:child_process'
const base = 'http://127.0.0.1:8124'
const out = process.argv[2]
const routes = process.argv.slice(3)
const browser = await chromium.launch({ executablePath: execSync('command -v chromium').toString().trim(), args: ['--disable-gpu'] })
const login = await (await fetch(`${base}/api/front/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ account: '13800138000', password: 'reviewPass123' }) })).json()
for (const theme of ['light', 'dark']) {
  const context = await browser.newContext({ viewport: { width: Number(process.env.W ?? 375), height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' })
  await context.addInitScript(([token, uid, dark]) => {
    localStorage.setItem('LOGIN_STATUS_TOKEN', JSON.stringify({ value: token, expires: Date.now() + 86400000 }))
    localStorage.setItem('UID', JSON.stringify({ value: uid }))
    localStorage.setItem('autoBrightness', JSON.stringify(dark))
  }, [login.data.token, login.data.uid, theme === 'dark'])
  const page = await context.newPage()
  for (const route of routes) {
    await page.goto(`${base}/#/${route}`)
    await page.waitForTimeout(1800)
    // "pages/exam/calendar" with the dark theme is saved as "exam-calendar-dark.png", and
    // "pages/news_list/index" as "news_list-…": separators left over become dashes, so a route
    // can't name a subfolder.
    const name = route.replace(/\/index$/, '').replace(/^pages\//, '').replace(/[/?=&]/g, '-')
    await page.screenshot({ path: `${out}/${name}-${theme}.png` })
  }
  await context.close()
}
await browser.close()
