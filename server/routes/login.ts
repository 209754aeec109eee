/*
 * Signs users in by password or by SMS code, sends those codes and ends sessions. Both logins look
 * the account up by phone, refuse one that is disabled or deleted, and finish with a token from
 * issueToken. The password path first claims a slot in login_failures, a table shared by
 * concurrent requests, and empties the account's rows once the password is right. The code path
 * has no such count, and creates the account when the phone is new.
 */
import type { FastifyInstance } from 'fastify'
import type { LoginReply } from '../../src/core/records/users'
import type { AppContext } from '../context'
import { fail, ok } from '../lib/envelope'
import { fieldsOf, optionalInt, phoneOf, text, type Fields } from '../lib/params'
import { hashPassword, verifyPassword } from '../lib/passwords'
import { consumeCode, sendCode } from '../lib/sms'
import { sweep } from '../lib/sweep'
import { issueToken, requestToken, requireUser, revokeToken } from '../lib/tokens'

export const FAILURE_WINDOW_MS = 15 * 60 * 1000
export const MAX_FAILURES = 10

interface AccountRow {
  id: number
  /**
   * Null when no password is set; passwordMatches then answers false, just as for an unknown
   * phone.
   */
  passwordHash: string | null
  status: number
  deletedAt: number | null
}

function accountByPhone(ctx: AppContext, phone: string): AccountRow | undefined {
  return ctx.db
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
  // The promise itself is kept, so simultaneous first callers share one hashing run.
  dummyHash ??= hashPassword('unused-account-placeholder')
  await verifyPassword(password, await dummyHash)
  return false
}

/**
 * Takes one of the account's tries before the password is hashed, in one step with the check, so
 * however many tries arrive at once no more than MAX_FAILURES are ever evaluated in a window.
 */
function claimTry(ctx: AppContext, account: string, now: number): void {
  // Immediate takes the write lock before the count, so two requests cannot both read 9 and both
  // insert. A refusal throws and rolls back, so refused tries add no row and do not prolong the
  // wait.
  ctx.db.transaction(() => {
    sweep(ctx.db, 'login_failures.at', now - FAILURE_WINDOW_MS)
    // The bound is strict: a try made exactly 15 minutes ago no longer counts.
    const tries = ctx.db.prepare('SELECT COUNT(*) AS n FROM login_failures WHERE account = ? AND at > ?').get(account, now - FAILURE_WINDOW_MS) as { n: number }
    if (tries.n >= MAX_FAILURES) throw fail('密码错误次数过多，请15分钟后再试')
    ctx.db.prepare('INSERT INTO login_failures (account, at) VALUES (?, ?)').run(account, now)
  }).immediate()
}

async function loginWithPassword(ctx: AppContext, body: Fields) {
  // The cut bounds the key stored in login_failures, since any text sent as an account gets a row
  // there.
  const account = text(body, 'account').slice(0, 64)
  const password = typeof body.password === 'string' ? body.password : ''
  if (!account) throw fail('请输入账号')
  if (!password) throw fail('请输入密码')
  // every try counts until the right password clears the account's count
  claimTry(ctx, account, ctx.now())

  const user = accountByPhone(ctx, account)
  // The password check comes first so that it runs even without a user; an unknown phone and a
  // wrong password get the same message.
  if (!(await passwordMatches(user, password)) || !user) throw fail('账号或密码错误')
  ctx.db.prepare('DELETE FROM login_failures WHERE account = ?').run(account)
  // Checked after the password, so only someone who knows it learns that the account is disabled.
  assertActive(user)
  return ok<LoginReply>({ token: issueToken(ctx, user.id), uid: user.id })
}

/** The referrer's id when it names another active user who is an approved distributor; anything else is ignored. */
function referrerOf(ctx: AppContext, body: Fields, newUid: number): number | null {
  let spid: number | null
  try {
    spid = optionalInt(body, 'spread_spid')
  } catch {
    // A malformed referrer must not stop the sign-up, so the parsing error becomes "no referrer".
    return null
  }
  if (spid === null || spid <= 0 || spid === newUid) return null
  const referrer = ctx.db.prepare('SELECT id FROM users WHERE id = ? AND status = 1 AND deleted_at IS NULL AND is_promoter = 1').get(spid)
  return referrer ? spid : null
}

function createAccount(ctx: AppContext, phone: string, body: Fields): number {
  // The user and the referrer link commit together; an error in between leaves neither.
  return ctx.db.transaction(() => {
    const result = ctx.db
      .prepare('INSERT INTO users (phone, nickname, created_at) VALUES (?, ?, ?)')
      .run(phone, `用户${phone.slice(-4)}`, ctx.now())
    const uid = Number(result.lastInsertRowid)
    const referrer = referrerOf(ctx, body, uid)
    if (referrer !== null) ctx.db.prepare('UPDATE users SET spread_uid = ? WHERE id = ?').run(referrer, uid)
    return uid
  })()
}

function loginWithCode(ctx: AppContext, body: Fields) {
  const phone = phoneOf(body)
  consumeCode(ctx, phone, text(body, 'captcha'))
  const existing = accountByPhone(ctx, phone)
  if (existing) assertActive(existing)
  // The body's referrer is read only for a new account; an existing user's spread_uid stays as it
  // is.
  const uid = existing ? existing.id : createAccount(ctx, phone, body)
  return ok<LoginReply>({ token: issueToken(ctx, uid), uid })
}

export function loginRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/login', async (request) => loginWithPassword(ctx, fieldsOf(request.body)))

  app.post('/login/mobile', async (request) => loginWithCode(ctx, fieldsOf(request.body)))

  app.post('/sms/send', async (request) => {
    const body = fieldsOf(request.body)
    sendCode(ctx, phoneOf(body), text(body, 'type'), request.ip)
    return ok(null, '验证码已发送')
  })

  app.post('/logout', async (request) => {
    requireUser(ctx, request)
    revokeToken(ctx, requestToken(ctx, request))
    return ok(null)
  })
}
