/*
 * Checks what a tab does when its stored session is replaced by another tab or runs out. Sessions
 * live in localStorage, which pages of one browser context share, so a login in one tab reaches
 * the other. The expiry tests rewrite the stored record in place and then navigate or log in
 * again. Toasts are collected throughout, since 未登录 could flash up and be gone before a check
 * looked for it.
 */
import { expect, test, type Page } from '@playwright/test'
import { loginByCode, newUser, putSession, storedToken, titleBar } from './helpers'

/**
 * Padding keeps the number at 11 digits: a draw of 1234 becomes 00001234 after the prefix.
 */
const randomPhone = (): string => `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`

/** Every toast text the page shows from now on, collected as it appears. */
async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs in documents loaded after it is added, so recordToasts has to be called
  // before goto. Each document load starts with an empty set.
  await page.addInitScript(() => {
    const seen = new Set<string>()
    Object.assign(window, { __toasts: seen })
    // The observer watches the document itself, because the body may not exist yet when the script
    // runs.
    new MutationObserver(() => {
      for (const toast of document.querySelectorAll('.van-toast')) {
        const text = toast.textContent?.trim()
        if (text) seen.add(text)
      }
    }).observe(document, { subtree: true, childList: true, characterData: true })
  })
  return () => page.evaluate(() => [...((window as unknown as { __toasts: Set<string> }).__toasts ?? [])])
}

/** An address entered by hand. */
async function enter(page: Page, route: string): Promise<void> {
  // Only the hash changes, so the running app and its state in memory stay as they are.
  await page.evaluate((hash) => { location.hash = hash }, `#/${route}`)
}

/** The stored session's expiry passes, in this tab only (a tab's own write is not announced to it). */
async function expireSession(page: Page): Promise<void> {
  await page.evaluate(() => {
    const text = localStorage.getItem('LOGIN_STATUS_TOKEN')
    if (!text) throw new Error('no session stored')
    // The other fields are kept and only the expiry moves, to one second in the past.
    localStorage.setItem('LOGIN_STATUS_TOKEN', JSON.stringify({ ...(JSON.parse(text) as object), expires: Date.now() - 1000 }))
  })
}

async function openLogin(page: Page): Promise<void> {
  await page.goto('/#/pages/users/login/index')
  await expect(titleBar(page)).toHaveText('登录')
}

test.describe('the session across tabs and time', () => {
  test('a login in another tab restarts this one at home with that session', async ({ context }) => {
    // Two full logins in two tabs run in this one test, hence the longer limit.
    test.setTimeout(60_000)
    const first = await context.newPage()
    const firstToasts = await recordToasts(first)
    await openLogin(first)
    await loginByCode(first, randomPhone())
    // a new account lands on its profile
    await expect(titleBar(first)).toHaveText('个人资料')
    // Kept for comparison: the second login has to store a different token, or the checks on the
    // first tab would prove nothing.
    const before = await storedToken(first)

    const second = await context.newPage()
    const secondToasts = await recordToasts(second)
    await openLogin(second)
    await loginByCode(second, randomPhone())
    await expect(titleBar(second)).toHaveText('个人资料')
    const theirs = await storedToken(second)
    expect(theirs).toBeTruthy()
    expect(theirs).not.toBe(before)

    // no screen of the first tab keeps the previous user
    await expect(titleBar(first)).toHaveText('首页')
    await expect(first.locator('.van-tabbar-item--active')).toHaveText('首页')
    const sent = first.waitForRequest((request) => request.url().includes('/api/front/order/list'))
    await enter(first, 'pages/users/download/index')
    // Playwright gives header names in lower case. The first tab has to send the second login's
    // token here, not one it still remembers.
    expect((await sent).headers()['authori-zation']).toBe(theirs)
    await expect(titleBar(first)).toHaveText('已购资料')

    expect(await firstToasts()).not.toContain('未登录')
    expect(await secondToasts()).not.toContain('未登录')
  })

  test('an expired session opens a login screen that works at once', async ({ page, request }) => {
    const user = await newUser(request)
    await putSession(page, user.token, user.uid)
    const toasts = await recordToasts(page)
    await page.goto('/#/pages/users/download/index')
    await expect(titleBar(page)).toHaveText('已购资料')

    await expireSession(page)
    await enter(page, 'pages/users/download/record')
    await expect(titleBar(page)).toHaveText('登录')
    // The expired record has to be gone from storage, not merely ignored.
    expect(await storedToken(page)).toBeNull()

    await loginByCode(page, randomPhone())
    await expect(titleBar(page)).toHaveText('个人资料')
    expect(await storedToken(page)).not.toBe(user.token)
    expect(await toasts()).not.toContain('未登录')
  })

  test('a session that expires while the login screen is open does not stop its own requests', async ({ page, request }) => {
    const user = await newUser(request)
    await putSession(page, user.token, user.uid)
    const toasts = await recordToasts(page)
    await openLogin(page)

    // The login screen is already open, so the expiry falls between opening it and the requests of
    // the login itself.
    await expireSession(page)
    await loginByCode(page, randomPhone())
    await expect(titleBar(page)).toHaveText('个人资料')
    expect(await toasts()).not.toContain('未登录')
  })
})
