/*
 * Drives the home screen in a real browser, first for what it shows and where its controls lead,
 * then for what the first load requests and in which order. Locators start from the visible page
 * frame, and waits for a request are armed before the click that should send it. The first-load
 * tests read the served HTML to learn which chunks and slides to expect, then hold chosen replies
 * back with `holdBack` to look at what the page has asked for meanwhile. Listeners and routes are
 * registered before navigation, since requests sent earlier would go unseen.
 */
import { createHash } from 'node:crypto'
import { expect, test, type Page } from '@playwright/test'
import { loginAsDemo, screen, titleBar } from './helpers'

/**
 * Limited to the frame on display, so a frame that is in the DOM but hidden cannot match.
 */
const home = (page: Page) => page.locator('.page-frame:visible .home')
/**
 * Playwright resolves the `has` locator inside each section, not from the page root. `hasText`
 * matches substrings, so a title passed here must not be part of another section's title.
 */
const section = (page: Page, title: string) => home(page).locator('.section', { has: page.locator('.section__title', { hasText: title }) })
const regionFilter = (page: Page) => home(page).locator('.home__region')

/** Waits for the next document list request whose query holds all these pairs. */
function documentListWith(page: Page, pairs: Record<string, string>) {
  // The promise is returned unawaited: call this before the action, then await it, because a
  // request sent before the call is missed. Extra query parameters are ignored, and a missing one
  // reads as null and so fails to match.
  return page.waitForRequest((request) => {
    const url = new URL(request.url())
    if (!url.pathname.endsWith('/api/front/document/list')) return false
    return Object.entries(pairs).every(([key, value]) => url.searchParams.get(key) === value)
  })
}

test.describe('home screen', () => {
  test('shows the carousels, the shortcuts, documents and news', async ({ page }) => {
    await page.goto('/')
    await expect(titleBar(page)).toHaveText('首页')
    await expect(regionFilter(page)).toHaveText('地区')
    await expect(home(page).locator('.search-box')).toBeVisible()
    await expect(home(page).locator('.banner')).toHaveCount(2)
    await expect(home(page).locator('.banner').first().locator('img').first()).toHaveAttribute('src', /\/files\/banners\//)
    // With an array, `toHaveText` checks the number and order of the elements as well as their
    // texts.
    await expect(home(page).locator('.home__shortcut')).toHaveText(['新卷上架', '精品解析', '考试日历', '高考真题', '专题套卷', '精品课件', '名校资源', '最新文章'])
    await expect(home(page).locator('.section__title')).toHaveText(['资料·高中', '资料·初中', '最新资讯'])
    for (const title of ['资料·高中', '资料·初中']) {
      const cards = section(page, title).locator('.document-card')
      await expect(cards.first()).toBeVisible()
      // `count()` reads the DOM once without retrying, so the first card has to be visible before
      // it. Six is the `limit` sent with both document requests in `HOME_REQUESTS`.
      expect(await cards.count()).toBeLessThanOrEqual(6)
      await expect(cards.first().locator('.document-card__foot')).toContainText(/\d+页\s*\d+阅读\s*\d+下载/)
    }
    await expect(section(page, '最新资讯').locator('.article-card').first()).toBeVisible()
  })

  test('picking a province narrows the lists, and it stays after a tab switch', async ({ page }) => {
    await page.goto('/')
    await expect(section(page, '资料·高中').locator('.document-card').first()).toBeVisible()
    await regionFilter(page).click()
    const popup = page.locator('.region-popup')
    await expect(popup.getByText('选择地区')).toBeVisible()
    await expect(popup.locator('.chip-grid__chip').first()).toHaveText('不限')
    // Armed before the chip is clicked, as that click sends the request. Stage 3 is the senior
    // high list.
    const narrowed = documentListWith(page, { stageId: '3', provinceCode: '430000' })
    await popup.getByRole('button', { name: '湖南省' }).click()
    await narrowed
    await expect(popup).toBeHidden()
    await expect(regionFilter(page)).toHaveText('湖南省')

    await page.locator('.van-tabbar-item', { hasText: '名校' }).click()
    await expect(titleBar(page)).toHaveText('名校资源')
    // This time the stage 2 request is awaited, so over the whole test both lists are seen to
    // carry the province. It also shows that the kept choice is really sent again, not merely
    // still displayed in the filter.
    const again = documentListWith(page, { stageId: '2', provinceCode: '430000' })
    await page.locator('.van-tabbar-item', { hasText: '首页' }).click()
    await again
    await expect(regionFilter(page)).toHaveText('湖南省')

    await regionFilter(page).click()
    // A plain string makes the locator strict, so a second active chip would fail here too.
    await expect(popup.locator('.chip-grid__chip--active')).toHaveText('湖南省')
    // `documentListWith` can only require pairs, not their absence, hence the separate predicate.
    // Choosing no limit has to drop `provinceCode` from the address altogether.
    const national = page.waitForRequest((request) => request.url().includes('/api/front/document/list') && !request.url().includes('provinceCode'))
    await popup.getByRole('button', { name: '不限' }).click()
    await national
    await expect(regionFilter(page)).toHaveText('地区')
  })

  test('"more" under "资料·高中" lands on the documents tab with senior high', async ({ page }) => {
    await page.goto('/')
    await expect(section(page, '资料·高中')).toBeVisible()
    const handed = documentListWith(page, { stageId: '3' })
    await section(page, '资料·高中').locator('.section__more').click()
    await expect(titleBar(page)).toHaveText('资料搜索')
    await expect(page.locator('.van-tabbar-item--active')).toHaveText('资料')
    await handed
  })

  test('a document card opens its detail once', async ({ page, request }) => {
    // the detail screen reads the user
    await loginAsDemo(page, request)
    await page.goto('/')
    const card = section(page, '资料·高中').locator('.document-card').first()
    await expect(card).toBeVisible()
    // Both clicks of the double click reach the card, yet only one detail screen may be pushed.
    // The single back below proves it: with two copies stacked, it would land on the detail again
    // instead of the home.
    await card.dblclick()
    await expect(titleBar(page)).toHaveText('资料详情')
    await expect(page).toHaveURL(/#\/pages\/document\/detail\?id=\d+$/)
    await page.getByRole('button', { name: '返回' }).click()
    await expect(titleBar(page)).toHaveText('首页')
  })

  test('the search bar opens the topic search, "名校资源" the schools tab', async ({ page }) => {
    await page.goto('/')
    await home(page).locator('.home__search').click()
    // the topic search draws its own bar: its header's back arrow is the one
    await expect(page.locator('.page-frame:visible .topic-search__head')).toBeVisible()
    await expect(titleBar(page)).toHaveCount(0)
    await page.locator('.page-frame:visible .topic-search__back').click()
    await expect(titleBar(page)).toHaveText('首页')
    // This shortcut switches to an existing tab, which is why the active tab is checked along with
    // the title.
    await home(page).getByRole('button', { name: '名校资源' }).click()
    await expect(titleBar(page)).toHaveText('名校资源')
    await expect(page.locator('.van-tabbar-item--active')).toHaveText('名校')
    await expect(screen(page)).toBeVisible()
  })
})

/** A reply held back until the test lets it go. */
function holdBack() {
  // A promise runs its executor synchronously, so `release` is already the real resolver when the
  // object is returned; the empty function only gives the variable a first value. Releasing twice
  // does nothing more, and a handler that awaits `released` afterwards goes on at once.
  let release: () => void = () => undefined
  const released = new Promise<void>((resolve) => { release = resolve })
  return { released, release }
}

// the home carousel's slides come written into the page
const HOME_REQUESTS = [
  'banner/list?position=home_center',
  'region/list?pcode=0',
  'document/list?resType=0&type=0&stageId=3&page=1&limit=6',
  'document/list?type=0&stageId=2&page=1&limit=6',
  'article/hot/list',
]

/** The table of the page's first script: the files and, by pattern of the address, what each screen needs. */
function firstScreenTable(html: string): { files: string[]; screens: Array<{ hash: string; modules: number[]; styles: number[] }> } {
  // Captures the JSON argument of the function the script calls at its very end. From
  // `})({"files":["/a.js"],"screens":[]})</script>` it takes `{"files":["/a.js"],"screens":[]}`.
  // The dot does not match line breaks, so the table has to stand on one line.
  const table = /\}\)\((\{"files":.*?\})\)<\/script>/.exec(html)?.[1]
  if (!table) throw new Error('the page has no first script')
  return JSON.parse(table) as ReturnType<typeof firstScreenTable>
}

/** The chunks the page's first script fetches beside the entry when it opens on the home. */
function homeChunks(html: string): string[] {
  const { files, screens } = firstScreenTable(html)
  // Opening the site at its root leaves the hash empty, so the home is the first entry whose
  // pattern accepts an empty string. The order of the entries therefore matters.
  const home = screens.find((entry) => new RegExp(entry.hash).test(''))
  // `modules` holds positions in `files`: with files `/a.js` and `/b.js`, modules `[1]` gives
  // `/b.js`. Without a matching screen the list is empty, which the policy test below rejects.
  return (home?.modules ?? []).map((index) => files[index] ?? '')
}

test.describe('home screen: the first load', () => {
  test('its chunks are named by the page\'s one inline script, which the policy allows by its hash alone', async ({ request }) => {
    const response = await request.get('/')
    const html = await response.text()
    // besides the server's data, never run, one script without a source: the page's first script
    const inline = [...html.matchAll(/<script(?![^>]*\bsrc=)(?![^>]*type="application\/json")[^>]*>([\s\S]*?)<\/script>/g)]
    expect(inline).toHaveLength(1)
    // A policy hash covers the exact text between the tags, so even one changed space in the
    // script gives another value.
    const hash = createHash('sha256').update(inline[0]?.[1] ?? '').digest('base64')
    const policy = response.headers()['content-security-policy'] ?? ''
    // The whole directive is compared, so an added source or a second hash fails as well. A
    // missing header ends up as undefined here and fails too.
    expect(policy.split('; ').find((directive) => directive.startsWith('script-src'))).toBe(`script-src 'self' 'sha256-${hash}'`)
    expect(homeChunks(html).length).toBeGreaterThan(0)
  })

  test('the page holds the carousel\'s slides and, on the home, fetches the first picture first', async ({ page, request }) => {
    const html = await (await request.get('/')).text()
    // The capture stops at the first `<`, so the JSON must not contain that character unescaped;
    // otherwise nothing matches and the slide count below fails.
    const written = /<script type="application\/json" id="page-data-home">([^<]*)<\/script>/.exec(html)?.[1]
    const slides = (JSON.parse(written ?? '{}') as { banners?: Array<{ path: string }> }).banners ?? []
    expect(slides.length).toBeGreaterThan(0)
    await page.goto('/')
    const preload = page.locator('link[rel="preload"][as="image"]')
    // The locator has to match a single element, so a second image preload would also break this.
    await expect(preload).toHaveAttribute('href', slides[0]?.path ?? '')
    await expect(preload).toHaveAttribute('fetchpriority', 'high')
  })

  test('asks for its data from the start, beside its chunks, each once', async ({ page, request }) => {
    const html = await (await request.get('/')).text()
    const preloaded = homeChunks(html)
    const chunks = holdBack()
    // Registered before the navigation, so that even the first chunk request is caught. Each held
    // request waits on the same promise, and one `release` lets them all continue.
    await page.route((url) => preloaded.includes(url.pathname), async (route) => {
      await chunks.released
      await route.continue()
    })
    const asked: string[] = []
    page.on('request', (sent) => {
      const url = new URL(sent.url())
      // Keeps the query but drops the common prefix: `/api/front/region/list?pcode=0` is stored as
      // `region/list?pcode=0`, the form used in `HOME_REQUESTS`.
      if (url.pathname.startsWith('/api/front/')) asked.push(url.pathname.replace('/api/front/', '') + url.search)
    })
    // Waiting for the default load event could hang, since the chunks are released only further
    // down.
    await page.goto('/', { waitUntil: 'domcontentloaded' })
    // the screen's chunks are still held back, and every request has gone out
    await expect.poll(() => [...asked].sort()).toEqual([...HOME_REQUESTS].sort())
    chunks.release()
    await expect(section(page, '资料·高中').locator('.document-card').first()).toBeVisible()
    await expect(home(page).locator('.banner').first().locator('img').first()).toHaveAttribute('src', /\/files\/banners\//)
    await page.waitForLoadState('networkidle')
    // Compared again once the network is idle, because the screen's own code has run by now and
    // might have asked a second time. Sorting ignores the order of sending, while a duplicate
    // still makes the arrays differ.
    expect([...asked].sort()).toEqual([...HOME_REQUESTS].sort())
  })

  test('asks for the visible slide first, the other slides after it, and what lies below only when near', async ({ page }) => {
    const pictures: string[] = []
    page.on('request', (sent) => {
      const { pathname } = new URL(sent.url())
      if (pathname.startsWith('/files/')) pictures.push(pathname)
    })
    const first = holdBack()
    let firstPicture = ''
    await page.route('**/files/banners/**', async (route) => {
      // `firstPicture` is set before the wait, so a second banner request arriving meanwhile finds
      // it filled and passes straight through. Only the first one is held.
      if (!firstPicture) {
        firstPicture = new URL(route.request().url()).pathname
        await first.released
      }
      await route.continue()
    })
    // the held picture keeps the page from its load event
    await page.goto('/', { waitUntil: 'domcontentloaded' })
    const slides = home(page).locator('.banner').first().locator('img')
    await expect(slides.first()).toHaveAttribute('fetchpriority', 'high')
    await expect.poll(() => pictures.length).toBeGreaterThan(0)
    // With the news in the DOM, the missing cover requests below cannot be explained by articles
    // that have yet to arrive.
    await expect(section(page, '最新资讯').locator('.article-card').first()).toBeAttached()
    // An absence cannot be polled for, so a request sent too early gets a moment to show up.
    await page.waitForTimeout(300)
    expect(pictures).toEqual([firstPicture])
    // The pattern needs at least one character, so this holds while the second slide has no
    // picture address.
    await expect(slides.nth(1)).not.toHaveAttribute('src', /./)

    first.release()
    await expect(slides.nth(1)).toHaveAttribute('src', /\/files\/banners\//)
    await expect.poll(() => pictures.filter((path) => path.startsWith('/files/banners/home-')).length).toBeGreaterThan(1)
    // the news covers and the low strip are far below: not yet
    expect(pictures.filter((path) => path.startsWith('/files/articles/') || path.includes('home-center'))).toEqual([])

    // The scrolling element is the frame's body, not the window. The distance is far past the end,
    // and the browser stops at the bottom; without such an ancestor nothing scrolls and the polls
    // below time out.
    await home(page).evaluate((screenBody) => screenBody.closest('.page-frame__body')?.scrollTo(0, 100000))
    await expect.poll(() => pictures.some((path) => path.startsWith('/files/articles/'))).toBe(true)
    await expect.poll(() => pictures.some((path) => path.includes('home-center'))).toBe(true)
  })

  test('draws its icons without the icon font', async ({ page }) => {
    const fonts: string[] = []
    page.on('request', (sent) => { if (sent.resourceType() === 'font') fonts.push(sent.url()) })
    await page.goto('/')
    await expect(home(page).locator('.home__shortcut svg')).toHaveCount(8)
    await expect(home(page).locator('.search-box svg')).toHaveCount(1)
    await expect(home(page).locator('.section__more svg')).toHaveCount(3)
    await expect(section(page, '资料·高中').locator('.document-card').first()).toBeVisible()
    await page.waitForLoadState('networkidle')
    // the font may come only as the next screens' code, fetched ahead once the home is idle
    const fetchedAhead = await page.evaluate(() => [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="font"][fetchpriority="low"]')].map((link) => link.href))
    // `link.href` gives the absolute address, the same form as `sent.url()`, so the two compare
    // directly.
    expect(fonts.filter((font) => !fetchedAhead.includes(font))).toEqual([])
    // and the home never draws with it
    const used = await page.evaluate(() => [...document.fonts].filter((face) => face.status !== 'unloaded').map((face) => face.family))
    // A preload alone leaves a font face `unloaded`; the status changes once something drawn needs
    // the face. Loading and failed faces count as used here too.
    expect(used.filter((family) => /vant-icon/.test(family))).toEqual([])
  })
})
