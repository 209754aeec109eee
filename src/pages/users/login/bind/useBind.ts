/*
 * Binds a phone number to the logged-in user and then leaves the screen. A submit passes the form
 * check, the binding request and a refresh of the user record, in that order, before `finish`
 * shows the result and schedules the move. With `back_url` the move goes to the kept route,
 * otherwise one screen back.
 */
import { computed, reactive, ref } from 'vue'
import { currentPlatform } from '../../../../platform'
import { bindingPhone, registerVerify } from '../../../../core/api/public'
import { Cache, readPlain } from '../../../../core/cache'
import { afterPause, currentScreen, isPhone, phoneCodeProblem, useCodeButton } from '../../../../core/forms'
import { gotoPage, navigation, type PageQuery } from '../../../../core/navigation'
import { useSession } from '../../../../core/session'
import { SN_ROUTER, SNSAPI_KEY } from '../../../../core/storage-keys'
import { tipsText } from '../../../../core/util'
import { HOME, returnRoute } from '../returnRoute'

export const BACK_DELAY_MS = 1500
export const ROUTE_DELAY_MS = 800

/** Where a binding opened with `back_url` goes: the route kept under `snRouter`, when it is one of the app's. */
export function boundRoute(stored: unknown): string {
  const route = typeof stored === 'string' ? stored.trim() : ''
  // Tested before returnRoute, so '/pages/index/index?spread=3' gives '/' and loses its query.
  if (route.includes('/pages/index/index') || route.includes('/pages/users/wechat_login/index')) return '/'
  if (route === '') return HOME
  return returnRoute(route)
}

export function useBind(query: PageQuery = {}) {
  // Taken at setup, not in `finish`, so a pause started after the user has left is still tied to
  // this screen.
  const screen = currentScreen()
  const form = reactive({ phone: '', code: '' })
  const submitting = ref(false)
  const codeButton = useCodeButton({ phone: () => form.phone, send: registerVerify })
  // Only the look of the button; handleSubmit runs its own, stricter check.
  const canSubmit = computed(() => isPhone(form.phone) && form.code.length >= 4)

  async function refreshUser(): Promise<void> {
    try {
      await useSession().dispatch('USERINFO')
    } catch (error) {
      // Swallowed on purpose: the phone is already bound, so handleSubmit must go on to `finish`.
      currentPlatform().log.error('获取用户信息失败', tipsText(error, '获取失败'))
    }
  }

  function finish(message: string): void {
    const { ui } = currentPlatform()
    Cache.clear(SNSAPI_KEY)
    if (!query.back_url) {
      ui.toast({ title: message, icon: 'success' })
      afterPause(BACK_DELAY_MS, () => navigation.back(), screen)
      return
    }
    const route = boundRoute(readPlain(SN_ROUTER))
    ui.toast({ title: '登录成功', icon: 'none' })
    afterPause(ROUTE_DELAY_MS, () => gotoPage(route), screen)
  }

  async function handleSubmit(): Promise<void> {
    // A second press while a binding is under way sends nothing.
    if (submitting.value) return
    const { ui, log } = currentPlatform()
    const problem = phoneCodeProblem(form.phone, form.code)
    if (problem) {
      ui.toast({ title: problem, icon: 'none' })
      return
    }
    submitting.value = true
    ui.showLoading({ title: '提交中...', mask: true })
    let message: string
    try {
      const reply = await bindingPhone({ phone: form.phone, captcha: form.code })
      message = tipsText(reply, '绑定成功')
    } catch (error) {
      ui.hideLoading()
      // Reset on failure only. After a success it stays true, so a press during the pause cannot
      // bind again.
      submitting.value = false
      log.error('绑定手机号失败', tipsText(error, '绑定失败'))
      ui.toast({ title: tipsText(error, '绑定失败'), icon: 'none' })
      return
    }
    await refreshUser()
    ui.hideLoading()
    finish(message)
  }

  return { form, canSubmit, codeButton, handleSubmit }
}
