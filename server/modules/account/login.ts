import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import type { LoginReply } from '../../../src/core/records/users'
import type { AppContext } from '../../context'
import type { Db } from '../../db/index'
import { isPostgres, transaction } from '../../db/transaction'
import { ApiError, fail, ok } from '../../lib/envelope'
import { fieldsOf, optionalInt, phoneOf, text, type Fields } from '../../lib/params'
import { clientKey } from '../../lib/clients'
import { holdKeys } from '../../lib/locks'
import { hashPassword, TOO_BUSY, verifyPassword } from '../../lib/passwords'
import { consumeCode, sendCode } from '../../lib/sms'
import { sweep } from '../../lib/sweep'
import { issueToken, requestToken, requireUser, revokeToken } from '../../lib/tokens'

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

async function accountByPhone(db: Db, phone: string): Promise<AccountRow | undefined> {
  return db
    .selectFrom('users')
    .select(['id', 'password_hash as passwordHash', 'status', 'deleted_at as deletedAt'])
    .where('phone', '=', phone)
    .executeTakeFirst()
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

/** One try: whose it is and when; a try's rows are alike, so any one of them stands for it. */
interface Try {
  account: string
  client: string
  at: number
}

/** Failed tries since `since` (of the client, and of the account when given), counted up to `cap` at most, so a long backlog costs a check no more than the cap. */
async function triesUpTo(trx: Db, of: { client?: string; account?: string }, since: number, cap: number): Promise<number> {
  const row = await trx
    .selectFrom((eb) =>
      eb
        .selectFrom('login_failures')
        .select('at')
        .$if(of.account !== undefined, (query) => query.where('account', '=', of.account ?? ''))
        .$if(of.client !== undefined, (query) => query.where('client', '=', of.client ?? ''))
        .where('at', '>', since)
        .limit(cap)
        .as('tries'),
    )
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return row.n
}

/**
 * Takes one try before the password is hashed, in one step with the checks, so however many tries
 * arrive at once no more are evaluated than the caps allow: the client address's share of failed
 * tries an hour, MAX_FAILURES for the account from this address in FAILURE_WINDOW_MS, and
 * MAX_ACCOUNT_FAILURES for the account from everywhere in an hour. Gives the try, which a right
 * password clears with the rest of that address's tries for the account.
 */
async function claimTry(ctx: AppContext, account: string, client: string, now: number): Promise<Try> {
  const refusal = await transaction(ctx.db, async (trx): Promise<string | null> => {
    // the address's and the account's counts are read and written by one try at a time
    await holdKeys(trx, [`login-client:${client}`, `login-account:${account}`])
    await sweep(trx, 'login_failures.at', now - Math.max(FAILURE_WINDOW_MS, ACCOUNT_WINDOW_MS, ADDRESS_WINDOW_MS))
    const perAddress = ctx.limits.loginFailsPerAddressPerHour
    if ((await triesUpTo(trx, { client }, now - ADDRESS_WINDOW_MS, perAddress)) >= perAddress) return TOO_BUSY
    if ((await triesUpTo(trx, { account, client }, now - FAILURE_WINDOW_MS, MAX_FAILURES)) >= MAX_FAILURES) return LOCKED_OUT
    if ((await triesUpTo(trx, { account }, now - ACCOUNT_WINDOW_MS, MAX_ACCOUNT_FAILURES)) >= MAX_ACCOUNT_FAILURES) return LOCKED_OUT
    await trx.insertInto('login_failures').values({ account, client, at: now }).execute()
    return null
  })
  if (refusal !== null) throw fail(refusal)
  return { account, client, at: now }
}

/** Takes back one try that was never evaluated. */
async function returnTry(db: Db, taken: Try): Promise<void> {
  // each engine's own address of a row: SQLite's rowid, PostgreSQL's ctid
  const row = sql.raw(isPostgres(db) ? 'ctid' : 'rowid')
  await sql`DELETE FROM login_failures WHERE ${row} IN (SELECT ${row} FROM login_failures
    WHERE account = ${taken.account} AND client = ${taken.client} AND at = ${taken.at} LIMIT 1)`.execute(db)
}

async function loginWithPassword(ctx: AppContext, body: Fields, address: string) {
  const account = text(body, 'account').slice(0, 64)
  const password = typeof body.password === 'string' ? body.password : ''
  if (!account) throw fail('请输入账号')
  if (!password) throw fail('请输入密码')
  const client = clientKey(address)
  const claimed: { try?: Try } = {}
  let judged: { user: AccountRow | undefined; matches: boolean }
  try {
    // a flood is turned away before it costs a write: the queue's room is judged before the claim
    judged = await ctx.passwords.admitThenRun(
      async () => {
        // every try counts until the right password clears this address's count for the account
        claimed.try = await claimTry(ctx, account, client, ctx.now())
        return accountByPhone(ctx.db, account)
      },
      // known or not, every account costs one hash in the queue
      async (user) => ({ user, matches: await passwordMatches(user, password) }),
    )
  } catch (err) {
    // a try that was never evaluated does not count
    if (claimed.try) await returnTry(ctx.db, claimed.try)
    throw err
  }
  const { user, matches } = judged
  if (!matches || !user) throw fail('账号或密码错误')
  await ctx.db.deleteFrom('login_failures').where('account', '=', account).where('client', '=', client).execute()
  assertActive(user)
  return ok<LoginReply>({ token: await issueToken(ctx, user.id), uid: user.id })
}

/** The referrer's id when it names another active user who is an approved distributor; anything else is ignored. */
async function referrerOf(trx: Db, body: Fields, newUid: number): Promise<number | null> {
  let spid: number | null
  try {
    spid = optionalInt(body, 'spread_spid')
  } catch {
    return null
  }
  if (spid === null || spid <= 0 || spid === newUid) return null
  const referrer = await trx
    .selectFrom('users')
    .select('id')
    .where('id', '=', spid)
    .where('status', '=', 1)
    .where('deleted_at', 'is', null)
    .where('is_promoter', '=', 1)
    .executeTakeFirst()
  return referrer ? spid : null
}

function createAccount(ctx: AppContext, phone: string, body: Fields): Promise<number> {
  return transaction(ctx.db, async (trx) => {
    const { id: uid } = await trx
      .insertInto('users')
      .values({ phone, nickname: `用户${phone.slice(-4)}`, created_at: ctx.now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    const referrer = await referrerOf(trx, body, uid)
    if (referrer !== null) await trx.updateTable('users').set({ spread_uid: referrer }).where('id', '=', uid).execute()
    return uid
  })
}

async function loginWithCode(ctx: AppContext, body: Fields) {
  const phone = phoneOf(body)
  await consumeCode(ctx, phone, text(body, 'captcha'))
  const existing = await accountByPhone(ctx.db, phone)
  if (existing) assertActive(existing)
  const uid = existing ? existing.id : await createAccount(ctx, phone, body)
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
    await sendCode(ctx, phoneOf(body), text(body, 'type'), clientKey(request.ip))
    return ok(null, '验证码已发送')
  })

  app.post('/logout', async (request) => {
    await requireUser(ctx, request)
    await revokeToken(ctx, requestToken(ctx, request))
    return ok(null)
  })
}
