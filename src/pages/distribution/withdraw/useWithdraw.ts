/*
 * Runs a form for withdrawing commission to WeChat or Alipay. Loading reads the settings and then,
 * for a logged-in user, the summary with the withdrawable sum; otherwise it opens the login, and a
 * watcher fetches the summary once the session is logged in. The settings' minimum and the
 * summary's sum decide whether the button works, and a submit then runs the form checks before it
 * sends. After a success the summary is read again, so the sum shown comes from the server and is
 * not computed here.
 */
import { computed, reactive, ref, watch } from 'vue'
import { currentPlatform } from '../../../platform'
import { getDistributionSetting, type DistributionSetting } from '../../../core/api/distribution'
import { extractCash, extractUser, type WithdrawalRequest, type WithdrawalSummary } from '../../../core/api/user'
import { toLogin } from '../../../core/auth'
import { isRecord } from '../../../core/basics'
import { firstProblem } from '../../../core/forms'
import { fenOf, toFen, yuanFixed } from '../../../core/money'
import { useSession } from '../../../core/session'
import { tipsText } from '../../../core/util'
import { WITHDRAW_AMOUNT, moneyShown, withdrawalFigures } from '../withdrawal'

/**
 * `id` is what the picker hands to `handleCheckMethod`; `extractType` decides which account fields
 * are checked and sent.
 */
export interface WithdrawMethod {
  id: number
  label: string
  extractType: 'weixin' | 'alipay'
  icon: string
}

/**
 * The first entry is the method selected when the screen opens, so the order matters.
 */
export const WITHDRAW_METHODS: readonly WithdrawMethod[] = [
  { id: 1, label: '微信钱包', extractType: 'weixin', icon: 'wechat-pay' },
  { id: 2, label: '支付宝', extractType: 'alipay', icon: 'alipay' },
]

export interface WithdrawForm {
  method: WithdrawMethod
  wechatAccount: string
  alipayName: string
  alipayAccount: string
  amount: string
  /** the summary's `minPrice` */
  minPrice: WithdrawalSummary['minPrice'] | undefined
}

/** Whether the amount may be sent at all: above 0, within what can be withdrawn, and from the setting's minimum on. */
export function withdrawAllowed(amount: string, availableFen: number, minWithdrawal: unknown): boolean {
  // Compared in whole fen, which avoids rounding trouble with decimals: '50.01' is 5001 and
  // exceeds an `availableFen` of 5000. `minWithdrawal` comes in yuan and is converted too.
  const fen = fenOf(amount)
  const minimum = toFen(minWithdrawal)
  // with no minimum known the button stays disabled
  return minimum !== null && fen > 0 && fen <= availableFen && fen >= minimum
}

/** The checks of a withdrawal, in order: the toast of the first that fails, or null. */
export function withdrawProblem(form: WithdrawForm): string | null {
  const weixin = form.method.extractType === 'weixin'
  // Each pair holds a condition that must be true and the toast for when it is not. The fields of
  // the method not chosen pass by themselves: with WeChat, `weixin ||` makes both Alipay rows
  // true. The minimum stands before the form of the amount, so '9.991' against 10.00 reports the
  // minimum.
  return firstProblem([
    [!weixin || form.wechatAccount !== '', '请输入微信号'],
    [weixin || form.alipayName !== '', '请输入真实姓名'],
    [weixin || form.alipayAccount !== '', '请输入支付宝账号'],
    [fenOf(form.amount) >= fenOf(form.minPrice), `提现金额不能低于${moneyShown(form.minPrice)}`],
    [WITHDRAW_AMOUNT.accepts(form.amount), '提现金额保留2位小数'],
  ])
}

/** The request as the form holds it; the payment QR code is never sent from this screen. */
export function withdrawRequest(form: WithdrawForm): WithdrawalRequest {
  // Only the chosen method's account goes out; what was typed for the other one stays behind in
  // the screen.
  if (form.method.extractType === 'weixin') {
    return { money: form.amount, extractType: 'weixin', wechat: form.wechatAccount, qrcodeUrl: '' }
  }
  return { money: form.amount, extractType: 'alipay', alipayCode: form.alipayAccount, name: form.alipayName, qrcodeUrl: '' }
}

export function limitNotice(setting: DistributionSetting): string {
  return [
    `单笔提现金额不得低于${moneyShown(setting.minWithdrawal)}元`,
    `单笔提现金额不得高于${moneyShown(setting.maxWithdrawal)}元`,
    `每日提现笔数最多${moneyShown(setting.dailyLimitCount)}笔`,
    `每日提现额度至多${moneyShown(setting.dailyLimitAmount)}元`,
  ].join('\n')
}

export function useWithdraw() {
  const session = useSession()
  const { ui, log } = currentPlatform()
  // An empty object, not null, so the limits can be read before the reply. `minWithdrawal` is then
  // undefined, which keeps the button disabled.
  const setting = ref<DistributionSetting>({})
  const commission = ref<WithdrawalSummary | null>(null)
  const withdrawAmount = ref('')
  const selectedMethod = ref<WithdrawMethod>(WITHDRAW_METHODS[0]!)
  // The picker's draft; it becomes `selectedMethod` only on confirmation.
  const tempSelectedMethod = ref<WithdrawMethod | null>(null)
  const pickerShown = ref(false)
  const wechatInfo = reactive({ account: '' })
  const alipayInfo = reactive({ name: '', account: '' })
  const isCommitted = ref(false)

  const availableFen = computed(() => fenOf(commission.value?.commissionCount))
  const canWithdraw = computed(() => withdrawAllowed(withdrawAmount.value, availableFen.value, setting.value.minWithdrawal))
  const figures = computed(() => withdrawalFigures(withdrawAmount.value, setting.value))
  // Empty until a summary has come, so that "not loaded yet" does not read as a balance of 0.
  const availableText = computed(() => (commission.value ? moneyShown(commission.value.commissionCount) : ''))

  async function loadSummary(): Promise<void> {
    try {
      const data: unknown = (await extractUser()).data
      // A reply that is no record leaves the earlier summary in place, as a failed request does.
      // Errors end in this function, so callers may start it without waiting.
      if (isRecord(data)) commission.value = data as unknown as WithdrawalSummary
    } catch (error) {
      log.error('获取提现信息失败', tipsText(error, '获取失败'))
    }
  }

  async function handleLoad(): Promise<void> {
    try {
      const data: unknown = (await getDistributionSetting()).data
      setting.value = isRecord(data) ? (data as DistributionSetting) : {}
    } catch (error) {
      // without the settings the rest of the opening does not run
      log.error('获取分销设置失败', tipsText(error, '获取失败'))
      return
    }
    if (session.getters.isLogin) await loadSummary()
    else toLogin()
  }

  // back from logging in while the screen lives
  watch(() => session.getters.isLogin, (now, before) => {
    // Reacts only to the change from logged out to logged in. The watcher does not run at setup,
    // so a user already logged in gets a single summary request, from `handleLoad`.
    if (now && !before) void loadSummary()
  })

  function handleAmountInput(text: string): void {
    // The text before the change is passed along with the new one; typing '12.345' leaves '12.34'.
    withdrawAmount.value = WITHDRAW_AMOUNT.typed(text, withdrawAmount.value)
  }

  function withdrawAll(): void {
    // 1250 fen become '12.50'. Without a summary this types '0.00', which the button refuses
    // because the amount must be above 0.
    withdrawAmount.value = yuanFixed(availableFen.value)
  }

  function handleOpenPicker(): void {
    // The draft restarts from the current selection, so a tick left from a cancelled opening does
    // not come back.
    tempSelectedMethod.value = selectedMethod.value
    pickerShown.value = true
  }

  function handleClosePicker(): void {
    pickerShown.value = false
  }

  function handleCheckMethod(id: number): void {
    // An unknown id clears the draft, and confirming then asks for a method instead of keeping the
    // old one.
    tempSelectedMethod.value = WITHDRAW_METHODS.find((method) => method.id === id) ?? null
  }

  function handleConfirmMethod(): void {
    const chosen = tempSelectedMethod.value
    if (!chosen) {
      ui.toast({ title: '请选择提现方式', icon: 'none' })
      return
    }
    selectedMethod.value = chosen
    pickerShown.value = false
  }

  function handleLimitNotice(): void {
    void ui.modal({ title: '限额说明', content: limitNotice(setting.value), showCancel: false })
  }

  async function submitWithdraw(): Promise<void> {
    // A disabled button or a request under way ends the call silently. The check is made here too,
    // so calling the function directly does not get round it.
    if (!canWithdraw.value || isCommitted.value) return
    // A snapshot of the fields: what is checked below is also what is sent, even if the user goes
    // on typing.
    const form: WithdrawForm = {
      method: selectedMethod.value,
      wechatAccount: wechatInfo.account,
      alipayName: alipayInfo.name,
      alipayAccount: alipayInfo.account,
      amount: withdrawAmount.value,
      minPrice: commission.value?.minPrice,
    }
    const problem = withdrawProblem(form)
    if (problem) {
      ui.toast({ title: problem, icon: 'none' })
      return
    }
    // Set before the first `await`, so a second tap finds it already true, and after the checks,
    // so a form that fails them does not lock the button.
    isCommitted.value = true
    ui.showLoading({ title: '处理中...', mask: true })
    try {
      await extractCash(withdrawRequest(form))
      ui.hideLoading()
      ui.toast({ title: '提现申请已提交', icon: 'success' })
      // Emptied on success only, which also disables the button. After a failure the amount stays
      // for another try.
      withdrawAmount.value = ''
      // the money asked for is no longer withdrawable: "当前可提现金额" and "全部提现" follow the server
      void loadSummary()
    } catch (error) {
      ui.hideLoading()
      log.error('提现申请失败', tipsText(error, '提现失败'))
      ui.toast({ title: tipsText(error, '提现失败'), icon: 'none' })
    } finally {
      // Runs on both paths; without it a refused request would block every later submit.
      isCommitted.value = false
    }
  }

  return {
    setting, commission, withdrawAmount, selectedMethod, tempSelectedMethod, pickerShown, wechatInfo, alipayInfo, isCommitted,
    availableText, canWithdraw, figures, methods: WITHDRAW_METHODS,
    handleLoad, handleAmountInput, withdrawAll, handleOpenPicker, handleClosePicker, handleCheckMethod, handleConfirmMethod,
    handleLimitNotice, submitWithdraw,
  }
}
