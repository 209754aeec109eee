import { computed, reactive, ref } from 'vue'
import { currentPlatform } from '../../../../platform'
import { loginH5, loginMobile, registerVerify, type LoginReply, type UserInfo } from '../../../../core/api/user'
import type { ResponseEnvelope } from '../../../../core/request'
import { Cache } from '../../../../core/cache'
import { useCodeButton } from '../../../../core/forms'
import { spreadId } from '../../../../core/launch'
import { navigation } from '../../../../core/navigation'
import { useSession } from '../../../../core/session'
import { LOGIN_BACK_URL, SPREAD } from '../../../../core/storage-keys'
import { tipsText } from '../../../../core/util'
import { codeLoginProblem, loginLooksReady, passwordLoginProblem, type LoginForm } from './checks'
import { returnRoute } from '../returnRoute'
import { isRecord } from '../../../../core/basics'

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
  const codeButton = useCodeButton({ phone: () => form.account, send: registerVerify })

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
      record = await session.dispatch('USERINFO')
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

  /** The checks' verdict, then the call behind its indicator (a code login shows none), then the finish. */
  async function runLogin(
    problem: string | null,
    call: () => Promise<ResponseEnvelope<LoginReply>>,
    indicator: string | null,
    failure: string,
  ): Promise<void> {
    const { ui, log } = currentPlatform()
    if (problem) {
      ui.toast({ title: problem, icon: 'none' })
      return
    }
    if (indicator) ui.showLoading({ title: indicator, mask: true })
    let data: LoginReply | null
    try {
      const reply = await call()
      if (indicator) ui.hideLoading()
      data = succeed(reply, '登录失败')
    } catch (error) {
      if (indicator) ui.hideLoading()
      log.error(failure, tipsText(error, '登录失败'))
      ui.toast({ title: tipsText(error, '登录失败'), icon: 'none' })
      return
    }
    if (data) await finishLogin(data)
  }

  const loginWithPassword = () =>
    runLogin(passwordLoginProblem(form), () => loginH5({ account: form.account, password: form.password }), '登录中...', '密码登录失败')

  const loginWithCode = () =>
    runLogin(
      codeLoginProblem(form),
      () => loginMobile({ phone: form.account, captcha: form.code, spread_spid: spreadId(Cache.get(SPREAD)) ?? undefined }),
      null,
      '验证码登录失败',
    )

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
    codeButton,
    handleSubmit,
    handleAgree,
    toggleLoginType,
    gotoReset,
  }
}
