/*
 * Holds the state and steps of a cash-out form with three ways to be paid: bank card, WeChat and
 * Alipay. Loading fills the bank list and the summary, whose minimum becomes the lower limit for
 * the amount. On submit, `subCash` runs the tab's checks and then the amount's, and `cashRequest`
 * turns the form and the choices into the request for the tab in use. The functions outside
 * `useCash` take all they need as arguments, so the rules can be tested without a screen.
 */
import { computed, reactive, ref, watch } from 'vue'
import { currentPlatform } from '../../../../platform'
import { extractBank, extractCash, extractUser, type WithdrawalRequest, type WithdrawalSummary } from '../../../../core/api/user'
import { toLogin } from '../../../../core/auth'
import { isRecord } from '../../../../core/basics'
import { firstProblem } from '../../../../core/forms'
import { amountField, fenOf } from '../../../../core/money'
import { useSession } from '../../../../core/session'
import { Tips, tipsText, uploadImageOne } from '../../../../core/util'

/**
 * Serves both as the first entry of the bank list and as the message when no bank is chosen, so
 * index 0 has to stay reserved for it.
 */
export const NO_BANK = '请选择银行'
export const COMMISSION_ROUTE = 'pages/distribution/commission'

export interface CashTab {
  label: string
  extractType: WithdrawalRequest['extractType']
}

/**
 * `currentTab` is a position in this list, so reordering the entries changes which tab a stored
 * number means.
 */
export const CASH_TABS: readonly CashTab[] = [
  { label: '银行卡', extractType: 'bank' },
  { label: '微信', extractType: 'weixin' },
  { label: '支付宝', extractType: 'alipay' },
]

export interface CashForm {
  /**
   * One field with three meanings: the card holder, the WeChat ID or the Alipay account, depending
   * on the tab. Switching tabs does not clear it.
   */
  name: string
  cardum: string
  money: string
}

export interface CashChoice {
  currentTab: number
  /** the bank names, "请选择银行" first */
  array: readonly string[]
  /**
   * 0 means no bank chosen yet; real banks start at 1.
   */
  index: number
  qrcodeUrlW: string
  qrcodeUrlZ: string
}

/**
 * The cash-out amount: typing keeps its leading digits with at most one point and two decimals
 * (nothing of that kind is empty); sent, digits, optionally a point and at most two digits ("1.").
 */
export const CASH_AMOUNT = amountField({ typing: 'leading', trailingPoint: true })

/** What the typed amount keeps. */
export function moneyInput(text: string): string {
  return CASH_AMOUNT.typed(text)
}

/** The current tab's checks, in order. */
export function tabProblem(form: CashForm, choice: CashChoice): string | null {
  switch (CASH_TABS[choice.currentTab]?.extractType) {
    case 'bank':
      return firstProblem([
        [form.name !== '', '请填写持卡人姓名'],
        [form.cardum !== '', '请填写卡号'],
        [choice.index > 0, NO_BANK],
      ])
    case 'weixin':
      return form.name !== '' ? null : '请填写微信号'
    default:
      return form.name !== '' ? null : '请填写账号'
  }
}

/** The amount's checks, in order. */
export function amountProblem(money: string, minPrice: unknown): string | null {
  // The array is built in full before `firstProblem` looks at it, so `fenOf` also runs on an empty
  // or malformed amount. Both sides are compared through `fenOf`, not as text, where "9" would
  // rank above "10".
  return firstProblem([
    [money !== '', '请填写提现金额'],
    [CASH_AMOUNT.accepts(money), '提现金额保留2位小数'],
    [fenOf(money) >= fenOf(minPrice), `提现金额不能低于${String(minPrice ?? 0)}`],
  ])
}

/** The request of the current tab; the form's own fields stay in it. */
export function cashRequest(form: CashForm, choice: CashChoice): WithdrawalRequest {
  const own = { name: form.name, cardum: form.cardum, money: form.money }
  switch (CASH_TABS[choice.currentTab]?.extractType) {
    case 'bank':
      // Relies on `tabProblem` having passed: at index 0 this would send the placeholder as the
      // bank's name.
      return { ...own, extractType: 'bank', bankName: choice.array[choice.index] ?? '' }
    case 'weixin':
      // The WeChat ID goes out twice, as `name` and as `wechat`.
      return { ...own, extractType: 'weixin', wechat: form.name, qrcodeUrl: choice.qrcodeUrlW }
    default:
      return { ...own, extractType: 'alipay', alipayCode: form.name, qrcodeUrl: choice.qrcodeUrlZ }
  }
}

export function useCash() {
  const session = useSession()
  const { log } = currentPlatform()
  const form = reactive<CashForm>({ name: '', cardum: '', money: '' })
  const choice = reactive<CashChoice>({ currentTab: 0, array: [NO_BANK], index: 0, qrcodeUrlW: '', qrcodeUrlZ: '' })
  const commission = ref<WithdrawalSummary | null>(null)
  const minPrice = ref<WithdrawalSummary['minPrice']>(0)
  const bankPickerShown = ref(false)
  const isCommitted = ref(false)

  async function loadBanks(): Promise<void> {
    try {
      const data: unknown = (await extractBank()).data
      // Entries that aren't strings are dropped before the placeholder is put in front: ['A', 3,
      // 'B'] gives 'A' at index 1 and 'B' at index 2. A reply that is no array leaves the list as
      // it was.
      if (Array.isArray(data)) choice.array = [NO_BANK, ...data.filter((name): name is string => typeof name === 'string')]
    } catch (error) {
      log.error('获取银行列表失败', tipsText(error, '获取失败'))
    }
  }

  async function loadSummary(): Promise<void> {
    try {
      const data: unknown = (await extractUser()).data
      // Returning here keeps the earlier summary and minimum when the reply isn't an object.
      if (!isRecord(data)) return
      commission.value = data as unknown as WithdrawalSummary
      minPrice.value = commission.value.minPrice ?? 0
    } catch (error) {
      log.error('获取提现信息失败', tipsText(error, '获取失败'))
    }
  }

  async function loadAll(): Promise<void> {
    // Both loaders catch their own errors, so a failed bank list doesn't keep the summary from
    // showing.
    await Promise.all([loadBanks(), loadSummary()])
  }

  async function handleLoad(): Promise<void> {
    if (session.getters.isLogin) await loadAll()
    else toLogin()
  }

  // back from logging in while the screen lives
  watch(() => session.getters.isLogin, (now, before) => {
    if (now && !before) void loadAll()
  })

  function swichNav(tab: number): void {
    choice.currentTab = tab
  }

  function bindPickerChange(index: number): void {
    choice.index = index
    bankPickerShown.value = false
  }

  // `which` is fixed when the upload starts, so a picture that arrives after a tab switch still
  // lands in the slot it was meant for.
  async function uploadpic(which: 'W' | 'Z'): Promise<void> {
    await uploadImageOne({ url: 'user/upload/image', name: 'multipart', model: 'user', pid: 1 }, (reply) => {
      const url = typeof reply.data?.url === 'string' ? reply.data.url : ''
      if (which === 'W') choice.qrcodeUrlW = url
      else choice.qrcodeUrlZ = url
    })
  }

  function DelPicW(): void {
    choice.qrcodeUrlW = ''
  }

  function DelPicZ(): void {
    choice.qrcodeUrlZ = ''
  }

  const tab = computed(() => CASH_TABS[choice.currentTab]?.extractType ?? 'bank')
  const nameLabel = computed(() => (tab.value === 'bank' ? '持卡人' : tab.value === 'weixin' ? '微信号' : '账号'))
  const namePlaceholder = computed(() => (tab.value === 'bank' ? '请输入持卡人姓名' : tab.value === 'weixin' ? '请输入微信号' : '请输入支付宝账号'))
  const bankText = computed(() => choice.array[choice.index] ?? '')
  /** the QR code of the tab shown */
  const qrcode = computed(() => (tab.value === 'weixin' ? choice.qrcodeUrlW : choice.qrcodeUrlZ))
  const availableText = computed(() => String(commission.value?.commissionCount ?? 0))

  /** The QR-code picture of the tab shown: upload, remove. */
  const handleUploadPic = () => uploadpic(tab.value === 'weixin' ? 'W' : 'Z')
  const handleRemovePic = () => (tab.value === 'weixin' ? DelPicW() : DelPicZ())

  function handleMoneyInput(text: string): void {
    form.money = moneyInput(text)
  }

  async function subCash(): Promise<void> {
    // The amount is checked once the tab's own fields pass, so one problem is shown at a time.
    const problem = tabProblem(form, choice) ?? amountProblem(form.money, minPrice.value)
    if (problem) {
      Tips({ title: problem })
      return
    }
    if (isCommitted.value) return
    // Set before the first await, so a second tap during the request stops at the line above.
    isCommitted.value = true
    try {
      await extractCash(cashRequest(form, choice))
    } catch (error) {
      // Reopened on failure alone, so the user can try again without leaving the screen.
      isCommitted.value = false
      Tips({ title: tipsText(error, '提现失败') })
      return
    }
    // isCommitted stays: the request went once
    Tips({ title: '提现成功', icon: 'success' }, { tab: 2, url: `/${COMMISSION_ROUTE}` })
  }

  return {
    form, choice, commission, minPrice, bankPickerShown, isCommitted, tabs: CASH_TABS,
    tab, nameLabel, namePlaceholder, bankText, qrcode, availableText, handleUploadPic, handleRemovePic,
    handleLoad, swichNav, bindPickerChange, uploadpic, DelPicW, DelPicZ, handleMoneyInput, moneyInput, subCash,
    handleOpenBanks: () => { bankPickerShown.value = true },
    handleCloseBanks: () => { bankPickerShown.value = false },
  }
}
