import { computed, ref } from 'vue'
import { currentPlatform } from '../../../../platform'
import { getCommissionInfo, getRecordApi } from '../../../../core/api/user'
import { toLogin } from '../../../../core/auth'
import { isRecord } from '../../../../core/basics'
import { navigation, type PageQuery } from '../../../../core/navigation'
import { listOf, usePagedList } from '../../../../core/paging'
import { afterPause, currentScreen } from '../../../../core/pause'
import { useSession } from '../../../../core/session'

export const PAGE_SIZE = 10
/** After "参数错误" the screen goes back this long after the toast appeared. */
export const BAD_TYPE_BACK_MS = 1200

/** The state of a withdrawal request as the list names it. */
export const WITHDRAWAL_STATES: Readonly<Record<string, string>> = { '-1': '未通过', 0: '审核中', 1: '已提现' }

const METHOD_NAMES: Readonly<Record<string, string>> = { bank: '银行卡', weixin: '微信', alipay: '支付宝' }

/** One line of the list, whichever kind it shows. */
export interface RecordRow {
  key: string
  title: string
  time: string
  amount: string
  /** money in: drawn in the theme colour */
  incoming: boolean
  /** the state of a withdrawal; empty for commission */
  state: string
  /** why a withdrawal was refused */
  note: string
  /** what a commission was earned on */
  detail: string
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

/** A withdrawal's state: the server's own words when it gives them (an approved, unpaid one reads "待打款"), else the list's. */
export function withdrawalRow(record: Record<string, unknown>, index: number): RecordRow {
  const method = METHOD_NAMES[textOf(record.extractType)]
  const status = textOf(record.status)
  const stateText = textOf(record.statusText)
  return {
    key: textOf(record.id) || `w${index}`,
    title: method ? `提现至${method}` : '佣金提现',
    time: textOf(record.createTime),
    amount: `-${textOf(record.extractPrice) || '0'}`,
    incoming: false,
    state: stateText || (WITHDRAWAL_STATES[status] ?? ''),
    note: status === '-1' ? textOf(record.failMsg) : '',
    detail: '',
  }
}

export function commissionRow(record: Record<string, unknown>, index: number): RecordRow {
  const earned = record.pm === undefined || record.pm === 1 || record.pm === true
  return {
    key: textOf(record.id) || `c${index}`,
    title: textOf(record.title) || '佣金',
    time: textOf(record.createTime) || textOf(record.updateTime),
    amount: `${earned ? '+' : '-'}${textOf(record.price) || textOf(record.number) || '0'}`,
    incoming: earned,
    // whether it is credited yet, as the server words it
    state: typeof record.status === 'string' ? record.status : '',
    note: '',
    detail: textOf(record.mark),
  }
}

type Kind = 1 | 2 | null

function kindOf(type: string | undefined): Kind {
  return type === '1' ? 1 : type === '2' ? 2 : null
}

export function useSpreadMoney(setTitle: (title: string) => void = () => undefined) {
  const session = useSession()
  const screen = currentScreen()
  const type = ref<string | undefined>(undefined)
  const extractCount = ref('')
  const commissionCount = ref('')
  const kind = computed(() => kindOf(type.value))
  /** the total of the withdrawals that were not refused, as the records reply gives it */
  const extractTotal = ref('')

  const paged = usePagedList<RecordRow>(async (page, limit) => {
    if (kind.value === 1) {
      const reply = await getRecordApi({ page, limit })
      const total = textOf(isRecord(reply.data) ? reply.data.extractTotal : undefined)
      if (total) extractTotal.value = total
      return listOf(reply).filter(isRecord).map(withdrawalRow)
    }
    const reply = await getCommissionInfo({ page, limit })
    // a reply without a list changes nothing: the same page is asked for next time
    if (!Array.isArray(reply.data?.list)) throw new Error('佣金记录没有列表')
    return listOf(reply).filter(isRecord).map(commissionRow)
  }, { limit: PAGE_SIZE })

  const name = computed(() => (kind.value === 1 ? '提现总额' : kind.value === 2 ? '佣金明细' : ''))
  // a link that passes no amount (the distribution center's) shows the total of the records
  const count = computed(() => (kind.value === 1 ? extractCount.value || extractTotal.value : kind.value === 2 ? commissionCount.value : ''))

  let taken = false
  function take(query: PageQuery): void {
    taken = true
    type.value = query.type
    extractCount.value = query.extractCount ?? ''
    commissionCount.value = query.commissionCount ?? ''
  }

  function handleLoad(query: PageQuery): void {
    if (session.getters.isLogin) take(query)
    else toLogin()
  }

  /** Each showing asks for the next page; the list is never reset. */
  async function handleShow(): Promise<void> {
    if (!taken) {
      // back from the login screen: the route's parameters now
      if (!session.getters.isLogin) return
      take(screen?.query ?? {})
    }
    if (kind.value === null) {
      currentPlatform().ui.toast({ title: '参数错误', icon: 'none', duration: 1000, mask: true })
      afterPause(BAD_TYPE_BACK_MS, () => navigation.back(), screen)
      return
    }
    setTitle(kind.value === 1 ? '提现记录' : '佣金记录')
    if (!paged.started.value) await paged.reload()
    else await paged.loadMore()
  }

  return { type, kind, extractCount, commissionCount, name, count, paged, handleLoad, handleShow }
}
