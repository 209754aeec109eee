/*
 * Covers what users change about their own account: the profile with its picture, a feedback with
 * a screenshot, and the phone number. Each test acts on the screen and then asks the server's API
 * as the same user, so that a message on screen is not taken as proof of saving. The first two
 * tests make their own user; the third uses one made in beforeAll, because its phone has to wait a
 * minute before it can be sent another code. That test ends by writing a password into the
 * server's database, so it must run on the machine that holds the file.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { PagedList } from '../src/core/records/envelope'
import type { FeedbackRecord } from '../src/core/records/feedback'
import type { UserInfo } from '../src/core/records/users'
import { hashPassword } from '../server/lib/passwords'
import { TOKEN_HEADER, body, lastSmsCode, newUser, putSession, screen, titleBar, type TestUser } from './helpers'

/** The server sends one code per phone per minute. */
const RESEND_PAUSE_MS = 61_000

/** A real 8×8 PNG, enough for the server's check of a picture. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEklEQVR4nGP4z8CAFWEXHbQSACj/P8Fu7N9hAAAAAElFTkSuQmCC',
  'base64',
)

const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })
const dialog = (page: Page, text: string) => page.locator('.van-dialog:visible', { hasText: text })

async function userInfo(request: APIRequestContext, user: TestUser): Promise<UserInfo> {
  const reply = await body<UserInfo>(await request.get('/api/front/user/info', { headers: { [TOKEN_HEADER]: user.token } }))
  // The envelope carries its own code beside the HTTP status; the message is passed along so that
  // a failure shows the server's reason.
  expect(reply.code, reply.message).toBe(200)
  return reply.data
}

/** Consents to the picture dialog, then picks the PNG in the file chooser it opens. */
async function pickPicture(page: Page, open: () => Promise<void>): Promise<void> {
  await open()
  // Started but not awaited here: the chooser opens on the confirmation below, and awaiting first
  // would block before that click.
  const chooser = page.waitForEvent('filechooser')
  await dialog(page, '摄像头/相册权限说明').getByRole('button', { name: '确定' }).click()
  await (await chooser).setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: PNG })
}

/** Picks a text in the profile's bottom picker and confirms it. */
async function choose(page: Page, row: string, option: string): Promise<void> {
  await screen(page).locator('.van-cell', { hasText: row }).click()
  const picker = page.locator('.van-popup:visible .van-picker')
  await picker.locator('.van-picker-column__item', { hasText: option }).click()
  // Gives the column time to roll to the tapped option; confirming while it moves could take
  // another one.
  await page.waitForTimeout(400)
  await picker.getByRole('button', { name: '确认' }).click()
  // The picker has to be gone before the next call, which looks for a visible picker and could
  // otherwise find this one.
  await expect(page.locator('.van-popup:visible .van-picker')).toHaveCount(0)
}

/**
 * Waits until the last code for the phone differs from the previous one. The caller must read
 * previous before asking for a code, or the new code would be taken for the old one; null stands
 * for a phone that has had none.
 */
async function waitForNewCode(phone: string, previous: string | null): Promise<string> {
  await expect.poll(() => lastSmsCode(phone)).not.toBe(previous)
  const code = lastSmsCode(phone)
  if (!code) throw new Error(`no code for ${phone}`)
  return code
}

// made first, so its one-minute code pause runs while the other tests do
let mover: TestUser
let moverCodeAt = 0

// Makes its own API context, with the project's base address for relative paths, and disposes of
// it once the user exists; the token and phone in mover are all that the test needs later.
test.beforeAll(async ({ playwright }, testInfo) => {
  const api = await playwright.request.newContext({ baseURL: testInfo.project.use.baseURL })
  mover = await newUser(api)
  // Taken after newUser has returned, so it is no earlier than the sending of the code, and a
  // pause counted from it is long enough.
  moverCodeAt = Date.now()
  await api.dispose()
})

test.describe('profile, phone and feedback', () => {
  test('a new user fills the profile with a new picture; it is saved and shown after a reload', async ({ page, request }) => {
    const user = await newUser(request)
    await putSession(page, user.token, user.uid)
    await page.goto('/#/pages/users/user_info/index')
    await expect(titleBar(page)).toHaveText('个人资料')
    const view = screen(page)
    await expect(view.getByText('请选择高考地区')).toBeVisible()

    await pickPicture(page, () => view.locator('.van-cell', { hasText: '头像' }).click())
    await expect(view.locator('.profile__avatar-img')).toHaveAttribute('src', /^\/uploads\/\d{4}\/\d\d\/[0-9a-f]+\.png$/)
    // the picture's edit mark is drawn whole, inside the cell that clips its value
    const [mark, value] = await Promise.all([view.locator('.profile__avatar-mark').boundingBox(), view.locator('.profile__avatar-row .van-cell__value').boundingBox()])
    // Both edges are compared: with a value cell ending at x 340, a mark at 320 may be at most 20
    // wide. If either box is missing the expression is null, which is not true, and the check
    // fails.
    expect(mark && value && mark.x + mark.width <= value.x + value.width && mark.y + mark.height <= value.y + value.height).toBe(true)
    // Remembered so that the saved profile and the reloaded page can be compared with the very
    // address the upload gave.
    const picture = await view.locator('.profile__avatar-img').getAttribute('src')
    // shown, not saved yet
    expect((await userInfo(request, user)).avatar).toBe('')

    await view.locator('input[name="nickname"]').fill('测试同学')
    await view.getByText('女', { exact: true }).click()
    await choose(page, '身份', '老师')
    await choose(page, '学段', '初中')
    await choose(page, '年级', '八年级')
    // Next year is worked out from the clock, so the option stays within reach of the picker as
    // years pass.
    await choose(page, '高考年份', `${new Date().getFullYear() + 1}年`)
    await choose(page, '高考地区', '湖南省')
    await view.getByRole('button', { name: '保存修改' }).click()
    await expect(toast(page, '资料修改已成功')).toBeVisible()
    await expect(titleBar(page)).toHaveText('个人中心')

    expect(await userInfo(request, user)).toMatchObject({
      avatar: picture, nickname: '测试同学', sex: 2, groupName: '老师', stageName: '初中', gradeName: '八年级', regionId: 430000,
    })
    await page.goto('/#/pages/users/user_info/index')
    // The goto may change just the part after the #, which leaves the app and its memory running.
    // The reload forces the values to be fetched again.
    await page.reload()
    await expect(titleBar(page)).toHaveText('个人资料')
    await expect(screen(page).locator('.profile__avatar-img')).toHaveAttribute('src', picture ?? '')
    await expect(screen(page).locator('input[name="nickname"]')).toHaveValue('测试同学')
    await expect(screen(page).locator('.van-cell', { hasText: '高考地区' })).toContainText('湖南省')
    await expect(screen(page).locator('.van-cell', { hasText: '年级' }).last()).toContainText('八年级')
  })

  test('a feedback with a screenshot is listed under 我的反馈, as text', async ({ page, request }) => {
    const user = await newUser(request)
    await putSession(page, user.token, user.uid)
    await page.goto('/#/pages/users/feedback/feedback')
    await expect(titleBar(page)).toHaveText('问题反馈')
    const view = screen(page)
    const send = view.getByRole('button', { name: '提交' })
    // With no type and no text yet, the form must not be sendable.
    await expect(send).toBeDisabled()

    await view.getByText('请选择反馈类型').click()
    await page.locator('.van-action-sheet:visible').getByText('BUG反馈', { exact: true }).click()
    const text = '预览到第3页后<b>空白</b>'
    await view.getByPlaceholder('请输入反馈内容').fill(text)
    // The tags count as plain characters: 7 before the opening tag, 3 for it, 2 inside and 4 for
    // the closing tag make 16/500.
    await expect(view.getByText(`${[...text].length}/500`)).toBeVisible()
    await expect(view.getByText('参考截图(0/4)')).toBeVisible()
    await pickPicture(page, () => view.getByRole('button', { name: '添加截图' }).click())
    await expect(view.getByText('上传成功')).toBeVisible()
    await expect(view.getByText('参考截图(1/4)')).toBeVisible()

    await send.click()
    await expect(toast(page, '提交成功')).toBeVisible()
    await expect(titleBar(page)).not.toHaveText('问题反馈')

    const sent = await body<PagedList<FeedbackRecord>>(await request.get('/api/front/feedback/myList', { headers: { [TOKEN_HEADER]: user.token } }))
    // A new user has no earlier feedback, so one entry means the form was sent once.
    expect(sent.data.list).toHaveLength(1)
    await page.goto('/#/pages/users/feedback/index')
    await expect(titleBar(page)).toHaveText('我的反馈')
    const item = screen(page).locator('.feedback-list__item')
    await expect(item).toHaveCount(1)
    await expect(item).toContainText('BUG反馈')
    await expect(item).toContainText('未处理')
    await expect(item.locator('.feedback-list__content')).toHaveText(text)
    // With the full text matched above, tags included, the absence of a b element shows that the
    // content was not parsed as markup.
    await expect(item.locator('b')).toHaveCount(0)
    // Falls back to "none", which no picture has as its address, so a feedback stored without its
    // screenshot fails here.
    await expect(item.locator('.feedback-list__picture')).toHaveAttribute('src', sent.data.list[0]?.imgs?.[0] ?? 'none')

    // The new entry must be missing under the handled tab and come back under the other, which
    // shows that the tabs really filter.
    await screen(page).getByRole('tab', { name: '已处理' }).click()
    await expect(screen(page).getByText('暂无反馈记录')).toBeVisible()
    await screen(page).getByRole('tab', { name: '未处理' }).click()
    await expect(screen(page).locator('.feedback-list__item')).toHaveCount(1)
  })

  test('the phone moves to a new number in two steps, and the new number logs in', async ({ page, request }) => {
    // The pause for the next code can take up to 61 seconds by itself, so the time limit is raised
    // to leave room for the steps around it.
    test.setTimeout(150_000)
    const newPhone = `137${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
    await putSession(page, mover.token, mover.uid)
    await page.goto('/#/pages/users/user_info/index')
    await expect(titleBar(page)).toHaveText('个人资料')
    await screen(page).locator('.van-cell', { hasText: '手机号码' }).click()
    await expect(titleBar(page)).toHaveText('修改手机号')
    const view = screen(page)

    // Without a code the first step must not go on; this click sends no code, so it does not touch
    // the one-minute limit.
    await view.getByRole('button', { name: '下一步' }).click()
    await expect(toast(page, '请填写验证码')).toBeVisible()

    // If the earlier tests took 40 seconds, 21 remain to be waited; after more than 61 the result
    // is negative and the test goes straight on.
    const wait = moverCodeAt + RESEND_PAUSE_MS - Date.now()
    if (wait > 0) await page.waitForTimeout(wait)
    const before = lastSmsCode(mover.phone)
    await view.getByRole('button', { name: '获取验证码' }).click()
    await expect(toast(page, '验证码已发送')).toBeVisible()
    await expect(view.getByRole('button', { name: /剩余 \d+s/ })).toBeDisabled()
    await view.getByPlaceholder('请输入验证码').fill(await waitForNewCode(mover.phone, before))
    await view.getByRole('button', { name: '下一步' }).click()

    await expect(view.getByText('新手机号')).toBeVisible()
    await view.getByPlaceholder('请输入手机号码').fill(newPhone)
    // No pause is needed here although a code was just sent: the limit counts per phone, and this
    // is another number. For the same reason null is passed as its previous code.
    await view.getByRole('button', { name: '获取验证码' }).click()
    await expect(toast(page, '验证码已发送')).toBeVisible()
    await view.getByPlaceholder('请输入验证码').fill(await waitForNewCode(newPhone, null))
    await view.getByRole('button', { name: '确认绑定' }).click()
    await dialog(page, '是否更换绑定账号').getByRole('button', { name: '绑定' }).click()
    await expect(toast(page, '绑定成功')).toBeVisible()
    await expect(titleBar(page)).toHaveText('个人资料')
    await expect(screen(page).locator('.van-cell', { hasText: '手机号码' })).toContainText(newPhone)
    expect((await userInfo(request, mover)).phone).toBe(newPhone)

    // the account signs in with the new number now (a password set straight in the test database)
    await setPassword(newPhone, 'moved_Pass1')
    await screen(page).getByRole('button', { name: '退出登录' }).click()
    await dialog(page, '确认退出登录?').getByRole('button', { name: '确定' }).click()
    await expect(titleBar(page)).toHaveText('首页')
    await page.goto('/#/pages/users/login/index')
    const login = screen(page)
    await login.getByText('密码登录', { exact: true }).click()
    await login.getByPlaceholder('请输入手机号码').fill(newPhone)
    await login.getByPlaceholder('请输入登录密码').fill('moved_Pass1')
    await login.locator('.agreement .van-checkbox').click()
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await expect(toast(page, '登录成功！')).toBeVisible()
    // The stored item is JSON with the id under value. The same id as before shows that the new
    // number opens the old account and not a fresh one; a missing item becomes an empty object and
    // fails the match.
    const stored = await page.evaluate(() => localStorage.getItem('UID'))
    expect(JSON.parse(stored ?? '{}')).toMatchObject({ value: mover.uid })
  })
})

/**
 * Writes the hash with the server's own hashPassword, so the login check accepts it like one set
 * through the app. An unset E2E_DATA_DIR stops it with a clear error before any file is opened.
 */
async function setPassword(phone: string, password: string): Promise<void> {
  const dir = process.env.E2E_DATA_DIR
  if (!dir) throw new Error('E2E_DATA_DIR is not set')
  const hash = await hashPassword(password)
  const db = new Database(join(dir, 'demo.db'))
  try {
    db.prepare('UPDATE users SET password_hash = ? WHERE phone = ?').run(hash, phone)
  } finally {
    // Closed even if the update throws, so that no second connection to the server's database
    // stays open.
    db.close()
  }
}
