/*
 * These tests run the login, password reset and account deletion screens against the real server,
 * reading the SMS codes from its log. The server's pause between two codes for a phone shapes the
 * file: most tests draw a new phone, while the two that need an account beforehand share the wait
 * by having theirs made before all tests. Every code goes through requestCode, which compares the
 * log before and after the tap so that an older code is not taken for the new one. Sessions that
 * should have ended are checked by sending the old token to the API, not just by what the screen
 * shows.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import type { LoginReply } from '../src/core/records/users'
import { DEMO_PHONE, lastSmsCode, putSession, screen, titleBar, type Envelope, type TestUser } from './helpers'

/** The server sends one code per phone per minute. */
const RESEND_PAUSE_MS = 61_000

/**
 * Eight random digits after 139, padded with zeros so the number always has 11 digits: a draw of
 * 1230 gives 13900001230.
 */
const randomPhone = (): string => `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`

interface FreshUser extends TestUser {
  /** when its code was sent; the next one may go a minute later */
  codeSentAt: number
}

/** A new account, logged in through the API with a code read from the server log. */
async function createUser(api: APIRequestContext): Promise<FreshUser> {
  const phone = randomPhone()
  const sent = (await (await api.post('/api/front/sms/send', { data: { phone } })).json()) as Envelope<unknown>
  if (sent.code !== 200) throw new Error(`code request failed for ${phone}`)
  // Noted after the reply has come, so it is no earlier than the sending itself, and a wait
  // counted from it is not too short.
  const codeSentAt = Date.now()
  const captcha = lastSmsCode(phone)
  const reply = (await (await api.post('/api/front/login/mobile', { data: { phone, captcha } })).json()) as Envelope<LoginReply>
  if (reply.code !== 200) throw new Error(`code login failed for ${phone}`)
  return { phone, ...reply.data, codeSentAt }
}

async function waitForResend(page: Page, user: FreshUser): Promise<void> {
  // Only the rest of the pause is waited for: a code sent 20 seconds ago leaves 41 seconds, and
  // one sent more than 61 seconds ago leaves nothing.
  const left = user.codeSentAt + RESEND_PAUSE_MS - Date.now()
  if (left > 0) await page.waitForTimeout(left)
}

const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

/** Taps the code button and reads the new code from the server log. */
async function requestCode(page: Page, phone: string, previous: string | null = lastSmsCode(phone)): Promise<string> {
  // The default for previous is read from the log when the function is called, so it is fixed
  // before this tap. Reading it afterwards could return the new code and the poll would wait for
  // yet another.
  await screen(page).getByRole('button', { name: '获取验证码' }).click()
  await expect(toast(page, '验证码已发送')).toBeVisible()
  // The toast tells that the code was sent, while the log is a separate file, so it is polled
  // until its newest code for the phone differs from the previous one.
  await expect.poll(() => lastSmsCode(phone)).not.toBe(previous)
  const code = lastSmsCode(phone)
  if (!code) throw new Error(`no code logged for ${phone}`)
  return code
}

async function openLogin(page: Page): Promise<void> {
  await page.goto('/#/pages/users/login/index')
  await expect(titleBar(page)).toHaveText('登录')
}

async function passwordLogin(page: Page, phone: string, password: string): Promise<void> {
  const view = screen(page)
  // the title bar comes before the screen itself: wait for the form, then pick the password mode
  await view.getByPlaceholder('请输入手机号码').waitFor()
  const toPassword = view.getByText('密码登录', { exact: true })
  // The switch is tapped only when it is shown, so the function also works on a form that is
  // already in password mode.
  if (await toPassword.isVisible()) await toPassword.click()
  await view.getByPlaceholder('请输入手机号码').fill(phone)
  await view.getByPlaceholder('请输入登录密码').fill(password)
  await view.locator('.agreement .van-checkbox').click()
  await view.getByRole('button', { name: '登录', exact: true }).click()
}

async function codeLogin(page: Page, phone: string, previous: string | null = lastSmsCode(phone)): Promise<void> {
  const view = screen(page)
  await view.getByPlaceholder('请输入手机号码').fill(phone)
  // previous was read when codeLogin was called, and is passed on so that both functions compare
  // with the same code.
  const code = await requestCode(page, phone, previous)
  await view.getByPlaceholder('请输入验证码').fill(code)
  await view.locator('.agreement .van-checkbox').click()
  await view.getByRole('button', { name: '登录', exact: true }).click()
}

/** The app's own password rule; a demo password outside it cannot be typed into the login screen. */
const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? ''
/**
 * The first character is a letter and 5 to 17 more follow, so 6 to 18 in all. With no password set
 * the empty string fails the rule and the password test is skipped.
 */
const demoPasswordFits = /^[A-Za-z]\w{5,17}$/.test(DEMO_PASSWORD)

// Two accounts for the flows that change data; made first, so their one-minute code pause runs
// while the other tests do.
let resetUser: FreshUser
let deletedUser: FreshUser

// The accounts need the API before any page exists, so a request context is made by hand. It gets
// the project's base URL because createUser calls relative paths, and it is disposed of once both
// accounts are there.
test.beforeAll(async ({ playwright }, testInfo) => {
  const api = await playwright.request.newContext({ baseURL: testInfo.project.use.baseURL })
  resetUser = await createUser(api)
  deletedUser = await createUser(api)
  await api.dispose()
})

test.describe('login', () => {
  test('a code login of a new phone lands on the profile screen, whose back leads to the remembered route', async ({ page }) => {
    const phone = randomPhone()
    // The route is stored before the app's scripts run, wrapped in an object with a value field
    // like the app's other stored entries.
    await page.addInitScript(() => {
      localStorage.setItem('login_back_url', JSON.stringify({ value: '/pages/news_list/index' }))
    })
    await openLogin(page)
    const view = screen(page)
    await view.getByPlaceholder('请输入手机号码').fill(phone)
    // A phone just drawn has no code in the log, so null is passed and the first code to appear is
    // taken.
    const code = await requestCode(page, phone, null)
    // Once a code is sent the button turns into a countdown such as "57s后获取" and cannot be tapped
    // until it ends.
    await expect(view.getByRole('button', { name: /^\d+s后获取$/ })).toBeDisabled()
    await view.getByPlaceholder('请输入验证码').fill(code)
    await view.locator('.agreement .van-checkbox').click()
    await view.getByRole('button', { name: '登录', exact: true }).click()
    // The profile screen comes before the remembered route for a new account; the route is only
    // reached through back, as checked below.
    await expect(titleBar(page)).toHaveText('个人资料')
    const token = await page.evaluate(() => localStorage.getItem('LOGIN_STATUS_TOKEN'))
    expect(token).toBeTruthy()
    // the login form is closed: back shows the route the login returns to
    await page.getByRole('button', { name: '返回' }).click()
    await expect(titleBar(page)).toHaveText('资讯')
    await expect(page).toHaveURL(/#\/pages\/news_list\/index/)
  })

  test('a code login of the demo user returns to the remembered route', async ({ page }) => {
    await page.addInitScript(() => {
      localStorage.setItem('login_back_url', JSON.stringify({ value: '/pages/news_list/index' }))
    })
    await openLogin(page)
    // Earlier runs may have left codes for this phone in the log, so previous is left to its
    // default, the newest one there, instead of null.
    await codeLogin(page, DEMO_PHONE)
    await expect(titleBar(page)).toHaveText('资讯')
    await expect(page).toHaveURL(/#\/pages\/news_list\/index/)
  })

  test('a password login of the demo user, sent to login by a refused token, returns to the "my" tab', async ({ page }) => {
    test.skip(!demoPasswordFits, 'DEMO_PASSWORD must follow the app\'s password rule (a letter, then 5 to 17 letters, digits or underscores)')
    // The token is well formed in storage but unknown to the server, so the refusal has to come
    // from a request. putSession writes it once per tab, so a later page load cannot put it back
    // over the real login.
    await putSession(page, 'a-token-the-server-never-issued')
    await page.goto('/#/pages/user/index')
    await expect(titleBar(page)).toHaveText('登录')
    await passwordLogin(page, DEMO_PHONE, DEMO_PASSWORD)
    // No return route was stored by this test, so the app itself must have remembered the tab it
    // was sent away from.
    await expect(titleBar(page)).toHaveText('个人中心')
  })

  test("a wrong code shows the server's message and keeps the user on the login screen", async ({ page }) => {
    const phone = randomPhone()
    await openLogin(page)
    const view = screen(page)
    await view.getByPlaceholder('请输入手机号码').fill(phone)
    const code = await requestCode(page, phone, null)
    // The code typed must differ from the one sent: normally 000000 is wrong, and in the rare case
    // that it is the real code 111111 is used.
    await view.getByPlaceholder('请输入验证码').fill(code === '000000' ? '111111' : '000000')
    await view.locator('.agreement .van-checkbox').click()
    await view.getByRole('button', { name: '登录', exact: true }).click()
    await expect(toast(page, '验证码错误')).toBeVisible()
    await expect(titleBar(page)).toHaveText('登录')
  })

  test('the agreement link opens the user agreement without ticking the box', async ({ page }) => {
    await openLogin(page)
    // The link sits inside the agreement line, so the tap must open the page without also reaching
    // the checkbox; the count of ticked icons after going back shows it.
    await screen(page).getByText('《用户协议》').click()
    await expect(page).toHaveURL(/#\/pages\/news_details\/index\?id=30$/)
    await page.goBack()
    await expect(titleBar(page)).toHaveText('登录')
    await expect(screen(page).locator('.agreement .van-checkbox__icon--checked')).toHaveCount(0)
  })
})

test('a forgotten password is reset with a code, and the new one logs in', async ({ page }) => {
  // The wait for a second code can take up to 61 seconds, longer than Playwright's default limit
  // of 30 seconds for a test.
  test.setTimeout(120_000)
  // Has to follow the app's password rule: a letter, then ten more letters, digits or underscores.
  const password = 'reset_Pass1'
  await openLogin(page)
  await screen(page).getByText('密码登录', { exact: true }).click()
  await screen(page).getByText('忘记密码?').click()
  await expect(titleBar(page)).toHaveText('重置密码')
  const view = screen(page)
  await view.getByPlaceholder('请输入手机号码').fill(resetUser.phone)
  // This phone got its first code in beforeAll, so the next may only be asked for after the pause.
  // The longer the tests before took, the less is left to wait.
  await waitForResend(page, resetUser)
  const code = await requestCode(page, resetUser.phone)
  await view.getByPlaceholder('请输入验证码').fill(code)
  await view.getByPlaceholder('请输入新密码').fill(password)
  await view.getByPlaceholder('请确认新密码').fill(password)
  await view.getByRole('button', { name: '重置密码' }).click()
  await expect(toast(page, '密码重置成功')).toBeVisible()
  // A reset does not log the user in; it leads back to the login form, where the new password is
  // tried.
  await expect(titleBar(page)).toHaveText('登录')

  await passwordLogin(page, resetUser.phone, password)
  // a new account has no profile yet
  await expect(titleBar(page)).toHaveText('个人资料')
  // the session it had before the reset has ended
  const before = await page.request.get('/api/front/user/info', { headers: { 'Authori-zation': resetUser.token } })
  // A refused token is told by the code in the reply's body, so that is what is compared.
  expect(((await before.json()) as Envelope<unknown>).code).toBe(410000)
})

test('an account is deleted after both dialogs and the app restarts at home, logged out', async ({ page }) => {
  test.setTimeout(120_000)
  // Written only once per tab, which matters at the end: when the app restarts, the init script
  // runs again but leaves the storage alone, so the check for a missing token stays meaningful.
  await putSession(page, deletedUser.token, deletedUser.uid)
  await page.goto('/#/pages/users/login/logoff')
  await expect(titleBar(page)).toHaveText('注销账号')
  const view = screen(page)
  await expect(view.getByText('注销账号后将无法恢复，请谨慎操作')).toBeVisible()
  await view.getByPlaceholder('请输入绑定的手机号').fill(deletedUser.phone)
  await waitForResend(page, deletedUser)
  const code = await requestCode(page, deletedUser.phone)
  await expect(view.getByRole('button', { name: /^\d+s后重新获取$/ })).toBeDisabled()
  await view.getByPlaceholder('请输入验证码').fill(code)
  const submit = view.getByRole('button', { name: '确认注销' })
  // Phone and code are both filled in by now, so the only thing still keeping the button disabled
  // is the unticked agreement.
  await expect(submit).toBeDisabled()
  await view.locator('.logoff__agreement .van-checkbox').click()
  await submit.click()

  const confirm = page.locator('.van-dialog', { hasText: '账号注销后将无法恢复，确认继续吗？' })
  await expect(confirm).toBeVisible()
  // The screen behind has a button with the same name, so the search is kept inside the dialog.
  await confirm.getByRole('button', { name: '确认注销' }).click()
  const done = page.locator('.van-dialog', { hasText: '您的账号已成功注销，感谢您曾经的使用' })
  await expect(done).toBeVisible()
  await done.getByRole('button', { name: '我知道了' }).click()

  await expect(titleBar(page)).toHaveText('首页')
  await expect(page.locator('.van-tabbar-item--active')).toHaveText('首页')
  // The token must be gone from the device, and the request below shows that the server has
  // stopped accepting it as well; either one alone would leave half a logout.
  expect(await page.evaluate(() => localStorage.getItem('LOGIN_STATUS_TOKEN'))).toBeNull()
  const after = await page.request.get('/api/front/user/info', { headers: { 'Authori-zation': deletedUser.token } })
  expect(((await after.json()) as Envelope<unknown>).code).toBe(410000)
})
