import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test'
import Database from 'better-sqlite3'
import type { DocumentRecord } from '../src/core/records/documents'
import type { PagedList, ResponseEnvelope } from '../src/core/records/envelope'
import type { LoginReply } from '../src/core/records/users'

export const DEMO_PHONE = '13800138000'

/**
 * Takes the network away from the page and keeps it away for every document it loads later: some
 * Chromium builds forget the context's offline state across a navigation (the new document reads
 * navigator.onLine true), so the page's own session states it again after each one. The returned
 * function gives the network back.
 */
export async function goOffline(context: BrowserContext, page: Page): Promise<() => Promise<void>> {
  await context.setOffline(true)
  const session = await context.newCDPSession(page)
  const offline = (value: boolean) => session.send('Network.emulateNetworkConditions', { offline: value, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
  const again = (frame: unknown): void => {
    if (frame === page.mainFrame()) void offline(true).catch(() => undefined)
  }
  await offline(true)
  page.on('framenavigated', again)
  return async () => {
    page.off('framenavigated', again)
    await offline(false)
    await context.setOffline(false)
    await session.detach()
  }
}

/** The visible screen. */
export function screen(page: Page) {
  return page.locator('.page-frame:visible')
}

/** The title bar of the visible screen. */
export function titleBar(page: Page) {
  return page.locator('.page-frame:visible .title-bar__title')
}

/** Logs the demo user in through the API and puts the session where the app keeps it. */
export async function loginAsDemo(page: Page, request: APIRequestContext): Promise<LoginReply> {
  const response = await request.post('/api/front/login', { data: { account: DEMO_PHONE, password: process.env.DEMO_PASSWORD } })
  const body = (await response.json()) as Envelope<LoginReply>
  if (body.code !== 200) throw new Error(`demo login failed: ${JSON.stringify(body)}`)
  await putSession(page, body.data.token, body.data.uid)
  return body.data
}

/** Stores a token (and uid) in the app's storage before it starts. */
export async function putSession(page: Page, token: string, uid: number | string = 1): Promise<void> {
  await page.addInitScript(([value, id]) => {
    if (sessionStorage.getItem('__session_put__')) return
    sessionStorage.setItem('__session_put__', '1')
    localStorage.setItem('LOGIN_STATUS_TOKEN', JSON.stringify({ value, expires: Date.now() + 24 * 3600 * 1000 }))
    localStorage.setItem('UID', JSON.stringify({ value: id }))
  }, [token, uid] as const)
}

/** The newest SMS code the demo server wrote to its log for a phone. */
export function lastSmsCode(phone: string): string | null {
  const dir = process.env.E2E_DATA_DIR
  if (!dir) throw new Error('E2E_DATA_DIR is not set')
  const log = readFileSync(join(dir, 'server.log'), 'utf8')
  const matches = [...log.matchAll(new RegExp(`\\[sms\\] ${phone} 验证码 (\\d{6})`, 'g'))]
  return matches.at(-1)?.[1] ?? null
}

/** Logs in on the open login screen with a code, read from the server's log once it was sent. */
export async function loginByCode(page: Page, phone: string): Promise<void> {
  const view = screen(page)
  const previous = lastSmsCode(phone)
  await view.getByPlaceholder('请输入手机号码').fill(phone)
  await view.getByRole('button', { name: '获取验证码' }).click()
  await page.locator('.van-toast', { hasText: '验证码已发送' }).waitFor()
  let code: string | null = null
  for (let i = 0; i < 50 && (!code || code === previous); i++) {
    code = lastSmsCode(phone)
    if (!code || code === previous) await page.waitForTimeout(100)
  }
  if (!code || code === previous) throw new Error(`no new code logged for ${phone}`)
  await view.getByPlaceholder('请输入验证码').fill(code)
  await view.locator('.agreement .van-checkbox').click()
  await view.getByRole('button', { name: '登录', exact: true }).click()
}

/** The session token the app keeps on the device, or null. */
export async function storedToken(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const text = localStorage.getItem('LOGIN_STATUS_TOKEN')
    return text ? (JSON.parse(text) as { value: string }).value : null
  })
}

export const TOKEN_HEADER = 'Authori-zation'

/** A reply as the server sends it. */
export type Envelope<T> = ResponseEnvelope<T>
/** A user of one test: the login reply and the phone. */
export type TestUser = LoginReply & { phone: string }

export async function body<T>(response: { json(): Promise<unknown> }): Promise<Envelope<T>> {
  return (await response.json()) as Envelope<T>
}

/** A new account of its own: code login of a random phone, the code read from the server's log. */
export async function newUser(request: APIRequestContext, balanceFen = 0): Promise<TestUser> {
  const phone = `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
  const sent = await body<null>(await request.post('/api/front/sms/send', { data: { phone } }))
  if (sent.code !== 200) throw new Error(`sms/send: ${sent.message}`)
  let captcha: string | null = null
  for (let i = 0; i < 20 && !captcha; i++) {
    captcha = lastSmsCode(phone)
    if (!captcha) await new Promise((resolve) => setTimeout(resolve, 100))
  }
  if (!captcha) throw new Error(`no code for ${phone} in the server log`)
  const login = await body<LoginReply>(await request.post('/api/front/login/mobile', { data: { phone, captcha } }))
  if (login.code !== 200) throw new Error(`login/mobile: ${login.message}`)
  if (balanceFen) setBalanceFen(phone, balanceFen)
  return { phone, ...login.data }
}

/**
 * Gives a test user a balance in the test database, as the ledger does it: the change and its bill
 * together ("余额充值" up, "余额调整" down), so the balance stays the sum of the bills.
 */
export function setBalanceFen(phone: string, fen: number): void {
  const dir = process.env.E2E_DATA_DIR
  if (!dir) throw new Error('E2E_DATA_DIR is not set')
  const db = new Database(join(dir, 'demo.db'))
  try {
    db.transaction(() => {
      const user = db.prepare('SELECT id, now_money AS balance FROM users WHERE phone = ?').get(phone) as { id: number; balance: number } | undefined
      if (!user || user.balance === fen) return
      const up = fen > user.balance
      db.prepare('UPDATE users SET now_money = ? WHERE id = ?').run(fen, user.id)
      db.prepare(
        `INSERT INTO bills (user_id, title, category, type, pm, number, balance, link_id, mark, created_at)
         VALUES (?, ?, 'now_money', ?, ?, ?, ?, '', '测试', ?)`,
      ).run(user.id, up ? '余额充值' : '余额调整', up ? 'income' : 'expenditure', up ? 1 : 0, Math.abs(fen - user.balance), fen, Date.now())
    })()
  } finally {
    db.close()
  }
}

/** A finger pulling the visible screen down from near its top (the page frame's pull-down refresh). */
export async function pullDown(page: Page, fromY = 150): Promise<void> {
  const touch = await page.context().newCDPSession(page)
  const x = 187
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] })
  for (let y = fromY + 20; y <= fromY + 300; y += 20) await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await touch.detach()
}

/** A free single PDF of the demo data with at least `minPages` pages, as the list gives it. */
export async function freePdf(request: APIRequestContext, user: TestUser, minPages = 1): Promise<DocumentRecord> {
  const headers = { [TOKEN_HEADER]: user.token }
  for (let page = 1; page <= 20; page++) {
    const reply = await body<PagedList<DocumentRecord>>(await request.get('/api/front/document/list', { params: { page, limit: 50, type: 0 }, headers }))
    const found = reply.data.list.find((doc) => doc.ext === 'pdf' && Number(doc.price) === 0 && Number(doc.pageCount) >= minPages)
    if (found) return found
    if (reply.data.list.length < 50) break
  }
  throw new Error('no free PDF in the demo data')
}
