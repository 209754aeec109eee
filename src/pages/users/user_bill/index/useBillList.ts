import { ref } from 'vue'
import { getBillList, type BillDay, type BillEntry } from '../../../../core/api/user'
import { useLoginGate } from '../../../../core/loginGate'
import type { PageQuery } from '../../../../core/navigation'
import { listOf, usePagedList } from '../../../../core/paging'

export type BillType = 'all' | 'expenditure' | 'income'

export const BILL_TABS: readonly { type: BillType; label: string }[] = [
  { type: 'all', label: '全部' },
  { type: 'expenditure', label: '消费' },
  { type: 'income', label: '充值' },
]

export const END_TEXT = '哼😕~我也是有底线的~'

function isBillType(value: unknown): value is BillType {
  return value === 'all' || value === 'expenditure' || value === 'income'
}

/** A movement's amount: "+" for money in, "-" for money out. */
export function billAmount(entry: Pick<BillEntry, 'pm' | 'number'>): string {
  const number = typeof entry.number === 'number' || typeof entry.number === 'string' ? entry.number : 0
  return `${entry.pm === true || entry.pm === 1 ? '+' : '-'}${number}`
}

export const isIncome = (entry: Pick<BillEntry, 'pm'>): boolean => entry.pm === true || entry.pm === 1

/** The bills by day, filtered by all, spending or top-ups; a page counts days. */
export function useBillList() {
  const gate = useLoginGate()
  const type = ref<BillType>('all')

  const paged = usePagedList<BillDay>(async (page, limit) => listOf(await getBillList({ page, limit, type: type.value })))

  function handleLoad(query: PageQuery): void {
    // the route's filter; anything else lists every movement
    if (isBillType(query.type)) type.value = query.type
  }

  /** Each time shown: the first page once, then the next page, as nothing is reset. */
  async function handleShow(): Promise<void> {
    if (!gate.pass()) return
    if (!paged.started.value) await paged.reload()
    else await paged.loadMore()
  }

  /** A new filter from page 1; a page still on its way for the old one is dropped. */
  async function changeType(next: BillType): Promise<void> {
    type.value = next
    await paged.reload()
  }

  return { type, paged, handleLoad, handleShow, changeType }
}
