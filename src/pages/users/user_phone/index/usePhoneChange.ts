import { computed, reactive, ref, watch } from 'vue'
import { currentPlatform } from '../../../../platform'
import { bindingPhone, bindingVerify, registerVerify } from '../../../../core/api/public'
import { toLogin } from '../../../../core/auth'
import { CODE_IDLE_LABEL, firstProblem, isPhone, useCodeButton, type CodeButton } from '../../../../core/forms'
import { navigation } from '../../../../core/navigation'
import type { ResponseEnvelope } from '../../../../core/request'
import { useSession } from '../../../../core/session'
import { Tips, tipsText } from '../../../../core/util'

export const PROFILE_PATH = 'pages/users/user_info/index'
export const NO_PHONE_TEXT = '手机号码不存在,无法发送验证码！'

/** The new number's checks, in order. */
export function newPhoneProblem(phone: string): string | null {
  return firstProblem([
    [phone !== '', '请填写手机号码！'],
    [isPhone(phone), '请输入正确的手机号码！'],
  ])
}

const messageOf = (reply: ResponseEnvelope<unknown>): string => reply.message || '验证码已发送'

/**
 * Two steps: a code of the bound number confirms the user, then a code of the new number binds it.
 * Every check comes before the blocking indicator, and the indicator goes in every case.
 */
export function usePhoneChange() {
  const session = useSession()
  const { ui, log } = currentPlatform()
  const phone = ref('')
  const captcha = ref('')
  /** true while the bound number is being confirmed */
  const isNew = ref(true)
  const busy = ref(false)
  const boundPhone = computed(() => session.getters.userInfo.phone ?? '')

  const kit = useCodeButton({
    phone: () => (isNew.value ? boundPhone.value : phone.value),
    send: registerVerify,
    check: (number) => (isNew.value ? (number ? null : NO_PHONE_TEXT) : newPhoneProblem(number)),
    indicator: '加载中',
    sentToast: messageOf,
    counting: (seconds) => `剩余 ${seconds}s`,
    blockedWhile: () => busy.value,
  })
  // once a countdown has run, the button offers the code again as "重新获取"
  const sent = ref(false)
  watch(() => kit.countdown, (seconds) => {
    if (seconds > 0) sent.value = true
  })
  const codeButton: CodeButton = reactive({
    countdown: computed(() => kit.countdown),
    label: computed(() => (kit.countdown > 0 ? kit.label : sent.value ? '重新获取' : CODE_IDLE_LABEL)),
    disabled: computed(() => kit.disabled),
    handleGetCode: () => kit.handleGetCode(),
    stop: () => kit.stop(),
    reset: () => kit.reset(),
  })

  async function handleLoad(): Promise<void> {
    if (!session.getters.isLogin) {
      toLogin()
      return
    }
    if (boundPhone.value) return
    // a session kept without its record still needs the bound number for the first step
    try {
      await session.dispatch('USERINFO')
    } catch (error) {
      log.error('获取用户信息失败', tipsText(error, '获取失败'))
      ui.toast({ title: tipsText(error, '获取用户信息失败'), icon: 'none' })
    }
  }

  /** The profile the user came from, or a fresh one in this screen's place. */
  function gotoProfile(): void {
    const below = navigation.stack[navigation.stack.length - 2]
    if (below?.path === PROFILE_PATH) navigation.back()
    else navigation.replace(`/${PROFILE_PATH}`)
  }

  /** First step closed: the bound number's code. */
  async function next(): Promise<void> {
    if (busy.value) return
    if (!captcha.value) {
      ui.toast({ title: '请填写验证码', icon: 'none' })
      return
    }
    busy.value = true
    ui.showLoading({ title: '加载中', mask: true })
    try {
      await bindingVerify({ phone: boundPhone.value, captcha: captcha.value })
    } catch (error) {
      // the indicator goes first: hiding it later would close the toast with it
      ui.hideLoading()
      log.error('验证手机号失败', tipsText(error, '验证失败'))
      ui.toast({ title: tipsText(error, '验证失败'), icon: 'none' })
      return
    } finally {
      busy.value = false
    }
    ui.hideLoading()
    isNew.value = false
    captcha.value = ''
    kit.reset()
    sent.value = false
  }

  /** Second step confirmed: the new number and its code. */
  async function editPwd(): Promise<void> {
    if (busy.value) return
    const problem = newPhoneProblem(phone.value) ?? (captcha.value ? null : '请填写验证码')
    if (problem) {
      ui.toast({ title: problem, icon: 'none' })
      return
    }
    busy.value = true
    const answer = await ui.modal({ title: '是否更换绑定账号', confirmText: '绑定' })
    if (!answer.confirm) {
      busy.value = false
      Tips({ title: '您已取消更换绑定！' }, gotoProfile)
      return
    }
    const newPhone = phone.value
    ui.showLoading({ title: '加载中', mask: true })
    try {
      const reply = await bindingPhone({ phone: newPhone, captcha: captcha.value })
      ui.hideLoading()
      // the store follows the server at once, so the profile shows the new number
      session.commit('UPDATE_USERINFO', { ...session.getters.userInfo, phone: newPhone })
      Tips({ title: reply.message || '绑定成功', icon: 'success' }, gotoProfile)
    } catch (error) {
      ui.hideLoading()
      busy.value = false
      log.error('绑定手机号失败', tipsText(error, '绑定失败'))
      ui.toast({ title: tipsText(error, '绑定失败'), icon: 'none' })
    }
  }

  return { phone, captcha, isNew, busy, boundPhone, codeButton, handleLoad, next, editPwd }
}
