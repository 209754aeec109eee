/*
 * Checks the frame around the screens: the tab bar, the title bar, hash routes, going back, and
 * where guests and refused sessions end up. The title bar serves as the sign that a navigation has
 * finished, so most steps wait for its text before they go on. Routes are reached by tapping a
 * tab, by changing the hash inside the running app, or by opening an address directly. These paths
 * differ in the history they leave behind, which the back tests depend on.
 */
import { expect, test } from '@playwright/test'
import { loginAsDemo, pullDown, putSession, screen, titleBar } from './helpers'

test.describe('app shell', () => {
  test('starts on the home tab with the four tabs', async ({ page }) => {
    await page.goto('/')
    await expect(titleBar(page)).toHaveText('首页')
    const tabs = page.locator('.van-tabbar-item')
    // Given an array, the check covers the number of tabs and their order as well as their texts.
    await expect(tabs).toHaveText(['首页', '资料', '名校', '我的'])
    await expect(tabs.first()).toHaveClass(/van-tabbar-item--active/)
    await expect(page).toHaveURL(/#\/pages\/index\/index\?$/)
    await expect(page.locator('.title-bar').first()).toHaveCSS('background-color', 'rgb(35, 130, 255)')
  })

  test('the tab bar keeps its own fixed height, and the tab screen ends where it starts', async ({ page }) => {
    await page.goto('/')
    await expect(titleBar(page)).toHaveText('首页')
    const bar = await page.locator('.van-tabbar').boundingBox()
    const frame = await page.locator('.page-frame:visible').boundingBox()
    expect(bar?.height).toBe(50)
    // The bar has to end at 812. With a height of 50 it starts at 762, and that is where the frame
    // has to end in the next check. A missing box gives null and fails.
    expect(bar && bar.y + bar.height).toBe(812)
    expect(frame && frame.y + frame.height).toBe(bar?.y)
    await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')
  })

  test('switches between the tabs', async ({ page }) => {
    await page.goto('/')
    // Home comes last because the app starts there, so each of the three taps really changes the
    // tab.
    for (const [tab, title] of [['资料', '资料搜索'], ['名校', '名校资源'], ['首页', '首页']] as const) {
      await page.locator('.van-tabbar-item', { hasText: tab }).click()
      await expect(titleBar(page)).toHaveText(title)
      await expect(page.locator('.van-tabbar-item--active')).toHaveText(tab)
    }
  })

  test('the "my" tab sends a guest to the login screen, and backing out shows the tab', async ({ page }) => {
    await page.goto('/')
    await expect(titleBar(page)).toHaveText('首页')
    await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
    await expect(titleBar(page)).toHaveText('登录')
    await expect(page).toHaveURL(/#\/pages\/users\/login\/index/)
    // Going back must leave the guest on the tab without sending them straight to the login screen
    // again, or they could not get out.
    await page.getByRole('button', { name: '返回' }).click()
    await expect(titleBar(page)).toHaveText('个人中心')
    await expect(page.locator('.van-tabbar-item--active')).toHaveText('我的')
    // shown again, it sends the guest to the login screen again
    await page.locator('.van-tabbar-item', { hasText: '首页' }).click()
    await expect(titleBar(page)).toHaveText('首页')
    await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
    await expect(titleBar(page)).toHaveText('登录')
  })

  test('a pushed route shows its title, and the browser back button returns', async ({ page }) => {
    await page.goto('/')
    await expect(titleBar(page)).toHaveText('首页')
    await page.evaluate(() => { location.hash = '#/pages/exam/calendar' })
    await expect(titleBar(page)).toHaveText('考试日历')
    await expect(screen(page).getByRole('button', { name: '上一年' })).toBeVisible()
    // A pushed screen has no tab bar in the page at all, and it has to return with the tab screen.
    await expect(page.locator('.van-tabbar')).toHaveCount(0)
    await page.goBack()
    await expect(titleBar(page)).toHaveText('首页')
    await expect(page.locator('.van-tabbar')).toBeVisible()
  })

  test('a screen with a pull-down refresh has it, opened from the home or by its address', async ({ page }) => {
    // the news screen's pull-down asks for its carousel again
    const carousel = (request: { url(): string }) => request.url().includes('/api/front/article/banner/list')
    // The same checks run for both ways in, since the pull-down area must not depend on the screen
    // that was open before.
    for (const open of [
      async () => {
        await page.goto('/')
        await expect(titleBar(page)).toHaveText('首页')
        // the home draws no pull-down area of its own
        await expect(screen(page).locator('.van-pull-refresh')).toHaveCount(0)
        await page.evaluate(() => { location.hash = '#/pages/news_list/index' })
      },
      () => page.goto('/#/pages/news_list/index'),
    ]) {
      await open()
      await expect(titleBar(page)).toHaveText('资讯')
      await expect(screen(page).locator('.news__row').first()).toBeVisible()
      // Registered once the rows are drawn and just before the gesture, so that it waits for the
      // repeated request and not the one from opening.
      const again = page.waitForRequest(carousel)
      await pullDown(page)
      await again
      await expect(screen(page).locator('.news__row').first()).toBeVisible()
    }
  })

  test('the title bar back arrow returns, and back on a tab stays on it', async ({ page }) => {
    await page.goto('/')
    await page.evaluate(() => { location.hash = '#/pages/users/about/index' })
    await expect(titleBar(page)).toHaveText('关于我们')
    await page.getByRole('button', { name: '返回' }).click()
    await expect(titleBar(page)).toHaveText('首页')
    // A back step that fails is ignored, because what counts is the screen shown afterwards.
    await page.goBack().catch(() => undefined)
    // The title is already right at this point, so the check would pass at once; the pause lets a
    // late navigation show itself first.
    await page.waitForTimeout(500)
    await expect(titleBar(page)).toHaveText('首页')
  })

  test('a deep link opens its route, and a reload keeps the screen', async ({ page }) => {
    await page.goto('/#/pages/school/detail?id=5')
    await expect(titleBar(page)).toHaveText('学校简介')
    await page.reload()
    await expect(titleBar(page)).toHaveText('学校简介')
    await expect(page).toHaveURL(/#\/pages\/school\/detail\?id=5$/)
  })

  test('a route without its id shows a clear notice', async ({ page }) => {
    // An id that is present but malformed, such as ../x, has to bring up the notice too.
    await page.goto('/#/pages/document/detail?id=../x')
    await expect(screen(page).getByText('页面参数有误，无法打开')).toBeVisible()
  })

  test('a route with no screen says so and leads back', async ({ page }) => {
    await page.goto('/#/pages/users/user_coupon/index')
    await expect(titleBar(page)).toHaveText('我的优惠券')
    await expect(screen(page).getByText('该功能暂未开放')).toBeVisible()
    // The title bar's arrow has the same name on other screens, so the search is limited to the
    // notice's own button.
    await screen(page).locator('.not-open').getByRole('button', { name: '返回' }).click()
    // The route was opened by its address, with no earlier app screen to return to, so the button
    // has to lead home.
    await expect(titleBar(page)).toHaveText('首页')
  })

  test('a request refused with a login code lands on the login screen', async ({ page }) => {
    // The token is stored like a real one, so the app takes the user for logged in until the
    // server's answer says otherwise.
    await putSession(page, 'a-token-the-server-never-issued')
    await page.goto('/#/pages/user/index')
    await expect(titleBar(page)).toHaveText('登录')
    await expect(page).toHaveURL(/#\/pages\/users\/login\/index/)
  })
})

test('a logged-in user stays on the "my" tab', async ({ page, request }) => {
  await loginAsDemo(page, request)
  // The wait is set up before the page opens, as the answer could arrive while goto is still
  // running.
  const info = page.waitForResponse((response) => response.url().includes('/api/front/user/info'))
  await page.goto('/#/pages/user/index')
  // The code is read from the reply's body, which is separate from the HTTP status.
  expect((await (await info).json()).code).toBe(200)
  await expect(titleBar(page)).toHaveText('个人中心')
})
