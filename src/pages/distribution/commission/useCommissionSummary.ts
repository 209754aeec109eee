import { computed, ref } from 'vue'
import { getCenter, getDistributionSetting, type DistributionCenter } from '../../../core/api/distribution'
import { isRecord } from '../../../core/basics'
import { navigation } from '../../../core/navigation'
import { fenOf, toFen, yuanText } from '../../../core/money'
import { currentPlatform } from '../../../platform'

// until the settings have said otherwise: the figure the notice has always named
const DEFAULT_MINIMUM_FEN = 100_00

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
  /** the smallest withdrawal, the programme's settings' `minWithdrawal`, in fen */
  const minimumFen = ref(DEFAULT_MINIMUM_FEN)
  // only the newest reply is shown
  let call = 0

  const canWithdraw = computed(() => fenOf(figures.value.withdrawableCommission) >= minimumFen.value)
  /** the minimum as the notice and the toast say it */
  const minimumText = computed(() => yuanText(minimumFen.value))
  const noticeText = computed(() => `注意:可提现金额满${minimumText.value}元后才能申请提现`)

  async function loadMinimum(): Promise<void> {
    try {
      const data: unknown = (await getDistributionSetting()).data
      const fen = isRecord(data) ? toFen(data.minWithdrawal) : null
      if (fen !== null && fen >= 0) minimumFen.value = fen
    } catch (error) {
      // the minimum stays what it was
      currentPlatform().log.error('获取分销设置失败', error)
    }
  }

  async function loadCommissionData(): Promise<void> {
    const mine = ++call
    const minimum = loadMinimum()
    try {
      const reply = await getCenter()
      if (mine === call && reply.data) figures.value = figuresOf(reply.data)
    } catch (error) {
      if (mine === call) currentPlatform().log.error('获取佣金数据失败', error)
    }
    await minimum
  }

  function handleWithdraw(): void {
    if (!canWithdraw.value) {
      currentPlatform().ui.toast({ title: `可提现金额不足${minimumText.value}元`, icon: 'none' })
      return
    }
    navigation.open('/pages/distribution/withdraw')
  }

  return { figures, canWithdraw, minimumText, noticeText, loadCommissionData, handleWithdraw }
}
