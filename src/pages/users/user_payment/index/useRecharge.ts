import { computed, ref, shallowRef, watch } from 'vue'
import { getRechargeApi, type RechargeOption } from '../../../../core/api/user'
import { checkLogin, toLogin } from '../../../../core/auth'
import { amountField, fenOf, yuanFixed } from '../../../../core/money'
import { useSession } from '../../../../core/session'
import { tipsText } from '../../../../core/util'
import { currentPlatform } from '../../../../platform'

export const NO_PAYMENT_TEXT = 'APP暂不支持支付，可以搜索微信小程序“澄麓书苑”完成支付'

/** The free amount: a change that could not grow into digits with at most two decimals is refused. */
export const RECHARGE_AMOUNT = amountField({ typing: 'refuse' })

/** The typed text kept: the new one when it is digits with at most two decimals, else the one before. */
export function typedAmount(next: string, before: string): string {
  return RECHARGE_AMOUNT.typed(next, before)
}

/**
 * The recharge screen: the balance, the offered amounts and a free amount. It takes no payment:
 * "立即充值" tells where the top-up is done, whatever is selected.
 */
export function useRecharge() {
  const session = useSession()
  const { ui, log } = currentPlatform()
  const picList = shallowRef<RechargeOption[]>([])
  const activePic = ref(0)
  const rechar_id = ref(0)
  const numberPic = ref<RechargeOption['price'] | ''>('')
  const money = ref('')

  const balance = computed(() => yuanFixed(fenOf(session.getters.userInfo.nowMoney)))
  /** the free-amount box comes after the offers */
  const freePosition = computed(() => picList.value.length)

  async function getRecharge(): Promise<void> {
    try {
      const reply = await getRechargeApi()
      const quota = reply.data?.rechargeQuota
      picList.value = Array.isArray(quota) ? quota : []
      const first = picList.value[0]
      if (first) {
        activePic.value = 0
        rechar_id.value = first.id
        numberPic.value = first.price
      }
    } catch (error) {
      log.error('充值金额加载失败', error)
      ui.toast({ title: tipsText(error, '充值金额加载失败'), icon: 'none' })
    }
  }

  // the balance shown is the user record's: fetched afresh, as the screen may be the first one opened
  async function refreshUser(): Promise<void> {
    try {
      await session.dispatch('USERINFO')
    } catch (error) {
      log.error('获取用户信息失败', error)
    }
  }

  function handleLoad(): void {
    if (!checkLogin()) {
      toLogin()
      return
    }
    void getRecharge()
    void refreshUser()
  }

  // a login made while the screen lives loads the offers
  watch(() => session.getters.isLogin, (isLogin, was) => {
    if (isLogin && !was) void getRecharge()
  })

  function picCharge(index: number): void {
    const offer = picList.value[index]
    if (!offer) return
    activePic.value = index
    rechar_id.value = offer.id
    numberPic.value = offer.price
    money.value = ''
  }

  function chooseFree(): void {
    activePic.value = freePosition.value
    rechar_id.value = 0
    numberPic.value = ''
  }

  function handleMoneyInput(text: string): void {
    money.value = typedAmount(text, money.value)
  }

  async function submitSub(): Promise<void> {
    await ui.modal({ title: '提示', content: NO_PAYMENT_TEXT, showCancel: false })
  }

  return {
    picList, activePic, rechar_id, numberPic, money, balance, freePosition,
    handleLoad, getRecharge, picCharge, chooseFree, handleMoneyInput, submitSub,
  }
}
