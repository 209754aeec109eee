/*
 * Checks that failure toasts and confirmation dialogs cope with a lost network. The tests abort
 * requests for the widgets' code files, for the server's data, or for both, then trigger a message
 * and see whether it appears. The order matters: a screen is opened while the server still
 * answers, and only then is the server cut off.
 */
import { expect, test, type Page } from '@playwright/test'
import { screen, titleBar } from './helpers'

/**
 * Matches a built file such as /assets/toast-abc.js or its stylesheet, with or without a query,
 * within a single path segment.
 */
const TOAST_CODE = /\/assets\/toast-[^/]*\.(js|css)(\?.*)?$/
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

/** The exam calendar from the home's shortcut, its first month shown. */
async function openCalendar(page: Page): Promise<void> {
  await screen(page).getByText('考试日历', { exact: true }).click()
  await expect(titleBar(page)).toHaveText('考试日历')
  await expect(screen(page).locator('.calendar__month--on')).toBeVisible()
}

/** From now on the server answers nothing: a month change fails with "加载考试失败". */
async function serverGone(page: Page): Promise<void> {
  // The route stays for the rest of the test, so later month changes fail as well.
  await page.route('**/api/front/**', (route) => route.abort('internetdisconnected'))
}

async function changeMonth(page: Page, index: number): Promise<void> {
  // The index counts from 0, so 2 taps the third month.
  await screen(page).locator('.calendar__month').nth(index).click()
}

const DIALOG_CODE = /\/assets\/WebOverlays-[^/]*\.(js|css)(\?.*)?$/

test.describe('failure toasts, dialogs and the network', () => {
  test('the toast widget is fetched once the first screen is up, so a failure toast needs no network', async ({ page }) => {
    // Begun before the page opens, since the fetch may start before the title check has finished.
    const fetched = page.waitForRequest(TOAST_CODE)
    await page.goto('/')
    await expect(titleBar(page)).toHaveText('首页')
    await fetched
    await openCalendar(page)
    // the widget's files cannot be fetched any more, nor anything of the server
    await page.route(TOAST_CODE, (route) => route.abort('internetdisconnected'))
    await serverGone(page)
    await changeMonth(page, 2)
    await expect(toast(page, '加载考试失败')).toBeVisible()
  })

  test('a widget that could not be fetched is tried again at the next toast', async ({ page }) => {
    // Set before the first load, so the early fetch of the widget fails too.
    await page.route(TOAST_CODE, (route) => route.abort('internetdisconnected'))
    await page.goto('/')
    await expect(titleBar(page)).toHaveText('首页')
    await openCalendar(page)
    await serverGone(page)
    const failed = page.waitForEvent('requestfailed', (request) => request.url().includes('/exam/calendar/list'))
    await changeMonth(page, 2)
    await failed
    // the first failure finds no widget to show it
    await page.waitForTimeout(500)
    // A count of 0 passes at once, so the pause before it is what gives a toast the chance to
    // appear.
    await expect(toast(page, '加载考试失败')).toHaveCount(0)
    // the widget's files come again; the next failure is shown
    await page.unroute(TOAST_CODE)
    // Only the widget's files are back; the server is still cut off, which makes this change fail
    // and call for a toast.
    await changeMonth(page, 3)
    await expect(toast(page, '加载考试失败')).toBeVisible()
  })

  test('a dialog host that could not be fetched is tried again at the next dialog', async ({ page }) => {
    await page.route(DIALOG_CODE, (route) => route.abort('internetdisconnected'))
    await page.goto('/')
    await expect(titleBar(page)).toHaveText('首页')
    await screen(page).locator('.home__search').click()
    const bin = screen(page).getByRole('button', { name: '清空历史记录' })
    // The dialog's code is asked for by the click, so the wait for its failure starts first.
    const failed = page.waitForEvent('requestfailed', (request) => DIALOG_CODE.test(request.url()))
    await bin.click()
    await failed
    const dialog = page.locator('.van-dialog:visible', { hasText: '确定要清空历史记录吗？' })
    await expect(dialog).toHaveCount(0)
    await page.unroute(DIALOG_CODE)
    // The same button on the same page load: the second try works without a reload.
    await bin.click()
    await expect(dialog).toBeVisible()
  })
})
