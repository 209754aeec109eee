/*
 * Runs the forgotten-password form: the fields are checked, the reset is sent, and after a short
 * pause the login screen replaces this one. The submitting flag ties the steps together, since it
 * blocks a second submit and is also handed to the code button.
 */
import { reactive, ref } from 'vue'
import { currentPlatform } from '../../../platform'
import { registerVerify } from '../../../core/api/user'
import { LOGIN_ROUTE } from '../../../core/auth'
import { afterPause, currentScreen, useCodeButton } from '../../../core/forms'
import { navigation } from '../../../core/navigation'
import { resetPassword } from '../../../core/passwordReset'
import { recoveryProblem, type RecoveryForm } from './checks'

/** After a reset the login screen comes after this pause. */
export const LOGIN_DELAY_MS = 1500

/** A forgotten password: a code to the phone, then a new password for the account of that phone. */
export function useRetrievePassword() {
  const screen = currentScreen()
  const form = reactive<RecoveryForm>({ account: '', captcha: '', password: '' })
  const submitting = ref(false)
  // Phone and flag go in as functions, so the button reads their values when it needs them, not
  // those at setup.
  const codeButton = useCodeButton({ phone: () => form.account, send: registerVerify, blockedWhile: () => submitting.value })

  async function registerResetPassword(): Promise<void> {
    if (submitting.value) return
    const { ui } = currentPlatform()
    const problem = recoveryProblem(form)
    if (problem) {
      ui.toast({ title: problem, icon: 'none' })
      return
    }
    submitting.value = true
    // A refusal arrives as a falsy result with its toast already shown, so here the form is just
    // unlocked for another try.
    if (!(await resetPassword({ account: form.account, captcha: form.captcha, password: form.password }, '找回密码失败'))) {
      submitting.value = false
      return
    }
    // On success submitting stays true, so another tap during the pause cannot send the reset
    // twice.
    afterPause(LOGIN_DELAY_MS, gotoLogin, screen)
  }

  function gotoLogin(): void {
    navigation.replace(`/${LOGIN_ROUTE}`)
  }

  return { form, submitting, codeButton, registerReset: registerResetPassword, gotoLogin }
}
