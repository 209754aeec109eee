/*
 * Checks the news list and the article screen: tabs, titles, going back, and what an article's own
 * HTML may do. For stored articles the expected titles come from the API the app itself uses, so
 * the tests do not depend on particular texts. Two tests need special content and write an article
 * straight into the demo server's SQLite file; they delete it in a `finally` block, so it goes
 * even when a check fails.
 */
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import type { ArticleRecord } from '../src/core/records/articles'
import type { PagedList } from '../src/core/records/envelope'
import { body, screen, titleBar } from './helpers'

/**
 * Keeps the server's order, which the tests rely on when they compare the first record with the
 * first row.
 */
async function apiList(request: APIRequestContext, path: string): Promise<ArticleRecord[]> {
  const reply = await body<PagedList<ArticleRecord>>(await request.get(`/api/front/${path}`))
  return reply.data.list
}

/** Puts an article straight into the demo server's database; returns its id. */
function insertArticle(title: string, content: string): number {
  const dir = process.env.E2E_DATA_DIR
  // Stops early with a clear message, before a database is opened at some unintended path.
  if (!dir) throw new Error('E2E_DATA_DIR is not set')
  const db = new Database(join(dir, 'demo.db'))
  try {
    // The demo server works on the same file, so a locked database is waited for up to five
    // seconds instead of failing at once.
    db.pragma('busy_timeout = 5000')
    // category 90 holds the fixed texts: never listed, so no other test meets this article
    const result = db
      .prepare("INSERT INTO articles (category_id, title, synopsis, author, visit, published_at, content) VALUES (90, ?, '', '测试', 0, ?, ?)")
      .run(title, Date.now(), content)
    // The driver may give the row id as a bigint; a plain number fits the return type and the page
    // address.
    return Number(result.lastInsertRowid)
  } finally {
    db.close()
  }
}

/**
 * Opens a connection of its own, as the insert closed its one. An id that no longer exists deletes
 * nothing and raises no error.
 */
function deleteArticle(id: number): void {
  const db = new Database(join(process.env.E2E_DATA_DIR ?? '', 'demo.db'))
  try {
    db.pragma('busy_timeout = 5000')
    db.prepare('DELETE FROM articles WHERE id = ?').run(id)
  } finally {
    db.close()
  }
}

const rows = (page: Page) => screen(page).locator('.news__row')

test.describe('news', () => {
  test('the list shows the hot articles, then a category\'s own articles', async ({ page, request }) => {
    const hot = await apiList(request, 'article/hot/list')
    const category = await apiList(request, 'article/list/3?page=1&limit=8')
    expect(hot.length).toBeGreaterThan(0)

    await page.goto('/#/pages/news_list/index')
    await expect(titleBar(page)).toHaveText('资讯')
    const tabs = screen(page).locator('.news__tab')
    await expect(tabs.first()).toHaveText('热门')
    await expect(tabs.first()).toHaveClass(/news__tab--on/)
    await expect(rows(page).first().locator('.news__title')).toHaveText(hot[0]!.title)
    await expect(rows(page)).toHaveCount(hot.length)
    await expect(screen(page).locator('.news__swipe .news__slide').first()).toBeAttached()

    await tabs.filter({ hasText: '备考攻略' }).click()
    await expect(tabs.filter({ hasText: '备考攻略' })).toHaveClass(/news__tab--on/)
    await expect(rows(page).first().locator('.news__title')).toHaveText(category[0]!.title)
    // `allTextContents` reads once without waiting, which is fine only because the line above has
    // already seen the category's first title.
    const shown = await rows(page).locator('.news__title').allTextContents()
    // The screen may hold more rows than the eight requested here, so only the beginning is
    // compared.
    expect(shown.slice(0, category.length)).toEqual(category.map((a) => a.title))
    // A hot article may belong to this category too and then rightly stays; any other hot title
    // still showing would mean the tab added to the list instead of replacing it.
    for (const title of hot.map((a) => a.title)) if (!category.some((a) => a.title === title)) expect(shown).not.toContain(title)
  })

  test('opening an article shows its title, the short title bar and the body', async ({ page, request }) => {
    const [first] = await apiList(request, 'article/list/3?page=1&limit=8')
    await page.goto('/#/pages/news_list/index')
    await screen(page).locator('.news__tab', { hasText: '备考攻略' }).click()
    await rows(page).first().click()

    await expect(page).toHaveURL(new RegExp(`#/pages/news_details/index\\?id=${first!.id}$`))
    await expect(screen(page).locator('.news-details__title')).toHaveText(first!.title)
    // `Array.from` splits by code points, so a character stored as a surrogate pair is not cut in
    // half. The bar shows seven characters and three dots: 恶意脚本测试文章 becomes 恶意脚本测试文... and shorter
    // titles get the dots as well.
    await expect(titleBar(page)).toHaveText(`${Array.from(first!.title).slice(0, 7).join('')}...`)
    await expect(screen(page).locator('.news-details__content p').first()).toBeVisible()

    // back: the category is loaded again from its first page
    await page.getByRole('button', { name: '返回' }).click()
    await expect(titleBar(page)).toHaveText('资讯')
    await expect(rows(page).first().locator('.news__title')).toHaveText(first!.title)
  })

  test('an article without its id goes back at once: home when alone, else to the screen below', async ({ page }) => {
    await page.goto('/#/pages/news_details/index')
    await expect(titleBar(page)).toHaveText('首页')
    // The optional question mark allows for an address that ends in an empty query.
    await expect(page).toHaveURL(/#\/pages\/index\/index\??$/)

    // Changing the hash moves within the running app, so the home stays below the list, and the
    // list below the article opened next.
    await page.evaluate(() => { location.hash = '#/pages/news_list/index' })
    await expect(titleBar(page)).toHaveText('资讯')
    await page.evaluate(() => { location.hash = '#/pages/news_details/index' })
    await expect(page).toHaveURL(/#\/pages\/news_list\/index\??$/)
    await expect(titleBar(page)).toHaveText('资讯')
    // Gives a late error message time to appear before its absence is checked.
    await page.waitForTimeout(300)
    await expect(page.getByText('页面参数有误，无法打开')).toHaveCount(0)
    // the list was the top screen again, not a second copy of it
    await page.getByRole('button', { name: '返回' }).click()
    await expect(titleBar(page)).toHaveText('首页')
  })

  test('the user agreement opens by its id', async ({ page }) => {
    await page.goto('/#/pages/news_details/index?id=30')
    await expect(screen(page).locator('.news-details__title')).toHaveText('用户协议')
    await expect(titleBar(page)).toHaveText('用户协议...')
    await expect(screen(page).locator('.news-details__content h3').first()).toBeVisible()
  })

  test('a hostile article shows its text and runs none of its script', async ({ page }) => {
    // Each snippet stores a different number in `__pwned`, so a failing run tells which of them
    // was executed.
    const id = insertArticle('恶意脚本测试文章', [
      '<p class="safe">这是一段安全的正文。</p>',
      '<img src=x onerror="window.__pwned=1">',
      '<script>window.__pwned=2</script>',
      '<svg><script>window.__pwned=3</script></svg>',
      '<iframe srcdoc="<script>parent.__pwned=4</script>"></iframe>',
      '<a id="bad-link" href="javascript:window.__pwned=5">点我领取资料</a>',
      '<p onmouseover="window.__pwned=6" style="position:fixed;top:0;left:0;width:100%;height:100%">盖住整个页面</p>',
    ].join(''))
    try {
      await page.goto(`/#/pages/news_details/index?id=${id}`)
      await expect(screen(page).locator('.news-details__title')).toHaveText('恶意脚本测试文章')
      await expect(titleBar(page)).toHaveText('恶意脚本测试文...')
      const body = screen(page).locator('.news-details__content')
      await expect(body.getByText('这是一段安全的正文。')).toBeVisible()
      // The elements and handler attributes have to be gone from the article, not merely without
      // effect.
      await expect(body.locator('script, iframe, [onerror], [onmouseover]')).toHaveCount(0)
      // A fixed paragraph of full width and height would lie over the whole app and catch its
      // taps.
      await expect(body.getByText('盖住整个页面')).not.toHaveCSS('position', 'fixed')

      // The `onmouseover` and `javascript:` snippets need a hover and a click to run, so both come
      // before `__pwned` is read.
      await body.getByText('盖住整个页面').hover()
      await body.getByText('点我领取资料').click()
      await page.waitForTimeout(300)
      expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
      // The click on the `javascript:` link must not have moved the page either.
      await expect(page).toHaveURL(new RegExp(`#/pages/news_details/index\\?id=${id}$`))
    } finally {
      deleteArticle(id)
    }
  })

  test('a link inside an article to another site opens in the browser within the tap; the article stays', async ({ page, context }) => {
    const id = insertArticle('外链测试文章', '<p>详见<a href="https://gaokao.chsi.com.cn/">阳光高考</a>。</p><p><a href="/pages/exam/calendar">考试日历</a></p>')
    try {
      await page.goto(`/#/pages/news_details/index?id=${id}`)
      // The contrast to the outside link: a path of the app opens as a screen in the same page,
      // and one back returns to the article.
      await screen(page).getByText('考试日历').click()
      await expect(titleBar(page)).toHaveText('考试日历')
      await page.goBack()
      // Set on the context because a route on `page` would not cover the new tab. The made-up
      // reply also spares the test from needing the real site.
      await context.route('https://gaokao.chsi.com.cn/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>阳光高考</p>' }))
      // Armed before the tap, since the new page may open before the click call returns.
      const opened = context.waitForEvent('page')
      await screen(page).getByText('阳光高考').click()
      const other = await opened
      await other.waitForLoadState()
      expect(other.url()).toBe('https://gaokao.chsi.com.cn/')
      // neither a handle on the app nor its address
      expect(await other.evaluate(() => [window.opener === null, document.referrer])).toEqual([true, ''])
      // the article stays, with its own title
      await expect(titleBar(page)).toHaveText('外链测试文章...')
      await expect(page).toHaveURL(/#\/pages\/news_details\/index\?id=/)
    } finally {
      deleteArticle(id)
    }
  })
})
