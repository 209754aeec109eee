import { createHash, randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { AppContext } from '../context'
import type { Db } from '../db/index'
import { ApiError, CODE_NO_TOKEN, CODE_TOKEN_EXPIRED, CODE_TOKEN_INVALID, CODE_USER_DISABLED } from './envelope'

export const TOKEN_LIFETIME_MS = 30 * 24 * 3600 * 1000

/** Only this digest of a token is stored. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** A new session of the user; `db` is the request's transaction when the login writes more. */
export async function issueToken(ctx: AppContext, uid: number, db: Db = ctx.db): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  const now = ctx.now()
  await db.insertInto('tokens').values({ token_hash: tokenDigest(token), user_id: uid, created_at: now, expires_at: now + TOKEN_LIFETIME_MS }).execute()
  return token
}

export async function revokeToken(ctx: AppContext, token: string, db: Db = ctx.db): Promise<void> {
  await db.updateTable('tokens').set({ revoked_at: ctx.now() }).where('token_hash', '=', tokenDigest(token)).where('revoked_at', 'is', null).execute()
}

/** Ends every session of the user except the one of `keep` (the token the change was made with). */
export async function revokeOtherTokens(ctx: AppContext, uid: number, keep: string, db: Db = ctx.db): Promise<void> {
  await db
    .updateTable('tokens')
    .set({ revoked_at: ctx.now() })
    .where('user_id', '=', uid)
    .where('revoked_at', 'is', null)
    .where('token_hash', '<>', tokenDigest(keep))
    .execute()
}

/** The bare token of the request's token header, '' when none. */
export function requestToken(ctx: AppContext, request: FastifyRequest): string {
  const value = request.headers[ctx.tokenName.toLowerCase()]
  const first = Array.isArray(value) ? value[0] : value
  return (first ?? '').trim()
}

type Lookup = { uid: number } | { refusal: ApiError }

async function lookup(ctx: AppContext, token: string): Promise<Lookup> {
  if (!token) return { refusal: new ApiError(CODE_NO_TOKEN, '请先登录') }
  const row = await ctx.db
    .selectFrom('tokens as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .select(['t.user_id as uid', 't.expires_at as expiresAt', 't.revoked_at as revokedAt', 'u.status as status', 'u.deleted_at as deletedAt'])
    .where('t.token_hash', '=', tokenDigest(token))
    .executeTakeFirst()
  if (!row || row.revokedAt !== null) return { refusal: new ApiError(CODE_TOKEN_INVALID, '登录已失效，请重新登录') }
  if (row.expiresAt <= ctx.now()) return { refusal: new ApiError(CODE_TOKEN_EXPIRED, '登录已过期，请重新登录') }
  if (row.status !== 1 || row.deletedAt !== null) return { refusal: new ApiError(CODE_USER_DISABLED, '账号已停用') }
  return { uid: row.uid }
}

/** The user of a request to an endpoint that needs one; otherwise throws the matching login code. */
export async function requireUser(ctx: AppContext, request: FastifyRequest): Promise<number> {
  const result = await lookup(ctx, requestToken(ctx, request))
  if ('refusal' in result) throw result.refusal
  return result.uid
}

/** On public endpoints a missing, unknown or expired token is just a guest (null). */
export async function optionalUser(ctx: AppContext, request: FastifyRequest): Promise<number | null> {
  const result = await lookup(ctx, requestToken(ctx, request))
  return 'uid' in result ? result.uid : null
}
