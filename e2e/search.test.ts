/*
 * Drives the document search tab in a browser and checks it from two sides: the list requests the
 * page sends and the cards it then draws. The tests act on the screen and read the query of the
 * request that follows, mostly after entering through openDocumentsTab. A wait for a request is
 * created before the action that triggers it, because Playwright reports only requests sent after
 * the wait begins. Where a test has to steer the network, it holds or aborts requests with a route
 * and keeps its own flags or counters.
 */
import { expect, test, type Page, type Request } from '@playwright/test'
import { pullDown, screen, titleBar } from './helpers'

/**
 * The trailing wildcard is needed because the glob is matched against the whole URL, query string
 * included.
 */
const LIST = '**/api/front/document/list**'

/** The query of a document list request. */
function queryOf(request: Request): URLSearchParams {
  return new URL(request.url()).searchParams
}

function isListRequest(request: Request): boolean {
  // Looks at the address alone, so the home's own document lists match as well; callers narrow it
  // by query or by the moment they start waiting.
  return request.url().includes('/api/front/document/list')
}

function cards(page: Page) {
  // A locator is looked up again at each use, so the same call counts 10 cards before a scroll and
  // 20 after it.
  return screen(page).locator('.document-card')
}

/** Opens the documents tab from the home tab with the tab bar; resolves with the first list request. */
async function openDocumentsTab(page: Page): Promise<Request> {
  await page.goto('/')
  await expect(titleBar(page)).toHaveText('首页')
  // the home's own document lists have been asked for and answered
  await page.waitForLoadState('networkidle')
  // Begun after the home has gone quiet, so a late list request of the home is not taken for the
  // tab's first, and before the click, so a fast request is not missed.
  const first = page.waitForRequest(isListRequest)
  await page.locator('.van-tabbar-item', { hasText: '资料' }).click()
  await expect(titleBar(page)).toHaveText('资料搜索')
  return first
}

/** Scrolls the screen to its end, where the list asks for its next page. */
async function scrollToEnd(page: Page): Promise<void> {
  // The browser clamps the value to the furthest position: 2000 px of content in a 700 px box ends
  // at 1300.
  await screen(page).locator('.page-frame__body').evaluate((body) => { body.scrollTop = body.scrollHeight })
}

test.describe('document search', () => {
  test('the tab opened with the tab bar lists documents without filters', async ({ page }) => {
    const request = await openDocumentsTab(page)
    const query = queryOf(request)
    expect(query.get('page')).toBe('1')
    expect(query.get('limit')).toBe('10')
    // An absent parameter would give null, so the empty string shows that the name is sent even
    // without a keyword.
    expect(query.get('name')).toBe('')
    expect(query.get('type')).toBe('0')
    // These keys must be left out altogether, not sent empty; the key is passed as the message so
    // that a failure tells which one was there.
    for (const key of ['stageId', 'subjectId', 'regionId', 'kind', 'resType', 'schoolId', 'sceneId']) expect(query.has(key), key).toBe(false)
    await expect(cards(page)).toHaveCount(10)
    await expect(screen(page).locator('.category-tabs__tab--active').first()).toHaveText('不限')
    await expect(screen(page).getByText('筛选条件：')).toBeVisible()
  })

  test('asks for the dictionaries and the provinces together, then for the list', async ({ page }) => {
    await page.goto('/')
    await expect(titleBar(page)).toHaveText('首页')
    await page.waitForLoadState('networkidle')
    let releaseDicts: () => void = () => undefined
    // The executor runs at once, so releaseDicts is already the real resolve function when the
    // next statement starts.
    const dictsHeld = new Promise<void>((resolve) => { releaseDicts = resolve })
    await page.route('**/api/front/dict/map**', async (route) => {
      // Each dictionary request is parked here until releaseDicts is called, then goes on to the
      // server unchanged.
      await dictsHeld
      await route.continue()
    })
    let listAsked = false
    // Added only after the home is idle, so the flag speaks for the documents tab alone.
    page.on('request', (request) => { if (isListRequest(request)) listAsked = true })
    const regions = page.waitForRequest((request) => request.url().includes('/api/front/region/list'))
    await page.locator('.van-tabbar-item', { hasText: '资料' }).click()
    // the provinces go out while the dictionaries are still on their way
    await regions
    // Read while the dictionaries are still held, which is what proves that the list waits for
    // them.
    expect(listAsked).toBe(false)
    const list = page.waitForRequest(isListRequest)
    releaseDicts()
    await list
    await expect(cards(page)).toHaveCount(10)
  })

  test('searches by keyword', async ({ page }) => {
    await openDocumentsTab(page)
    await expect(cards(page)).toHaveCount(10)
    const title = (await cards(page).first().locator('.document-card__title').innerText()).trim()
    // the whole title: the document it came from is the best match
    const keyword = title
    await screen(page).getByPlaceholder('搜索资源').fill(keyword)
    // searchParams decodes the percent-encoding, so the Chinese title can be compared as it was
    // typed.
    const searched = page.waitForRequest((request) => isListRequest(request) && queryOf(request).get('name') === keyword)
    await screen(page).getByRole('button', { name: '搜索', exact: true }).click()
    expect(queryOf(await searched).get('page')).toBe('1')
    await expect(cards(page).first().locator('.document-card__title')).toHaveText(title)
    await expect(screen(page).locator('.van-list__loading')).toHaveCount(0)
  })

  test('picks a stage and a subject', async ({ page }) => {
    await openDocumentsTab(page)
    await expect(cards(page)).toHaveCount(10)
    const stages = screen(page).locator('.document-search__stages .category-tabs__tab')
    const subjects = screen(page).locator('.document-search__subjects .category-tabs__tab')
    // Query values are strings, hence '3' and not the number.
    const staged = page.waitForRequest((request) => isListRequest(request) && queryOf(request).get('stageId') === '3')
    await stages.filter({ hasText: '高中' }).click()
    await staged
    await expect(subjects.filter({ hasText: '数学' })).toBeVisible()
    // The stage's own request has been awaited by now, so the first one carrying a subjectId comes
    // from the subject tab. Its value is left open.
    const picked = page.waitForRequest((request) => isListRequest(request) && queryOf(request).has('subjectId'))
    await subjects.filter({ hasText: '数学' }).click()
    const query = queryOf(await picked)
    // Picking a subject must keep the stage chosen before it and start again from page 1.
    expect(query.get('stageId')).toBe('3')
    expect(query.get('page')).toBe('1')
    await expect(subjects.filter({ hasText: '数学' })).toHaveClass(/category-tabs__tab--active/)
    await expect(screen(page).locator('.van-list__loading')).toHaveCount(0)
  })

  test('applies a filter from the filter layer', async ({ page }) => {
    await openDocumentsTab(page)
    await expect(cards(page)).toHaveCount(10)
    await screen(page).getByRole('button', { name: '筛选' }).click()
    const layer = page.locator('.filter-layer')
    await expect(layer).toBeVisible()
    // Given an array, the check covers the number of titles and their order as well as their text.
    await expect(layer.locator('.filter-layer__title')).toHaveText(['类别', '学期', '地区', '年份', '等级'])
    const clazz = layer.locator('.filter-layer__section', { hasText: '类别' })
    await clazz.getByRole('button', { name: '试卷' }).click()
    await expect(clazz.getByRole('button', { name: '试卷' })).toHaveClass(/chip-grid__chip--active/)
    // Begun after the chip is chosen and before the layer is confirmed, so only a request sent
    // from here on counts.
    const filtered = page.waitForRequest((request) => isListRequest(request) && queryOf(request).has('clazzId'))
    await layer.getByRole('button', { name: '确定' }).click()
    expect(queryOf(await filtered).get('page')).toBe('1')
    await expect(layer).toBeHidden()
    await expect(cards(page).first()).toBeVisible()
  })

  test('loads the second page when scrolled to the end', async ({ page }) => {
    await openDocumentsTab(page)
    await expect(cards(page)).toHaveCount(10)
    await expect(screen(page).getByText('上拉加载更多')).toBeAttached()
    const second = page.waitForRequest((request) => isListRequest(request) && queryOf(request).get('page') === '2')
    await scrollToEnd(page)
    await second
    // Two pages of 10: the second is added below the first and does not replace it.
    await expect(cards(page)).toHaveCount(20)
  })

  test('a pull-down refresh asks for page 1 again and shows it', async ({ page }) => {
    await openDocumentsTab(page)
    await expect(cards(page)).toHaveCount(10)
    await scrollToEnd(page)
    // Growing to 20 cards first gives the last check its meaning: a return to 10 shows that the
    // refresh replaced the list.
    await expect(cards(page)).toHaveCount(20)
    // The pull has to start with the body at its top, since further down the same gesture would
    // just scroll.
    await screen(page).locator('.page-frame__body').evaluate((body) => { body.scrollTop = 0 })
    const refreshed = page.waitForRequest((request) => isListRequest(request) && queryOf(request).get('page') === '1')
    // the list's own pull-down area, below the fixed header
    const list = await screen(page).locator('.paged-list').boundingBox()
    // Starts 20 px inside the list: a list at y 120 gives 140, and with no box the fallback gives
    // 170.
    await pullDown(page, (list?.y ?? 150) + 20)
    const query = queryOf(await refreshed)
    expect(query.get('limit')).toBe('10')
    await expect(cards(page)).toHaveCount(10)
  })

  test('a failed page shows 加载失败 and the line to try again, and the next scroll to the end asks for it again', async ({ page }) => {
    let failed = 0
    await page.route(LIST, async (route) => {
      // Only the first request for page 2 is aborted; page 1 and the second try for page 2 pass
      // through.
      if (queryOf(route.request()).get('page') === '2' && failed === 0) {
        failed += 1
        await route.abort()
        return
      }
      await route.continue()
    })
    let askedForPage2 = 0
    // The request event fires for aborted requests too, so the failed try counts as one.
    page.on('request', (request) => { if (isListRequest(request) && queryOf(request).get('page') === '2') askedForPage2 += 1 })
    await openDocumentsTab(page)
    await expect(cards(page)).toHaveCount(10)
    const failedRequest = page.waitForEvent('requestfailed', (request) => isListRequest(request) && queryOf(request).get('page') === '2')
    await scrollToEnd(page)
    await failedRequest
    await expect(page.locator('.van-toast').getByText('加载失败', { exact: true })).toBeVisible()
    await expect(screen(page).getByText('加载失败，点击重试')).toBeVisible()
    await expect(screen(page).getByText('上拉加载更多')).toHaveCount(0)
    await expect(cards(page)).toHaveCount(10)
    // the footer stays put while the end is in view: nothing is asked until the user scrolls
    await page.waitForTimeout(300)
    // The pause before this gives an unwanted automatic retry time to show up as a second request.
    expect(askedForPage2).toBe(1)

    const retried = page.waitForRequest((request) => isListRequest(request) && queryOf(request).get('page') === '2')
    // Moves up 200 px first, because setting the end position while already there would fire no
    // scroll event and so ask for nothing.
    await screen(page).locator('.page-frame__body').evaluate((body) => { body.scrollTop -= 200 })
    await scrollToEnd(page)
    await retried
    await expect(cards(page)).toHaveCount(20)
    // One failed try and one retry, with no extra request in between.
    expect(askedForPage2).toBe(2)
  })
})
