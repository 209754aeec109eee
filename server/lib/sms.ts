import { createHash, randomBytes, randomInt } from 'node:crypto'
import type { AppContext } from '../context'
import type { Db } from '../db/index'
import { isPostgres, transaction } from '../db/transaction'
import { chinaDayStart } from './chinaTime'
import { fail } from './envelope'
import { holdKeys } from './locks'
import { sweep } from './sweep'

export const CODE_LIFETIME_MS = 5 * 60 * 1000
export const RESEND_INTERVAL_MS = 60 * 1000
export const MAX_WRONG_TRIES = 5
/** An expired code is kept this long (a late try still reads "验证码已过期"), then deleted. */
export const EXPIRED_CODE_KEPT_MS = 60 * 60 * 1000
const MINUTE_MS = 60 * 1000

export const TOO_MANY_PER_MINUTE = '获取验证码过于频繁，请1分钟后再试'
export const TOO_MANY_PER_DAY = '今日获取验证码次数已达上限，请明天再试'

function digest(salt: string, code: string): string {
  return createHash('sha256').update(`${salt}:${code}`).digest('hex')
}

/** A fully masked phone for log lines outside development. */
function masked(phone: string): string {
  return `${phone.slice(0, 3)}****${phone.slice(7)}`
}

/** The client's codes sent since `since`, counted up to `cap` at most. */
async function sentSince(db: Db, client: string, since: number, cap: number): Promise<number> {
  const row = await db
    .selectFrom((eb) => eb.selectFrom('sms_sends').select('id').where('client', '=', client).where('at', '>', since).limit(cap).as('sent'))
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return row.n
}

/**
 * Refuses a client address that has asked for its share of codes this minute or today. Each address
 * has its own count, so one client that sends thousands of phones stops only itself.
 */
async function checkAddress(ctx: AppContext, trx: Db, client: string, now: number): Promise<void> {
  const { smsPerAddressPerMinute: perMinute, smsPerAddressPerDay: perDay } = ctx.limits
  if ((await sentSince(trx, client, now - MINUTE_MS, perMinute)) >= perMinute) throw fail(TOO_MANY_PER_MINUTE)
  if ((await sentSince(trx, client, chinaDayStart(now) - 1, perDay)) >= perDay) throw fail(TOO_MANY_PER_DAY)
}

/**
 * Makes a new code for the phone, at most one a minute per phone and a few per client address a
 * minute and a day. Earlier codes of the phone stop counting. There is no SMS gateway: in
 * development the code is written to the log, otherwise nowhere.
 */
export async function sendCode(ctx: AppContext, phone: string, type: string, client: string): Promise<void> {
  const now = ctx.now()
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const salt = randomBytes(16).toString('hex')
  const sender = client.slice(0, 64)
  await transaction(ctx.db, async (trx) => {
    // the phone's and the address's counts are read and written by one send at a time
    await holdKeys(trx, [`sms-phone:${phone}`, `sms-client:${sender}`])
    const last = await trx.selectFrom('sms_codes').select('created_at').where('phone', '=', phone).orderBy('id', 'desc').limit(1).executeTakeFirst()
    if (last && now - last.created_at < RESEND_INTERVAL_MS) throw fail('验证码发送过于频繁，请稍后再试')
    await checkAddress(ctx, trx, sender, now)

    await sweep(trx, 'sms_codes.expires_at', now - EXPIRED_CODE_KEPT_MS)
    // sends before today and before the last minute count for nothing any more
    await sweep(trx, 'sms_sends.at', Math.min(chinaDayStart(now) - 1, now - MINUTE_MS))
    await trx.updateTable('sms_codes').set({ closed_at: now }).where('phone', '=', phone).where('closed_at', 'is', null).execute()
    await trx
      .insertInto('sms_codes')
      .values({ phone, type: type.slice(0, 32), salt, code_hash: digest(salt, code), created_at: now, expires_at: now + CODE_LIFETIME_MS })
      .execute()
    await trx.insertInto('sms_sends').values({ client: sender, at: now }).execute()
  })
  ctx.log(ctx.development ? `[sms] ${phone} 验证码 ${code}` : `[sms] ${masked(phone)} 验证码已生成（未接短信通道）`)
}

/**
 * Checks the phone's latest code and uses it up. Five wrong tries void it; a used, voided or
 * replaced code never passes again.
 */
export async function consumeCode(ctx: AppContext, phone: string, captcha: string, db: Db = ctx.db): Promise<void> {
  await useCode(ctx, await checkCode(ctx, phone, captcha, db), db)
}

/**
 * Uses up a code that `checkCode` passed, for a request that checks more after the code (and would
 * otherwise cost the user a code for a refusal of its own). A code used meanwhile is refused.
 */
export async function useCode(ctx: AppContext, codeId: number, db: Db = ctx.db): Promise<void> {
  const used = await db.updateTable('sms_codes').set({ closed_at: ctx.now() }).where('id', '=', codeId).where('closed_at', 'is', null).executeTakeFirst()
  if (Number(used.numUpdatedRows) !== 1) throw fail('验证码已失效，请重新获取')
}

type Check = { passed: number } | { refusal: string }

/** Checks the phone's latest code as `consumeCode` does, without using it up; a wrong try counts. Returns the code's id. */
export async function checkCode(ctx: AppContext, phone: string, captcha: string, db: Db = ctx.db): Promise<number> {
  if (!captcha) throw fail('请输入验证码')
  const now = ctx.now()
  // the code's row is locked from its read to its count, so tries that arrive together are judged one after another
  const check = await transaction(db, async (trx): Promise<Check> => {
    const row = await trx
      .selectFrom('sms_codes')
      .select(['id', 'salt', 'code_hash', 'expires_at', 'attempts', 'closed_at'])
      .where('phone', '=', phone)
      .orderBy('id', 'desc')
      .limit(1)
      .$if(isPostgres(trx), (query) => query.forUpdate())
      .executeTakeFirst()
    if (!row) return { refusal: '请先获取验证码' }
    if (row.closed_at !== null || row.attempts >= MAX_WRONG_TRIES) return { refusal: '验证码已失效，请重新获取' }
    if (row.expires_at <= now) return { refusal: '验证码已过期' }
    if (digest(row.salt, captcha) !== row.code_hash) {
      await trx
        .updateTable('sms_codes')
        .set((eb) => ({ attempts: eb('attempts', '+', 1), ...(row.attempts + 1 >= MAX_WRONG_TRIES ? { closed_at: now } : {}) }))
        .where('id', '=', row.id)
        .execute()
      // the wrong try is kept: the refusal is given once the transaction is done
      return { refusal: '验证码错误' }
    }
    return { passed: row.id }
  })
  if ('refusal' in check) throw fail(check.refusal)
  return check.passed
}
