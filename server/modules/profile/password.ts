import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AppContext } from '../../context'
import { transaction } from '../../db/transaction'
import { fail, ok } from '../../lib/envelope'
import { fieldsOf, phoneOf, text } from '../../lib/params'
import { hashPassword } from '../../lib/passwords'
import { consumeCode } from '../../lib/sms'
import { requestToken, requireUser, revokeOtherTokens } from '../../lib/tokens'
import { PASSWORD_PATTERN, PASSWORD_RULE_TEXT } from '../account'

/**
 * A logged-in user sets a new password with a code sent to the account's own phone. The session it
 * is done with stays; every other one ends.
 */
async function changePassword(ctx: AppContext, request: FastifyRequest) {
  const uid = await requireUser(ctx, request)
  const body = fieldsOf(request.body)
  const phone = phoneOf(body, 'account')
  const account = await ctx.db.selectFrom('users').select('phone').where('id', '=', uid).executeTakeFirst()
  if (!account || account.phone !== phone) throw fail('手机号与当前绑定手机号不一致')
  const password = typeof body.password === 'string' ? body.password : ''
  if (!password) throw fail('请输入新密码')
  // checked before the code, so a mistyped password does not use the code up
  if (!PASSWORD_PATTERN.test(password)) throw fail(PASSWORD_RULE_TEXT)
  // the code is used only once the hash has its turn, so a refused try leaves it for the next one
  const passwordHash = await ctx.passwords.run(async () => {
    await consumeCode(ctx, phone, text(body, 'captcha'))
    return hashPassword(password)
  })
  const token = requestToken(ctx, request)
  await transaction(ctx.db, async (trx) => {
    await trx.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', uid).execute()
    await revokeOtherTokens(ctx, uid, token, trx)
    await trx.deleteFrom('login_failures').where('account', '=', phone).execute()
  })
  return ok(null, '密码修改成功')
}

export function passwordRoutes(api: FastifyInstance, ctx: AppContext): void {
  api.post('/password/change', async (request) => changePassword(ctx, request))
}
