import { expect, test, type Page } from '@playwright/test'
import { loginAsDemo, screen, titleBar } from './helpers'

/** The app's entry never comes: what the page shows is what the server drew and its first script chose. */
async function withoutTheApp(page: Page): Promise<void> {
  await page.route(/\/assets\/index-[^/]*\.js$/, (route) => route.abort())
}

const drawing = (page: Page, name: 'home' | 'documents') => page.locator(`#app > .first-paint--${name}`)

test.describe('the first screens drawn before the app\'s code', () => {
  test('the documents tab: its first rows drawn by the page alone, under the policy, then the app\'s own list in their place', async ({ page }) => {
    const violations: string[] = []
    page.on('console', (message) => { if (/Content Security Policy/i.test(message.text())) violations.push(message.text()) })
    await withoutTheApp(page)
    await page.goto('/#/pages/document/search')
    // the page's inline first script ran (the policy allows it by its hash) and showed the tab's drawing alone
    await expect(drawing(page, 'documents')).toBeVisible()
    await expect(drawing(page, 'home')).toBeHidden()
    const drawnNames = await drawing(page, 'documents').locator('.document-card__title').allTextContents()
    expect(drawnNames.length).toBeGreaterThan(3)
    expect(violations).toEqual([])

    // with the app: the same rows, now the app's cards, and the drawing gone
    await page.unrouteAll()
    const listRequests: string[] = []
    page.on('request', (request) => { if (request.url().includes('/api/front/document/list')) listRequests.push(request.url()) })
    await page.reload()
    await expect(titleBar(page)).toHaveText('资料搜索')
    const cards = screen(page).locator('.document-card__title')
    await expect(cards.first()).toBeVisible()
    expect((await cards.allTextContents()).slice(0, drawnNames.length)).toEqual(drawnNames)
    await expect(page.locator('.first-paint')).toHaveCount(0)
    // the first page came with the page: the tab asked for none
    expect(listRequests).toEqual([])
    expect(violations).toEqual([])
  })

  test('the home: its drawing on the home address only, and no picture of it fetched elsewhere', async ({ page }) => {
    const pictures: string[] = []
    page.on('request', (request) => { if (request.url().includes('/files/banners/')) pictures.push(request.url()) })
    await withoutTheApp(page)
    await page.goto('/#/pages/user/index')
    await expect(drawing(page, 'home')).toBeHidden()
    await expect(drawing(page, 'documents')).toBeHidden()
    await page.waitForLoadState('load')
    expect(pictures).toEqual([])

    await page.goto('/')
    await expect(drawing(page, 'home')).toBeVisible()
    await expect(drawing(page, 'home').locator('.first-paint__title')).toHaveText('首页')
    await expect.poll(() => pictures.length).toBeGreaterThan(0)
  })

  test('a session opening the documents tab sees no guest\'s rows drawn', async ({ page, request }) => {
    await loginAsDemo(page, request)
    await withoutTheApp(page)
    await page.goto('/#/pages/document/search')
    await page.waitForLoadState('load')
    await expect(drawing(page, 'documents')).toBeHidden()
  })
})
