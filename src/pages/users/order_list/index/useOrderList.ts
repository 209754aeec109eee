/*
 * Keeps the state behind an order list with two tabs: one paged list, the counts beside it and the
 * payment choice. handleLoad takes the tab from the route, then handleShow passes the login gate
 * and fetches the counts and the first page side by side. The page loader reads orderStatus when
 * it runs, so the tab has to be set before a reload. Cancelling or deleting takes the order out of
 * the shown list and refetches only the counts, while a completed payment reloads both.
 */
import { computed, ref } from 'vue'
import { getOrderList, orderData, type OrderCounts, type OrderRecord } from '../../../../core/api/order'
import { cancelOrderOf, deleteOrderOf } from '../../../../core/orders'
import { useLoginGate } from '../../../../core/loginGate'
import { navigation, type PageQuery } from '../../../../core/navigation'
import { listOf, usePagedList } from '../../../../core/paging'
import { fenOf, yuanFixed } from '../../../../core/money'
import { useSession } from '../../../../core/session'
import { Tips } from '../../../../core/util'
import { currentPlatform } from '../../../../platform'
import { orderPayChoices, type PayAction } from '../../../../components/orderPayment'

export const PAGE_SIZE = 20
/** The state tabs: unpaid and completed. */
export const UNPAID = 0
export const COMPLETED = 4
export const DETAIL_ROUTE = '/pages/order_details/index'

/** The buttons of an order card, in order. */
export type OrderButton = 'cancel' | 'pay' | 'detail' | 'review' | 'delete'

export const BUTTON_TEXT: Readonly<Record<OrderButton, string>> = {
  cancel: '取消订单', pay: '立即付款', detail: '查看详情', review: '去评价', delete: '删除订单',
}

/**
 * Payment is decided first, so an unpaid order gets cancel and pay whatever its status. A paid
 * order with status 3 gets detail, then delete; status 2 gets review alone; a status outside 0 to
 * 3 gives an empty array.
 */
export function orderButtons(order: Pick<OrderRecord, 'paid' | 'status'>): OrderButton[] {
  if (!order.paid) return ['cancel', 'pay']
  const buttons: OrderButton[] = []
  if (order.status === 2) buttons.push('review')
  else if ([0, 1, 3].includes(order.status)) buttons.push('detail')
  if (order.status === 3) buttons.push('delete')
  return buttons
}

/** The kind of sale shown as a badge; the ordinary kinds have none. */
export function orderBadge(activityType: unknown): string {
  return typeof activityType === 'string' && activityType !== '普通' && activityType !== '核销' ? activityType : ''
}

/**
 * Anything but a finite number counts as 0, so a missing field, NaN or the text '3' cannot reach a
 * tab label.
 */
const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0)

export function useOrderList() {
  const session = useSession()
  const { log } = currentPlatform()
  const gate = useLoginGate()
  const orderStatus = ref(UNPAID)
  // Starts empty, so the tabs show 0 until the first reply arrives.
  const counts = ref<Partial<OrderCounts>>({})
  const pay = ref({ shown: false, orderId: '', price: '' as OrderRecord['payPrice'] })

  const paged = usePagedList<OrderRecord>(
    async (page, limit) => listOf(await getOrderList({ type: orderStatus.value, page, limit })),
    { limit: PAGE_SIZE },
  )

  const orderCount = computed(() => count(counts.value.orderCount))
  const sumPrice = computed(() => yuanFixed(fenOf(counts.value.sumPrice)))
  const unPaidCount = computed(() => count(counts.value.unPaidCount))
  const completeCount = computed(() => count(counts.value.completeCount))
  const tabs = computed(() => [
    { status: UNPAID, label: '待付款', count: unPaidCount.value },
    { status: COMPLETED, label: '已完成', count: completeCount.value },
  ])
  const payMode = computed(() => orderPayChoices(yuanFixed(fenOf(session.getters.userInfo.nowMoney))))

  // Failures end here in the log, so they do not reject reloadAll, and callers can start this with
  // void.
  async function loadCounts(): Promise<void> {
    try {
      const reply = await orderData()
      if (reply.data) counts.value = reply.data
    } catch (error) {
      // the counts keep their last values
      log.error('订单统计加载失败', error)
    }
  }

  /** The counts and the first page of the current tab afresh; the orders shown stay until that page arrives. */
  async function reloadAll(): Promise<void> {
    await Promise.all([loadCounts(), paged.reload({ keepShown: true })])
  }

  function handleLoad(query: PageQuery): void {
    // Route values can be text: '4' becomes 4 and selects the completed tab, while '2' or 'abc'
    // leaves the tab as it was.
    const status = Number(query.status)
    if (query.status !== undefined && (status === UNPAID || status === COMPLETED)) orderStatus.value = status
  }

  /** Each time the screen is shown: rebuilt, so it is current after paying, cancelling or a detail. */
  async function handleShow(): Promise<void> {
    if (!gate.pass()) return
    await reloadAll()
  }

  /** A tab change drops a page still on its way for the other tab. */
  async function statusClick(status: number): Promise<void> {
    if (status === orderStatus.value) return
    // Set before the reload, because the page loader reads this value for its request.
    orderStatus.value = status
    await paged.reload()
  }

  function removeOrder(id: number): void {
    paged.list.value = paged.list.value.filter((order) => order.id !== id)
  }

  async function cancelOrder(order: OrderRecord): Promise<void> {
    if (!order.id) return Tips({ title: '缺少订单号无法取消订单' })
    // An answer that is not truthy ends it here, with the order still in the list and the counts
    // untouched.
    if (!(await cancelOrderOf(order.id, '正在删除中'))) return
    // The order leaves the list in the callback given to Tips, unlike delOrder, which removes it
    // before the message.
    Tips({ title: '删除成功', icon: 'success' }, () => {
      removeOrder(order.id)
      void loadCounts()
    })
  }

  async function delOrder(order: OrderRecord): Promise<void> {
    if (!(await deleteOrderOf(order.id))) return
    removeOrder(order.id)
    void loadCounts()
    Tips({ title: '删除成功', icon: 'success' })
  }

  // Copies the order's orderId and price into the payment state; removal from the list goes by id
  // instead.
  function goPay(order: OrderRecord): void {
    pay.value = { shown: true, orderId: order.orderId, price: order.payPrice }
  }

  // Closing or failing only hides the payment choice and keeps its orderId and price. Completion
  // hides it first, then reloads, since the paid order may belong to another tab now.
  async function onChangeFun(action: PayAction): Promise<void> {
    if (action === 'payClose' || action === 'pay_fail') {
      pay.value = { ...pay.value, shown: false }
    } else if (action === 'pay_complete') {
      pay.value = { ...pay.value, shown: false }
      await reloadAll()
    }
  }

  function goOrderDetails(order: Pick<OrderRecord, 'orderId'>): void {
    if (!order.orderId) return Tips({ title: '缺少订单号无法查看订单详情' })
    navigation.open(`${DETAIL_ROUTE}?order_id=${encodeURIComponent(order.orderId)}`)
  }

  // Both detail and review end in goOrderDetails. Cancel and delete are started without waiting,
  // so the handler returns at once.
  function handleButton(button: OrderButton, order: OrderRecord): void {
    if (button === 'cancel') void cancelOrder(order)
    else if (button === 'pay') goPay(order)
    else if (button === 'delete') void delOrder(order)
    else goOrderDetails(order)
  }

  return {
    orderStatus, tabs, paged, pay, payMode, orderCount, sumPrice, unPaidCount, completeCount,
    handleLoad, handleShow, statusClick, cancelOrder, delOrder, goPay, onChangeFun, goOrderDetails, handleButton,
  }
}
