import { orderPay, type OrderPayType } from '../core/api/order'
import { payOrderOnce } from '../core/orders'
import { payWithWechat } from '../core/payment'
import { useSession } from '../core/session'
import { tipsText } from '../core/util'
import { currentPlatform } from '../platform'

/** One payment choice of the order payment pop-up. */
export interface PayChoice {
  name: string
  /** the `payType` sent */
  value: OrderPayType
  title: string
  /** the balance, shown after the title of "余额支付" */
  number?: string
}

/** What the pop-up reports back to its screen. */
export type PayAction = 'payClose' | 'pay_complete' | 'pay_fail'

export const PAY_FAILED = '支付失败，请重试'
export const PAY_CANCELLED = '支付取消或失败'

/** The choices of the order screens, in this order, "余额支付" with the balance given. */
export function orderPayChoices(balance: string): PayChoice[] {
  return [
    { name: '微信支付', value: 'weixin', title: '微信快捷支付' },
    { name: '余额支付', value: 'yue', title: '可用余额:', number: balance },
  ]
}

/**
 * Pays order `orderId` with the choice: the balance at once on the server, WeChat through the
 * phone's payment service; paid only when the server says so. Shows what happened and tells the
 * action to report. A balance payment refreshes the user record so the new balance shows. A tap
 * while a payment of the order is on its way is ignored (null: nothing to report).
 */
export function payOrder(orderId: string, payType: OrderPayType): Promise<PayAction | null> {
  return payOrderOnce(orderId, () => payOnce(orderId, payType))
}

async function payOnce(orderId: string, payType: OrderPayType): Promise<PayAction> {
  const { ui, log } = currentPlatform()
  if (!orderId) {
    ui.toast({ title: '缺少订单号无法支付', icon: 'none' })
    return 'pay_fail'
  }
  ui.showLoading({ title: '支付中', mask: true })
  let paid: boolean
  try {
    const reply = await orderPay({ orderId, payType })
    if (payType === 'yue') paid = reply.data?.paid === true
    else {
      ui.hideLoading()
      paid = reply.data?.paid === true || (await payWithWechat(reply.data?.jsConfig))
      if (!paid) {
        ui.toast({ title: PAY_CANCELLED, icon: 'none' })
        return 'pay_fail'
      }
    }
  } catch (error) {
    ui.hideLoading()
    log.error('订单支付失败', error)
    ui.toast({ title: tipsText(error, PAY_FAILED), icon: 'none' })
    return 'pay_fail'
  }
  ui.hideLoading()
  if (!paid) {
    ui.toast({ title: PAY_FAILED, icon: 'none' })
    return 'pay_fail'
  }
  ui.toast({ title: '支付成功', icon: 'success' })
  if (payType === 'yue') {
    useSession().dispatch('USERINFO').catch((error: unknown) => log.error('获取用户信息失败', error))
  }
  return 'pay_complete'
}
