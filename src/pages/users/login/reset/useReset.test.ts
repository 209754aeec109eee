import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigation } from '../../../../core/navigation'
import { useSession } from '../../../../core/session'
import { freshApp } from '../../../../../test/setup'
import { ok, reply, type FakePlatform } from '../../../../../test/fake-platform'
import { useReset } from './useReset'

let platform: FakePlatform

const refused = (message: string) => reply({ code: 400, message, msg: message, data: null }, 400)
const toastTitles = () => platform.record.toasts.map((toast) => toast.title)
const paths = () => navigation.stack.map((entry) => entry.path)

beforeEach(() => {
  vi.useFakeTimers()
  platform = freshApp()
  platform.http.handler = () => ok(null, '密码重置成功')
  navigation.launch('')
  navigation.open('/pages/users/login/index')
  navigation.open('/pages/users/login/reset')
})

afterEach(() => {
  vi.useRealTimers()
})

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
    const reset = filled(patch)
    expect(reset.canSubmit.value).toBe(false)
    await reset.handleSubmit()
    expect(platform.record.toasts).toHaveLength(0)
    expect(platform.record.requests).toHaveLength(0)
  })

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
    expect(platform.record.requests[0]?.data).toEqual({ account: '13800138000', captcha: '123456', password: 'new_pass1' })
    expect(platform.record.loadings.map((loading) => loading.title)).toEqual(['处理中...'])
    expect(platform.record.loadingShown).toBe(false)
    expect(platform.record.toasts).toEqual([expect.objectContaining({ title: '密码重置成功', icon: 'success' })])
    vi.advanceTimersByTime(1499)
    expect(paths().at(-1)).toBe('pages/users/login/reset')
    vi.advanceTimersByTime(1)
    expect(paths()).toEqual(['pages/index/index', 'pages/users/login/index'])
    expect(useSession().getters.isLogin).toBe(false)
  })

  it.each([
    [refused('验证码错误'), '验证码错误'],
    [reply({ code: 500 }, 500), '重置失败'],
  ])('shows a failure and allows another try (%#)', async (answer, text) => {
    platform.http.handler = () => answer
    const reset = filled()
    await reset.handleSubmit()
    expect(toastTitles()).toEqual([text])
    expect(platform.record.loadingShown).toBe(false)
    platform.http.handler = () => ok(null)
    await reset.handleSubmit()
    expect(platform.record.requests).toHaveLength(2)
  })
})

describe('reset: leaving', () => {
  it('closed during the pause after a reset, it does not close the screen below', async () => {
    const reset = filled()
    await reset.handleSubmit()
    navigation.back()
    reset.handleLeave()
    vi.advanceTimersByTime(1500)
    expect(paths()).toEqual(['pages/index/index', 'pages/users/login/index'])
  })
})

describe('reset: code button', () => {
  it('counts down after a sent code and stops when the screen is left', async () => {
    const reset = filled()
    await reset.handleGetCode()
    expect(platform.record.requests[0]?.data).toEqual({ phone: '13800138000' })
    expect(platform.record.toasts).toEqual([expect.objectContaining({ title: '验证码已发送', icon: 'success' })])
    expect(reset.codeLabel.value).toBe('60s后获取')
    vi.advanceTimersByTime(30_000)
    expect(reset.codeLabel.value).toBe('30s后获取')
    reset.handleLeave()
    expect(vi.getTimerCount()).toBe(0)
  })

  it("shows the server's refusal and leaves the button enabled", async () => {
    platform.http.handler = () => refused('验证码发送过于频繁，请稍后再试')
    const reset = filled()
    await reset.handleGetCode()
    expect(toastTitles()).toEqual(['验证码发送过于频繁，请稍后再试'])
    expect(reset.codeDisabled.value).toBe(false)
  })

  it.each([
    ['', '请填写手机号码'],
    ['1380013800', '请输入正确的手机号码'],
  ])('for the phone %j shows %s', async (account, text) => {
    const reset = filled({ account })
    await reset.handleGetCode()
    expect(toastTitles()).toEqual([text])
    expect(platform.record.requests).toHaveLength(0)
  })
})
