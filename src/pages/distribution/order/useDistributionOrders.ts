import { computed, ref } from 'vue'
import { getOrderList, type DistributionOrder, type DistributionOrderQuery } from '../../../core/api/distribution'
import { listOf, usePagedList } from '../../../core/paging'
import { currentPlatform } from '../../../platform'

export interface OrderTab {
  name: string
  /** null: every state, no `status` sent */
  status: number | null
}

export const ORDER_TABS: readonly OrderTab[] = [
  { name: '全部', status: null },
  { name: '待发货', status: 0 },
  { name: '待收货', status: 1 },
  { name: '待评价', status: 2 },
  { name: '已完成', status: 3 },
  { name: '退款/售后', status: -3 },
]

/** An amount as received; "0" where there is none. */
export function moneyShown(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  if (typeof value === 'string' && value.trim() !== '') return value
  return '0'
}

export interface OrderRow {
  id: number
  createTime: string
  orderStatus: string
  lines: Array<{ storeName: string; sku: string; price: string; cartNum: number }>
  /** the commission text; null when the order carries none */
  commission: string | null
  payPrice: string
}

export function toOrderRow(order: DistributionOrder): OrderRow {
  const lines = Array.isArray(order.orderInfoList) ? order.orderInfoList : []
  return {
    id: order.id,
    createTime: order.createTime,
    orderStatus: order.orderStatus,
    lines: lines.map((line) => ({ storeName: line.storeName, sku: line.sku ?? '', price: moneyShown(line.price), cartNum: line.cartNum })),
    commission: order.brokeragePrice === undefined || order.brokeragePrice === null ? null : moneyShown(order.brokeragePrice),
    payPrice: moneyShown(order.payPrice),
  }
}

/** The request of a page: the tab's `status` (none for "全部"), the page, and the search text when there is one. */
export function orderQuery(tab: number, keyword: string, page: number, limit: number): DistributionOrderQuery {
  const status = ORDER_TABS[tab]?.status ?? null
  return {
    ...(status === null ? {} : { status }),
    page,
    limit,
    ...(keyword.trim() === '' ? {} : { keyword: keyword.trim() }),
  }
}

/** The orders that earn the distributor commission, by state, searchable. */
export function useDistributionOrders() {
  const activeTab = ref(0)
  const searchText = ref('')
  // the text in force: kept across tab changes until the next search
  const keyword = ref('')
  const paged = usePagedList<OrderRow>((page, limit) =>
    getOrderList(orderQuery(activeTab.value, keyword.value, page, limit)).then((reply) => listOf(reply).map(toOrderRow)))
  paged.onFailure((error) => currentPlatform().log.error('获取订单列表失败', error))

  const loadingStatus = computed(() => (paged.loading.value ? 'loading' : paged.finished.value ? 'noMore' : 'more'))

  function handleLoad(): Promise<void> {
    return paged.reload()
  }

  async function switchTab(index: number): Promise<void> {
    if (!ORDER_TABS[index]) return
    activeTab.value = index
    await paged.reload()
  }

  async function handleSearch(): Promise<void> {
    keyword.value = searchText.value
    await paged.reload()
  }

  return { tabs: ORDER_TABS, activeTab, searchText, keyword, paged, loadingStatus, handleLoad, switchTab, handleSearch }
}
