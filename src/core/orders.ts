import { currentPlatform } from '../platform'
import { orderCancel, orderDel } from './api/order'
import { Tips } from './util'

type OrderId = Parameters<typeof orderCancel>[0]

// the orders with an action on its way (the list and the detail share them)
const running = new Set<string>()

/**
 * Runs `action` for the order named by `key` unless an action of that order is on its way: a
 * second tap meanwhile is ignored and resolves with `ignored` (one delete, not "删除成功" then
 * "订单不存在").
 */
export async function oneAtATime<T>(key: string, ignored: T, action: () => Promise<T>): Promise<T> {
  if (running.has(key)) return ignored
  running.add(key)
  try {
    return await action()
  } finally {
    running.delete(key)
  }
}

/** Cancels the order behind an indicator with `loadingTitle`; a refusal shows its reason. True once cancelled; false too for a tap while the order is busy. */
export function cancelOrderOf(id: OrderId, loadingTitle: string): Promise<boolean> {
  return oneAtATime(`order:${id}`, false, async () => {
    const { ui } = currentPlatform()
    ui.showLoading({ title: loadingTitle, mask: true })
    try {
      await orderCancel(id)
    } catch (error) {
      ui.hideLoading()
      Tips({ title: error })
      return false
    }
    ui.hideLoading()
    return true
  })
}

/** Deletes the order; a refusal shows its reason. True once deleted; false too for a tap while the order is busy. */
export function deleteOrderOf(id: OrderId): Promise<boolean> {
  return oneAtATime(`order:${id}`, false, async () => {
    try {
      await orderDel(id)
    } catch (error) {
      Tips({ title: error })
      return false
    }
    return true
  })
}

/** Pays the order numbered `orderNo` with `pay`, unless a payment of it is on its way (then null: the tap is ignored). */
export function payOrderOnce<T>(orderNo: string, pay: () => Promise<T>): Promise<T | null> {
  return oneAtATime<T | null>(`pay:${orderNo}`, null, pay)
}
