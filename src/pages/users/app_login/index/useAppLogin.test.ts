import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigation } from '../../../../core/navigation'
import { freshApp } from '../../../../../test/setup'
import { reply, type FakePlatform } from '../../../../../test/fake-platform'
import { useAppLogin } from './useAppLogin'

let platform: FakePlatform
const paths = () => navigation.stack.map((entry) => entry.path)
const toastTitles = () => platform.record.toasts.map((toast) => toast.title)

beforeEach(() => {
  vi.useFakeTimers()
  platform = freshApp()
  platform.platformNameValue = 'web'
  platform.http.handler = () => reply({ code: 200, message: 'success', msg: '验证码已发送', data: null })
  navigation.launch('')
  navigation.switchTab('/pages/user/index')
  navigation.open('/pages/users/app_login/index')
})

afterEach(() => {
  vi.useRealTimers()
})

describe('phone-binding screen (web build)', () => {
  it('opened without authKey says the login is not offered and goes back', () => {
    const screen = useAppLogin()
    screen.handleLoad({})
    expect(toastTitles()).toEqual(['暂不支持该登录方式'])
    vi.advanceTimersByTime(1500)
    expect(paths()).toEqual(['pages/user/index'])
  })

  it('reads its route parameters and the platform name', () => {
    const screen = useAppLogin()
    screen.handleLoad({ authKey: 'k1', appleShow: '1', back_url: '/pages/user/index' })
    expect(screen.params).toEqual({ authKey: 'k1', appleShow: '1', backUrl: '/pages/user/index' })
    expect(screen.platformName.value).toBe('web')
    expect(platform.record.toasts).toHaveLength(0)
  })

  it('on submit says the login is not offered and goes back, once for two taps', () => {
    const screen = useAppLogin()
    screen.handleLoad({ authKey: 'k1' })
    screen.handleSubmit()
    screen.handleSubmit()
    expect(toastTitles()).toEqual(['暂不支持该登录方式'])
    vi.advanceTimersByTime(1500)
    expect(paths()).toEqual(['pages/user/index'])
  })

  it.each([
    ['', '请填写手机号码'],
    ['12712345678', '请输入正确的手机号码'],
  ])('refuses to send a code to %j with %s', async (phone, text) => {
    const screen = useAppLogin()
    screen.form.phone = phone
    await screen.handleGetCode()
    expect(toastTitles()).toEqual([text])
    expect(platform.record.requests).toHaveLength(0)
  })

  it("sends a code, shows the reply's msg and counts down", async () => {
    const screen = useAppLogin()
    screen.form.phone = '13712345678'
    await screen.handleGetCode()
    expect(toastTitles()).toEqual(['验证码已发送'])
    expect(screen.codeLabel.value).toBe('60s后获取')
    screen.handleLeave()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('shows a refused code request', async () => {
    platform.http.handler = () => reply({ code: 400, message: '验证码发送过于频繁，请稍后再试', data: null }, 400)
    const screen = useAppLogin()
    screen.form.phone = '13712345678'
    await screen.handleGetCode()
    expect(toastTitles()).toEqual(['验证码发送过于频繁，请稍后再试'])
    expect(screen.codeDisabled.value).toBe(false)
  })
})
