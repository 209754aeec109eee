/*
 * Opens bottom pickers as the demo user and checks that the back closes just the picker, leaving
 * the screen or filter beneath it, and that a confirmed choice appears in its row. Both tests open
 * the picker twice: the first time the back ends it, the second time 确认 does.
 */
import { expect, test, type Page } from '@playwright/test'
import { loginAsDemo, screen, titleBar } from './helpers'

/**
 * The title inside tells one pop-up from another that is visible at the same time. The locator is
 * evaluated on each use, so one constant serves both openings.
 */
const openPicker = (page: Page, title: string) => page.locator('.van-popup:visible', { has: page.locator('.van-picker__title', { hasText: title }) })

test.describe('bottom pickers', () => {
  test('the bank picker: the back closes it on the screen, a confirmed bank is shown', async ({ page, request }) => {
    await loginAsDemo(page, request)
    await page.goto('/#/pages/users/user_cash/index')
    await expect(titleBar(page)).toHaveText('提现')
    const bankRow = screen(page).locator('.cash__bank')
    await expect(bankRow).toContainText('请选择银行')

    await bankRow.click()
    const picker = openPicker(page, '请选择银行')
    await expect(picker).toBeVisible()
    await page.goBack()
    await expect(picker).toHaveCount(0)
    await expect(titleBar(page)).toHaveText('提现')

    await bankRow.click()
    const banks = picker.locator('.van-picker-column__item')
    await expect(banks.nth(1)).toBeVisible()
    // The name is read from the list, so the test needs two banks but no particular one. nth
    // counts from 0; confirming the first entry by mistake would fail the last check.
    const second = (await banks.nth(1).innerText()).trim()
    await banks.nth(1).click()
    await picker.getByRole('button', { name: '确认' }).click()
    await expect(picker).toHaveCount(0)
    await expect(bankRow).toContainText(second)
  })

  test('the ranking\'s custom days: the day picker closes by the back before the filter, and its day is taken', async ({ page, request }) => {
    await loginAsDemo(page, request)
    await page.goto('/#/pages/distribution/rank')
    await expect(titleBar(page)).toHaveText('佣金排名')
    await screen(page).getByRole('button', { name: '历史累计业绩' }).click()
    const filter = page.locator('.date-filter')
    await filter.locator('.van-cell', { hasText: '自定义日期' }).click()
    const start = filter.locator('.date-filter__start')
    const preset = (await start.locator('.van-cell__value').innerText()).trim()
    // The slices below rely on this shape: characters 0 to 7 are year and month with the hyphen,
    // the rest is the day.
    expect(preset).toMatch(/^\d{4}-\d{2}-\d{2}$/)

    await start.click()
    const picker = openPicker(page, '开始日期')
    await expect(picker).toBeVisible()
    await page.goBack()
    await expect(picker).toHaveCount(0)
    await expect(filter).toBeVisible()

    await start.click()
    await expect(picker).toBeVisible()
    const days = picker.locator('.van-picker-column').nth(2).locator('.van-picker-column__item')
    // the day before the preset, or the one after on the first of a month: next to the chosen one, in view
    const day = Number(preset.slice(8))
    // A preset ending in -17 gives 16; one ending in -01 gives 2, which is padded to '02' to match
    // the column's text.
    const picked = day === 1 ? 2 : day - 1
    await days.getByText(String(picked).padStart(2, '0'), { exact: true }).click()
    await picker.getByRole('button', { name: '确认' }).click()
    await expect(picker).toHaveCount(0)
    await expect(start.locator('.van-cell__value')).toHaveText(`${preset.slice(0, 8)}${String(picked).padStart(2, '0')}`)
    await expect(filter).toBeVisible()
  })
})
