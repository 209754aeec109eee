import { randomBytes } from 'node:crypto'
import { createCanvas } from '@napi-rs/canvas'
import type { FastifyInstance } from 'fastify'
import type { LogoConfig, VerifyKey } from '../../../src/core/records/users'
import type { AppContext } from '../../context'
import type { Db } from '../../db/index'
import { transaction } from '../../db/transaction'
import { FILES_DIR } from '../../lib/storage'
import { fail, ok } from '../../lib/envelope'
import { BRAND_GRADIENT } from '../../lib/images'
import { fieldsOf, phoneOf, text, type Fields } from '../../lib/params'
import { hashPassword } from '../../lib/passwords'
import { checkCode, consumeCode, useCode } from '../../lib/sms'
import { requestToken, requireUser, revokeOtherTokens } from '../../lib/tokens'
import { configValue } from '../../lib/users'

/** A passed check of the current phone opens a phone change for this long, once. */
export const PHONE_CHECK_LIFETIME_MS = 10 * 60 * 1000
export const LOGO_FILE = 'logo.png'
export const LOGO_URL = `/${FILES_DIR}/logo/${LOGO_FILE}`

/** 6 to 18 characters: a letter, then letters, digits or underscores (the app's own rule). */
export const PASSWORD_PATTERN = /^[A-Za-z]\w{5,17}$/
export const PASSWORD_RULE_TEXT = '密码格式错误，密码必须以字母开头，长度在6~18之间，只能包含字符、数字和下划线'

/** What a deleted account's phone becomes: no phone at all, so the number can sign up again. */
export const tombstonePhone = (uid: number): string => `deleted:${uid}`

/** The app's logo: a blue rounded square with an open book. */
export function drawLogo(size = 240): Buffer {
  const canvas = createCanvas(size, size)
  const ctx = canvas.getContext('2d')
  const gradient = ctx.createLinearGradient(0, 0, size, size)
  gradient.addColorStop(0, BRAND_GRADIENT[0])
  gradient.addColorStop(1, BRAND_GRADIENT[1])
  ctx.fillStyle = gradient
  const r = size * 0.22
  ctx.beginPath()
  ctx.moveTo(r, 0)
  ctx.arcTo(size, 0, size, size, r)
  ctx.arcTo(size, size, 0, size, r)
  ctx.arcTo(0, size, 0, 0, r)
  ctx.arcTo(0, 0, size, 0, r)
  ctx.closePath()
  ctx.fill()

  // two pages meeting at the spine
  const u = size / 24
  ctx.fillStyle = '#ffffff'
  for (const side of [-1, 1]) {
    ctx.beginPath()
    ctx.moveTo(12 * u, 8 * u)
    ctx.quadraticCurveTo(12 * u + side * 4 * u, 5.5 * u, 12 * u + side * 8 * u, 6.5 * u)
    ctx.lineTo(12 * u + side * 8 * u, 17 * u)
    ctx.quadraticCurveTo(12 * u + side * 4 * u, 16 * u, 12 * u, 18.5 * u)
    ctx.closePath()
    ctx.fill()
  }
  ctx.strokeStyle = 'rgba(35, 130, 255, 0.55)'
  ctx.lineWidth = Math.max(1, u * 0.6)
  for (const side of [-1, 1]) {
    for (const y of [10, 12.5, 15]) {
      ctx.beginPath()
      ctx.moveTo(12 * u + side * 2 * u, y * u)
      ctx.lineTo(12 * u + side * 6.5 * u, (y - 1) * u)
      ctx.stroke()
    }
  }
  return canvas.toBuffer('image/png')
}

interface AccountRow {
  id: number
  phone: string
  status: number
  deletedAt: number | null
}

async function accountById(db: Db, uid: number): Promise<AccountRow> {
  const row = await db.selectFrom('users').select(['id', 'phone', 'status', 'deleted_at as deletedAt']).where('id', '=', uid).executeTakeFirst()
  // requireUser has let the token pass, so the row is there
  if (!row) throw fail('账号已停用')
  return row
}

/** The phone field must be the account's own bound phone. */
async function ownPhone(ctx: AppContext, uid: number, body: Fields): Promise<string> {
  const phone = phoneOf(body)
  if ((await accountById(ctx.db, uid)).phone !== phone) throw fail('手机号与当前绑定手机号不一致')
  return phone
}

async function revokeAllTokens(ctx: AppContext, trx: Db, uid: number): Promise<void> {
  await trx.updateTable('tokens').set({ revoked_at: ctx.now() }).where('user_id', '=', uid).where('revoked_at', 'is', null).execute()
}

async function resetPassword(ctx: AppContext, body: Fields) {
  const phone = phoneOf(body, 'account')
  const password = typeof body.password === 'string' ? body.password : ''
  if (!password) throw fail('请输入密码')
  // checked before the code, so a mistyped password does not use the code up
  if (!PASSWORD_PATTERN.test(password)) throw fail(PASSWORD_RULE_TEXT)
  // the code is used only once the hash has its turn, so a refused try leaves it for the next one
  const { account, passwordHash } = await ctx.passwords.run(async () => {
    await consumeCode(ctx, phone, text(body, 'captcha'))
    const found = await ctx.db.selectFrom('users').select(['id', 'phone', 'status', 'deleted_at as deletedAt']).where('phone', '=', phone).executeTakeFirst()
    if (!found) throw fail('该手机号尚未注册')
    if (found.status !== 1 || found.deletedAt !== null) throw fail('账号已停用')
    return { account: found, passwordHash: await hashPassword(password) }
  })
  await transaction(ctx.db, async (trx) => {
    await trx.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', account.id).execute()
    // the reset is done logged out: every session of the account ends
    await revokeAllTokens(ctx, trx, account.id)
    await trx.deleteFrom('login_failures').where('account', '=', phone).execute()
  })
  return ok(null, '密码重置成功')
}

async function verifyCurrentPhone(ctx: AppContext, uid: number, body: Fields) {
  const phone = await ownPhone(ctx, uid, body)
  await consumeCode(ctx, phone, text(body, 'captcha'))
  await ctx.db.insertInto('phone_checks').values({ user_id: uid, phone, checked_at: ctx.now() }).execute()
  return ok(null, '验证成功')
}

const NO_CHECK = '请先验证当前绑定的手机号'

async function bindPhone(ctx: AppContext, uid: number, body: Fields, token: string) {
  const phone = phoneOf(body)
  const account = await accountById(ctx.db, uid)
  if (account.phone === phone) throw fail('新手机号不能与当前手机号相同')
  // moving the account to another phone needs proof of the current one first
  const check = await ctx.db
    .selectFrom('phone_checks')
    .select('id')
    .where('user_id', '=', uid)
    .where('phone', '=', account.phone)
    .where('used_at', 'is', null)
    .where('checked_at', '>', ctx.now() - PHONE_CHECK_LIFETIME_MS)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  if (!check) throw fail(NO_CHECK)
  // the code is checked first and used only by a bind that happens: a number taken costs no code
  const code = await checkCode(ctx, phone, text(body, 'captcha'))
  const taken = await ctx.db.selectFrom('users').select('id').where('phone', '=', phone).where('id', '<>', uid).executeTakeFirst()
  if (taken) throw fail('该手机号已被其他账号绑定')
  await transaction(ctx.db, async (trx) => {
    // one check opens one change, also for binds that arrive together
    const opened = await trx.updateTable('phone_checks').set({ used_at: ctx.now() }).where('id', '=', check.id).where('used_at', 'is', null).executeTakeFirst()
    if (Number(opened.numUpdatedRows) !== 1) throw fail(NO_CHECK)
    await useCode(ctx, code, trx)
    await trx.updateTable('users').set({ phone }).where('id', '=', uid).execute()
    // the account now signs in with another phone: only the session that moved it stays
    await revokeOtherTokens(ctx, uid, token, trx)
  })
  return ok(null, '绑定成功')
}

async function deleteAccount(ctx: AppContext, uid: number, body: Fields) {
  const phone = await ownPhone(ctx, uid, body)
  await consumeCode(ctx, phone, text(body, 'captcha'))
  await transaction(ctx.db, async (trx) => {
    await trx.updateTable('users').set({ phone: tombstonePhone(uid), password_hash: null, deleted_at: ctx.now() }).where('id', '=', uid).execute()
    await revokeAllTokens(ctx, trx, uid)
    await trx.deleteFrom('phone_checks').where('user_id', '=', uid).execute()
  })
  return ok(null, '注销成功')
}

export function accountRoutes(api: FastifyInstance, ctx: AppContext): void {
  api.post('/password/reset', async (request) => resetPassword(ctx, fieldsOf(request.body)))

  api.get('/verify/key', async () => ok<VerifyKey>({ key: randomBytes(16).toString('hex') }))

  api.get('/config/logo', async () => ok<LogoConfig>({ logoUrl: await configValue(ctx.db, 'logo_url') ?? LOGO_URL }))

  api.post('/phone/verify', async (request) => verifyCurrentPhone(ctx, await requireUser(ctx, request), fieldsOf(request.body)))

  api.post('/phone/bind', async (request) => bindPhone(ctx, await requireUser(ctx, request), fieldsOf(request.body), requestToken(ctx, request)))

  api.post('/user/logoff', async (request) => deleteAccount(ctx, await requireUser(ctx, request), fieldsOf(request.body)))
}
