/*
 * Answers with the logged-in user's own record; the token gives the user id first, and an id
 * without a record is reported as a disabled account.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import { ApiError, CODE_USER_DISABLED, ok } from '../../lib/envelope'
import { requireUser } from '../../lib/tokens'
import { userRecord } from '../../lib/users'

export function userRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/user/info', async (request) => {
    const record = await userRecord(ctx, await requireUser(ctx, request))
    if (!record) throw new ApiError(CODE_USER_DISABLED, '账号已停用')
    return ok(record)
  })
}
