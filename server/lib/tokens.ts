import { createHash, randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { AppContext } from '../context'
import { ApiError, CODE_NO_TOKEN, CODE_TOKEN_EXPIRED, CODE_TOKEN_INVALID, CODE_USER_DISABLED } from './envelope'

export const TOKEN_LIFETIME_MS = 30 * 24 * 3600 * 1000

/** Only this digest of a token is stored. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export function issueToken(ctx: AppContext, uid: number): string {
  const token = randomBytes(32).toString('base64url')
  const now = ctx.now()
  ctx.sqlite
    .prepare('INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(tokenDigest(token), uid, now, now + TOKEN_LIFETIME_MS)
  return token
}

export function revokeToken(ctx: AppContext, token: string): void {
  ctx.sqlite.prepare('UPDATE tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL').run(ctx.now(), tokenDigest(token))
}

/** Ends every session of the user except the one of `keep` (the token the change was made with). */
export function revokeOtherTokens(ctx: AppContext, uid: number, keep: string): void {
  ctx.sqlite
    .prepare('UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL AND token_hash <> ?')
    .run(ctx.now(), uid, tokenDigest(keep))
}

/** The bare token of the request's token header, '' when none. */
export function requestToken(ctx: AppContext, request: FastifyRequest): string {
  const value = request.headers[ctx.tokenName.toLowerCase()]
  const first = Array.isArray(value) ? value[0] : value
  return (first ?? '').trim()
}

type Lookup = { uid: number } | { refusal: ApiError }

function lookup(ctx: AppContext, token: string): Lookup {
  if (!token) return { refusal: new ApiError(CODE_NO_TOKEN, '请先登录') }
  const row = ctx.sqlite
    .prepare(
      `SELECT t.user_id AS uid, t.expires_at AS expiresAt, t.revoked_at AS revokedAt, u.status AS status, u.deleted_at AS deletedAt
       FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ?`,
    )
    .get(tokenDigest(token)) as { uid: number; expiresAt: number; revokedAt: number | null; status: number; deletedAt: number | null } | undefined
  if (!row || row.revokedAt !== null) return { refusal: new ApiError(CODE_TOKEN_INVALID, '登录已失效，请重新登录') }
  if (row.expiresAt <= ctx.now()) return { refusal: new ApiError(CODE_TOKEN_EXPIRED, '登录已过期，请重新登录') }
  if (row.status !== 1 || row.deletedAt !== null) return { refusal: new ApiError(CODE_USER_DISABLED, '账号已停用') }
  return { uid: row.uid }
}

/** The user of a request to an endpoint that needs one; otherwise throws the matching login code. */
export function requireUser(ctx: AppContext, request: FastifyRequest): number {
  const result = lookup(ctx, requestToken(ctx, request))
  if ('refusal' in result) throw result.refusal
  return result.uid
}

/** On public endpoints a missing, unknown or expired token is just a guest (null). */
export function optionalUser(ctx: AppContext, request: FastifyRequest): number | null {
  const result = lookup(ctx, requestToken(ctx, request))
  return 'uid' in result ? result.uid : null
}
