import { currentPlatform } from '../platform'
import { orderCancel, orderDel } from './api/order'
import { Tips } from './util'

type OrderId = Parameters<typeof orderCancel>[0]

/** Cancels the order behind an indicator with `loadingTitle`; a refusal shows its reason. True once cancelled. */
export async function cancelOrderOf(id: OrderId, loadingTitle: string): Promise<boolean> {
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
}

/** Deletes the order; a refusal shows its reason. True once deleted. */
export async function deleteOrderOf(id: OrderId): Promise<boolean> {
  try {
    await orderDel(id)
  } catch (error) {
    Tips({ title: error })
    return false
  }
  return true
}
