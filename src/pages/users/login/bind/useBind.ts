import { computed, reactive, ref } from 'vue'
import { currentPlatform } from '../../../../platform'
import { bindingPhone } from '../../../../core/api/public'
import { getUserInfo, type UserInfo } from '../../../../core/api/user'
import { Cache, readPlain } from '../../../../core/cache'
import { gotoPage, navigation, type PageQuery } from '../../../../core/navigation'
import { useSession } from '../../../../core/session'
import { SN_ROUTER, SNSAPI_KEY } from '../../../../core/storage-keys'
import { tipsText } from '../../../../core/util'
import { codeRequestProblem, isPhone, phoneCodeProblem } from '../index/validators'
import { useCodeButton } from '../index/useCodeButton'
import { HOME, returnRoute } from '../index/returnRoute'

export const BACK_DELAY_MS = 1500
export const ROUTE_DELAY_MS = 800

/** Where a binding opened with `back_url` goes: the route kept under `snRouter`, when it is one of the app's. */
export function boundRoute(stored: unknown): string {
  const route = typeof stored === 'string' ? stored.trim() : ''
  if (route.includes('/pages/index/index') || route.includes('/pages/users/wechat_login/index')) return '/'
  if (route === '') return HOME
  return returnRoute(route)
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export function useBind(query: PageQuery = {}) {
  const form = reactive({ phone: '', code: '' })
  const submitting = ref(false)
  const codeButton = useCodeButton({ problem: codeRequestProblem })
  const canSubmit = computed(() => isPhone(form.phone) && form.code.length >= 4)
  let pending: ReturnType<typeof setTimeout> | null = null

  function later(run: () => void, ms: number): void {
    pending = setTimeout(() => {
      pending = null
      run()
    }, ms)
  }

  async function refreshUser(): Promise<void> {
    try {
      const reply = await getUserInfo()
      if (isRecord(reply.data)) useSession().commit('UPDATE_USERINFO', reply.data as UserInfo)
    } catch (error) {
      currentPlatform().log.error('获取用户信息失败', tipsText(error, '获取失败'))
    }
  }

  function finish(message: string): void {
    const { ui } = currentPlatform()
    Cache.clear(SNSAPI_KEY)
    if (!query.back_url) {
      ui.toast({ title: message, icon: 'success' })
      later(() => navigation.back(), BACK_DELAY_MS)
      return
    }
    const route = boundRoute(readPlain(SN_ROUTER))
    ui.toast({ title: '登录成功', icon: 'none' })
    later(() => gotoPage(route), ROUTE_DELAY_MS)
  }

  async function handleSubmit(): Promise<void> {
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
      submitting.value = false
      log.error('绑定手机号失败', tipsText(error, '绑定失败'))
      ui.toast({ title: tipsText(error, '绑定失败'), icon: 'none' })
      return
    }
    await refreshUser()
    ui.hideLoading()
    finish(message)
  }

  return {
    form,
    canSubmit,
    codeLabel: codeButton.codeLabel,
    codeDisabled: codeButton.codeDisabled,
    handleGetCode: () => codeButton.handleGetCode(form.phone),
    handleSubmit,
    handleLeave(): void {
      codeButton.stopCountdown()
      if (pending !== null) clearTimeout(pending)
      pending = null
    },
  }
}
