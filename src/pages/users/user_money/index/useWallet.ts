/*
 * Combines three sources into one wallet state: the balance reply, the session's user record and a
 * paged document list. handleLoad fills the list, while handleShow passes the login gate and then
 * refreshes the figures. The displayed texts and entries are computed, so they follow the reply
 * and the session without further calls.
 */
import { computed, shallowRef } from 'vue'
import { getDocumentList, type DocumentRecord } from '../../../../core/api/document'
import { getuserDalance, type BalanceFigures } from '../../../../core/api/user'
import { useLoginGate } from '../../../../core/loginGate'
import { fenOf, yuanFixed } from '../../../../core/money'
import { navigation } from '../../../../core/navigation'
import { listOf, usePagedList } from '../../../../core/paging'
import { useSession } from '../../../../core/session'
import { currentPlatform } from '../../../../platform'

export const BILL_ROUTE = '/pages/users/user_bill/index'

export interface WalletEntry {
  label: string
  route: string
  icon: string
}

/** The entries under the figures; "充值记录" only while top-ups are switched on. */
export function walletEntries(rechargeSwitch: unknown): WalletEntry[] {
  // The comparison is strictly with true, so 1, 'true' or a missing value leaves the top-up entry
  // out.
  return [
    { label: '账单记录', route: `${BILL_ROUTE}?type=all`, icon: 'balance-list-o' },
    { label: '消费记录', route: `${BILL_ROUTE}?type=expenditure`, icon: 'cart-o' },
    ...(rechargeSwitch === true ? [{ label: '充值记录', route: `${BILL_ROUTE}?type=income`, icon: 'gold-coin-o' }] : []),
  ]
}

/** The wallet: balance and total spending (afresh each time shown), the bill entries, recommended documents. */
export function useWallet() {
  const session = useSession()
  const { log } = currentPlatform()
  const gate = useLoginGate()
  // Being shallow, this ref notifies when its value is replaced as a whole; changing a field in
  // place would not update the two texts.
  const statistics = shallowRef<Partial<BalanceFigures>>({})

  const documents = usePagedList<DocumentRecord>(async (page, limit) => listOf(await getDocumentList({ stageId: 1, page, limit })))

  // The amount may be a number, a string or still missing: '35.6' shows as 35.60, and before the
  // first reply the text is 0.00.
  const nowMoney = computed(() => yuanFixed(fenOf(statistics.value.nowMoney)))
  const orderStatusSum = computed(() => yuanFixed(fenOf(statistics.value.orderStatusSum)))
  const entries = computed(() => walletEntries(session.getters.userInfo.rechargeSwitch))

  async function loadStatistics(): Promise<void> {
    try {
      const reply = await getuserDalance()
      // A reply without data is ignored, so the earlier figures stay on screen.
      if (reply.data) statistics.value = reply.data
    } catch (error) {
      // the figures keep their last values
      log.error('余额加载失败', error)
    }
  }

  /** Once, when opened. */
  function handleLoad(): Promise<void> {
    return documents.reload()
  }

  /** Each time shown. */
  async function handleShow(): Promise<void> {
    if (!gate.pass()) return
    await loadStatistics()
  }

  function gotoEntry(entry: WalletEntry): void {
    navigation.open(entry.route)
  }

  return { statistics, nowMoney, orderStatusSum, entries, documents, handleLoad, handleShow, gotoEntry }
}
