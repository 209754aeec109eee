/*
 * Follows the referral poster from the picture to its effect: it is saved through the page, its QR
 * code is read from the file, and the address found there is opened by a new user. savePoster and
 * decodeQr form that chain, and both the first and the last test depend on it. The middle test
 * leaves the file alone and measures the screen, swiping through the posters by touch. Team size
 * is read from the server before and after, so the last test needs its first reading before the
 * friend logs in.
 */
import { readFileSync } from 'node:fs'
import { expect, test, type Page } from '@playwright/test'
import { createCanvas, loadImage } from '@napi-rs/canvas'
import jsQR from 'jsqr'
import { body, loginAsDemo, loginByCode, screen, storedToken, TOKEN_HEADER } from './helpers'
import type { TeamCounts } from '../src/core/records/distribution'
import type { UserInfo } from '../src/core/records/users'

/** The text of the QR code in a picture, or null; the code's own square is tried when the whole picture is not read. */
async function decodeQr(file: string): Promise<{ text: string | null; width: number; height: number }> {
  const image = await loadImage(readFileSync(file))
  const canvas = createCanvas(image.width, image.height)
  const context = canvas.getContext('2d')
  context.drawImage(image, 0, 0)
  const read = (x: number, y: number, size: number) => {
    const data = context.getImageData(x, y, size, size)
    // jsQR wants the pixels as a clamped byte array with four bytes per pixel and returns null
    // when it finds no code.
    return jsQR(new Uint8ClampedArray(data.data.buffer), size, size)?.data ?? null
  }
  const whole = context.getImageData(0, 0, image.width, image.height)
  // The second try reads the square from x 90 to 270 and y 1000 to 1180, which lies inside a 750 ×
  // 1190 poster. It is reached just when the whole picture gives null.
  const text = jsQR(new Uint8ClampedArray(whole.data.buffer), image.width, image.height)?.data ?? read(90, 1000, 180)
  return { text, width: image.width, height: image.height }
}

async function savePoster(page: Page): Promise<string> {
  const view = screen(page)
  const save = view.getByRole('button', { name: '保存海报' })
  await expect(save).toBeEnabled({ timeout: 15_000 })
  // The wait for the download is started together with the click; started after it, the event
  // could already be gone.
  const [download] = await Promise.all([page.waitForEvent('download'), save.click()])
  expect(download.suggestedFilename()).toBe('poster.jpg')
  // path() waits until the download has finished, so the file can be read in full by the caller.
  const path = await download.path()
  await expect(page.locator('.van-toast', { hasText: '保存成功' })).toBeVisible()
  return path
}

test.describe('referral poster', () => {
  test('the poster is saved as a 750 × 1190 picture whose code opens the home with the distributor as spread', async ({ page, request, baseURL }) => {
    const demo = await loginAsDemo(page, request)
    await page.goto('/#/pages/users/user_spread_code/index')
    await expect(page.locator('.page-frame:visible .title-bar__title')).toHaveText('分销海报')
    const poster = await decodeQr(await savePoster(page))
    expect([poster.width, poster.height]).toEqual([750, 1190])
    expect(poster.text).toBe(`${baseURL}/#/pages/index/index?spread=${demo.uid}`)
  })

  test('every poster, the last too, comes whole into view; the save button spans the screen; the grey ground fills it', async ({ page, request }) => {
    await loginAsDemo(page, request)
    await page.goto('/#/pages/users/user_spread_code/index')
    const view = screen(page)
    await expect(view.getByRole('button', { name: '保存海报' })).toBeEnabled({ timeout: 15_000 })
    const posters = view.locator('.spread-code__poster')
    const count = await posters.count()
    // With a single poster the loop would never swipe and the test would prove little.
    expect(count).toBeGreaterThan(1)
    const width = page.viewportSize()?.width ?? 375
    const row = view.locator('.spread-code__row')
    for (let index = 0; index < count; index++) {
      // The first poster is in view from the start, so a swipe comes before each later one: three
      // posters take two swipes.
      if (index > 0) {
        const box = await row.boundingBox()
        if (!box) throw new Error('no poster row')
        // one finger across the row, right to left
        const y = box.y + box.height / 2
        const touch = await page.context().newCDPSession(page)
        await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 300, y }] })
        // Nine moves in steps of 20, from 280 to 120; with the start at 300 the finger travels 180
        // pixels to the left.
        for (let x = 280; x >= 120; x -= 20) await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
        await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
        await touch.detach()
      }
      const shown = view.locator('.spread-code__poster--on')
      await expect(posters.nth(index)).toHaveClass(/spread-code__poster--on/)
      // Polled because the class can change while the row is still sliding. The poster must lie
      // between 0 and the screen width, so one that is cut off at either side does not pass.
      await expect.poll(async () => {
        const box = await shown.boundingBox()
        return box !== null && box.x >= 0 && box.x + box.width <= width
      }).toBe(true)
    }
    const save = await view.getByRole('button', { name: '保存海报' }).boundingBox()
    // At a width of 375 the button must be wider than 262.5; a missing box counts as 0 and fails.
    expect(save?.width ?? 0).toBeGreaterThan(width * 0.7)
    const ground = await view.locator('.spread-code').boundingBox()
    const screenHeight = page.viewportSize()?.height ?? 812
    // One pixel is allowed for rounding of fractional box sizes.
    expect((ground?.y ?? 0) + (ground?.height ?? 0)).toBeGreaterThanOrEqual(screenHeight - 1)
  })

  test('a new user who opens that address and logs in by code joins the distributor\'s team', async ({ browser, page, request, baseURL }) => {
    const demo = await loginAsDemo(page, request)
    const teamCount = async () =>
      (await body<TeamCounts>(await request.get('/api/front/spread/people/count', { headers: { [TOKEN_HEADER]: demo.token } }))).data.count
    // The demo account may already have a team, so the test compares with this number and not with
    // a fixed one.
    const before = await teamCount()

    await page.goto('/#/pages/users/user_spread_code/index')
    const link = (await decodeQr(await savePoster(page))).text
    expect(link).toBe(`${baseURL}/#/pages/index/index?spread=${demo.uid}`)

    // a friend's phone: no session, the scanned address
    const friendContext = await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' })
    const friend = await friendContext.newPage()
    await friend.goto(link!)
    await expect(friend.locator('.page-frame:visible .title-bar__title')).toHaveText('首页')
    // The address differs from the opened one after the # alone, so the page is not loaded again
    // and the app keeps running between the scan and the login.
    await friend.goto(`${baseURL}/#/pages/users/login/index`)
    // Padding keeps the number at 11 digits: a random 42 gives 13700000042.
    const phone = `137${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
    await loginByCode(friend, phone)
    await expect.poll(() => storedToken(friend)).not.toBeNull()
    const friendToken = (await storedToken(friend))!
    const friendInfo = await body<UserInfo>(await request.get('/api/front/user/info', { headers: { [TOKEN_HEADER]: friendToken } }))
    await friendContext.close()

    expect(await teamCount()).toBe(before + 1)
    await page.goto('/#/pages/distribution/team')
    await expect(screen(page).locator('.team__member').first()).toBeVisible()
    await expect(screen(page).locator('.team__name', { hasText: friendInfo.data.nickname ?? '' }).first()).toBeVisible()
  })
})
