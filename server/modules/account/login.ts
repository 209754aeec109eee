import type { FastifyInstance } from 'fastify'
import type { LoginReply } from '../../../src/core/records/users'
import type { AppContext } from '../../context'
import { ApiError, fail, ok } from '../../lib/envelope'
import { fieldsOf, optionalInt, phoneOf, text, type Fields } from '../../lib/params'
import { clientKey } from '../../lib/clients'
import { hashPassword, TOO_BUSY, verifyPassword } from '../../lib/passwords'
import { consumeCode, sendCode } from '../../lib/sms'
import { issueToken, requestToken, requireUser, revokeToken } from '../../lib/tokens'
import { sweepSqlite } from '../../lib/sqlite-sync'

/** Wrong passwords for one account from one client address: this many within the window lock that address out of it. */
export const FAILURE_WINDOW_MS = 15 * 60 * 1000
export const MAX_FAILURES = 10
/** Wrong passwords for one account from all addresses together: this many within an hour stop its password login. */
export const ACCOUNT_WINDOW_MS = 60 * 60 * 1000
export const MAX_ACCOUNT_FAILURES = 100
/** The window of the per-address cap (LOGIN_FAILS_PER_HOUR). */
export const ADDRESS_WINDOW_MS = 60 * 60 * 1000

export const LOCKED_OUT = '密码错误次数过多，请15分钟后再试'
/** The answers of a try that was refused before its password was looked at. */
const UNEVALUATED: ReadonlySet<string> = new Set([LOCKED_OUT, TOO_BUSY])

interface AccountRow {
  id: number
  passwordHash: string | null
  status: number
  deletedAt: number | null
}

function accountByPhone(ctx: AppContext, phone: string): AccountRow | undefined {
  return ctx.sqlite
    .prepare('SELECT id, password_hash AS passwordHash, status, deleted_at AS deletedAt FROM users WHERE phone = ?')
    .get(phone) as AccountRow | undefined
}

function assertActive(account: AccountRow): void {
  if (account.status !== 1 || account.deletedAt !== null) throw fail('账号已停用')
}

// Compared against when the account is unknown, so both cases take as long.
let dummyHash: Promise<string> | null = null

async function passwordMatches(account: AccountRow | undefined, password: string): Promise<boolean> {
  if (account?.passwordHash) return verifyPassword(password, account.passwordHash)
  dummyHash ??= hashPassword('unused-account-placeholder')
  await verifyPassword(password, await dummyHash)
  return false
}

/** Rows counted up to `cap` at most, so a long backlog costs a check no more than the cap. */
function countUpTo(ctx: AppContext, where: string, args: unknown[], cap: number): number {
  const row = ctx.sqlite.prepare(`SELECT COUNT(*) AS n FROM (SELECT 1 FROM login_failures WHERE ${where} LIMIT ?)`).get(...args, cap) as { n: number }
  return row.n
}

/**
 * Takes one try before the password is hashed, in one step with the checks, so however many tries
 * arrive at once no more are evaluated than the caps allow: the client address's share of failed
 * tries an hour, MAX_FAILURES for the account from this address in FAILURE_WINDOW_MS, and
 * MAX_ACCOUNT_FAILURES for the account from everywhere in an hour. Gives the try's row, which a
 * right password clears with the rest of that address's tries for the account.
 */
function claimTry(ctx: AppContext, account: string, client: string, now: number): number {
  return ctx.sqlite.transaction(() => {
    sweepSqlite(ctx.sqlite, 'login_failures.at', now - Math.max(FAILURE_WINDOW_MS, ACCOUNT_WINDOW_MS, ADDRESS_WINDOW_MS))
    const perAddress = ctx.limits.loginFailsPerAddressPerHour
    if (countUpTo(ctx, 'client = ? AND at > ?', [client, now - ADDRESS_WINDOW_MS], perAddress) >= perAddress) throw fail(TOO_BUSY)
    if (countUpTo(ctx, 'account = ? AND client = ? AND at > ?', [account, client, now - FAILURE_WINDOW_MS], MAX_FAILURES) >= MAX_FAILURES) {
      throw fail(LOCKED_OUT)
    }
    if (countUpTo(ctx, 'account = ? AND at > ?', [account, now - ACCOUNT_WINDOW_MS], MAX_ACCOUNT_FAILURES) >= MAX_ACCOUNT_FAILURES) {
      throw fail(LOCKED_OUT)
    }
    return Number(ctx.sqlite.prepare('INSERT INTO login_failures (account, client, at) VALUES (?, ?, ?)').run(account, client, now).lastInsertRowid)
  }).immediate()
}

async function loginWithPassword(ctx: AppContext, body: Fields, address: string) {
  const account = text(body, 'account').slice(0, 64)
  const password = typeof body.password === 'string' ? body.password : ''
  if (!account) throw fail('请输入账号')
  if (!password) throw fail('请输入密码')
  const client = clientKey(address)
  // a flood is turned away before it costs a write; from here to the queue nothing waits, so the room stays
  if (ctx.passwords.full) throw fail(TOO_BUSY)
  // every try counts until the right password clears this address's count for the account
  const tryRow = claimTry(ctx, account, client, ctx.now())

  const user = accountByPhone(ctx, account)
  let matches: boolean
  try {
    // known or not, every account costs one hash in the queue
    matches = await ctx.passwords.run(() => passwordMatches(user, password))
  } catch (err) {
    // a try that was never evaluated does not count
    ctx.sqlite.prepare('DELETE FROM login_failures WHERE rowid = ?').run(tryRow)
    throw err
  }
  if (!matches || !user) throw fail('账号或密码错误')
  ctx.sqlite.prepare('DELETE FROM login_failures WHERE account = ? AND client = ?').run(account, client)
  assertActive(user)
  return ok<LoginReply>({ token: await issueToken(ctx, user.id), uid: user.id })
}

/** The referrer's id when it names another active user who is an approved distributor; anything else is ignored. */
function referrerOf(ctx: AppContext, body: Fields, newUid: number): number | null {
  let spid: number | null
  try {
    spid = optionalInt(body, 'spread_spid')
  } catch {
    return null
  }
  if (spid === null || spid <= 0 || spid === newUid) return null
  const referrer = ctx.sqlite.prepare('SELECT id FROM users WHERE id = ? AND status = 1 AND deleted_at IS NULL AND is_promoter = 1').get(spid)
  return referrer ? spid : null
}

function createAccount(ctx: AppContext, phone: string, body: Fields): number {
  return ctx.sqlite.transaction(() => {
    const result = ctx.sqlite
      .prepare('INSERT INTO users (phone, nickname, created_at) VALUES (?, ?, ?)')
      .run(phone, `用户${phone.slice(-4)}`, ctx.now())
    const uid = Number(result.lastInsertRowid)
    const referrer = referrerOf(ctx, body, uid)
    if (referrer !== null) ctx.sqlite.prepare('UPDATE users SET spread_uid = ? WHERE id = ?').run(referrer, uid)
    return uid
  })()
}

async function loginWithCode(ctx: AppContext, body: Fields) {
  const phone = phoneOf(body)
  consumeCode(ctx, phone, text(body, 'captcha'))
  const existing = accountByPhone(ctx, phone)
  if (existing) assertActive(existing)
  const uid = existing ? existing.id : createAccount(ctx, phone, body)
  return ok<LoginReply>({ token: await issueToken(ctx, uid), uid })
}

export function loginRoutes(app: FastifyInstance, ctx: AppContext): void {
  // made at start, so the first unknown account costs no more than the others
  dummyHash ??= hashPassword('unused-account-placeholder')

  app.post('/login', async (request) => {
    try {
      return await loginWithPassword(ctx, fieldsOf(request.body), request.ip)
    } catch (err) {
      if (err instanceof ApiError && UNEVALUATED.has(err.message) && ctx.limits.refusedLoginPauseMs > 0) {
        await new Promise((resolve) => setTimeout(resolve, ctx.limits.refusedLoginPauseMs))
      }
      throw err
    }
  })

  app.post('/login/mobile', async (request) => loginWithCode(ctx, fieldsOf(request.body)))

  app.post('/sms/send', async (request) => {
    const body = fieldsOf(request.body)
    sendCode(ctx, phoneOf(body), text(body, 'type'), clientKey(request.ip))
    return ok(null, '验证码已发送')
  })

  app.post('/logout', async (request) => {
    await requireUser(ctx, request)
    await revokeToken(ctx, requestToken(ctx, request))
    return ok(null)
  })
}
