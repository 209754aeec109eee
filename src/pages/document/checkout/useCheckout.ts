import { ref } from 'vue'
import { currentPlatform } from '../../../platform'
import { delay } from '../../../core/basics'

export type PaymentMethod = 'wechat' | 'member'

/** How long the desk shows that the payment is being processed. */
export const PAYING_MS = 2000

/**
 * The fixed checkout desk for one document: it loads, sends and buys nothing. Document purchases
 * happen on the detail screen with the balance.
 */
export function useCheckout() {
  const paymentMethod = ref<PaymentMethod>('wechat')

  function handleChoose(method: PaymentMethod): void {
    paymentMethod.value = method
  }

  /** "确认支付": asks, then shows the processing indicator and the success toast. */
  async function handleConfirm(): Promise<void> {
    const { ui } = currentPlatform()
    const answer = await ui.modal({ title: '确认支付', content: '确定要支付6.00元吗？' })
    if (!answer.confirm) return
    ui.showLoading({ title: '支付处理中...', mask: true })
    await delay(PAYING_MS)
    ui.hideLoading()
    ui.toast({ title: '支付成功', icon: 'success' })
  }

  return { paymentMethod, handleChoose, handleConfirm }
}
