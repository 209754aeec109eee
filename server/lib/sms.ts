import { createHash, randomBytes, randomInt } from 'node:crypto'
import type { AppContext } from '../context'
import { chinaDayStart } from './chinaTime'
import { fail } from './envelope'
import { sweepSqlite } from './sqlite-sync'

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


/**
 * Refuses a client address that has asked for its share of codes this minute or today. Each address
 * has its own count, so one client that sends thousands of phones stops only itself.
 */
function checkAddress(ctx: AppContext, client: string, now: number): void {
  const sentSince = ctx.sqlite.prepare('SELECT COUNT(*) AS n FROM (SELECT 1 FROM sms_sends WHERE client = ? AND at > ? LIMIT ?)')
  const count = (since: number, cap: number): number => (sentSince.get(client, since, cap) as { n: number }).n
  if (count(now - MINUTE_MS, ctx.limits.smsPerAddressPerMinute) >= ctx.limits.smsPerAddressPerMinute) throw fail(TOO_MANY_PER_MINUTE)
  if (count(chinaDayStart(now) - 1, ctx.limits.smsPerAddressPerDay) >= ctx.limits.smsPerAddressPerDay) throw fail(TOO_MANY_PER_DAY)
}

/**
 * Makes a new code for the phone, at most one a minute per phone and a few per client address a
 * minute and a day. Earlier codes of the phone stop counting. There is no SMS gateway: in
 * development the code is written to the log, otherwise nowhere.
 */
export function sendCode(ctx: AppContext, phone: string, type: string, client: string): void {
  const now = ctx.now()
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const salt = randomBytes(16).toString('hex')
  ctx.sqlite.transaction(() => {
    const last = ctx.sqlite.prepare('SELECT created_at AS createdAt FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1').get(phone) as
      | { createdAt: number }
      | undefined
    if (last && now - last.createdAt < RESEND_INTERVAL_MS) throw fail('验证码发送过于频繁，请稍后再试')
    checkAddress(ctx, client, now)

    sweepSqlite(ctx.sqlite, 'sms_codes.expires_at', now - EXPIRED_CODE_KEPT_MS)
    // sends before today and before the last minute count for nothing any more
    sweepSqlite(ctx.sqlite, 'sms_sends.at', Math.min(chinaDayStart(now) - 1, now - MINUTE_MS))
    ctx.sqlite.prepare('UPDATE sms_codes SET closed_at = ? WHERE phone = ? AND closed_at IS NULL').run(now, phone)
    ctx.sqlite
      .prepare('INSERT INTO sms_codes (phone, type, salt, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(phone, type.slice(0, 32), salt, digest(salt, code), now, now + CODE_LIFETIME_MS)
    ctx.sqlite.prepare('INSERT INTO sms_sends (client, at) VALUES (?, ?)').run(client.slice(0, 64), now)
  }).immediate()
  ctx.log(ctx.development ? `[sms] ${phone} 验证码 ${code}` : `[sms] ${masked(phone)} 验证码已生成（未接短信通道）`)
}

/**
 * Checks the phone's latest code and uses it up. Five wrong tries void it; a used, voided or
 * replaced code never passes again.
 */
export function consumeCode(ctx: AppContext, phone: string, captcha: string): void {
  useCode(ctx, checkCode(ctx, phone, captcha))
}

/**
 * Uses up a code that `checkCode` passed, for a request that checks more after the code (and would
 * otherwise cost the user a code for a refusal of its own). A code used meanwhile is refused.
 */
export function useCode(ctx: AppContext, codeId: number): void {
  const used = ctx.sqlite.prepare('UPDATE sms_codes SET closed_at = ? WHERE id = ? AND closed_at IS NULL').run(ctx.now(), codeId)
  if (used.changes !== 1) throw fail('验证码已失效，请重新获取')
}

/** Checks the phone's latest code as `consumeCode` does, without using it up; a wrong try counts. Returns the code's id. */
export function checkCode(ctx: AppContext, phone: string, captcha: string): number {
  if (!captcha) throw fail('请输入验证码')
  const now = ctx.now()
  const row = ctx.sqlite
    .prepare(
      `SELECT id, salt, code_hash AS codeHash, expires_at AS expiresAt, attempts, closed_at AS closedAt
       FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1`,
    )
    .get(phone) as { id: number; salt: string; codeHash: string; expiresAt: number; attempts: number; closedAt: number | null } | undefined
  if (!row) throw fail('请先获取验证码')
  if (row.closedAt !== null || row.attempts >= MAX_WRONG_TRIES) throw fail('验证码已失效，请重新获取')
  if (row.expiresAt <= now) throw fail('验证码已过期')
  if (digest(row.salt, captcha) !== row.codeHash) {
    const attempts = row.attempts + 1
    ctx.sqlite.prepare('UPDATE sms_codes SET attempts = ?, closed_at = ? WHERE id = ?').run(attempts, attempts >= MAX_WRONG_TRIES ? now : null, row.id)
    throw fail('验证码错误')
  }
  return row.id
}
