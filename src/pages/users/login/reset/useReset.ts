import { computed, reactive, ref } from 'vue'
import { currentPlatform } from '../../../../platform'
import { registerReset, registerVerify } from '../../../../core/api/user'
import { afterPause, currentScreen, useCodeButton } from '../../../../core/forms'
import { navigation } from '../../../../core/navigation'
import { tipsText } from '../../../../core/util'
import { resetAllowed, resetProblem, type ResetForm } from './checks'

/** After a reset the login screen comes back after this pause. */
export const BACK_DELAY_MS = 1500

export function useReset() {
  const screen = currentScreen()
  const form = reactive<ResetForm>({ account: '', code: '', password: '', confirmPassword: '' })
  const submitting = ref(false)
  const codeButton = useCodeButton({ phone: () => form.account, send: registerVerify })
  const canSubmit = computed(() => resetAllowed(form))

  async function handleSubmit(): Promise<void> {
    if (!canSubmit.value || submitting.value) return
    const { ui, log } = currentPlatform()
    const problem = resetProblem(form)
    if (problem) {
      ui.toast({ title: problem, icon: 'none' })
      return
    }
    submitting.value = true
    ui.showLoading({ title: '处理中...', mask: true })
    try {
      await registerReset({ account: form.account, captcha: form.code, password: form.password })
      ui.hideLoading()
      ui.toast({ title: '密码重置成功', icon: 'success' })
      afterPause(BACK_DELAY_MS, () => navigation.back(), screen)
    } catch (error) {
      ui.hideLoading()
      submitting.value = false
      log.error('重置密码失败', tipsText(error, '重置失败'))
      ui.toast({ title: tipsText(error, '重置失败'), icon: 'none' })
    }
  }

  return { form, canSubmit, codeButton, handleSubmit }
}
