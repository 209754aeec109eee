import { expect, test, type Page, type Request } from '@playwright/test'
import { loginAsDemo, screen, titleBar } from './helpers'

const isExamSearch = (request: Request) => request.url().includes('/api/front/exam/list?')

/** From the home's grid to the topics screen, with its tab row drawn. */
async function openTopics(page: Page): Promise<void> {
  await page.goto('/')
  await expect(titleBar(page)).toHaveText('首页')
  await screen(page).getByText('高考真题', { exact: true }).click()
  await expect(titleBar(page)).toHaveText('考试专题')
  await expect(screen(page).locator('.van-tab').first()).toHaveText('热门推荐')
}

test.describe('topics and papers', () => {
  test('from "高考真题" through a category tab and a topic to an exam and its paper', async ({ page, request }) => {
    await loginAsDemo(page, request)
    await openTopics(page)
    const view = screen(page)
    const tabs = view.locator('.van-tab')
    expect(await tabs.count()).toBeGreaterThan(2)

    // the last category's section is far down; its tab brings it to the top of the area
    const lastTab = tabs.last()
    const lastName = (await lastTab.textContent())?.trim() ?? ''
    const lastSection = view.locator('.topic__section').filter({ has: page.locator('.topic__section-title', { hasText: lastName }) })
    await expect(lastSection.locator('.topic__section-title')).not.toBeInViewport()
    await lastTab.click()
    await expect(lastSection.locator('.topic__section-title')).toBeInViewport()
    // each tab puts its section's heading at the top of the area, the last one too
    const area = view.locator('.topic__area')
    const headingAtTop = async (section: typeof lastSection) => {
      await expect.poll(async () => {
        const [top, heading] = await Promise.all([area.boundingBox(), section.locator('.topic__section-title').boundingBox()])
        return top && heading ? Math.round(heading.y - top.y) : null
      }).toBeLessThanOrEqual(16)
    }
    await headingAtTop(lastSection)
    for (const index of [1, 2]) {
      const name = (await tabs.nth(index).textContent())?.trim() ?? ''
      await tabs.nth(index).click()
      await headingAtTop(view.locator('.topic__section').filter({ has: page.locator('.topic__section-title', { hasText: name }) }))
    }
    await tabs.first().click()
    await expect(view.locator('.topic__section-title').first()).toBeInViewport()

    // a topic of the first category opens its paper screen
    const topic = view.locator('.topic__section').nth(1).locator('.topic__item').first()
    const topicName = (await topic.textContent())?.trim() ?? ''
    await topic.click()
    await expect(titleBar(page)).toHaveText('试卷')
    const paper = screen(page)
    await expect(paper.locator('.volume__name')).toHaveText(topicName)
    await expect(paper.locator('.volume__counters')).toHaveText(/^[\d.]+[kMB]?人订阅 · [\d.]+[kMB]?次浏览$/)

    // a tap flips the subscription (the demo user may hold it already); a second tap takes it back
    const button = paper.locator('.volume__subscribe')
    await expect(button).toHaveText(/^(\+订阅专题|-取消订阅)$/)
    const subscribed = (await button.textContent())?.trim() === '-取消订阅'
    const counters = await paper.locator('.volume__counters').textContent()
    await button.click()
    await expect(page.locator('.van-toast', { hasText: subscribed ? '已取消订阅' : '订阅成功' })).toBeVisible()
    await expect(button).toHaveText(subscribed ? '+订阅专题' : '-取消订阅')
    await button.click()
    await expect(button).toHaveText(subscribed ? '-取消订阅' : '+订阅专题')
    await expect(paper.locator('.volume__counters')).toHaveText(counters ?? '')

    // an exam of the topic, then its first published paper in the document detail
    await expect(paper.locator('.volume__group-name').first()).toBeVisible()
    await paper.locator('.volume__exam').first().click()
    await expect(titleBar(page)).toHaveText('澄麓书苑')
    const exam = screen(page)
    const viewPaper = exam.locator('.exam-detail__action', { hasText: '查看试卷' }).first()
    await expect(viewPaper).toBeVisible()
    await viewPaper.click()
    await expect(titleBar(page)).toHaveText('资料详情')
    await expect(screen(page).locator('.document-card').first()).toBeVisible()
  })

  test('a topic search: history, a region filter that waits for the next search, and the back closing its menu', async ({ page }) => {
    await openTopics(page)
    await screen(page).locator('.topic__search').click()
    // the search draws its own bar, with its one back arrow
    await expect(screen(page).locator('.topic-search__head')).toBeVisible()
    await expect(titleBar(page)).toHaveCount(0)
    const view = screen(page)
    await expect(view.getByText('历史记录')).toBeVisible()
    await expect(view.locator('.topic-search__hot').first()).toBeVisible()

    const field = view.getByPlaceholder('搜索')
    const first = page.waitForRequest(isExamSearch)
    await field.fill('联考')
    await field.press('Enter')
    expect(new URL((await first).url()).searchParams.get('examName')).toBe('联考')
    await expect(view.locator('.van-dropdown-menu__title').first()).toHaveText('地区')

    // a region is chosen, its menu closes, and nothing is searched until the next search
    const searches: Request[] = []
    page.on('request', (sent) => { if (isExamSearch(sent)) searches.push(sent) })
    await view.locator('.van-dropdown-menu__item').first().click()
    const options = page.locator('.van-dropdown-item:visible .chip-grid__chip')
    await expect(options.first()).toHaveText('不限')
    const province = options.nth(1)
    const provinceName = (await province.textContent())?.trim() ?? ''
    await province.click()
    await expect(options).toHaveCount(0)
    await expect(view.locator('.van-dropdown-menu__title').first()).toHaveText(provinceName)
    expect(searches).toEqual([])

    const second = page.waitForRequest(isExamSearch)
    await view.locator('.topic-search__action').click()
    const query = new URL((await second).url()).searchParams
    expect(query.get('examName')).toBe('联考')
    expect(query.get('provinceId')).toMatch(/^\d{6}$/)
    expect(query.has('gradeId')).toBe(false)

    // the back closes an open menu and keeps the screen
    await view.locator('.van-dropdown-menu__item').nth(2).click()
    await expect(page.locator('.van-dropdown-item:visible .chip-grid__chip').first()).toHaveText('不限')
    await page.goBack()
    await expect(page.locator('.van-dropdown-item:visible .chip-grid__chip')).toHaveCount(0)
    await expect(view.locator('.topic-search__head')).toBeVisible()

    // the history keeps the search once, and survives coming back
    await page.goBack()
    await expect(titleBar(page)).toHaveText('考试专题')
    await screen(page).locator('.topic__search').click()
    await expect(screen(page).locator('.topic-search__word')).toHaveText(['联考'])
  })
})
