/*
 * Drives the app in a browser and watches which script and style files cross the network as the
 * user moves between screens. The first test waits until the files listed in the page's
 * screen-code element have loaded, starts recording, and expects the walk through the tabs and
 * into a document to record nothing. The second presents a connection with saveData on and expects
 * the reverse: no low-priority links, and a script that arrives when a tab is tapped. The recorder
 * knows nothing of earlier traffic, so the moment it is attached decides what counts.
 */
import { expect, test, type CDPSession, type Page } from '@playwright/test'
import { loginAsDemo, titleBar } from './helpers'

// no service worker: its precache would fill the browser's cache by itself and hide whether the app fetched ahead
test.use({ serviceWorkers: 'block' })

/** The script and style files that came over the network (not from a cache) from now on. */
async function codeFromNetwork(page: Page): Promise<{ files: () => string[]; cdp: CDPSession }> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  // Cached ids are taken out when files() is called, not here, so the two events of one request
  // may come in either order.
  const cached = new Set<string>()
  const fetched = new Map<string, string>()
  cdp.on('Network.requestServedFromCache', (event) => cached.add(event.requestId))
  cdp.on('Network.responseReceived', (event) => {
    if (event.type !== 'Script' && event.type !== 'Stylesheet') return
    if (event.response.fromDiskCache || event.response.fromPrefetchCache || event.response.fromServiceWorker) return
    fetched.set(event.requestId, new URL(event.response.url).pathname)
  })
  // Reads the live map at each call, so a later call also sees files that came in between; the
  // polling in the second test relies on this.
  return { cdp, files: () => [...fetched.entries()].filter(([id]) => !cached.has(id)).map(([, file]) => file) }
}

/** Until every file the page lists for the screens fetched ahead has come (the app's own loads or its fetching ahead). */
async function allFetchedAhead(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const element = document.getElementById('screen-code')
    if (!element?.textContent) return false
    const table = JSON.parse(element.textContent) as { files: string[] }
    // An empty list would pass every() at once, hence the length check. Names are made absolute
    // because performance entries are stored under full addresses.
    return table.files.length > 0 && table.files.every((file) => performance.getEntriesByName(new URL(file, location.href).href).length > 0)
  }, undefined, { timeout: 20_000 })
}

test.describe("the next screens' code", () => {
  test('after the home has sat idle, switching tabs and opening a document fetch no script or style file', async ({ page, request }) => {
    await loginAsDemo(page, request)
    await page.goto('/')
    await expect(titleBar(page)).toHaveText('首页')
    await expect(page.locator('.page-frame:visible .document-card').first()).toBeVisible()
    await allFetchedAhead(page)

    const network = await codeFromNetwork(page)
    for (const [tab, title] of [['资料', '资料搜索'], ['名校', '名校资源'], ['我的', '个人中心']] as const) {
      await page.locator('.van-tabbar-item', { hasText: tab }).click()
      await expect(titleBar(page)).toHaveText(title)
    }
    await expect(page.locator('.page-frame:visible').getByText('系统设置', { exact: true })).toBeVisible()
    await page.locator('.van-tabbar-item', { hasText: '资料' }).click()
    await page.locator('.page-frame:visible .document-card').first().click()
    await expect(titleBar(page)).toHaveText('资料详情')
    await expect(page.locator('.page-frame:visible .title-bar__title')).toBeVisible()
    expect(network.files()).toEqual([])
  })

  test('on a connection that saves data nothing is fetched ahead: a tab brings its own files', async ({ page, request }) => {
    // Runs before the page's own scripts on each load, so it has to be registered before
    // loginAsDemo opens anything.
    await page.addInitScript(() => {
      const connection = Object.assign(new EventTarget(), { saveData: true, effectiveType: '4g', type: 'wifi' })
      Object.defineProperty(navigator, 'connection', { configurable: true, value: connection })
    })
    await loginAsDemo(page, request)
    await page.goto('/')
    await expect(titleBar(page)).toHaveText('首页')
    await expect(page.locator('.page-frame:visible .document-card').first()).toBeVisible()
    // as long as an idle app would take to fetch them
    await page.waitForTimeout(3000)
    expect(await page.locator('link[fetchpriority="low"]').count()).toBe(0)

    const network = await codeFromNetwork(page)
    await page.locator('.van-tabbar-item', { hasText: '名校' }).click()
    await expect(titleBar(page)).toHaveText('名校资源')
    await expect.poll(() => network.files().some((file) => /\.js$/.test(file))).toBe(true)
  })
})
