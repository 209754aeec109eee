import { computed, ref, shallowRef } from 'vue'
import { buyMember, getMemberInfo, getMemberList, type MemberPlan, type MemberRecord } from '../../../core/api/member'
import { getUserInfo } from '../../../core/api/user'
import { isRecord } from '../../../core/basics'
import { fenDifference, fenOf, toFen, yuanText } from '../../../core/money'
import { navigation } from '../../../core/navigation'
import { currentScreen, afterPause } from '../../../core/pause'
import { payWithAlipay, payWithWechat, purchasePayType, type PaymentChoice } from '../../../core/payment'
import type { UserInfo } from '../../../core/records/users'
import { useSession } from '../../../core/session'
import { currentPlatform } from '../../../platform'

export const CARD_ROUTE = '/pages/member/card'

/** The payment choices, in their order; the balance is drawn with the Alipay icon. */
export const PAYMENT_CHOICES: ReadonlyArray<{ value: PaymentChoice; name: string; icon: 'alipay' | 'wechat-pay' }> = [
  { value: 'alipay', name: '支付宝支付', icon: 'alipay' },
  { value: 'wechat', name: '微信支付', icon: 'wechat-pay' },
  { value: 'other', name: '余额支付', icon: 'alipay' },
]

export const PRIVILEGES: readonly string[] = [
  '会员专属标识', '免费下载特权', '最新考试日历', '下载记录', 'N倍访问量', '新题速递',
  '地区筛题', '名校最新资料', '精准知识点筛选', '中高考真题', '其它特权', '更多特权',
]

export const RULES: readonly string[] = [
  '免费下载次数需要在会员期内使用完，会员到期之后免费下载次数将会作废',
  '会员单份资源（试题，试卷，组卷）现金支付享7折优惠',
  '用户在有效期内同时购买多个VIP项目时，VIP有效期将在续费前一个VIP有效期截止日叠加延续有效期',
  '用户每日下载试题+组卷+试卷上限份数总共为50',
  '注：公式可编辑功能仅限校本用户专享，VIP用户不享有该功能权限',
]

/** How long "支付取消或失败" stays before "支付失败，请重试" follows it. */
export const FAILURE_PAUSE_MS = 1500

export type BadgeStyle = 'blue' | 'red' | 'green' | 'default'

/** The badge style a plan's id chooses: 4 blue, 5 red, 6 green (drawn blue), others the default red. */
export function badgeStyle(id: unknown): BadgeStyle {
  return id === 4 ? 'blue' : id === 5 ? 'red' : id === 6 ? 'green' : 'default'
}

/** A plan as its tile shows it; `index` is its place in the whole list (the chosen plan's position). */
export interface PlanTile {
  index: number
  id: number
  name: string
  tag: string
  badge: BadgeStyle
  /** yuan text after "¥" */
  price: string
  /** yuan text of the struck-through price; "" when the plan has none (or 0) */
  orgPrice: string
  downloads: string
  description: string
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

export function planTile(plan: MemberPlan, index: number): PlanTile {
  const org = toFen(plan.orgPrice)
  return {
    index,
    id: plan.id,
    name: textOf(plan.name),
    tag: textOf(plan.tag),
    badge: badgeStyle(plan.id),
    price: yuanText(fenOf(plan.price)),
    orgPrice: org !== null && org !== 0 ? yuanText(org) : '',
    downloads: `含${textOf(plan.totalDownloads)}次下载`,
    description: textOf(plan.description),
  }
}

/**
 * The payment layer's three amounts: the original price (the price itself when the plan has none),
 * the reduction `price` − `orgPrice` in fen (0 without an original price), and what is paid.
 */
export function priceRows(plan: Pick<MemberPlan, 'price' | 'orgPrice'> | null | undefined): { original: string; reduction: string; paid: string } {
  if (!plan) return { original: '0', reduction: '0', paid: '0' }
  const org = toFen(plan.orgPrice)
  const original = org ?? fenOf(plan.price)
  return {
    original: yuanText(original),
    reduction: yuanText(org === null ? 0 : fenDifference(plan.price, plan.orgPrice)),
    paid: yuanText(fenOf(plan.price)),
  }
}

/** The failure text of a refused purchase: "支付失败，请重试", and the server's reason after it when the refusal gives one. */
export function refusalText(error: unknown): string {
  const reason = isRecord(error) && typeof error.code === 'number' && typeof error.message === 'string' ? error.message.trim() : ''
  return reason === '' ? '支付失败，请重试' : `支付失败，请重试（${reason}）`
}

/** downloads left: the limit less what was used, never below 0; 0 without a membership. */
export function remaining(limit: unknown, used: unknown): number {
  const left = Number(limit) - Number(used)
  return Number.isFinite(left) && left > 0 ? Math.floor(left) : 0
}

/** The member center: the user's membership, the plans, and buying one. */
export function useMemberCenter() {
  const screen = currentScreen()
  const userInfo = shallowRef<UserInfo>({})
  const memberInfo = shallowRef<MemberRecord | null>(null)
  const memberList = shallowRef<MemberPlan[]>([])
  const selectedPackage = ref<number | null>(null)
  const agreed = ref(false)
  const paymentMethod = ref<PaymentChoice>('alipay')
  const showPayment = ref(false)
  const paying = ref(false)
  /** the server's membership record could not be had: the user record is all that is known */
  const memberUnknown = ref(false)

  // a member whose membership request failed is still a member: the user record says so, without end or counts
  const heldMember = computed(() => memberUnknown.value && memberInfo.value === null && userInfo.value.vip === true)
  const phoneText = computed(() => textOf(userInfo.value.phone) || '未登录')
  const levelBadge = computed(() => {
    if (memberInfo.value) return textOf(memberInfo.value.memberName)
    return heldMember.value ? textOf(userInfo.value.vipName) : '普通用户'
  })
  const plainBadge = computed(() => memberInfo.value === null && !heldMember.value)
  const validText = computed(() => {
    if (memberInfo.value?.valid === true) return `有效期至: ${textOf(memberInfo.value.endTime)}`
    return heldMember.value ? '' : '您尚未开通VIP服务'
  })
  /** the downloads left are known only from the membership record, or when there is none */
  const countsShown = computed(() => !heldMember.value)
  const totalLeft = computed(() => (memberInfo.value ? remaining(memberInfo.value.totalDownloadsLimit, memberInfo.value.totalDownloads) : 0))
  const dailyLeft = computed(() => (memberInfo.value ? remaining(memberInfo.value.dailyDownloadsLimit, memberInfo.value.dailyDownloads) : 0))

  const tiles = computed(() => memberList.value.map(planTile))
  const openTiles = computed(() => tiles.value.slice(0, 3))
  const yearTiles = computed(() => tiles.value.slice(3))
  const chosenPlan = computed(() => (selectedPackage.value === null ? null : memberList.value[selectedPackage.value] ?? null))
  const totalText = computed(() => (chosenPlan.value ? yuanText(fenOf(chosenPlan.value.price)) : '0'))
  const payIdle = computed(() => !agreed.value || chosenPlan.value === null)
  const layerPrices = computed(() => priceRows(chosenPlan.value))

  /** Loading: each step in turn; a failure stops the rest, and the indicator goes in every case. */
  async function loadAll(): Promise<void> {
    const { ui, log } = currentPlatform()
    ui.showLoading({ title: '加载中...', mask: true })
    let userHad = false
    let memberHad = false
    try {
      const user = await getUserInfo()
      if (user.code === 200 && isRecord(user.data)) {
        userInfo.value = user.data
        userHad = true
        // the user center shows the membership from the same record
        useSession().commit('UPDATE_USERINFO', user.data)
      }
      const member = await getMemberInfo()
      if (member.code === 200) {
        memberInfo.value = isRecord(member.data) ? member.data : null
        memberHad = true
      }
      const plans = await getMemberList()
      if (plans.code === 200) memberList.value = Array.isArray(plans.data) ? plans.data : []
    } catch (error) {
      log.error('会员中心加载失败', error)
    } finally {
      // without the server (offline, stopped) a logged-in member is shown as the held record knows him
      if (!userHad && Object.keys(userInfo.value).length === 0) userInfo.value = { ...useSession().getters.userInfo }
      memberUnknown.value = !memberHad && memberInfo.value === null
      ui.hideLoading()
    }
  }

  function choosePlan(index: number): void {
    selectedPackage.value = index
  }

  function choosePayment(value: PaymentChoice): void {
    paymentMethod.value = value
  }

  function handlePay(): void {
    const { ui } = currentPlatform()
    if (!agreed.value) return ui.toast({ title: '请先同意协议', icon: 'none' })
    if (chosenPlan.value === null) return ui.toast({ title: '请选择会员套餐', icon: 'none' })
    showPayment.value = true
  }

  function closePayment(): void {
    showPayment.value = false
  }

  function paymentFailed(cancelled: boolean, refusal: unknown): void {
    const { ui } = currentPlatform()
    // a payment page closed by a move to another screen is no news for that screen
    if (screen && !screen.isVisible()) return
    if (!cancelled) return ui.toast({ title: refusalText(refusal), icon: 'none' })
    ui.toast({ title: '支付取消或失败', icon: 'none', duration: FAILURE_PAUSE_MS })
    afterPause(FAILURE_PAUSE_MS, () => ui.toast({ title: '支付失败，请重试', icon: 'none' }), screen)
  }

  /** "立即支付" in the layer: buy the chosen plan with the chosen way of payment. */
  async function handlePurchase(): Promise<void> {
    const plan = chosenPlan.value
    if (!agreed.value || plan === null) {
      showPayment.value = false
      return
    }
    if (paying.value) return
    const { ui, log } = currentPlatform()
    paying.value = true
    ui.showLoading({ title: '支付中...', mask: true })
    let outcome: 'paid' | 'refused' | 'cancelled' = 'refused'
    let refusal: unknown = null
    try {
      const reply = await buyMember({ memberId: plan.id, payType: purchasePayType(paymentMethod.value), fromType: 'program' })
      if (paymentMethod.value === 'wechat') {
        outcome = (await payWithWechat(reply.data?.data?.jsConfig)) ? 'paid' : 'cancelled'
      } else if (paymentMethod.value === 'alipay') {
        // Alipay has its payment page too: "支付成功" only once the server holds the order paid
        outcome = (await payWithAlipay(reply.data?.data?.alipay)) ? 'paid' : 'cancelled'
      } else {
        // the balance is charged at once; a reply that says it was not is no success
        outcome = reply.data?.paid === false ? 'refused' : 'paid'
      }
    } catch (error) {
      refusal = error
      log.error('会员购买失败', error)
    } finally {
      showPayment.value = false
      paying.value = false
      ui.hideLoading()
    }
    if (outcome === 'paid') {
      // loaded again first: the loading indicator would take the place of the toast
      await loadAll()
      ui.toast({ title: '支付成功', icon: 'success' })
      return
    }
    paymentFailed(outcome === 'cancelled', refusal)
  }

  function gotoCard(): void {
    navigation.open(CARD_ROUTE)
  }

  return {
    userInfo, memberInfo, memberList, selectedPackage, agreed, paymentMethod, showPayment, paying,
    phoneText, levelBadge, plainBadge, validText, countsShown, totalLeft, dailyLeft, openTiles, yearTiles, chosenPlan, totalText,
    payIdle, layerPrices,
    loadAll, choosePlan, choosePayment, handlePay, closePayment, handlePurchase, gotoCard,
  }
}
