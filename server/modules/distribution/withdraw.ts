import type { Database } from 'better-sqlite3'
import type { WithdrawalSummary } from '../../../src/core/records/wallet'
import { fail } from '../../lib/envelope'
import { toYuan, yuanText } from '../../lib/money'
import { text, typedText, type Fields } from '../../lib/params'
import { chinaDateTime, chinaDayStart } from '../../lib/chinaTime'
import { fenOfYuan } from '../wallet/amounts'
import { settleDueSqlite as settleDue } from './commission-sqlite'
import { readSettings, withdrawalFee } from './settings'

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

export type ExtractType = 'weixin' | 'alipay' | 'bank'
export type WithdrawalStatus = 'review' | 'approved' | 'paid' | 'refused'


/** The withdrawable commission and the smallest amount of one request. */
export function withdrawalSummary(db: Database, uid: number, now: number): WithdrawalSummary & Record<string, unknown> {
  settleDue(db, now, uid)
  const settings = readSettings(db)
  const user = db.prepare('SELECT brokerage_price AS withdrawable FROM users WHERE id = ?').get(uid) as { withdrawable: number }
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
export function readWithdrawal(db: Database, uid: number, body: Fields): NewWithdrawal {
  const money = text(body, 'money')
  if (money === '') throw fail('请填写提现金额')
  const amount = fenOfYuan(money)
  if (amount === null) throw fail('提现金额保留2位小数')
  if (amount === 0) throw fail('请填写提现金额')
  const type = text(body, 'extractType')
  const qrcodeUrl = text(body, 'qrcodeUrl')
  if (qrcodeUrl.length > 300) throw fail('收款码图片无效')
  // a payment code is a picture this user uploaded, nothing else
  if (qrcodeUrl !== '' && !db.prepare("SELECT 1 FROM uploads WHERE user_id = ? AND url = ? AND kind = 'image'").get(uid, qrcodeUrl)) {
    throw fail('收款码图片无效')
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
 * Turns withdrawable commission into a request under review, in one immediate transaction: the
 * settings' limits (minimum, maximum, the day's count and amount in China time), then the money
 * moves from withdrawable to withdrawing by a guarded update, so of two requests at once that
 * together exceed what there is, one is refused. Returns the new request's id.
 */
export function requestWithdrawal(db: Database, uid: number, body: Fields, now: number): number {
  const request = readWithdrawal(db, uid, body)
  return db
    .transaction(() => {
      const user = db.prepare('SELECT is_promoter AS promoter FROM users WHERE id = ?').get(uid) as { promoter: number } | undefined
      if (user?.promoter !== 1) throw fail('您还不是分销商')
      settleDue(db, now, uid)
      const settings = readSettings(db)
      const { amount } = request
      if (amount < settings.minWithdrawal) throw fail(`提现金额不能低于${yuanText(settings.minWithdrawal)}元`)
      if (amount > settings.maxWithdrawal) throw fail(`单笔提现金额不得高于${yuanText(settings.maxWithdrawal)}元`)
      const today = db
        .prepare("SELECT COUNT(*) AS count, COALESCE(SUM(amount), 0) AS amount FROM withdrawals WHERE user_id = ? AND status <> 'refused' AND created_at >= ?")
        .get(uid, chinaDayStart(now)) as { count: number; amount: number }
      if (today.count >= settings.dailyLimitCount) throw fail(`每日提现笔数最多${settings.dailyLimitCount}笔`)
      if (today.amount + amount > settings.dailyLimitAmount) throw fail(`每日提现额度至多${yuanText(settings.dailyLimitAmount)}元`)
      const fee = withdrawalFee(amount, settings)
      if (fee >= amount) throw fail('提现金额不足以支付手续费')
      const moved = db.prepare('UPDATE users SET brokerage_price = brokerage_price - ? WHERE id = ? AND brokerage_price >= ?').run(amount, uid, amount)
      if (moved.changes === 0) throw fail('可提现佣金不足')
      const inserted = db
        .prepare(
          `INSERT INTO withdrawals (user_id, extract_type, real_name, account, bank_name, qrcode_url, amount, fee, status, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'review', ?)`,
        )
        .run(uid, request.type, request.realName, request.account, request.bankName, request.qrcodeUrl, amount, fee, now)
      return Number(inserted.lastInsertRowid)
    })
    .immediate()
}

/** A card number shown: its last four digits only. */
export const maskCard = (card: string): string => (card.length <= 4 ? '****' : `**** **** **** ${card.slice(-4)}`)

const STATUS_CODES: Readonly<Record<WithdrawalStatus, number>> = { refused: -1, review: 0, approved: 0, paid: 1 }
const STATUS_TEXTS: Readonly<Record<WithdrawalStatus, string>> = { refused: '未通过', review: '审核中', approved: '待打款', paid: '已提现' }

interface WithdrawalRow {
  id: number
  extract_type: ExtractType
  real_name: string
  account: string
  bank_name: string
  qrcode_url: string
  amount: number
  fee: number
  status: WithdrawalStatus
  fail_msg: string
  created_at: number
  paid_at: number | null
}

/** A request as listed: -1 refused, 0 under review or approved (`statusText` tells which), 1 paid. */
export function withdrawalRecord(row: WithdrawalRow): Record<string, unknown> {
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
export function withdrawalPage(db: Database, uid: number, limit: number, offset: number): { list: Record<string, unknown>[]; total: number; extractTotal: string } {
  const rows = db.prepare('SELECT * FROM withdrawals WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?').all(uid, limit, offset) as WithdrawalRow[]
  const { total, amount } = db
    .prepare("SELECT COUNT(*) AS total, COALESCE(SUM(CASE WHEN status <> 'refused' THEN amount ELSE 0 END), 0) AS amount FROM withdrawals WHERE user_id = ?")
    .get(uid) as { total: number; amount: number }
  return { list: rows.map(withdrawalRecord), total, extractTotal: yuanText(amount) }
}

/**
 * The reviewer's decisions on a request: approve (still to be paid), pay (an approved one, or one
 * under review at once), refuse (the money goes back to withdrawable, with the reason).
 */
export function decideWithdrawal(db: Database, id: number, decision: 'approve' | 'pay' | 'refuse', now: number, reason = ''): WithdrawalStatus {
  return db
    .transaction((): WithdrawalStatus => {
      const row = db.prepare('SELECT user_id AS uid, amount, status FROM withdrawals WHERE id = ?').get(id) as { uid: number; amount: number; status: WithdrawalStatus } | undefined
      if (!row) throw new Error(`没有编号为 ${id} 的提现申请`)
      if (decision === 'approve') {
        if (row.status !== 'review') throw new Error(`提现申请 ${id} 不在审核中`)
        db.prepare("UPDATE withdrawals SET status = 'approved', reviewed_at = ? WHERE id = ?").run(now, id)
        return 'approved'
      }
      if (decision === 'pay') {
        if (row.status !== 'review' && row.status !== 'approved') throw new Error(`提现申请 ${id} 无法打款`)
        db.prepare("UPDATE withdrawals SET status = 'paid', reviewed_at = COALESCE(reviewed_at, ?), paid_at = ? WHERE id = ?").run(now, now, id)
        return 'paid'
      }
      if (row.status !== 'review' && row.status !== 'approved') throw new Error(`提现申请 ${id} 无法驳回`)
      if (reason.trim() === '') throw new Error('驳回须写明原因')
      db.prepare("UPDATE withdrawals SET status = 'refused', fail_msg = ?, reviewed_at = ? WHERE id = ?").run(reason.trim().slice(0, 100), now, id)
      db.prepare('UPDATE users SET brokerage_price = brokerage_price + ? WHERE id = ?').run(row.amount, row.uid)
      return 'refused'
    })
    .immediate()
}
