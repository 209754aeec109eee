/*
 * Checks what the app does when the network, the server or the current build changes under it. Two
 * tests save a document first and then cut the app off, once by taking the browser offline and
 * once by refusing the API calls, and expect the saved copy to be listed and opened. The last test
 * changes the served sw.js on disk to stand for a new deployment and restores it afterwards, so it
 * writes to a directory the running server reads. Wherever the worker matters, workerReady has to
 * finish before the network goes or the page is reloaded.
 */
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { expect, test, type Page } from '@playwright/test'
import { BRAND_BLUE } from '../server/lib/brand'
import { freePdf, goOffline, newUser, pullDown, putSession, screen, titleBar } from './helpers'

const NOTICE = '网络不可用，请检查网络连接'
/**
 * Must be set before this module loads: resolve() throws on undefined, and then no test here
 * starts.
 */
const DIST_DIR = resolve(process.env.E2E_DIST_DIR!)

const dialog = (page: Page, title: string) => page.locator('.van-dialog:visible', { hasText: title })
const tab = (page: Page, name: string) => page.locator('.van-tabbar').getByRole('tab', { name })

/** Waits until the app's service worker is active and has precached the app (it registers once the page is idle). */
async function workerReady(page: Page): Promise<{ script: string; scope: string }> {
  return page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready
    // ready resolves once the registration has an active worker, so active is not null here; its
    // state may still be "activating", which is why the change to "activated" is awaited below.
    const worker = reg.active!
    if (worker.state !== 'activated') {
      await new Promise<void>((done) => worker.addEventListener('statechange', () => { if (worker.state === 'activated') done() }))
    }
    return { script: worker.scriptURL, scope: reg.scope }
  })
}

test.describe('the app without the network', () => {
  test('is installable: the manifest, its icons and the service worker are found, and the worker gets ready', async ({ page, request }) => {
    await page.goto('/')
    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    expect(href).toBeTruthy()
    const manifestReply = await request.get(href!)
    expect(manifestReply.headers()['content-type']).toMatch(/^application\/manifest\+json/)
    const manifest = (await manifestReply.json()) as {
      name: string; theme_color: string; orientation: string; display: string; start_url: string
      icons: Array<{ src: string; sizes: string; purpose?: string }>
    }
    expect(manifest).toMatchObject({ name: '澄麓书苑', theme_color: BRAND_BLUE, orientation: 'portrait', display: 'standalone', start_url: './' })
    // An icon without a purpose counts as "any", as the manifest standard has it: sizes 192x192
    // with no purpose becomes "192x192 any". Further icons may be listed without failing this.
    expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`)).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']))
    for (const icon of manifest.icons) {
      // An icon's address is relative to the manifest, not to the page, so the manifest's own
      // address is worked out first and the icon's from that.
      const picture = await request.get(new URL(icon.src, new URL(href!, page.url())).href)
      expect(picture.status()).toBe(200)
      expect(picture.headers()['content-type']).toBe('image/png')
    }

    const sw = await request.get('/sw.js')
    expect(sw.status()).toBe(200)
    expect(sw.headers()['content-type']).toMatch(/javascript/)
    // checked each time: a newer build is found as soon as it is deployed
    expect(sw.headers()['cache-control']).toBe('no-cache')
    expect(sw.headers()['content-security-policy']).toContain("worker-src 'self'")

    const worker = await workerReady(page)
    expect(new URL(worker.script).pathname).toBe('/sw.js')
    // A scope of "/" puts every path of the origin under the worker; a narrower one would leave
    // the start page without it when offline.
    expect(new URL(worker.scope).pathname).toBe('/')
  })

  test('starts offline: the home and its tabs with the notice; 我的下载 lists a document saved before and opens it', async ({ page, request, context }) => {
    const user = await newUser(request)
    const doc = await freePdf(request, user)
    await putSession(page, user.token, user.uid)

    // saved while there was a network
    await page.goto(`/#/pages/document/detail?id=${doc.id}`)
    await expect(titleBar(page)).toHaveText('资料详情')
    await screen(page).getByRole('button', { name: '立即下载' }).click()
    // The sheet offering to open the file is the sign that the download has finished. Cancelling
    // it leaves the saved copy in place, which the offline part below looks for.
    const sheet = page.locator('.van-action-sheet:visible')
    await expect(sheet).toContainText('打开文件')
    await sheet.getByText('取消').click()
    // Without a ready worker the page.goto after goOffline would have nothing to answer it.
    await workerReady(page)
    await expect(page.locator('.offline-notice')).toHaveCount(0)

    // goOffline hands back the function that ends the offline state; it is kept for the last step
    // of the test.
    const backOnline = await goOffline(context, page)
    await page.goto('/')
    await expect(titleBar(page)).toHaveText('首页')
    await expect(page.locator('.offline-notice')).toHaveText(NOTICE)
    await expect(page.locator('.van-tabbar-item')).toHaveText(['首页', '资料', '名校', '我的'])
    // a reload keeps working
    await page.reload()
    await expect(page.locator('.offline-notice')).toHaveText(NOTICE)
    await expect(titleBar(page)).toHaveText('首页')

    await tab(page, '资料').click()
    await expect(titleBar(page)).toHaveText('资料搜索')
    // no filter lists, no page: nothing to load more of
    await page.waitForTimeout(300)
    await expect(screen(page).getByText('上拉加载更多')).toHaveCount(0)
    await tab(page, '名校').click()
    await expect(titleBar(page)).toHaveText('名校资源')
    await tab(page, '我的').click()
    await expect(titleBar(page)).toHaveText('个人中心')
    // Exactly one notice after visiting several tabs: the screens share it and do not each add
    // their own.
    await expect(page.locator('.offline-notice')).toHaveCount(1)

    // the server's replies are never kept: with no network they fail
    expect(await page.evaluate(() => fetch('/api/front/region/list').then(() => 'answered', () => 'failed'))).toBe('failed')

    // Changing the hash moves to the screen inside the running app, with no page load.
    await page.evaluate(() => { location.hash = '#/pages/users/download/record' })
    await expect(titleBar(page)).toHaveText('我的下载')
    const view = screen(page)
    await expect(view.locator('.download-list__header')).toHaveText('网络不可用，本机已保存 1 份资料')
    const entry = view.locator('.download-list__item')
    await expect(entry).toHaveCount(1)
    // The saved name has the characters that file names may not hold replaced by underscores, and
    // six characters are compared: "a/b:c*d" becomes "a_b_c_d" and is looked for as "a_b_c_".
    await expect(entry.locator('.download-list__title')).toContainText(String(doc.name).replace(/[\\/:*?"<>|]/g, '_').slice(0, 6))
    await expect(entry.locator('.download-list__info')).toContainText(/\d+(\.\d+)? (B|KB|MB)/)

    // Set up before the click, or a tab that opens quickly could be missed. Either way of opening
    // is accepted, since it depends on the browser and the file.
    const opened = Promise.race([
      page.locator('.file-viewer').waitFor().then(() => 'in the app'),
      context.waitForEvent('page').then(() => 'in a tab'),
    ])
    await entry.click()
    expect(['in the app', 'in a tab']).toContain(await opened)
    await expect(dialog(page, '打开失败')).toHaveCount(0)

    // back online the notice goes and the list is the server's again
    await backOnline()
    await expect(page.locator('.offline-notice')).toHaveCount(0)
  })

  test('the server unreachable while the phone is online: 我的下载 lists the saved documents at once, and a pull-down asks the server again', async ({ page, request }) => {
    const user = await newUser(request)
    const doc = await freePdf(request, user)
    await putSession(page, user.token, user.uid)
    await page.goto(`/#/pages/document/detail?id=${doc.id}`)
    await expect(titleBar(page)).toHaveText('资料详情')
    await screen(page).getByRole('button', { name: '立即下载' }).click()
    const sheet = page.locator('.van-action-sheet:visible')
    await expect(sheet).toContainText('打开文件')
    await sheet.getByText('取消').click()

    // the server stopped: every connection to it is refused at once, the network itself is up
    let refusing = true
    // The handler reads the flag at each request, so setting it to false later brings the server
    // back without removing the route. Pages and scripts are outside the pattern and still load.
    await page.route('**/api/front/**', (route) => (refusing ? route.abort('connectionrefused') : route.continue()))
    // Taken before the screen is opened, so the limit below covers the failed request as well as
    // the drawing of the saved list.
    const started = Date.now()
    await page.evaluate(() => { location.hash = '#/pages/users/download/record' })
    await expect(titleBar(page)).toHaveText('我的下载')
    const view = screen(page)
    await expect(view.locator('.download-list__header')).toHaveText('无法连接服务器，本机已保存 1 份资料')
    // not after the request's 60 s time-out
    expect(Date.now() - started).toBeLessThan(10_000)
    // The notice speaks of the device's network, which is up here; the list header alone tells
    // that the server cannot be reached.
    await expect(page.locator('.offline-notice')).toHaveCount(0)
    const entry = view.locator('.download-list__item')
    await expect(entry).toHaveCount(1)
    const opened = Promise.race([
      page.locator('.file-viewer').waitFor().then(() => 'in the app'),
      page.context().waitForEvent('page').then(() => 'in a tab'),
    ])
    await entry.click()
    expect(['in the app', 'in a tab']).toContain(await opened)
    await page.goBack()
    await expect(page.locator('.file-viewer')).toHaveCount(0)

    // the server is back: a pull-down shows its records
    refusing = false
    await pullDown(page)
    // This wording comes with the server's records, unlike the header above that counts saved
    // files, so matching it shows that the list has been replaced. The number itself is left open.
    await expect(view.locator('.download-list__header')).toHaveText(/^共 \d+ 条下载记录$/)
  })

  test('a newer build is found, and 检查更新 offers it; 更新 reloads into it', async ({ page, request }) => {
    const user = await newUser(request)
    await putSession(page, user.token, user.uid)
    await page.goto('/#/pages/users/setting/index')
    // The reload must come after this: a page loaded before the worker was active may have no
    // controller, and the check of controller below would fail.
    await workerReady(page)
    // opened again, the app runs under its worker (as every visit after the first does)
    await page.reload()
    await expect(titleBar(page)).toHaveText('设置')
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
    const view = screen(page)

    // the build as it is: nothing newer
    await view.getByText('检查更新').click()
    await expect(dialog(page, '检查更新')).toContainText('当前已是最新版本')
    await dialog(page, '检查更新').getByRole('button').click()
    await expect(dialog(page, '检查更新')).toHaveCount(0)

    // without the network the server cannot be asked: that is no "newest"
    await page.context().setOffline(true)
    // Offline, the check has to end in its own message. Showing "newest" here would tell the user
    // something the app could not find out.
    await view.getByText('检查更新').click()
    await expect(dialog(page, '检查更新')).toContainText('检查失败，请检查网络连接')
    await dialog(page, '检查更新').getByRole('button').click()
    await expect(dialog(page, '检查更新')).toHaveCount(0)
    await page.context().setOffline(false)

    // a newer build is deployed: its worker differs from the running one
    const script = join(DIST_DIR, 'sw.js')
    // Kept as raw bytes so that the finally block puts back exactly the same file; even one
    // changed byte would count as another build.
    const original = readFileSync(script)
    const compressed = ['.br', '.gz'].map((suffix) => script + suffix).filter((file) => existsSync(file))
    // Compressed copies beside the script still hold the old worker, and a server that prefers
    // them would go on sending it. They are moved aside so that the changed plain file is what can
    // be served.
    for (const file of compressed) renameSync(file, `${file}.off`)
    // Browsers compare a worker script byte by byte, so an added comment is enough to make it new
    // while its behaviour stays the same. The time in it makes each run differ from the one
    // before.
    writeFileSync(script, Buffer.concat([original, Buffer.from(`\n// build ${Date.now()}\n`)]))
    try {
      await view.getByText('检查更新').click()
      const offer = dialog(page, '检查更新')
      await expect(offer).toContainText('发现新版本，是否立即更新?', { timeout: 20_000 })
      await expect(offer.getByRole('button')).toHaveText(['取消', '更新'])

      // 取消 keeps the running build; asked again, it is still offered
      await offer.getByRole('button', { name: '取消' }).click()
      await expect(offer).toHaveCount(0)
      await view.getByText('检查更新').click()
      await expect(dialog(page, '检查更新')).toContainText('发现新版本，是否立即更新?')

      // Listening starts before the click because the reload may begin before click() returns.
      const reloaded = page.waitForEvent('framenavigated')
      await dialog(page, '检查更新').getByRole('button', { name: '更新' }).click()
      await reloaded
      await expect(titleBar(page)).toHaveText('设置')
      // the newer build runs: nothing waits any more
      await expect.poll(() => page.evaluate(async () => {
        const reg = await navigator.serviceWorker.getRegistration()
        return { waiting: reg?.waiting ?? null, controlled: navigator.serviceWorker.controller?.state ?? null }
      })).toEqual({ waiting: null, controlled: 'activated' })
      // screen(page) is looked up afresh after the reload, and the same question now has to get
      // the "newest" answer, since the running worker matches the changed file.
      await screen(page).getByText('检查更新').click()
      await expect(dialog(page, '检查更新')).toContainText('当前已是最新版本')
    } finally {
      // Runs whether or not the checks passed, as the other tests are served from the same
      // directory. The list gathered earlier names just the copies that existed, so no rename
      // looks for a missing file.
      writeFileSync(script, original)
      for (const file of compressed) renameSync(`${file}.off`, file)
    }
  })
})
