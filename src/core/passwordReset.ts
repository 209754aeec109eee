import { currentPlatform } from '../platform'
import { registerReset } from './api/user'
import { tipsText } from './util'

export interface PasswordReset {
  account: string
  captcha: string
  password: string
}

/**
 * Sets a new password for the account of the phone the code went to, behind the indicator.
 * True once done ("密码重置成功" shown); false after the reason has been shown.
 */
export async function resetPassword(reset: PasswordReset, logTitle = '重置密码失败'): Promise<boolean> {
  const { ui, log } = currentPlatform()
  ui.showLoading({ title: '处理中...', mask: true })
  try {
    await registerReset(reset)
  } catch (error) {
    ui.hideLoading()
    log.error(logTitle, tipsText(error, '重置失败'))
    ui.toast({ title: tipsText(error, '重置失败'), icon: 'none' })
    return false
  }
  ui.hideLoading()
  ui.toast({ title: '密码重置成功', icon: 'success' })
  return true
}
