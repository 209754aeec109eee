import { expect, test, type Page } from '@playwright/test'
import { loginAsDemo, screen, titleBar } from './helpers'

const home = (page: Page) => page.locator('.page-frame:visible .home')
const section = (page: Page, title: string) => home(page).locator('.section', { has: page.locator('.section__title', { hasText: title }) })
const regionFilter = (page: Page) => home(page).locator('.home__region')

/** Waits for the next document list request whose query holds all these pairs. */
function documentListWith(page: Page, pairs: Record<string, string>) {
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
    await expect(home(page).locator('.home__shortcut')).toHaveText(['新卷上架', '精品解析', '考试日历', '高考真题', '专题套卷', '精品课件', '名校资源', '最新文章'])
    await expect(home(page).locator('.section__title')).toHaveText(['资料·高中', '资料·初中', '最新资讯'])
    for (const title of ['资料·高中', '资料·初中']) {
      const cards = section(page, title).locator('.document-card')
      await expect(cards.first()).toBeVisible()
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
    const narrowed = documentListWith(page, { stageId: '3', provinceCode: '430000' })
    await popup.getByRole('button', { name: '湖南省' }).click()
    await narrowed
    await expect(popup).toBeHidden()
    await expect(regionFilter(page)).toHaveText('湖南省')

    await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
    await expect(titleBar(page)).toHaveText('个人中心')
    const again = documentListWith(page, { stageId: '2', provinceCode: '430000' })
    await page.locator('.van-tabbar-item', { hasText: '首页' }).click()
    await again
    await expect(regionFilter(page)).toHaveText('湖南省')

    await regionFilter(page).click()
    await expect(popup.locator('.chip-grid__chip--active')).toHaveText('湖南省')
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
    await card.dblclick()
    await expect(titleBar(page)).toHaveText('资料详情')
    await expect(page).toHaveURL(/#\/pages\/document\/detail\?id=\d+$/)
    await page.getByRole('button', { name: '返回' }).click()
    await expect(titleBar(page)).toHaveText('首页')
  })

  test('the search bar opens the topic search, "名校资源" the schools tab', async ({ page }) => {
    await page.goto('/')
    await home(page).locator('.home__search').click()
    await expect(titleBar(page)).toHaveText('专题搜索')
    await page.getByRole('button', { name: '返回' }).click()
    await expect(titleBar(page)).toHaveText('首页')
    await home(page).getByRole('button', { name: '名校资源' }).click()
    await expect(titleBar(page)).toHaveText('名校资源')
    await expect(page.locator('.van-tabbar-item--active')).toHaveText('名校')
    await expect(screen(page)).toBeVisible()
  })
})
