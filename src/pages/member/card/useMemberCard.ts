/*
 * Holds the state behind the card activation screen: a reactive form, a paged list of activation
 * records, and the action that sends the form. Records are turned into plain display rows as each
 * page arrives, with passwords masked on the way. A successful activation empties the form and
 * reloads the list, while a failed one leaves both as they were.
 */
import { reactive } from 'vue'
import { activateMemberCard, getActivationRecords, type ActivationRecord } from '../../../core/api/member'
import { firstProblem } from '../../../core/forms'
import { listOf, usePagedList } from '../../../core/paging'
import { currentPlatform } from '../../../platform'

export const PAGE_SIZE = 10

/** A card password as the list shows it: a masked one as it came, else all but its last two characters hidden. */
export function maskPassword(value: unknown): string {
  const text = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
  if (text.includes('*')) return text
  const shown = text.length > 2 ? text.slice(-2) : ''
  // At least four asterisks are written, so a short password doesn't give away its length: 'abc'
  // becomes '****bc', though only one character is hidden.
  return '*'.repeat(Math.max(text.length - shown.length, 4)) + shown
}

/** An activation record as its block shows it. */
export interface ActivationRow {
  key: string
  cardNo: string
  cardPwd: string
  period: string
  badge: 'using' | 'expired'
  badgeText: string
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

export function activationRow(record: ActivationRecord, index: number): ActivationRow {
  return {
    key: `${index}-${textOf(record.cardNo)}`,
    cardNo: textOf(record.cardNo),
    cardPwd: maskPassword(record.cardPwd),
    period: `有效期：${textOf(record.startTime)} 至 ${textOf(record.expireTime)}`,
    badge: Number(record.status) === 1 ? 'using' : 'expired',
    badgeText: record.valid === true ? '使用中' : '已使用',
  }
}

/** The activation screen: the card form and the records of activated cards, page by page. */
export function useMemberCard() {
  const form = reactive({ cardCode: '', cardPassword: '' })
  let activating = false

  const paged = usePagedList<ActivationRow>(async (page, limit) => {
    const rows = listOf(await getActivationRecords({ page, limit }))
    // The index counts across pages, which keeps row keys distinct even when a card number
    // repeats: the first row of page 2 gets (2 - 1) * 10 + 0 = 10.
    return rows.map((record, index) => activationRow(record, (page - 1) * limit + index))
  }, { limit: PAGE_SIZE })

  async function handleActivate(): Promise<void> {
    const { ui, log } = currentPlatform()
    const problem = firstProblem([
      [form.cardCode !== '', '请输入卡码'],
      [form.cardPassword !== '', '请输入密码'],
    ])
    if (problem) return ui.toast({ title: problem, icon: 'none' })
    // A second tap during a running request ends here, so the same card isn't sent twice. The flag
    // is cleared in `finally`, after success and failure alike.
    if (activating) return
    activating = true
    ui.showLoading({ title: '激活中...', mask: true })
    let activated = false
    try {
      await activateMemberCard({ cardNo: form.cardCode, cardPwd: form.cardPassword })
      activated = true
    } catch (error) {
      log.error('激活失败', error)
    } finally {
      activating = false
      ui.hideLoading()
    }
    if (!activated) return ui.toast({ title: '激活失败，请稍后再试', icon: 'none' })
    ui.toast({ title: '激活成功', icon: 'success' })
    form.cardCode = ''
    form.cardPassword = ''
    await paged.reload()
  }

  return { form, paged, handleLoad: paged.reload, handleActivate }
}
