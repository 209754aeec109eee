/*
 * Drives `usePhoneChange` through both of its steps against a fake platform that records requests,
 * toasts, loading indicators and dialogs. Requests are answered from a table of paths, and a test
 * overrides one entry to make that call fail. Time is faked, so the countdown and the delayed
 * return to the profile happen when a test advances the clock. Tests of the second step begin with
 * `secondStep`, which goes through the first step for real and then clears the toasts and requests
 * it left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigation } from '../../../../core/navigation'
import { useSession } from '../../../../core/session'
import { userInfo } from '../../../../../test/fixtures'
import { ok, reply, type FakePlatform } from '../../../../../test/fake-platform'
import { requestsTo, serve, type Answer } from '../../../../../test/serve'
import { freshApp } from '../../../../../test/setup'
import { newPhoneProblem, usePhoneChange } from './usePhoneChange'

let platform: FakePlatform

/**
 * The refusal is given both in the body's code and in the HTTP status, with the text in `message`
 * and `msg` alike.
 */
const refused = (message: string) => reply({ code: 400, message, msg: message, data: null }, 400)
const toastTitles = () => platform.record.toasts.map((toast) => toast.title)
const paths = () => navigation.stack.map((entry) => entry.path)

/**
 * The success answers. Their messages matter, since the screen shows the server's text when there
 * is one: '验证码已发送' and '绑定成功' in the toasts come from here.
 */
const ROUTES: Record<string, Answer> = {
  'sms/send': ok(null, '验证码已发送'),
  'phone/verify': ok(null, '验证成功'),
  'phone/bind': ok(null, '绑定成功'),
}

beforeEach(() => {
  // Has to come before a test starts a countdown or a delayed return, or those would run on the
  // real clock.
  vi.useFakeTimers()
  platform = freshApp()
  platform.http.handler = serve(ROUTES)
  useSession().commit('LOGIN', { token: 'token-1' })
  // The bound number which the first step sends its code to and verifies.
  useSession().commit('UPDATE_USERINFO', userInfo({ phone: '13800138000' }))
  // Builds the stack a user would have: home tab, profile, then this screen. The return to the
  // profile depends on what lies directly below.
  navigation.switchTab('/pages/user/index')
  navigation.open('/pages/users/user_info/index')
  navigation.open('/pages/users/user_phone/index')
  navigation.top()!.markReady()
})

afterEach(() => {
  vi.useRealTimers()
})

/** The first step passed with a code of the bound number. */
async function secondStep() {
  const change = usePhoneChange()
  change.captcha.value = '123456'
  await change.next()
  // Emptied in place, so later assertions see what the second step did and nothing from the first.
  // Dialogs need no clearing, as the first step opens none.
  platform.record.toasts.length = 0
  platform.record.requests.length = 0
  return change
}

describe('phone change: the new number', () => {
  // '12800138000' has eleven digits and is still refused, while '1380013800' is one digit short.
  // The empty text gets its own message because that check comes first.
  it.each([
    ['', '请填写手机号码！'],
    ['12800138000', '请输入正确的手机号码！'],
    ['1380013800', '请输入正确的手机号码！'],
    ['13700137000', null],
  ])('%j → %s', (phone, text) => expect(newPhoneProblem(phone)).toBe(text))
})

describe('phone change: first step', () => {
  it('sends the code to the bound number and counts "剩余 60s" down', async () => {
    const change = usePhoneChange()
    await change.codeButton.handleGetCode()
    expect(requestsTo(platform, 'sms/send')[0]?.data).toEqual({ phone: '13800138000' })
    expect(platform.record.loadings.map((loading) => loading.title)).toEqual(['加载中'])
    expect(platform.record.loadingShown).toBe(false)
    expect(toastTitles()).toEqual(['验证码已发送'])
    expect(change.codeButton.label).toBe('剩余 60s')
    expect(change.codeButton.disabled).toBe(true)
    // Runs the countdown from 60 to its end. The label then reads '重新获取' and not the idle '获取验证码',
    // because the composable remembers that a countdown has run.
    vi.advanceTimersByTime(60_000)
    expect(change.codeButton.label).toBe('重新获取')
    expect(change.codeButton.disabled).toBe(false)
  })

  it('hides the indicator when the code request fails', async () => {
    platform.http.handler = serve({ ...ROUTES, 'sms/send': refused('验证码发送过于频繁，请稍后再试') })
    const change = usePhoneChange()
    await change.codeButton.handleGetCode()
    expect(platform.record.loadingShown).toBe(false)
    expect(toastTitles()).toEqual(['验证码发送过于频繁，请稍后再试'])
    // A failed request must not start the countdown, or the user would wait a minute for a code
    // that never came.
    expect(change.codeButton.disabled).toBe(false)
  })

  it('without a code stays on the first step with "请填写验证码", showing no indicator', async () => {
    const change = usePhoneChange()
    await change.next()
    expect(toastTitles()).toEqual(['请填写验证码'])
    expect(change.isNew.value).toBe(true)
    expect(platform.record.loadings).toHaveLength(0)
    // The missing code is caught before the indicator is shown and before anything is sent.
    expect(platform.record.requests).toHaveLength(0)
  })

  it.each(['验证码错误', '验证码已失效，请重新获取', '请先获取验证码'])(
    'a refused code (%s) keeps the first step, takes the indicator down first and leaves the toast its time', async (message) => {
      platform.http.handler = serve({ ...ROUTES, 'phone/verify': refused(message) })
      const change = usePhoneChange()
      change.captcha.value = '000000'
      await change.next()
      expect(toastTitles()).toEqual([message])
      expect(change.isNew.value).toBe(true)
      expect(platform.record.loadingShown).toBe(false)
      // Hiding the indicator after the toast would close the toast with it, so `next` hides it
      // first; an entry here would mean that order was broken.
      expect(platform.record.cutToasts).toEqual([])
    })

  it('an accepted code opens the second step with an empty code and a fresh button', async () => {
    const change = usePhoneChange()
    await change.codeButton.handleGetCode()
    // Stops with 50 seconds left, so the fresh button checked below comes from the reset and not
    // from a countdown that ran out.
    vi.advanceTimersByTime(10_000)
    change.captcha.value = '123456'
    await change.next()
    expect(requestsTo(platform, 'phone/verify')[0]?.data).toEqual({ phone: '13800138000', captcha: '123456' })
    expect(change.isNew.value).toBe(false)
    expect(change.captcha.value).toBe('')
    expect(change.codeButton.label).toBe('获取验证码')
    expect(change.codeButton.disabled).toBe(false)
    // Changing the label isn't enough: the countdown's timer has to be gone too, or it would keep
    // ticking in the second step.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('phone change: second step', () => {
  // Each row fails a different check, in the order `editPwd` applies them: number missing, number
  // malformed, code missing. None may reach the confirmation dialog.
  it.each([
    ['', '123456', '请填写手机号码！'],
    ['12800138000', '123456', '请输入正确的手机号码！'],
    ['13700137000', '', '请填写验证码'],
  ])('with %j and code %j stops with %s before any dialog', async (phone, captcha, text) => {
    const change = await secondStep()
    change.phone.value = phone
    change.captcha.value = captcha
    await change.editPwd()
    expect(toastTitles()).toEqual([text])
    expect(platform.record.modals).toHaveLength(0)
  })

  it('checks the new number before the indicator and sends the code to it', async () => {
    const change = await secondStep()
    change.phone.value = '12800138000'
    await change.codeButton.handleGetCode()
    expect(toastTitles()).toEqual(['请输入正确的手机号码！'])
    expect(platform.record.loadingShown).toBe(false)
    expect(platform.record.requests).toHaveLength(0)
    // The same button now reads the typed number, since `isNew` is false after the first step.
    change.phone.value = '13700137000'
    await change.codeButton.handleGetCode()
    expect(requestsTo(platform, 'sms/send')[0]?.data).toEqual({ phone: '13700137000' })
  })

  it('binds after "绑定", keeps the new number in the store and returns to the profile', async () => {
    const change = await secondStep()
    change.phone.value = '13700137000'
    change.captcha.value = '654321'
    await change.editPwd()
    // No answer was queued for this dialog, so the fake's default reply, a confirmation, lets the
    // binding go on.
    expect(platform.record.modals.at(-1)).toMatchObject({ title: '是否更换绑定账号', confirmText: '绑定' })
    expect(requestsTo(platform, 'phone/bind')[0]?.data).toEqual({ phone: '13700137000', captcha: '654321' })
    expect(platform.record.toasts).toEqual([expect.objectContaining({ title: '绑定成功', icon: 'success' })])
    // No user record is served here; the new number is in the store because `editPwd` commits it
    // itself.
    expect(useSession().getters.userInfo.phone).toBe('13700137000')
    // The return runs after the toast has had its time, and 1500 ms is enough for it to have
    // happened.
    vi.advanceTimersByTime(1500)
    expect(paths()).toEqual(['pages/user/index', 'pages/users/user_info/index'])
  })

  it('a cancel says "您已取消更换绑定！" and returns to the profile', async () => {
    const change = await secondStep()
    change.phone.value = '13700137000'
    change.captcha.value = '654321'
    // Queued before `editPwd` opens the dialog, so that the dialog gets a cancel.
    platform.modalAnswers.push({ confirm: false, cancel: true })
    await change.editPwd()
    expect(toastTitles()).toEqual(['您已取消更换绑定！'])
    expect(requestsTo(platform, 'phone/bind')).toHaveLength(0)
    vi.advanceTimersByTime(1500)
    expect(paths().at(-1)).toBe('pages/users/user_info/index')
  })

  it('a refused binding stays, keeps the old number and allows another try', async () => {
    platform.http.handler = serve({ ...ROUTES, 'phone/bind': refused('该手机号已被其他账号绑定') })
    const change = await secondStep()
    change.phone.value = '13700137000'
    change.captcha.value = '654321'
    await change.editPwd()
    expect(toastTitles()).toEqual(['该手机号已被其他账号绑定'])
    expect(platform.record.loadingShown).toBe(false)
    expect(useSession().getters.userInfo.phone).toBe('13800138000')
    // Waits as long as the successful case does, to show that no return was scheduled.
    vi.advanceTimersByTime(1500)
    expect(paths().at(-1)).toBe('pages/users/user_phone/index')
    // The second attempt gets through because the failure released `busy`; the typed number and
    // code are still in place.
    await change.editPwd()
    expect(requestsTo(platform, 'phone/bind')).toHaveLength(2)
  })

  it('opened without the profile below, puts the profile in its place', async () => {
    // Leaves this screen alone on the stack. With no profile below to go back to, `gotoProfile`
    // replaces the screen, so the final stack has one entry.
    navigation.restart('/pages/users/user_phone/index')
    navigation.top()!.markReady()
    const change = await secondStep()
    change.phone.value = '13700137000'
    change.captcha.value = '654321'
    await change.editPwd()
    vi.advanceTimersByTime(1500)
    expect(paths()).toEqual(['pages/users/user_info/index'])
  })
})

describe('phone change: opening', () => {
  it('logged out, opens the login screen', async () => {
    useSession().commit('LOGOUT')
    await usePhoneChange().handleLoad()
    expect(paths().at(-1)).toBe('pages/users/login/index')
  })

  it('a session kept without its record reads the bound number before the first code', async () => {
    // Still logged in, but `boundPhone` is now empty, which is what makes `handleLoad` fetch the
    // user record.
    useSession().commit('UPDATE_USERINFO', {})
    platform.http.handler = serve({ ...ROUTES, 'user/info': ok(userInfo({ phone: '13600136000' })) })
    const change = usePhoneChange()
    await change.handleLoad()
    expect(change.boundPhone.value).toBe('13600136000')
    await change.codeButton.handleGetCode()
    expect(requestsTo(platform, 'sms/send')[0]?.data).toEqual({ phone: '13600136000' })
  })

  it('with the record in the store asks nothing', async () => {
    // The record set in `beforeEach` already has a phone, so `handleLoad` returns before its
    // fetch.
    await usePhoneChange().handleLoad()
    expect(platform.record.requests).toHaveLength(0)
  })
})
