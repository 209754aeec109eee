/*
 * Holds the state and actions of the password screen. Showing the screen loads the user record,
 * whose phone number feeds the masked display, the code button and the submitted account.
 * Submitting validates the form first, then the bound number, and only then sends the request.
 * `submitting` ties the parts together: while it is set, a second submit and a new code are both
 * held back.
 */
import { computed, reactive, ref } from 'vue'
import { currentPlatform } from '../../../../platform'
import { phoneRegisterReset, registerVerify } from '../../../../core/api/public'
import { getUserInfo, type UserInfo } from '../../../../core/api/user'
import { toLogin } from '../../../../core/auth'
import { isRecord } from '../../../../core/basics'
import { useCodeButton } from '../../../../core/forms'
import { useSession } from '../../../../core/session'
import { Tips, tipsText } from '../../../../core/util'
import { maskedPhone, passwordChangeProblem, type PasswordForm } from './checks'

export const NO_PHONE_TEXT = '手机号码不存在,无法发送验证码！'

export function usePasswordChange() {
  const session = useSession()
  const { ui, log } = currentPlatform()
  const userInfo = ref<UserInfo | null>(null)
  const form = reactive<PasswordForm>({ password: '', qr_password: '', captcha: '' })
  const submitting = ref(false)
  // The full number, or an empty string until a record is loaded. Requests use this one; `phone`
  // is for display only.
  const boundPhone = computed(() => userInfo.value?.phone ?? '')
  const phone = computed(() => maskedPhone(boundPhone.value))

  const codeButton = useCodeButton({
    phone: () => boundPhone.value,
    send: registerVerify,
    // An empty number yields the text to show in place of sending a code.
    check: (number) => (number ? null : NO_PHONE_TEXT),
    indicator: null,
    sentToast: (reply) => reply.message || '验证码已发送',
    blockedWhile: () => submitting.value,
  })

  // Failures are logged and shown here and do not reach the caller. `userInfo` then stays null, so
  // the next showing tries again.
  async function loadRecord(): Promise<void> {
    try {
      const data: unknown = (await getUserInfo()).data
      if (isRecord(data)) userInfo.value = data as UserInfo
    } catch (error) {
      log.error('获取用户信息失败', tipsText(error, '获取失败'))
      ui.toast({ title: tipsText(error, '获取用户信息失败'), icon: 'none' })
    }
  }

  /** Each showing: the record once the user is logged in; the login screen otherwise. */
  async function handleShow(): Promise<void> {
    if (!session.getters.isLogin) {
      toLogin()
      return
    }
    if (!userInfo.value) await loadRecord()
  }

  async function handleSubmit(): Promise<void> {
    if (submitting.value) return
    const problem = passwordChangeProblem(form)
    if (problem) {
      ui.toast({ title: problem, icon: 'none' })
      return
    }
    if (!boundPhone.value) {
      ui.toast({ title: NO_PHONE_TEXT, icon: 'none' })
      return
    }
    // Set before the first await, so a second tap during the request returns at the guard above.
    submitting.value = true
    ui.showLoading({ title: '提交中...', mask: true })
    try {
      const reply = await phoneRegisterReset({ account: boundPhone.value, captcha: form.captcha, password: form.password })
      ui.hideLoading()
      // `submitting` stays true after success, so nothing can be sent again during the pause
      // before the screen closes.
      Tips({ title: reply.message || '密码修改成功', icon: 'success' }, { tab: 3, url: 1 })
    } catch (error) {
      ui.hideLoading()
      // Frees the form so the user can correct the code or password and submit again.
      submitting.value = false
      log.error('修改密码失败', tipsText(error, '修改失败'))
      ui.toast({ title: tipsText(error, '修改失败'), icon: 'none' })
    }
  }

  return { userInfo, phone, form, submitting, codeButton, handleShow, handleSubmit }
}
