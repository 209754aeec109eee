/*
 * Holds the password reset form and submits it in two steps, the loose rule that enables the
 * button and then the strict check with its toast. After a success it waits and steps back to the
 * screen below, unless the user has left by then.
 */
import { computed, reactive, ref } from 'vue'
import { currentPlatform } from '../../../../platform'
import { registerVerify } from '../../../../core/api/user'
import { afterPause, currentScreen, useCodeButton } from '../../../../core/forms'
import { navigation } from '../../../../core/navigation'
import { resetPassword } from '../../../../core/passwordReset'
import { resetAllowed, resetProblem, type ResetForm } from './checks'

/** After a reset the login screen comes back after this pause. */
export const BACK_DELAY_MS = 1500

export function useReset() {
  // Taken at setup, because by the time the reply arrives another screen may be on top.
  const screen = currentScreen()
  const form = reactive<ResetForm>({ account: '', code: '', password: '', confirmPassword: '' })
  const submitting = ref(false)
  const codeButton = useCodeButton({ phone: () => form.account, send: registerVerify })
  const canSubmit = computed(() => resetAllowed(form))

  async function handleSubmit(): Promise<void> {
    if (!canSubmit.value || submitting.value) return
    const { ui } = currentPlatform()
    const problem = resetProblem(form)
    if (problem) {
      ui.toast({ title: problem, icon: 'none' })
      return
    }
    submitting.value = true
    // The lock is kept after a success, so a tap during the pause cannot send a second reset. Only
    // a failure releases it.
    if (await resetPassword({ account: form.account, captcha: form.code, password: form.password })) {
      afterPause(BACK_DELAY_MS, () => navigation.back(), screen)
    } else {
      submitting.value = false
    }
  }

  return { form, canSubmit, codeButton, handleSubmit }
}
