/*
 * Loads one order and turns it into what the order detail screen shows and lets the user do. The
 * page query supplies the order number first; each show then passes the login gate and fetches the
 * order by that number. The reply lands in orderInfo, from which the view is derived and which the
 * actions read when they run. Cancelling and completed payment fetch the order again instead of
 * changing it locally. The exported helpers are pure functions of order fields.
 */
import { computed, ref, shallowRef } from 'vue'
import { getOrderDetail, type OrderDetail, type OrderStore } from '../../../core/api/order'
import { cancelOrderOf, deleteOrderOf } from '../../../core/orders'
import { useLoginGate } from '../../../core/loginGate'
import { navigation, openWebPage, type PageQuery } from '../../../core/navigation'
import { fenOf, yuanFixed } from '../../../core/money'
import { useSession } from '../../../core/session'
import { Tips, tipsText } from '../../../core/util'
import { currentPlatform } from '../../../platform'
import { orderPayChoices, type PayAction } from '../../../components/orderPayment'

export const RETURN_ROUTE = '/pages/users/goods_return/index'
export const LOGISTICS_ROUTE = '/pages/users/goods_logistics/index'

/** An order shown as a return: a refund was asked for it. */
export function isGoodsReturn(order: Pick<OrderDetail, 'refundStatus'>): boolean {
  // A missing or non-numeric status counts as no refund.
  return typeof order.refundStatus === 'number' && order.refundStatus > 0
}

/** The refund block's title and text by `refundStatus`. */
export function refundText(order: Pick<OrderDetail, 'refundStatus' | 'refundReason'>): { title: string; text: string } {
  // Values other than 1 and 2 end in the refusal text, 0 included, so call this only for an order
  // with a refund; the view checks refundStatus > 0 first.
  if (order.refundStatus === 1) return { title: '商家审核中', text: '您已成功发起退款申请，请耐心等待商家处理；退款前请与商家协商一致，有助于更好的处理售后问题' }
  if (order.refundStatus === 2) return { title: '商家已退款', text: '退款已成功受理，如商家已寄出商品请尽快退回；感谢您的支持' }
  return { title: '商家拒绝退款', text: `拒绝原因：${order.refundReason ?? ''}` }
}

/** A dot of the progress row. */
export interface ProgressDot {
  /**
   * True for the current dot as well as for those before it.
   */
  reached: boolean
  current: boolean
}

/**
 * The progress row: paid, state 0, state 1 (delivery orders only), state 2, state 3. Unpaid, the
 * first dot is the current one; paid, the dot of the order's state.
 */
export function progressOf(order: Pick<OrderDetail, 'paid' | 'status' | 'shippingType'>): ProgressDot[] {
  // State 1 has no dot unless shippingType is 1, so the row has five dots for delivery and four
  // otherwise, payment included.
  const states = order.shippingType === 1 ? [0, 1, 2, 3] : [0, 2, 3]
  // the first dot stands for the payment
  let current = 0
  if (order.paid) {
    // Takes the first listed state not below the order's own, so a state without a dot moves on to
    // the next. A paid pick-up order in state 1 finds 2 at position 1 of [0, 2, 3], and current
    // becomes 2. A state above 3 finds nothing and falls to the last dot.
    const at = states.findIndex((state) => state >= order.status)
    current = (at < 0 ? states.length - 1 : at) + 1
  }
  return Array.from({ length: states.length + 1 }, (_, index) => ({ reached: index <= current, current: index === current }))
}

/** The store's opening hours: its first comma as a dash. */
export function openingHours(store: Pick<OrderStore, 'dayTime'> | undefined): string {
  // A string pattern replaces the first match only: "08:00,22:00" becomes "08:00-22:00". Without a
  // store or a text the result is empty.
  return typeof store?.dayTime === 'string' ? store.dayTime.replace(',', '-') : ''
}

/**
 * Virtual goods (delivered to the account) cannot be sent back: an ordinary order is a goods order
 * of the plain kind.
 */
export function isOrdinary(order: Pick<OrderDetail, 'activityType' | 'deliveryType' | 'combinationId'>): boolean {
  // Negating the comparison lets a missing combinationId count as no group order, which <= 0 would
  // not.
  return order.activityType === '普通' && order.deliveryType !== 'fictitious' && !(order.combinationId > 0)
}

const above = (value: unknown): boolean => fenOf(value) > 0

export function useOrderDetail() {
  const session = useSession()
  const { ui, system, log } = currentPlatform()
  const gate = useLoginGate()
  const orderId = ref('')
  const orderInfo = shallowRef<OrderDetail | null>(null)
  // The message shown in place of an order; a successful load clears it.
  const failed = ref('')
  const payShown = ref(false)
  // replies of an older load are dropped
  let serial = 0

  const payMode = computed(() => orderPayChoices(yuanFixed(fenOf(session.getters.userInfo.nowMoney))))

  // Null until an order has loaded. The buttons are listed in display order, and a return has
  // none. For example, a paid ordinary express order in state 1, with no refund and a type other
  // than 1, gets refund, logistics and confirm.
  const view = computed(() => {
    const order = orderInfo.value
    if (!order) return null
    const goodsReturn = isGoodsReturn(order)
    // Stays empty in state 0 whatever deliveryType says, which also keeps the logistics button
    // away until the state rises.
    const delivery = order.status > 0 ? order.deliveryType ?? '' : ''
    return {
      goodsReturn,
      progress: progressOf(order),
      unpaidMarked: !order.paid,
      doneMarked: order.paid && order.status === 3,
      pickUpCode: !goodsReturn && order.shippingType === 2 && order.paid,
      pickUpPlace: !goodsReturn && order.shippingType === 2,
      hours: openingHours(order.systemStore),
      refund: order.refundStatus > 0 ? refundText(order) : null,
      delivery,
      showPostage: above(order.payPostage),
      showCoupon: order.couponId > 0,
      showIntegral: order.useIntegral > 0,
      buttons: goodsReturn
        ? []
        : [
            // a cancelled order can no longer be paid, only taken out of the lists
            ...(!order.paid && !order.cancelled ? (['cancel', 'pay'] as const) : []),
            ...(order.paid && order.refundStatus === 0 && order.type !== 1 && isOrdinary(order) ? (['refund'] as const) : []),
            ...(order.combinationId > 0 ? (['pink'] as const) : []),
            ...(delivery === 'express' ? (['logistics'] as const) : []),
            ...(order.paid && order.status === 1 ? (['confirm'] as const) : []),
            ...((order.paid && order.status === 3) || order.cancelled === true ? (['delete'] as const) : []),
          ],
    }
  })

  async function loadOrder(): Promise<void> {
    // Each load takes the next number. If load 2 starts while load 1 is open, serial is 2 and the
    // reply to load 1 no longer matches.
    const mine = ++serial
    try {
      const reply = await getOrderDetail(orderId.value)
      if (mine !== serial) return
      orderInfo.value = reply.data
      failed.value = ''
    } catch (error) {
      // An overtaken load fails silently, so its error cannot cover the newer result.
      if (mine !== serial) return
      log.error('订单详情加载失败', error)
      // what is shown stays; nothing shown yet: the failure stands in its place
      if (!orderInfo.value) failed.value = tipsText(error, '订单加载失败')
      Tips({ title: tipsText(error, '订单加载失败') })
    }
  }

  function handleLoad(query: PageQuery): void {
    // A missing number becomes an empty string, which handleShow reports instead of sending a
    // request.
    orderId.value = query.order_id ?? ''
  }

  /** Each time shown: the order afresh, so it is current after paying or coming back. */
  async function handleShow(): Promise<void> {
    // Must come before the load: when the gate does not pass, no request is sent.
    if (!gate.pass()) return
    if (!orderId.value) {
      failed.value = '缺少订单号无法查看订单详情'
      return
    }
    await loadOrder()
  }

  async function copy(): Promise<void> {
    const order = orderInfo.value
    if (!order) return
    try {
      await system.setClipboard(order.orderId)
      ui.toast({ title: '复制成功', icon: 'success' })
    } catch (error) {
      log.error('复制失败', error)
      ui.toast({ title: '复制失败', icon: 'none' })
    }
  }

  function callNumber(phone: string | undefined): void {
    if (!phone) return
    // Nobody awaits the call, so a rejection has to be caught here.
    system.makePhoneCall(phone).catch((error: unknown) => log.error('拨打电话失败', error))
  }

  function makePhone(): void {
    callNumber(orderInfo.value?.systemStore?.phone)
  }

  function goTel(): void {
    callNumber(orderInfo.value?.deliveryId)
  }

  function showMaoLocation(): void {
    const store = orderInfo.value?.systemStore
    const latitude = Number(store?.latitude)
    const longitude = Number(store?.longitude)
    // Number('') is 0, which is finite, so empty coordinates need their own check or the map would
    // open at 0, 0. Missing ones become NaN and fail the finite check.
    if (!store || !Number.isFinite(latitude) || !Number.isFinite(longitude) || store.latitude === '' || store.longitude === '') {
      ui.toast({ title: '暂无门店位置', icon: 'none' })
      return
    }
    system.openMap({ latitude, longitude, name: store.name, address: store.detailedAddress })
      .catch((error: unknown) => log.error('打开地图失败', error))
  }

  function kefuClick(): void {
    const url = session.getters.chatUrl
    if (url) openWebPage(url)
    else ui.toast({ title: '暂无在线客服', icon: 'none' })
  }

  async function cancelOrder(): Promise<void> {
    const order = orderInfo.value
    if (!order) return
    const answer = await ui.modal({ title: '提示', content: '确认取消该订单？' })
    if (!answer.confirm) return
    // A falsy result stops here, so neither the success tip nor the reload follows a cancellation
    // that did not go through.
    if (!(await cancelOrderOf(order.id, '正在取消中'))) return
    Tips({ title: '取消成功', icon: 'success' })
    await loadOrder()
  }

  async function delOrder(): Promise<void> {
    const order = orderInfo.value
    if (!order) return
    // Cancelling and deleting go by the order's id, while loading and the routes below use the
    // order number. Unlike cancelling, deleting is not followed by a load.
    if (!(await deleteOrderOf(order.id))) return
    Tips({ title: '删除成功', icon: 'success' }, { tab: 3, url: 1 })
  }

  function notOpen(): void {
    ui.toast({ title: '该功能暂未开放', icon: 'none' })
  }

  // The parameter type is taken from the view's own buttons, so a name added there is accepted
  // here but does nothing until it has a case.
  function handleButton(button: NonNullable<typeof view.value>['buttons'][number]): void {
    const order = orderInfo.value
    if (!order) return
    switch (button) {
      // Started without waiting; the screen changes when the reload puts in the new order.
      case 'cancel': void cancelOrder(); break
      case 'pay': payShown.value = true; break
      case 'refund': navigation.open(`${RETURN_ROUTE}?orderId=${encodeURIComponent(order.orderId)}`); break
      case 'logistics': navigation.open(`${LOGISTICS_ROUTE}?orderId=${encodeURIComponent(order.orderId)}`); break
      case 'delete': void delOrder(); break
      // no group buying and no delivery to confirm in this app yet
      case 'pink': case 'confirm': notOpen(); break
    }
  }

  // A closed or failed payment only hides the payment panel, as the order is unchanged. A
  // completed one hides it before the load, so it is not left standing while the reply is on its
  // way.
  async function onChangeFun(action: PayAction): Promise<void> {
    if (action === 'payClose' || action === 'pay_fail') payShown.value = false
    else if (action === 'pay_complete') {
      payShown.value = false
      await loadOrder()
    }
  }

  return {
    orderId, orderInfo, failed, view, payShown, payMode,
    handleLoad, handleShow, loadOrder, copy, makePhone, goTel, showMaoLocation, kefuClick, cancelOrder, delOrder, handleButton, onChangeFun,
  }
}

/**
 * Keyed by the button names the view produces; a new button needs its label here too.
 */
export const DETAIL_BUTTON_TEXT = {
  cancel: '取消订单', pay: '立即付款', refund: '申请退款', pink: '查看拼团', logistics: '查看物流', confirm: '确认收货', delete: '删除订单',
} as const
