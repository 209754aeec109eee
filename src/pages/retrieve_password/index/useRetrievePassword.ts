import { reactive, ref } from 'vue'
import { currentPlatform } from '../../../platform'
import { registerReset, registerVerify } from '../../../core/api/user'
import { LOGIN_ROUTE } from '../../../core/auth'
import { afterPause, currentScreen, useCodeButton } from '../../../core/forms'
import { navigation } from '../../../core/navigation'
import { tipsText } from '../../../core/util'
import { recoveryProblem, type RecoveryForm } from './checks'

/** After a reset the login screen comes after this pause. */
export const LOGIN_DELAY_MS = 1500

/** A forgotten password: a code to the phone, then a new password for the account of that phone. */
export function useRetrievePassword() {
  const screen = currentScreen()
  const form = reactive<RecoveryForm>({ account: '', captcha: '', password: '' })
  const submitting = ref(false)
  const codeButton = useCodeButton({ phone: () => form.account, send: registerVerify, blockedWhile: () => submitting.value })

  async function registerResetPassword(): Promise<void> {
    if (submitting.value) return
    const { ui, log } = currentPlatform()
    const problem = recoveryProblem(form)
    if (problem) {
      ui.toast({ title: problem, icon: 'none' })
      return
    }
    submitting.value = true
    ui.showLoading({ title: '处理中...', mask: true })
    try {
      await registerReset({ account: form.account, captcha: form.captcha, password: form.password })
    } catch (error) {
      ui.hideLoading()
      submitting.value = false
      log.error('找回密码失败', tipsText(error, '重置失败'))
      ui.toast({ title: tipsText(error, '重置失败'), icon: 'none' })
      return
    }
    ui.hideLoading()
    ui.toast({ title: '密码重置成功', icon: 'success' })
    afterPause(LOGIN_DELAY_MS, gotoLogin, screen)
  }

  function gotoLogin(): void {
    navigation.replace(`/${LOGIN_ROUTE}`)
  }

  return { form, submitting, codeButton, registerReset: registerResetPassword, gotoLogin }
}
