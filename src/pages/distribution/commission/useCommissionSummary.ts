import { computed, ref } from 'vue'
import { getCenter, type DistributionCenter } from '../../../core/api/distribution'
import { navigation } from '../../../core/navigation'
import { fenOf } from '../../../core/money'
import { currentPlatform } from '../../../platform'

// the summary's own threshold, as its notice tells the user
const WITHDRAW_FROM_FEN = 100_00

/** A money figure as received; "0" where there is none. */
export function figureText(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  if (typeof value === 'string' && value.trim() !== '') return value.trim()
  return '0'
}

export interface CommissionFigures {
  totalCommission: string
  withdrawableCommission: string
  pendingReviewCommission: string
  pendingPaymentCommission: string
  pendingSettlementCommission: string
}

/** The summary's five figures, each from the distributor's own center record. */
export function figuresOf(center: DistributionCenter | null | undefined): CommissionFigures {
  return {
    totalCommission: figureText(center?.commissionTotal),
    withdrawableCommission: figureText(center?.commissionWithdrawAble),
    pendingReviewCommission: figureText(center?.commissionUnderReview),
    pendingPaymentCommission: figureText(center?.commissionAwaitingPayment),
    pendingSettlementCommission: figureText(center?.commissionPosting),
  }
}

/** The commission by state, read from the center each time the screen is shown, and the way to withdrawal. */
export function useCommissionSummary() {
  const figures = ref<CommissionFigures>(figuresOf(null))
  // only the newest reply is shown
  let call = 0

  const canWithdraw = computed(() => fenOf(figures.value.withdrawableCommission) >= WITHDRAW_FROM_FEN)

  async function loadCommissionData(): Promise<void> {
    const mine = ++call
    try {
      const reply = await getCenter()
      if (mine === call && reply.data) figures.value = figuresOf(reply.data)
    } catch (error) {
      if (mine === call) currentPlatform().log.error('获取佣金数据失败', error)
    }
  }

  function handleWithdraw(): void {
    if (!canWithdraw.value) {
      currentPlatform().ui.toast({ title: '可提现金额不足100元', icon: 'none' })
      return
    }
    navigation.open('/pages/distribution/withdraw')
  }

  return { figures, canWithdraw, loadCommissionData, handleWithdraw }
}
