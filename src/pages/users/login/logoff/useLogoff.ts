/*
 * Holds the state and actions of the account deletion screen: the form, the code button and the
 * submission. A submission asks for confirmation, sends the phone and code, reports success, then
 * logs out and restarts the app at home. isSubmitting is the lock the parts share: while it is
 * set, submitting is refused and the code button is blocked. Cancelling or a failed request
 * releases it; success leaves it set.
 */
import { computed, reactive, ref } from 'vue'
import { currentPlatform } from '../../../../platform'
import { logoff, registerVerify } from '../../../../core/api/user'
import { FORM_TEXT, isPhone, useCodeButton } from '../../../../core/forms'
import { navigation } from '../../../../core/navigation'
import { useSession } from '../../../../core/session'
import { tipsText } from '../../../../core/util'

/** The deletion agreement's article. */
export const LOGOFF_AGREEMENT_ID = 41

export function useLogoff() {
  const form = reactive({ phone: '', code: '', agreed: false })
  const isSubmitting = ref(false)
  const codeButton = useCodeButton({
    phone: () => form.phone,
    send: registerVerify,
    check: (phone) => (isPhone(phone) ? null : FORM_TEXT.phoneWrong),
    counting: (seconds) => `${seconds}s后重新获取`,
    blockedWhile: () => isSubmitting.value,
  })

  const phoneValid = computed(() => isPhone(form.phone))
  // The code is checked for length only, so "1234" passes here.
  const canSubmit = computed(() => phoneValid.value && form.code.length >= 4 && form.agreed)
  const submitEnabled = computed(() => canSubmit.value && !isSubmitting.value)
  /** dimmed while the phone is not valid; it can still be pressed then */
  const codeDimmed = computed(() => !phoneValid.value)
  const submitText = computed(() => (isSubmitting.value ? '处理中...' : '确认注销'))

  function handleAgree(checked: boolean): void {
    form.agreed = checked
  }

  function gotoAgreement(): void {
    navigation.open(`/pages/news_details/index?id=${LOGOFF_AGREEMENT_ID}`)
  }

  async function handleSubmit(): Promise<void> {
    if (!canSubmit.value || isSubmitting.value) return
    const { ui, log } = currentPlatform()
    // Set before the first await, so a second tap in the same turn already stops at the guard
    // above.
    isSubmitting.value = true
    // a blocking indicator would also block the dialog above it; the form is locked meanwhile
    ui.showLoading({ title: '正在注销...', mask: false })
    const answer = await ui.modal({
      title: '重要提示',
      content: '账号注销后将无法恢复，确认继续吗？',
      confirmText: '确认注销',
      // the red the design gives this button, as the theme names it
      confirmColor: 'var(--app-delete-confirm)',
      showCancel: true,
    })
    // Nothing has been sent yet, so unlocking and hiding the indicator is enough; the form keeps
    // its input.
    if (!answer.confirm) {
      isSubmitting.value = false
      ui.hideLoading()
      return
    }
    ui.showLoading({ title: '正在注销...', mask: true })
    try {
      await logoff({ phone: form.phone, captcha: form.code })
    } catch (error) {
      // Unlocked with the input intact, so the user can correct the code and try again.
      isSubmitting.value = false
      ui.hideLoading()
      log.error('注销账号失败', tipsText(error, '注销失败'))
      ui.toast({ title: tipsText(error, '注销失败'), icon: 'none' })
      return
    }
    ui.hideLoading()
    // the screen stays locked until the app restarts
    await ui.modal({ title: '注销成功', content: '您的账号已成功注销，感谢您曾经的使用', confirmText: '我知道了', showCancel: false })
    // Runs however the dialog was closed, since its answer is not read. The logout comes before
    // the restart, so home opens without the old session.
    useSession().commit('LOGOUT')
    navigation.restart('/pages/index/index')
  }

  return {
    form,
    isSubmitting,
    canSubmit,
    submitEnabled,
    submitText,
    codeButton,
    codeDimmed,
    handleAgree,
    handleSubmit,
    gotoAgreement,
  }
}
