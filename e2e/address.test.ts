/*
 * Checks that closing an overlay with the browser's back leaves the hash route on the screen
 * beneath it. Each test walks by clicks from the home to a screen, opens an overlay, presses back
 * and compares the route in the address with the expected path. The reload at the end is the
 * stronger proof: the screen then has to be found from the address, not from what was already
 * drawn.
 */
import { expect, test, type Page } from '@playwright/test'
import { screen, titleBar } from './helpers'

/** The browser's back button; the app keeps its own history entries, so nothing is loaded. */
async function pressBack(page: Page): Promise<void> {
  // Waits only for the navigation to commit and swallows a rejection; the expectations after each
  // press decide whether the back worked.
  await page.goBack({ waitUntil: 'commit' }).catch(() => undefined)
}

/** The route the address bar names. */
const addressRoute = (page: Page) => new URL(page.url()).hash.replace(/^#\//, '').split('?')[0]

test.describe('the address bar after the back closes an overlay', () => {
  test('the topic search\'s drop-down: the address still names the search, and a reload opens it', async ({ page }) => {
    await page.goto('/')
    await expect(titleBar(page)).toHaveText('首页')
    await screen(page).getByText('高考真题', { exact: true }).click()
    await expect(titleBar(page)).toHaveText('考试专题')
    await screen(page).locator('.topic__search').click()
    const search = screen(page)
    // the search draws its own bar: one back arrow, in its header
    await expect(search.locator('.topic-search__head')).toBeVisible()
    await expect(titleBar(page)).toHaveCount(0)
    await search.getByRole('searchbox', { name: '搜索' }).fill('联考')
    await search.getByRole('button', { name: '搜索', exact: true }).click()
    await search.locator('.van-dropdown-menu__item').first().click()
    // A locator is looked up again at each use, so once the menu closes this matches nothing,
    // which toBeHidden also accepts.
    const menu = page.locator('.van-dropdown-item__content:visible')
    await expect(menu).toBeVisible()

    await pressBack(page)
    await expect(menu).toBeHidden()
    await expect(search.locator('.topic-search__head')).toBeVisible()
    // The query is cut off before comparing: "#/pages/topic/search?a=1" would also give
    // "pages/topic/search".
    expect(addressRoute(page)).toBe('pages/topic/search')
    // a second overlay and back: still the same
    await search.locator('.van-dropdown-menu__item').nth(1).click()
    await expect(page.locator('.van-dropdown-item__content:visible')).toBeVisible()
    await pressBack(page)
    await expect(page.locator('.van-dropdown-item__content:visible')).toHaveCount(0)
    expect(addressRoute(page)).toBe('pages/topic/search')

    await page.reload()
    await expect(screen(page).locator('.topic-search__head')).toBeVisible()
    await expect(page).toHaveTitle('专题搜索')
  })

  test('a bottom sheet of the exam calendar closed by the back keeps the calendar\'s address', async ({ page }) => {
    await page.goto('/')
    await expect(titleBar(page)).toHaveText('首页')
    await screen(page).getByText('考试日历', { exact: true }).click()
    await expect(titleBar(page)).toHaveText('考试日历')
    await screen(page).locator('.calendar__filter').first().click()
    // The sheet is recognised by its heading, matched exactly so that longer texts containing it
    // don't count.
    const sheet = page.getByText('选择地区', { exact: true })
    await expect(sheet).toBeVisible()

    await pressBack(page)
    await expect(sheet).toBeHidden()
    await expect(titleBar(page)).toHaveText('考试日历')
    expect(addressRoute(page)).toBe('pages/exam/calendar')
    await page.reload()
    await expect(titleBar(page)).toHaveText('考试日历')
  })
})
