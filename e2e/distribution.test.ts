/*
 * Takes the distribution programme through its application, a withdrawal and the level screen. The
 * application is made by a new user and approved with the programme's command; the other two tests
 * use the demo user. Amounts are compared as whole fen and relative to what was read before, so
 * the tests don't depend on the demo user's exact balance. Where the server has the authoritative
 * answer, it is fetched through the API with the same user's token.
 */
import { execFileSync } from 'node:child_process'
import { expect, test, type Page } from '@playwright/test'
import { toFen } from '../src/core/money'
import type { LevelProgress, PromoterApplication } from '../src/core/records/distribution'
import { TOKEN_HEADER, body, loginAsDemo, newUser, putSession, screen, titleBar } from './helpers'

const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

/** The distribution programme's demo command on the test database. */
function distributionCommand(...args: string[]): string {
  // Synchronous, so an approval is finished before the next step of the test; an error exit
  // throws.
  return execFileSync('npx', ['tsx', 'server/modules/distribution/cli.ts', ...args], { env: { ...process.env, DATA_DIR: process.env.E2E_DATA_DIR }, encoding: 'utf8' })
}

/** The center's bill card as fen, by label. */
async function billFen(page: Page): Promise<Record<string, number>> {
  const items = screen(page).locator('.center__bill-item')
  // items.all() doesn't wait for elements to appear, so the four entries have to be there first.
  await expect(items).toHaveCount(4)
  const figures: Record<string, number> = {}
  for (const item of await items.all()) {
    const label = await item.locator('.center__bill-label').innerText()
    const value = (await item.locator('.center__bill-value').innerText()).replace('￥', '')
    // A figure that can't be read becomes NaN, which fails a check such as "greater than 0"
    // instead of passing for zero.
    figures[label] = toFen(value) ?? Number.NaN
  }
  return figures
}

test.describe('distribution', () => {
  test('apply and get approved', async ({ page, request }) => {
    const user = await newUser(request)
    await putSession(page, user.token, user.uid)
    await page.goto('/#/pages/distribution/apply')
    await expect(titleBar(page)).toHaveText('申请成为分销商')
    const view = screen(page)
    const submit = view.getByRole('button', { name: '成为分销商' })
    await view.getByPlaceholder('请输入姓名').fill('测试分销')
    await view.getByPlaceholder('请输入微信号').fill('wx_e2e_apply')
    // Ten digits, one short of a mobile number: the button has to stay disabled until the full
    // number is entered.
    await view.getByPlaceholder('请输入手机号').fill('1291234567')
    await expect(submit).toBeDisabled()
    await view.getByPlaceholder('请输入手机号').fill(user.phone)
    await expect(submit).toBeEnabled()
    await submit.click()
    await expect(toast(page, '申请成功')).toBeVisible()
    await expect(view.getByText('感谢您的支持，请等待审核。')).toBeVisible()

    const mine = await body<PromoterApplication>(await request.get('/api/front/distribution/apply/mine', { headers: { [TOKEN_HEADER]: user.token } }))
    // Audit status 0 is an application still waiting, so the approval below really changes
    // something.
    expect(mine.data.auditStatus).toBe(0)
    distributionCommand('approve-apply', user.phone)

    await page.goto('/#/pages/distribution/apply')
    // The page may already be at this address, and then goto loads no new document; the reload
    // makes the screen fetch the approved state.
    await page.reload()
    await expect(screen(page).getByText('恭喜，您的审核已经通过。')).toBeVisible()
    await screen(page).getByRole('button', { name: '去分销中心' }).click()
    await expect(titleBar(page)).toHaveText('分销中心')
    await expect(screen(page).locator('.center__level')).not.toHaveText('')
    // the application screen was replaced: back leads home, not to it
    await page.goBack()
    await expect(titleBar(page)).not.toHaveText('申请成为分销商')
  })

  test('a withdrawal moves money from withdrawable to withdrawing and shows in the records', async ({ page, request }) => {
    await loginAsDemo(page, request)
    await page.goto('/#/pages/distribution/index')
    await expect(titleBar(page)).toHaveText('分销中心')
    // Waits until the placeholder name has given way to the user's own.
    await expect(screen(page).locator('.center__nickname')).not.toHaveText('用户')
    // The figures arrive after the screen does. Polling until there is something to withdraw keeps
    // the reading below from being an unloaded zero.
    await expect.poll(async () => (await billFen(page))['可提现']).toBeGreaterThan(0)
    const before = await billFen(page)

    await screen(page).getByRole('button', { name: '提现', exact: true }).click()
    await expect(titleBar(page)).toHaveText('申请提现')
    const form = screen(page)
    // A bare currency sign means that the amount hasn't arrived yet.
    await expect(form.locator('.withdraw__available')).not.toHaveText('￥')
    await form.getByPlaceholder('请输入微信账号').fill('wx_demo_e2e')
    // The third decimal is cut off, not rounded: 10.555 becomes 10.55, not 10.56, so exactly 1055
    // fen are withdrawn.
    await form.getByPlaceholder('提现金额0元').fill('10.555')
    await expect(form.getByPlaceholder('提现金额0元')).toHaveValue('10.55')
    // Drops everything up to the currency sign and reads the rest as fen, so "￥20.00" gives 2000.
    // It is a function because the figure is read again after the withdrawal.
    const available = async () => toFen((await form.locator('.withdraw__available').innerText()).replace(/^.*￥/, '')) ?? Number.NaN
    const availableBefore = await available()
    await form.getByRole('button', { name: '提现', exact: true }).click()
    await expect(toast(page, '提现申请已提交')).toBeVisible()
    await expect(form.getByPlaceholder('提现金额0元')).toHaveValue('')
    await expect(form.getByRole('button', { name: '提现', exact: true })).toBeDisabled()
    // the figure left is the server's now, and "全部提现" takes it
    await expect.poll(available).toBe(availableBefore - 1055)
    await form.getByText('全部提现').click()
    expect(toFen(await form.getByPlaceholder('提现金额0元').inputValue())).toBe(availableBefore - 1055)

    // back in the center, which loads again when shown, the money has moved
    await page.goBack()
    await expect(titleBar(page)).toHaveText('分销中心')
    // The same 1055 fen leave one figure and enter the other, so their sum stays as it was.
    await expect.poll(async () => (await billFen(page))['可提现']).toBe(before['可提现']! - 1055)
    expect((await billFen(page))['提现中']).toBe(before['提现中']! + 1055)

    await screen(page).getByRole('button', { name: /提现明细/ }).click()
    await expect(titleBar(page)).toHaveText('提现记录')
    const first = screen(page).locator('.records__row').first()
    await expect(first).toContainText('提现至微信')
    await expect(first).toContainText('-10.55')
    await expect(first).toContainText('审核中')
    // the center's link passes no total: the records give it
    await expect(screen(page).locator('.records__count')).toHaveText(/^￥\d+\.\d{2}$/)
  })

  test('the level screen shows the user\'s progress towards the next level, from his distribution orders', async ({ page, request }) => {
    const demo = await loginAsDemo(page, request)
    const progress = (await body<LevelProgress>(await request.get('/api/front/distribution/level/progress', { headers: { [TOKEN_HEADER]: demo.token } }))).data
    // Without a current and a next level the texts below can't be put together, so unsuitable demo
    // data stops the test with a clear message.
    if (!progress.currentLevel || !progress.nextLevel) throw new Error('the demo user has a next level')
    await page.goto('/#/pages/distribution/level')
    await expect(titleBar(page)).toHaveText('等级说明')
    const view = screen(page)
    await expect(view.locator('.levels__progress')).toHaveText(`当前等级${progress.currentLevel.name}，请完成任务可以到达${progress.nextLevel.name}`)
    // The unit follows the upgrade rule: a missing 3 reads "3元" when the level counts money and
    // "3笔" when it counts orders.
    await expect(view.locator('.levels__condition')).toContainText(`当前还差${progress.missing}${progress.nextLevel.upgradeType === 'amount' ? '元' : '笔'}`)
    await expect(view.locator('.levels__state')).toHaveText('未完成')
    await expect(view.getByText('萌芽会员')).toHaveCount(0)
  })
})
