/*
 * Exercises the password screen's checks and its composable against a fake platform, with no
 * component mounted. A test opens the screen through `opened`, acts on the returned object and
 * then reads the recorded requests, toasts and the navigation stack. Because nothing is mounted,
 * the tests call `handleShow` themselves. The platform and a logged-in session are set up anew
 * before each test, and timers are faked so the delayed step back can be run at will.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigation } from '../../../../core/navigation'
import { useSession } from '../../../../core/session'
import { userInfo } from '../../../../../test/fixtures'
import { ok, reply, type FakePlatform } from '../../../../../test/fake-platform'
import { requestsTo, serve, type Answer } from '../../../../../test/serve'
import { freshApp } from '../../../../../test/setup'
import { maskedPhone, passwordChangeProblem } from './checks'
import { usePasswordChange } from './usePasswordChange'

let platform: FakePlatform

const refused = (message: string) => reply({ code: 400, message, msg: message, data: null }, 400)
const toastTitles = () => platform.record.toasts.map((toast) => toast.title)
const paths = () => navigation.stack.map((entry) => entry.path)

/**
 * `over` is spread last, so a test replaces just the answer it cares about and keeps the
 * successful ones for the rest.
 */
function routes(over: Record<string, Answer> = {}): Record<string, Answer> {
  return { 'user/info': ok(userInfo()), 'sms/send': ok(null, '验证码已发送'), 'password/change': ok(null, '密码修改成功'), ...over }
}

async function opened(over: Record<string, Answer> = {}) {
  platform.http.handler = serve(routes(over))
  const change = usePasswordChange()
  await change.handleShow()
  await flushPromises()
  // Drops the requests made while opening, so later counts and `[0]` lookups see just what the
  // test itself triggers.
  platform.record.requests.length = 0
  return change
}

beforeEach(() => {
  vi.useFakeTimers()
  platform = freshApp()
  useSession().commit('LOGIN', { token: 'token-1' })
  // Builds the stack a user would have: the tab, the info screen, then this one. The step back
  // after a successful change must land on the info screen.
  navigation.switchTab('/pages/user/index')
  navigation.open('/pages/users/user_info/index')
  navigation.open('/pages/users/user_pwd_edit/index')
  navigation.top()!.markReady()
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * The defaults pass every check. `a12345` has six characters, the shortest length allowed, so each
 * override breaks one chosen rule.
 */
const form = (over = {}) => ({ password: 'a12345', qr_password: 'a12345', captcha: '123456', ...over })

// The first failing check supplies the text. With both password fields empty the confirmation
// still matches, and the missing password is reported; 19 characters is one over the limit of 18.
describe('password change: checks in order', () => {
  it.each([
    ['no password', { password: '', qr_password: '' }, '请输入新密码'],
    ['six digits', { password: '123456', qr_password: '123456' }, '以字母开头，长度在6~18之间，只能包含字符、数字和下划线'],
    ['19 characters', { password: `a${'1'.repeat(18)}`, qr_password: `a${'1'.repeat(18)}` }, '以字母开头，长度在6~18之间，只能包含字符、数字和下划线'],
    ['a differing confirmation', { qr_password: 'a12346' }, '两次输入的密码不一致！'],
    ['no code', { captcha: '' }, '请输入验证码'],
    ['a letter and five digits', {}, null],
  ])('%s → %s', (_case, over, text) => expect(passwordChangeProblem(form(over))).toBe(text))

  it.each([['13800138000', '138****8000'], ['', '']])('masks %j as %j', (phone, masked) => expect(maskedPhone(phone)).toBe(masked))
})

describe('password change: screen', () => {
  it('shows the bound number masked and sends the code to it', async () => {
    const change = await opened()
    expect(change.phone.value).toBe('138****8000')
    // The screen shows the masked number, but the request must carry the full one.
    await change.codeButton.handleGetCode()
    expect(requestsTo(platform, 'sms/send')[0]?.data).toEqual({ phone: '13800138000' })
    expect(toastTitles()).toEqual(['验证码已发送'])
    expect(change.codeButton.disabled).toBe(true)
  })

  it('without a bound number sends no code', async () => {
    const change = await opened({ 'user/info': ok(userInfo({ phone: '' })) })
    await change.codeButton.handleGetCode()
    expect(toastTitles()).toEqual(['手机号码不存在,无法发送验证码！'])
    expect(platform.record.requests).toHaveLength(0)
  })

  it('changes the password of the bound number, then goes back', async () => {
    const change = await opened()
    Object.assign(change.form, form())
    await change.handleSubmit()
    expect(requestsTo(platform, 'password/change')[0]?.data).toEqual({ account: '13800138000', captcha: '123456', password: 'a12345' })
    expect(platform.record.toasts).toEqual([expect.objectContaining({ title: '密码修改成功', icon: 'success' })])
    // The success toast stays up for a while before the screen closes; running 1500 ms of fake
    // time brings the info screen back on top.
    vi.advanceTimersByTime(1500)
    expect(paths().at(-1)).toBe('pages/users/user_info/index')
  })

  it('shows a refusal and allows another try', async () => {
    const change = await opened({ 'password/change': refused('验证码错误') })
    Object.assign(change.form, form())
    await change.handleSubmit()
    expect(toastTitles()).toEqual(['验证码错误'])
    expect(platform.record.loadingShown).toBe(false)
    // Goes through only because the failure cleared `submitting`; were it still set, the count
    // below would stay at one.
    await change.handleSubmit()
    expect(requestsTo(platform, 'password/change')).toHaveLength(2)
  })

  it('logged out, opens the login screen and reads the record once back logged in', async () => {
    // Undoes the login from the shared setup, so the first `handleShow` opens the login screen
    // instead of reading the record.
    useSession().commit('LOGOUT')
    const change = await opened()
    expect(paths().at(-1)).toBe('pages/users/login/index')
    useSession().commit('LOGIN', { token: 'token-2' })
    navigation.back()
    await change.handleShow()
    expect(requestsTo(platform, 'user/info')).toHaveLength(1)
    expect(change.phone.value).toBe('138****8000')
  })
})
