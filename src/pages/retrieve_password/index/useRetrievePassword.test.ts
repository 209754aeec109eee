/*
 * Exercises password recovery at two levels: the pure form rules first, then the composable
 * against a fake platform that records requests and toasts. Before each test a new app opens the
 * recovery page with successful answers for both endpoints, and a test that needs a refusal swaps
 * the handler. Timers are faked so that the pause before the login screen can be stepped through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FORM_TEXT } from '../../../core/forms'
import { navigation } from '../../../core/navigation'
import { useSession } from '../../../core/session'
import { ok, reply, type FakePlatform } from '../../../../test/fake-platform'
import { requestsTo, serve } from '../../../../test/serve'
import { freshApp } from '../../../../test/setup'
import { recoveryProblem } from './checks'
import { useRetrievePassword } from './useRetrievePassword'

let platform: FakePlatform
const toastTitles = () => platform.record.toasts.map((toast) => toast.title)
/**
 * Passes every rule by itself, so each table row that spoils one field gets a message belonging to
 * that field.
 */
const filled = { account: '13800138000', captcha: '123456', password: 'a12345' }

beforeEach(() => {
  vi.useFakeTimers()
  platform = freshApp()
  platform.http.handler = serve({ 'password/reset': ok(null, '密码重置成功'), 'sms/send': ok(null, '验证码已发送') })
  navigation.open('/pages/retrieve_password/index')
  navigation.top()!.markReady()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('password recovery', () => {
  it.each([
    [{ account: '' }, FORM_TEXT.phoneEmpty],
    [{ account: '12800138000' }, FORM_TEXT.phoneWrong],
    [{ captcha: '' }, FORM_TEXT.codeEmpty],
    [{ captcha: '12345' }, FORM_TEXT.codeWrong],
    [{ password: '' }, FORM_TEXT.passwordEmpty],
    [{ password: '123456' }, FORM_TEXT.passwordWrong],
    [{}, null],
  ])('%j → %s', (over, text) => expect(recoveryProblem({ ...filled, ...over })).toBe(text))

  it('sets the new password for the phone, then opens the login screen, still logged out', async () => {
    const recovery = useRetrievePassword()
    // Writes into the reactive object the composable already holds; replacing the form would leave
    // its closures reading the old one.
    Object.assign(recovery.form, filled)
    await recovery.registerReset()
    expect(requestsTo(platform, 'password/reset')[0]?.data).toEqual({ account: '13800138000', captcha: '123456', password: 'a12345' })
    expect(platform.record.toasts).toEqual([expect.objectContaining({ title: '密码重置成功', icon: 'success' })])
    // Matches LOGIN_DELAY_MS exactly, so the navigation is due at this tick and can be checked
    // without waiting.
    vi.advanceTimersByTime(1500)
    expect(navigation.topRoute()).toBe('pages/users/login/index')
    expect(useSession().getters.isLogin).toBe(false)
  })

  it('shows a refusal and takes the indicator down', async () => {
    platform.http.handler = serve({ 'password/reset': reply({ code: 400, message: '该手机号尚未注册', data: null }, 400) })
    const recovery = useRetrievePassword()
    Object.assign(recovery.form, filled)
    await recovery.registerReset()
    // The server's message wins over the general failure text that the composable passes along.
    expect(toastTitles()).toEqual(['该手机号尚未注册'])
    expect(platform.record.loadingShown).toBe(false)
    // The flag must drop after a refusal, or the guard at the start of the next submit would
    // return at once.
    expect(recovery.submitting.value).toBe(false)
  })

  it('sends a code to the typed phone only when it passes the rule', async () => {
    const recovery = useRetrievePassword()
    // Ten digits, one short of a valid phone.
    recovery.form.account = '1380013800'
    await recovery.codeButton.handleGetCode()
    expect(toastTitles()).toEqual([FORM_TEXT.phoneWrong])
    recovery.form.account = '13800138000'
    await recovery.codeButton.handleGetCode()
    // Looking at the first request also proves that the refused tap sent nothing: otherwise its
    // ten-digit phone would be here.
    expect(requestsTo(platform, 'sms/send')[0]?.data).toEqual({ phone: '13800138000' })
  })
})
