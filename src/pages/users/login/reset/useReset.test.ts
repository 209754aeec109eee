/*
 * Runs the password reset logic on a fake clock, with a fake platform and server. The login screen
 * lies under the reset screen, so the tests can see whether the app steps back to it, when, and
 * how often. Besides the submission itself they cover the time after it, when the user may already
 * have left and a late step back would close the wrong screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigation } from '../../../../core/navigation'
import { useSession } from '../../../../core/session'
import { freshApp } from '../../../../../test/setup'
import { ok, reply, type FakePlatform } from '../../../../../test/fake-platform'
import { held, serve } from '../../../../../test/serve'
import { useReset } from './useReset'

let platform: FakePlatform

const refused = (message: string) => reply({ code: 400, message, msg: message, data: null }, 400)
const toastTitles = () => platform.record.toasts.map((toast) => toast.title)
const paths = () => navigation.stack.map((entry) => entry.path)

const ROUTES = { 'password/reset': ok(null, '密码重置成功'), 'sms/send': ok(null, '验证码已发送') }

beforeEach(() => {
  // The pause after a reset and the code countdown move only when a test advances the clock.
  vi.useFakeTimers()
  platform = freshApp()
  platform.http.handler = serve(ROUTES)
  // This is the screen that a successful reset must uncover.
  navigation.open('/pages/users/login/index')
  navigation.open('/pages/users/login/reset')
  // the screen is up: its page hooks run
  navigation.top()!.markReady()
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * Starts from values that pass both the button rule and the strict check, then applies the patch.
 */
function filled(patch: Partial<{ account: string; code: string; password: string; confirmPassword: string }> = {}) {
  const reset = useReset()
  Object.assign(reset.form, { account: '13800138000', code: '123456', password: 'new_pass1', confirmPassword: 'new_pass1' }, patch)
  return reset
}

describe('reset: submit', () => {
  it.each([
    ['a three-character code', { code: '123' }],
    ['a differing confirmation', { confirmPassword: 'new_pass2' }],
    ['a short password', { password: 'abc', confirmPassword: 'abc' }],
    ['a wrong phone', { account: '12800138000' }],
  ])('does nothing with %s: button idle, no toast, no request', async (_case, patch) => {
    // The button is off in these cases, and the handler is called anyway to show that it refuses
    // by itself, without a toast.
    const reset = filled(patch)
    expect(reset.canSubmit.value).toBe(false)
    await reset.handleSubmit()
    expect(platform.record.toasts).toHaveLength(0)
    expect(platform.record.requests).toHaveLength(0)
  })

  // These values pass the loose button rule, which looks at lengths, and fail the strict formats.
  // The handler then shows the reason and sends nothing.
  it.each([
    ['a four-digit code', { code: '1234' }, '验证码格式错误，验证码必须为6位数字'],
    ['a five-digit code', { code: '12345' }, '验证码格式错误，验证码必须为6位数字'],
    ['a password beginning with a digit', { password: '1abcdef', confirmPassword: '1abcdef' }, '密码格式错误，密码必须以字母开头，长度在6~18之间，只能包含字符、数字和下划线'],
  ])('with %s is drawn active and stops with its toast', async (_case, patch, text) => {
    const reset = filled(patch)
    expect(reset.canSubmit.value).toBe(true)
    await reset.handleSubmit()
    expect(toastTitles()).toEqual([text])
    expect(platform.record.requests).toHaveLength(0)
  })

  it('resets behind "处理中...", then goes back to the login screen 1500 ms later, still logged out', async () => {
    const reset = filled()
    await reset.handleSubmit()
    expect(platform.record.requests[0]?.url).toMatch(/\/api\/front\/password\/reset$/)
    // The confirmation stays on the client, and the code travels as captcha.
    expect(platform.record.requests[0]?.data).toEqual({ account: '13800138000', captcha: '123456', password: 'new_pass1' })
    expect(platform.record.loadings.map((loading) => loading.title)).toEqual(['处理中...'])
    expect(platform.record.loadingShown).toBe(false)
    expect(platform.record.toasts).toEqual([expect.objectContaining({ title: '密码重置成功', icon: 'success' })])
    // One millisecond before the pause ends the reset screen is still on top; the next one brings
    // the login screen back.
    vi.advanceTimersByTime(1499)
    expect(paths().at(-1)).toBe('pages/users/login/reset')
    vi.advanceTimersByTime(1)
    expect(paths()).toEqual(['pages/index/index', 'pages/users/login/index'])
    expect(useSession().getters.isLogin).toBe(false)
  })

  // A reply without a message falls back to the screen's own text.
  it.each([
    [refused('验证码错误'), '验证码错误'],
    [reply({ code: 500 }, 500), '重置失败'],
  ])('shows a failure and allows another try (%#)', async (answer, text) => {
    platform.http.handler = serve({ ...ROUTES, 'password/reset': answer })
    const reset = filled()
    await reset.handleSubmit()
    expect(toastTitles()).toEqual([text])
    expect(platform.record.loadingShown).toBe(false)
    platform.http.handler = serve({ ...ROUTES, 'password/reset': ok(null) })
    await reset.handleSubmit()
    // The second request proves that the failure released the submit lock; otherwise the second
    // call would have returned early.
    expect(platform.record.requests).toHaveLength(2)
  })
})

describe('reset: leaving', () => {
  // Covering the screen counts as leaving just like closing it: a step back would then remove the
  // screen the user has just opened.
  it.each([
    ['closed', () => navigation.back()],
    ['covered by another screen', () => navigation.open('/pages/news_list/index')],
  ])('%s during the pause after a reset, it does not step back from the screen the user is on', async (_case, leave) => {
    const reset = filled()
    await reset.handleSubmit()
    leave()
    const stack = paths()
    // The pending step back is cancelled on leaving, not merely ignored when it comes due.
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(1500)
    expect(paths()).toEqual(stack)
  })

  it('left while the reset is on its way, it does not step back once the reply comes', async () => {
    // The reply is kept back, so the screen can be left while the request is still open.
    const pending = held()
    platform.http.handler = serve({ ...ROUTES, 'password/reset': pending.answer })
    const done = filled().handleSubmit()
    // Already brings the login screen to the top. A further step back after the reply would remove
    // it and leave only home.
    navigation.back()
    pending.release(ok(null))
    await done
    vi.advanceTimersByTime(1500)
    expect(paths()).toEqual(['pages/index/index', 'pages/users/login/index'])
  })
})

describe('reset: code button', () => {
  it('counts down after a sent code and stops when the screen is left', async () => {
    const reset = filled()
    await reset.codeButton.handleGetCode()
    expect(platform.record.requests[0]?.data).toEqual({ phone: '13800138000' })
    expect(platform.record.toasts).toEqual([expect.objectContaining({ title: '验证码已发送', icon: 'success' })])
    // No counting text is passed by this screen, so the label is the shared default and differs
    // from the logoff screen's.
    expect(reset.codeButton.label).toBe('60s后获取')
    vi.advanceTimersByTime(30_000)
    expect(reset.codeButton.label).toBe('30s后获取')
    navigation.back()
    // Thirty seconds were still to run, so the timer was stopped by leaving and did not simply
    // end.
    expect(vi.getTimerCount()).toBe(0)
  })

  it("shows the server's refusal and leaves the button enabled", async () => {
    platform.http.handler = serve({ 'sms/send': refused('验证码发送过于频繁，请稍后再试') })
    const reset = filled()
    await reset.codeButton.handleGetCode()
    expect(toastTitles()).toEqual(['验证码发送过于频繁，请稍后再试'])
    expect(reset.codeButton.disabled).toBe(false)
  })

  // The empty phone and the malformed one get different texts, and neither reaches the server.
  it.each([
    ['', '请填写手机号码'],
    ['1380013800', '请输入正确的手机号码'],
  ])('for the phone %j shows %s', async (account, text) => {
    const reset = filled({ account })
    await reset.codeButton.handleGetCode()
    expect(toastTitles()).toEqual([text])
    expect(platform.record.requests).toHaveLength(0)
  })
})
