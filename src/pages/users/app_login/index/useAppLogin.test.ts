/*
 * Drives the phone-binding screen of the web build, where a code can be sent but the login itself
 * is refused. Setup opens the screen above the user tab on a fake platform with a fake clock. The
 * tests then call the screen's handlers, move the clock forward and compare the toasts, requests
 * and navigation stack. The clock matters because the step back after the refusal and the
 * countdown on the code button both wait on timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigation } from '../../../../core/navigation'
import { freshApp } from '../../../../../test/setup'
import { reply, type FakePlatform } from '../../../../../test/fake-platform'
import { serve } from '../../../../../test/serve'
import { useAppLogin } from './useAppLogin'

let platform: FakePlatform
const paths = () => navigation.stack.map((entry) => entry.path)
const toastTitles = () => platform.record.toasts.map((toast) => toast.title)

beforeEach(() => {
  vi.useFakeTimers()
  platform = freshApp()
  platform.platformNameValue = 'web'
  platform.http.handler = serve({ 'sms/send': reply({ code: 200, message: 'success', msg: '短信验证码已发出', data: null }) })
  navigation.switchTab('/pages/user/index')
  // Opened above the user tab, so a step back has a page to land on.
  navigation.open('/pages/users/app_login/index')
  // the screen is up: its page hooks run
  navigation.top()!.markReady()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('phone-binding screen (web build)', () => {
  it('opened without authKey says the login is not offered and goes back', () => {
    const screen = useAppLogin()
    screen.handleLoad({})
    // handleLoad turns the missing authKey into '', and an empty key is refused at once, without
    // waiting for a submit.
    expect(toastTitles()).toEqual(['暂不支持该登录方式'])
    vi.advanceTimersByTime(1500)
    expect(paths()).toEqual(['pages/user/index'])
  })

  it('closed before the toast ends, it leaves the screen below alone', () => {
    const screen = useAppLogin()
    screen.handleLoad({})
    navigation.back()
    // Another screen is opened before the 1500 ms are over. If the pending step back still ran, it
    // would close this one.
    navigation.open('/pages/users/setting/index')
    vi.advanceTimersByTime(1500)
    expect(paths()).toEqual(['pages/user/index', 'pages/users/setting/index'])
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
    // The first tap sets `refused`, which is not reset, so the second returns early: one toast,
    // and one step back instead of two.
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
    await screen.codeButton.handleGetCode()
    expect(toastTitles()).toEqual([text])
    // The number is checked before anything is sent, so a bad one costs no request.
    expect(platform.record.requests).toHaveLength(0)
  })

  it("sends a code, shows the reply's msg and counts down", async () => {
    const screen = useAppLogin()
    screen.form.phone = '13712345678'
    await screen.codeButton.handleGetCode()
    // The reply carries both message 'success' and a readable msg; the toast must take msg, which
    // is what replyMsg is passed for.
    expect(platform.record.toasts).toEqual([expect.objectContaining({ title: '短信验证码已发出', icon: 'none' })])
    expect(platform.record.loadings).toHaveLength(0)
    expect(screen.codeButton.label).toBe('60s后获取')
    navigation.back()
    // Leaving the screen must also end the countdown, or its timer would go on running for a
    // closed page.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('shows a refused code request', async () => {
    platform.http.handler = serve({ 'sms/send': reply({ code: 400, message: '验证码发送过于频繁，请稍后再试', data: null }, 400) })
    const screen = useAppLogin()
    screen.form.phone = '13712345678'
    await screen.codeButton.handleGetCode()
    expect(toastTitles()).toEqual(['验证码发送过于频繁，请稍后再试'])
    // A refused request starts no countdown, so the user can try again straight away.
    expect(screen.codeButton.disabled).toBe(false)
  })
})
