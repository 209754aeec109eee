import { computed, reactive, ref } from 'vue'
import { currentPlatform } from '../../../../platform'
import { registerReset } from '../../../../core/api/user'
import { navigation } from '../../../../core/navigation'
import { tipsText } from '../../../../core/util'
import { codeRequestProblem, resetAllowed, resetProblem, type ResetForm } from '../index/validators'
import { useCodeButton } from '../index/useCodeButton'

/** After a reset the login screen comes back after this pause. */
export const BACK_DELAY_MS = 1500

export function useReset() {
  const form = reactive<ResetForm>({ account: '', code: '', password: '', confirmPassword: '' })
  const submitting = ref(false)
  const codeButton = useCodeButton({ problem: codeRequestProblem })
  const canSubmit = computed(() => resetAllowed(form))
  let backTimer: ReturnType<typeof setTimeout> | null = null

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
      backTimer = setTimeout(() => {
        backTimer = null
        navigation.back()
      }, BACK_DELAY_MS)
    } catch (error) {
      ui.hideLoading()
      submitting.value = false
      log.error('重置密码失败', tipsText(error, '重置失败'))
      ui.toast({ title: tipsText(error, '重置失败'), icon: 'none' })
    }
  }

  return {
    form,
    canSubmit,
    codeLabel: codeButton.codeLabel,
    codeDisabled: codeButton.codeDisabled,
    handleGetCode: () => codeButton.handleGetCode(form.account),
    handleSubmit,
    /** The screen is closed: no countdown, and no pending step back from a screen that is gone. */
    handleLeave(): void {
      codeButton.stopCountdown()
      if (backTimer !== null) clearTimeout(backTimer)
      backTimer = null
    },
  }
}
