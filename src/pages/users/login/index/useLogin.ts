import { computed, reactive, ref } from 'vue'
import { currentPlatform } from '../../../../platform'
import { getUserInfo, loginH5, loginMobile, type LoginReply, type UserInfo } from '../../../../core/api/user'
import type { ResponseEnvelope } from '../../../../core/request'
import { Cache } from '../../../../core/cache'
import { navigation } from '../../../../core/navigation'
import { useSession } from '../../../../core/session'
import { LOGIN_BACK_URL, SPREAD } from '../../../../core/storage-keys'
import { tipsText } from '../../../../core/util'
import { codeLoginProblem, codeRequestProblem, loginLooksReady, passwordLoginProblem, type LoginForm } from './validators'
import { returnRoute, spreadId } from './returnRoute'
import { useCodeButton } from './useCodeButton'

export type LoginType = 'code' | 'password'

export const PROFILE_ROUTE = '/pages/users/user_info/index'
export const RESET_ROUTE = '/pages/users/login/reset'

/** The fields a profile needs before the app lets the user go on. */
const PROFILE_FIELDS = ['groupName', 'stageName', 'gradeName', 'gaokaoYear', 'regionId'] as const

export function isProfileIncomplete(record: UserInfo): boolean {
  return PROFILE_FIELDS.some((field) => {
    const value = record[field]
    return value === undefined || value === null || (typeof value === 'string' && value.trim() === '')
  })
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The login reply's token and uid, or null when the reply carries none. */
function loginData(reply: ResponseEnvelope<LoginReply>): LoginReply | null {
  const data: unknown = reply.data
  if (!isRecord(data) || typeof data.token !== 'string' || data.token === '') return null
  return data as unknown as LoginReply
}

export function useLogin() {
  const loginType = ref<LoginType>('code')
  const form = reactive<LoginForm>({ account: '', password: '', code: '', agreed: false })
  const busy = ref(false)
  const codeButton = useCodeButton({ problem: codeRequestProblem })

  const isPasswordMode = computed(() => loginType.value === 'password')
  const switchText = computed(() => (isPasswordMode.value ? '手机验证码登录' : '密码登录'))
  const looksReady = computed(() => loginLooksReady(form, loginType.value))

  function toggleLoginType(): void {
    loginType.value = isPasswordMode.value ? 'code' : 'password'
  }

  function handleAgree(checked: boolean): void {
    form.agreed = checked
  }

  function gotoReset(): void {
    navigation.open(RESET_ROUTE)
  }

  /** After the token is held: the uid, the user record, then the profile or the remembered route. */
  async function finishLogin(data: LoginReply): Promise<void> {
    const session = useSession()
    session.commit('SETUID', data.uid)
    let record: UserInfo
    try {
      const reply = await getUserInfo()
      record = isRecord(reply.data) ? (reply.data as UserInfo) : {}
      session.commit('UPDATE_USERINFO', record)
    } catch (error) {
      // logged in all the same; the screen stays open
      currentPlatform().log.error('获取用户信息失败', tipsText(error, '获取失败'))
      return
    }
    navigation.restart(returnRoute(Cache.get(LOGIN_BACK_URL)))
    // the profile opens over the remembered route, so its back leads there and not to the login form
    if (isProfileIncomplete(record)) navigation.open(PROFILE_ROUTE)
  }

  function succeed(reply: ResponseEnvelope<LoginReply>, fallback: string): LoginReply | null {
    const { ui } = currentPlatform()
    const data = loginData(reply)
    if (!data) {
      ui.toast({ title: fallback, icon: 'none' })
      return null
    }
    ui.toast({ title: '登录成功！', icon: 'none' })
    useSession().commit('LOGIN', { token: data.token })
    return data
  }

  async function loginWithPassword(): Promise<void> {
    const { ui, log } = currentPlatform()
    const problem = passwordLoginProblem(form)
    if (problem) {
      ui.toast({ title: problem, icon: 'none' })
      return
    }
    ui.showLoading({ title: '登录中...', mask: true })
    let data: LoginReply | null
    try {
      const reply = await loginH5({ account: form.account, password: form.password })
      ui.hideLoading()
      data = succeed(reply, '登录失败')
    } catch (error) {
      ui.hideLoading()
      log.error('密码登录失败', tipsText(error, '登录失败'))
      ui.toast({ title: tipsText(error, '登录失败'), icon: 'none' })
      return
    }
    if (data) await finishLogin(data)
  }

  async function loginWithCode(): Promise<void> {
    const { ui, log } = currentPlatform()
    const problem = codeLoginProblem(form)
    if (problem) {
      ui.toast({ title: problem, icon: 'none' })
      return
    }
    let data: LoginReply | null
    try {
      const reply = await loginMobile({ phone: form.account, captcha: form.code, spread_spid: spreadId(Cache.get(SPREAD)) })
      data = succeed(reply, '登录失败')
    } catch (error) {
      log.error('验证码登录失败', tipsText(error, '登录失败'))
      ui.toast({ title: tipsText(error, '登录失败'), icon: 'none' })
      return
    }
    if (data) await finishLogin(data)
  }

  /** "登录": the checks of the current mode, then the login. */
  async function handleSubmit(): Promise<void> {
    // a second tap while the first login is on its way would only use the code up twice
    if (busy.value) return
    busy.value = true
    try {
      await (isPasswordMode.value ? loginWithPassword() : loginWithCode())
    } finally {
      busy.value = false
    }
  }

  return {
    loginType,
    form,
    isPasswordMode,
    switchText,
    looksReady,
    countdown: codeButton.countdown,
    codeLabel: codeButton.codeLabel,
    codeDisabled: codeButton.codeDisabled,
    handleGetCode: () => codeButton.handleGetCode(form.account),
    handleSubmit,
    handleAgree,
    toggleLoginType,
    gotoReset,
    stopCountdown: codeButton.stopCountdown,
  }
}
