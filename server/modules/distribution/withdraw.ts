import type { Selectable } from 'kysely'
import type { WithdrawalSummary } from '../../../src/core/records/wallet'
import type { AppContext } from '../../context'
import type { Db } from '../../db/index'
import { isPostgres, transaction } from '../../db/transaction'
import { fail } from '../../lib/envelope'
import { toYuan, yuanText } from '../../lib/money'
import { text, typedText, type Fields } from '../../lib/params'
import { chinaDateTime, chinaDayStart } from '../../lib/chinaTime'
import { fenOfYuan } from '../wallet/amounts'
import { isPromoterLocked } from './apply'
import { settleDue } from './commission'
import { readSettings, withdrawalFee } from './settings'
import type { ExtractType, WithdrawalsTable, WithdrawalStatus } from './tables'

export const BANKS: readonly string[] = [
  '中国工商银行',
  '中国建设银行',
  '中国农业银行',
  '中国银行',
  '交通银行',
  '招商银行',
  '中国邮政储蓄银行',
  '兴业银行',
  '中信银行',
  '浦发银行',
  '民生银行',
  '光大银行',
  '平安银行',
  '华夏银行',
  '长沙银行',
]

/** The withdrawable commission and the smallest amount of one request. */
export async function withdrawalSummary(ctx: AppContext, uid: number, now: number): Promise<WithdrawalSummary & Record<string, unknown>> {
  await settleDue(ctx.db, now, uid)
  const settings = await readSettings(ctx.db)
  const user = await ctx.db.selectFrom('users').select('brokerage_price as withdrawable').where('id', '=', uid).executeTakeFirstOrThrow()
  return {
    commissionCount: toYuan(user.withdrawable),
    minPrice: toYuan(settings.minWithdrawal),
    maxPrice: toYuan(settings.maxWithdrawal),
  }
}

interface NewWithdrawal {
  type: ExtractType
  amount: number
  realName: string
  account: string
  bankName: string
  qrcodeUrl: string
}

/** A name or an account as typed, its hidden characters dropped, at most `max` characters. */
function capped(fields: Fields, key: string, max: number, tooLong: string): string {
  const value = typedText(fields, key)
  if ([...value].length > max) throw fail(tooLong)
  return value
}

/** The request's fields, checked; the amount in fen. Nothing here touches the money. */
export async function readWithdrawal(db: Db, uid: number, body: Fields): Promise<NewWithdrawal> {
  const money = text(body, 'money')
  if (money === '') throw fail('请填写提现金额')
  const amount = fenOfYuan(money)
  if (amount === null) throw fail('提现金额保留2位小数')
  if (amount === 0) throw fail('请填写提现金额')
  const type = text(body, 'extractType')
  const qrcodeUrl = text(body, 'qrcodeUrl')
  if (qrcodeUrl.length > 300) throw fail('收款码图片无效')
  // a payment code is a picture this user uploaded, nothing else
  if (qrcodeUrl !== '') {
    const upload = await db.selectFrom('uploads').select('id').where('user_id', '=', uid).where('url', '=', qrcodeUrl).where('kind', '=', 'image').executeTakeFirst()
    if (!upload) throw fail('收款码图片无效')
  }
  if (type === 'weixin') {
    const account = capped(body, 'wechat', 50, '微信号过长') || capped(body, 'name', 50, '微信号过长')
    if (account === '') throw fail('请填写微信号')
    return { type, amount, realName: '', account, bankName: '', qrcodeUrl }
  }
  if (type === 'alipay') {
    const account = capped(body, 'alipayCode', 50, '支付宝账号过长') || capped(body, 'name', 50, '支付宝账号过长')
    if (account === '') throw fail('请填写账号')
    // the withdrawal screen sends the holder's name beside the account; the cash-out screen the account twice
    const name = capped(body, 'name', 50, '姓名过长')
    const realName = name === account ? '' : name.slice(0, 20)
    return { type, amount, realName, account, bankName: '', qrcodeUrl }
  }
  if (type === 'bank') {
    const realName = capped(body, 'name', 20, '姓名过长')
    if (realName === '') throw fail('请填写持卡人姓名')
    const card = text(body, 'cardum').replace(/[\s-]/g, '')
    if (card === '') throw fail('请填写卡号')
    if (!/^\d{12,19}$/.test(card)) throw fail('请填写正确的银行卡号')
    const bankName = text(body, 'bankName')
    if (!BANKS.includes(bankName)) throw fail('请选择银行')
    return { type, amount, realName, account: card, bankName, qrcodeUrl: '' }
  }
  throw fail('请选择提现方式')
}

/**
 * Turns withdrawable commission into a request under review, in one transaction: the settings'
 * limits (minimum, maximum, the day's count and amount in China time), then the money moves from
 * withdrawable to withdrawing by a guarded update, so of two requests at once that together exceed
 * what there is, one is refused. The user's row is locked first (SQLite's transaction holds the
 * whole database), so requests of one user at once are counted against the day's limits one after
 * the other. Returns the new request's id.
 */
export async function requestWithdrawal(ctx: AppContext, uid: number, body: Fields, now: number): Promise<number> {
  const request = await readWithdrawal(ctx.db, uid, body)
  return transaction(ctx.db, async (trx) => {
    if (!(await isPromoterLocked(trx, uid))) throw fail('您还不是分销商')
    await settleDue(trx, now, uid)
    const settings = await readSettings(trx)
    const { amount } = request
    if (amount < settings.minWithdrawal) throw fail(`提现金额不能低于${yuanText(settings.minWithdrawal)}元`)
    if (amount > settings.maxWithdrawal) throw fail(`单笔提现金额不得高于${yuanText(settings.maxWithdrawal)}元`)
    const today = await trx
      .selectFrom('withdrawals')
      .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('amount')])
      .where('user_id', '=', uid)
      .where('status', '<>', 'refused')
      .where('created_at', '>=', chinaDayStart(now))
      .executeTakeFirstOrThrow()
    if (today.count >= settings.dailyLimitCount) throw fail(`每日提现笔数最多${settings.dailyLimitCount}笔`)
    if (today.amount + amount > settings.dailyLimitAmount) throw fail(`每日提现额度至多${yuanText(settings.dailyLimitAmount)}元`)
    const fee = withdrawalFee(amount, settings)
    if (fee >= amount) throw fail('提现金额不足以支付手续费')
    const moved = await trx
      .updateTable('users')
      .set((eb) => ({ brokerage_price: eb('brokerage_price', '-', amount) }))
      .where('id', '=', uid)
      .where('brokerage_price', '>=', amount)
      .executeTakeFirst()
    if (moved.numUpdatedRows === 0n) throw fail('可提现佣金不足')
    const inserted = await trx
      .insertInto('withdrawals')
      .values({
        user_id: uid,
        extract_type: request.type,
        real_name: request.realName,
        account: request.account,
        bank_name: request.bankName,
        qrcode_url: request.qrcodeUrl,
        amount,
        fee,
        status: 'review',
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return inserted.id
  })
}

/** A card number shown: its last four digits only. */
export const maskCard = (card: string): string => (card.length <= 4 ? '****' : `**** **** **** ${card.slice(-4)}`)

/**
 * 'review' and 'approved' share code 0, so only the text below tells them apart.
 */
const STATUS_CODES: Readonly<Record<WithdrawalStatus, number>> = { refused: -1, review: 0, approved: 0, paid: 1 }
const STATUS_TEXTS: Readonly<Record<WithdrawalStatus, string>> = { refused: '未通过', review: '审核中', approved: '待打款', paid: '已提现' }

type WithdrawalRow = Selectable<WithdrawalsTable>

/** A request as listed: -1 refused, 0 under review or approved (`statusText` tells which), 1 paid. */
export function withdrawalRecord(row: WithdrawalRow): Record<string, unknown> {
  // `realPrice` is what the user receives: 20000 fen with a fee of 120 shows 200.00, 1.20 and
  // 198.80.
  const record: Record<string, unknown> = {
    id: row.id,
    extractType: row.extract_type,
    extractPrice: yuanText(row.amount),
    fee: yuanText(row.fee),
    realPrice: yuanText(row.amount - row.fee),
    status: STATUS_CODES[row.status],
    statusText: STATUS_TEXTS[row.status],
    createTime: chinaDateTime(row.created_at),
    failMsg: row.status === 'refused' ? row.fail_msg : '',
  }
  if (row.paid_at !== null) record.paidTime = chinaDateTime(row.paid_at)
  if (row.extract_type === 'weixin') record.wechat = row.account
  if (row.extract_type === 'alipay') Object.assign(record, { alipayCode: row.account, realName: row.real_name })
  if (row.extract_type === 'bank') Object.assign(record, { realName: row.real_name, bankName: row.bank_name, cardum: maskCard(row.account) })
  if (row.qrcode_url !== '') record.qrcodeUrl = row.qrcode_url
  return record
}

/** A page of the user's requests, with `extractTotal`: the money of all his requests that were not refused. */
export async function withdrawalPage(db: Db, uid: number, limit: number, offset: number): Promise<{ list: Record<string, unknown>[]; total: number; extractTotal: string }> {
  const rows = await db.selectFrom('withdrawals').selectAll().where('user_id', '=', uid).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute()
  const { total, amount } = await db
    .selectFrom('withdrawals')
    .select((eb) => [
      eb.fn.countAll<number>().as('total'),
      eb.fn.coalesce(eb.fn.sum<number>(eb.case().when('status', '<>', 'refused').then(eb.ref('amount')).else(0).end()), eb.lit(0)).as('amount'),
    ])
    .where('user_id', '=', uid)
    .executeTakeFirstOrThrow()
  return { list: rows.map(withdrawalRecord), total, extractTotal: yuanText(amount) }
}

type Decision = 'approve' | 'pay' | 'refuse'

/** The states a decision moves a request from, and the state it moves it to. */
const MOVES: Readonly<Record<Decision, { from: readonly WithdrawalStatus[]; to: WithdrawalStatus; refused: string }>> = {
  approve: { from: ['review'], to: 'approved', refused: '不在审核中' },
  pay: { from: ['review', 'approved'], to: 'paid', refused: '无法打款' },
  refuse: { from: ['review', 'approved'], to: 'refused', refused: '无法驳回' },
}

/**
 * The reviewer's decisions on a request: approve (still to be paid), pay (an approved one, or one
 * under review at once), refuse (the money goes back to withdrawable, with the reason). Each moves
 * the request only from the states it may leave, so two decisions at once never both take effect.
 */
export async function decideWithdrawal(db: Db, id: number, decision: Decision, now: number, reason = ''): Promise<WithdrawalStatus> {
  return transaction(db, async (trx): Promise<WithdrawalStatus> => {
    const row = await trx
      .selectFrom('withdrawals')
      .select(['user_id as uid', 'amount', 'status'])
      .where('id', '=', id)
      .$if(isPostgres(trx), (q) => q.forUpdate())
      .executeTakeFirst()
    if (!row) throw new Error(`没有编号为 ${id} 的提现申请`)
    const move = MOVES[decision]
    const refusal = `提现申请 ${id} ${move.refused}`
    if (!move.from.includes(row.status)) throw new Error(refusal)
    if (decision === 'refuse' && reason.trim() === '') throw new Error('驳回须写明原因')
    const moved = await trx
      .updateTable('withdrawals')
      .set((eb) =>
        decision === 'approve'
          ? { status: move.to, reviewed_at: now }
          : decision === 'pay'
            ? { status: move.to, reviewed_at: eb.fn.coalesce('reviewed_at', eb.val(now)), paid_at: now }
            : { status: move.to, fail_msg: reason.trim().slice(0, 100), reviewed_at: now },
      )
      .where('id', '=', id)
      .where('status', 'in', move.from)
      .executeTakeFirst()
    if (moved.numUpdatedRows === 0n) throw new Error(refusal)
    if (decision === 'refuse') {
      await trx
        .updateTable('users')
        .set((eb) => ({ brokerage_price: eb('brokerage_price', '+', row.amount) }))
        .where('id', '=', row.uid)
        .execute()
    }
    return move.to
  })
}
