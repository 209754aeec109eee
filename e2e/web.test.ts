/*
 * Checks the screen that shows a web address, the privacy article and the site icon. The web
 * screen takes its address from the url parameter, and the outcome depends on it: a page of the
 * app's origin is asked for first and then framed, one of another origin gets its host and a
 * button, and a bad, missing or unreachable one gets the error view with a retry. The helpers
 * supply such addresses, turn them into routes and hand back the loaded frame.
 */
import { expect, test, type APIRequestContext, type Frame, type Page } from '@playwright/test'
import { BRAND_BLUE } from '../server/lib/brand'
import type { ArticleRecord } from '../src/core/records/articles'
import type { BannerItem } from '../src/core/records/banners'
import { screen, titleBar, type Envelope } from './helpers'

/**
 * The tests look for an element with this id inside the framed page to tell that the fitting was
 * applied, so it has to equal the id the app gives it.
 */
const FIT_STYLE_ID = 'cl-webview-fit'

/** A picture the demo server serves from its own origin. */
async function sameOriginFile(request: APIRequestContext): Promise<string> {
  // The path is expected to start at the root: one test puts it straight after baseURL, another
  // compares it with a pathname.
  const body = (await (await request.get('/api/front/banner/list?position=home')).json()) as Partial<Envelope<BannerItem[]>>
  const path = body.data?.[0]?.path
  if (!path) throw new Error('the demo server has no banner picture')
  return path
}

function webPage(url: string): string {
  // Encoded so that a ?, & or # in the address is not taken for part of the route:
  // /no-such-page.html becomes %2Fno-such-page.html.
  return `/#/pages/web/index?url=${encodeURIComponent(url)}`
}

/**
 * A page of another origin that lets itself be framed (the demo server lets only its own origin
 * frame it), answered by the test itself.
 */
async function otherOriginPage(page: Page): Promise<string> {
  // Names under .test are reserved and do not resolve publicly, so the page has to come from the
  // route set here.
  const address = 'http://other-site.test/page.html'
  await page.route(address, (route) => route.fulfill({
    contentType: 'text/html; charset=utf-8',
    body: '<!doctype html><p id="other">另一个网站</p><img alt="" src="data:image/gif;base64,R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==">',
  }))
  return address
}

/** The frame the visible web page screen shows, once it has loaded. */
async function shownFrame(page: Page): Promise<Frame> {
  const element = await screen(page).locator('iframe.web-page__frame').elementHandle()
  const frame = await element?.contentFrame()
  if (!frame) throw new Error('no frame')
  // Without this wait, a caller could look into the frame before its page is there.
  await frame.waitForLoadState('load')
  return frame
}

test.describe('web page screen', () => {
  test('shows a page of the app origin in a frame and fits it to the width', async ({ page, request, baseURL }) => {
    const path = await sameOriginFile(request)
    await page.goto(webPage(path))
    await expect(titleBar(page)).toHaveText('查看网页')
    const frameElement = screen(page).locator('iframe.web-page__frame')
    await expect(frameElement).toBeVisible()
    await expect(frameElement).toHaveAttribute('src', `${baseURL}${path}`)
    // Without allow-same-origin the sandbox gives the frame an origin of its own, and the app
    // could not reach its document to fit it.
    await expect(frameElement).toHaveAttribute('sandbox', /allow-same-origin/)
    const frame = await shownFrame(page)
    // Polled, because the style may arrive a little after the frame has loaded.
    await expect.poll(() => frame.evaluate((id) => document.getElementById(id) !== null, FIT_STYLE_ID)).toBe(true)
    // fitted, the page still scrolls down
    const overflowY = await frame.evaluate(() => [getComputedStyle(document.documentElement).overflowY, getComputedStyle(document.body).overflowY])
    // On an array, toContain looks for an equal item, so neither html nor body may have hidden.
    expect(overflowY).not.toContain('hidden')
    // the frame fills the screen below the title bar
    const box = await frameElement.boundingBox()
    expect(box?.width).toBe(375)
    // The window is 812 high and the title bar 44, which leaves 768 for the frame.
    expect(Math.round(box?.height ?? 0)).toBe(812 - 44)
  })

  test('reached with a page of another origin (a reload, a link from outside): its host and 在浏览器中打开, no frame', async ({ page, context }) => {
    const other = await otherOriginPage(page)
    // A route set on the page does not catch the first request of a tab it opens, so the context
    // answers the address as well.
    await context.route(other, (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<p id="other">另一个网站</p>' }))
    await page.goto(webPage(other))
    await expect(titleBar(page)).toHaveText('查看网页')
    await expect(screen(page).locator('.web-page__host')).toHaveText('other-site.test')
    await expect(screen(page).locator('iframe')).toHaveCount(0)
    await expect(screen(page).getByText('网页无法加载，请检查链接或网络')).toHaveCount(0)
    // The wait starts before the click, as the new tab could otherwise open before anyone listens
    // for it.
    const opened = context.waitForEvent('page')
    await screen(page).getByRole('button', { name: '在浏览器中打开' }).click()
    const tab = await opened
    await expect(tab.locator('#other')).toHaveText('另一个网站')
    // The new tab gets no handle on the app's window and no referrer telling where it was opened
    // from.
    expect(await tab.evaluate(() => [window.opener === null, document.referrer])).toEqual([true, ''])
    // the app stays where it was
    await expect(titleBar(page)).toHaveText('查看网页')
  })

  test('shows the error view for a javascript: link, and retry does not run it', async ({ page }) => {
    let dialogs = 0
    // With a listener in place, Playwright leaves dialogs to it, and one left open would block the
    // page; so each is counted and dismissed.
    page.on('dialog', (dialog) => {
      dialogs++
      void dialog.dismiss()
    })
    await page.goto(webPage('javascript:alert(1)'))
    await expect(screen(page).getByText('网页无法加载，请检查链接或网络')).toBeVisible()
    await expect(screen(page).locator('iframe')).toHaveCount(0)
    await screen(page).getByRole('button', { name: '重试' }).click()
    await expect(screen(page).getByText('网页无法加载，请检查链接或网络')).toBeVisible()
    await expect(screen(page).locator('iframe')).toHaveCount(0)
    expect(dialogs).toBe(0)
  })

  test('shows the error view for a missing page of the app origin, checked before framing; retry asks again', async ({ page, request }) => {
    const missing = '/no-such-page.html'
    // Makes sure the server really answers 404 here, so the error view below has the cause the
    // test means. This request is not the page's own and does not reach the list below.
    expect((await request.get(missing)).status()).toBe(404)
    const asked: string[] = []
    page.on('request', (req) => { if (new URL(req.url()).pathname === missing) asked.push(req.method()) })
    await page.goto(webPage(missing))
    await expect(screen(page).getByText('网页无法加载，请检查链接或网络')).toBeVisible()
    // the server's JSON never shows in a frame
    await expect(screen(page).locator('iframe')).toHaveCount(0)
    // One HEAD and no GET: the page was checked but not loaded.
    expect(asked).toEqual(['HEAD'])
    await screen(page).getByRole('button', { name: '重试' }).click()
    // Polled, since the click returns without waiting for the request it sets off.
    await expect.poll(() => asked.length).toBe(2)
    await expect(screen(page).getByText('网页无法加载，请检查链接或网络')).toBeVisible()
    await expect(screen(page).locator('iframe')).toHaveCount(0)
  })

  test('shows the error view without a network, and the page once it is back', async ({ page, context, request }) => {
    const path = await sameOriginFile(request)
    // the screen's code is loaded while online
    await page.goto(webPage('/no-such-page.html'))
    await expect(screen(page).getByText('网页无法加载，请检查链接或网络')).toBeVisible()
    await context.setOffline(true)
    // Only the hash changes, so no page has to load while offline. slice(1) drops the leading
    // slash and leaves #/pages/web/index?url=…
    await page.evaluate((address) => { location.hash = address }, webPage(path).slice(1))
    // The error text is already on screen from the missing page, so the new address is confirmed
    // before that text is looked for again.
    await expect(page).toHaveURL((url) => url.hash.includes(encodeURIComponent(path)))
    await expect(screen(page).getByText('网页无法加载，请检查链接或网络')).toBeVisible()
    await expect(screen(page).locator('iframe')).toHaveCount(0)
    await context.setOffline(false)
    await screen(page).getByRole('button', { name: '重试' }).click()
    const frame = await shownFrame(page)
    // Tells that the retry framed the address asked for last, not the missing page opened first.
    expect(new URL(frame.url()).pathname).toBe(path)
  })

  test('shows the error view without a link', async ({ page }) => {
    await page.goto('/#/pages/web/index')
    await expect(screen(page).getByText('网页无法加载，请检查链接或网络')).toBeVisible()
    await expect(screen(page).getByRole('button', { name: '重试' })).toBeVisible()
  })
})

test.describe('privacy article screen', () => {
  test('shows article 31 without a title bar', async ({ page, request }) => {
    const response = await request.get('/api/front/article/info/31')
    // A reply that is not JSON becomes null, which the next line treats like an article that is
    // not there.
    const body = (await response.json().catch(() => null)) as Partial<Envelope<Partial<ArticleRecord>>> | null
    test.skip(body?.code !== 200 || typeof body.data?.content !== 'string', 'the server has no article 31 yet')
    const title = body?.data?.title ?? ''
    const content = body?.data?.content ?? ''
    // Takes the first piece of text between tags that is not blank. Pieces with & are passed over,
    // since an entity reads differently once shown: from <p>A &amp; B</p><p>Terms</p> it takes
    // Terms.
    const firstText = content.split(/<[^>]*>/).map((part) => part.trim()).find((part) => part !== '' && !part.includes('&')) ?? ''
    // the screen shows the body only; the title appears when the body carries it
    const expected = title && content.includes(title) ? title : firstText.slice(0, 12)

    await page.goto('/#/pages/news_details/privacy?id=31')
    const article = screen(page).locator('.privacy-article')
    await expect(article).toContainText(expected)
    await expect(screen(page).locator('.title-bar')).toHaveCount(0)
    // The article's content is HTML from the server; no script element of it may end up in the
    // screen.
    await expect(article.locator('script')).toHaveCount(0)
  })
})

test.describe('site icon', () => {
  test('is our own picture, linked from the page and served as a picture', async ({ page, request }) => {
    const missing: string[] = []
    // Set before the page loads, so that icon requests made during loading are caught too.
    page.on('response', (response) => {
      if (response.status() === 404 && /favicon/.test(response.url())) missing.push(response.url())
    })
    await page.goto('/')
    await expect(titleBar(page)).toHaveText('首页')
    const href = await page.locator('link[rel="icon"]').getAttribute('href')
    expect(href).toBeTruthy()
    const icon = await request.get(href!)
    expect(icon.status()).toBe(200)
    expect(icon.headers()['content-type']).toContain('image/svg+xml')
    // The picture's text is put in upper case, so any letters in BRAND_BLUE have to be upper case
    // to match.
    expect((await icon.text()).toUpperCase()).toContain(BRAND_BLUE)
    expect(missing).toEqual([])
  })
})
