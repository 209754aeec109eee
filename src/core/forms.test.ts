/*
 * Tests the form rules as plain functions first, then the SMS code button against a fake platform
 * that records toasts, indicators and requests. Each test starts with a fresh app, fake timers, an
 * answering code endpoint and an open screen, because the button ties its countdown to the current
 * screen when it is created. Tests tap through `handleGetCode` and read the effects from
 * `platform.record`. The countdown moves only when a test advances the fake clock, and a held
 * reply lets a test act while a request is still on its way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { freshApp } from '../../test/setup'
import { noReply, ok, reply, type FakePlatform } from '../../test/fake-platform'
import { held, requestsTo, serve } from '../../test/serve'
import {
  codeRequestProblem, firstProblem, FORM_TEXT as TEXT, isCode, isPassword, isPhone, phoneCodeProblem, replyMsg,
  useCodeButton, useCountdown, type CodeButtonOptions,
} from './forms'
import { navigation } from './navigation'
import { registerVerify as sendCode } from './api/user'

describe('input rules', () => {
  // The second digit must be 3 to 9, so 12 and 10 fail while 13 and 19 pass. Spaces are not
  // trimmed: a leading one makes the number wrong.
  it.each([
    ['13800138000', true],
    ['19999999999', true],
    ['12800138000', false],
    ['10800138000', false],
    ['23800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['1380013800a', false],
    [' 13800138000', false],
    ['', false],
  ])('phone %j → %s', (value, ok) => expect(isPhone(value)).toBe(ok))

  // A code is checked as text, so leading zeros count as digits and "000000" passes.
  it.each([
    ['123456', true],
    ['000000', true],
    ['12345', false],
    ['1234567', false],
    ['12345a', false],
    ['', false],
  ])('code %j → %s', (value, ok) => expect(isCode(value)).toBe(ok))

  // The letter `a` plus 17 more characters makes 18, the longest allowed; plus 18 makes 19 and
  // fails. Digits and underscores are accepted only after the first letter.
  it.each([
    ['abcdef', true],
    ['A_1b2c', true],
    ['a12345', true],
    [`a${'b'.repeat(17)}`, true],
    [`a${'b'.repeat(18)}`, false],
    ['abcde', false],
    ['123456', false],
    ['1abcdef', false],
    ['_abcdef', false],
    ['abc-def', false],
    ['abc def', false],
    ['密码abcdef', false],
  ])('password %j → %s', (value, ok) => expect(isPassword(value)).toBe(ok))
})

describe('checks in order', () => {
  // With two failing checks the earlier text wins, so the order of a form's list decides what the
  // user reads first.
  it.each([
    ['the first failing one wins', [[true, 'a'], [false, 'b'], [false, 'c']], 'b'],
    ['nothing fails', [[true, 'a'], [true, 'b']], null],
    ['no checks', [], null],
  ] as const)('%s', (_case, checks, text) => expect(firstProblem(checks)).toBe(text))

  // Empty text also fails the phone pattern, so the empty check has to come first for its own
  // message to appear.
  it.each([
    ['', TEXT.phoneEmpty],
    ['1380013800', TEXT.phoneWrong],
    ['13800138000', null],
  ])('a code for %j → %s', (phone, text) => expect(codeRequestProblem(phone)).toBe(text))

  // The phone is judged before the code: the code's checks run only when the phone gives null.
  it.each([
    ['', '123456', TEXT.phoneEmpty],
    ['1380013800', '123456', TEXT.phoneWrong],
    ['13800138000', '', TEXT.codeEmpty],
    ['13800138000', '1234', TEXT.codeWrong],
    ['13800138000', '123456', null],
  ])('%j with %j → %s', (phone, code, text) => expect(phoneCodeProblem(phone, code)).toBe(text))
})

let platform: FakePlatform
/**
 * Reads `platform` when called, since each test gets a new one.
 */
const sent = () => requestsTo(platform, 'sms/send')
const toastTitles = () => platform.record.toasts.map((toast) => toast.title)
const refused = (message: string) => reply({ code: 400, message, data: null }, 400)

beforeEach(() => {
  // Fake timers must be in place before a countdown starts, or its interval would run on the real
  // clock and the timer counts below would miss it.
  vi.useFakeTimers()
  platform = freshApp()
  // The default answer is a success; its text is what `replyMsg` shows. Tests that need a refusal
  // or a delay replace this handler.
  platform.http.handler = serve({ 'sms/send': ok(null, '已发送到您的手机') })
  // A screen has to be open before a button is created, because `useCountdown` takes the current
  // screen as its default argument.
  navigation.open('/pages/users/login/reset')
  // the screen is up: its page hooks run
  navigation.top()!.markReady()
})

afterEach(() => {
  vi.useRealTimers()
})

/** A code button for the phone `phone`, with `over` on the defaults. */
function codeButton(phone = '13800138000', over: Partial<CodeButtonOptions> = {}) {
  // `over` is spread last, so an option given there replaces the default, the phone getter
  // included.
  return useCodeButton({ phone: () => phone, send: sendCode, ...over })
}

describe('code button: sending', () => {
  it('by default sends behind "发送中...", says "验证码已发送" with the success icon and counts "60s后获取" down', async () => {
    const button = codeButton()
    expect(button.label).toBe('获取验证码')
    await button.handleGetCode()
    expect(sent().map((request) => request.data)).toEqual([{ phone: '13800138000' }])
    expect(platform.record.loadings).toEqual([{ title: '发送中...', mask: true }])
    // The indicator was shown once and is hidden again by the time the tap's promise settles.
    expect(platform.record.loadingShown).toBe(false)
    expect(platform.record.toasts).toEqual([expect.objectContaining({ title: '验证码已发送', icon: 'success' })])
    expect(button.label).toBe('60s后获取')
    expect(button.disabled).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(button.label).toBe('59s后获取')
    // Together with the first second this makes 60 ticks. The last one reaches 0 and clears the
    // interval, which is why no timer is left.
    vi.advanceTimersByTime(59_000)
    expect(button.countdown).toBe(0)
    expect(button.label).toBe('获取验证码')
    expect(button.disabled).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it("without an indicator shows the reply's msg, without icon", async () => {
    // Null means no indicator, whereas leaving the option out gives the default one. A function as
    // `sentToast` also drops the success icon.
    const button = codeButton('13800138000', { indicator: null, sentToast: replyMsg })
    await button.handleGetCode()
    expect(platform.record.loadings).toHaveLength(0)
    expect(platform.record.toasts).toEqual([expect.objectContaining({ title: '已发送到您的手机', icon: 'none' })])
  })

  // An empty `msg` falls back like a missing one, and `message` is not used in its place.
  it.each([
    ['its msg', { code: 200, message: 'success', msg: '请查收短信', data: null }, '请查收短信'],
    ['no msg', { code: 200, message: 'success', data: null }, '验证码已发送'],
    ['an empty msg', { code: 200, message: 'success', msg: '', data: null }, '验证码已发送'],
  ])('reads the reply with %s as %s', (_case, envelope, text) => expect(replyMsg(envelope)).toBe(text))

  it('takes its own indicator, fixed toast and counting label', async () => {
    const button = codeButton('13800138000', { indicator: '加载中', sentToast: '已发送', counting: (seconds) => `剩余 ${seconds}s` })
    await button.handleGetCode()
    expect(platform.record.loadings.map((loading) => loading.title)).toEqual(['加载中'])
    expect(platform.record.toasts).toEqual([expect.objectContaining({ title: '已发送', icon: 'success' })])
    expect(button.label).toBe('剩余 60s')
  })

  it.each([
    ['an empty phone', '', undefined, TEXT.phoneEmpty],
    ['a wrong phone', '12800138000', undefined, TEXT.phoneWrong],
    ['its own check', '13800138000', () => '请先验证原手机号', '请先验证原手机号'],
  ])('with %s shows the check and sends nothing', async (_case, phone, check, text) => {
    // Leaving `check` out keeps the default phone check; giving one replaces it entirely.
    const button = codeButton(phone, check ? { check } : {})
    await button.handleGetCode()
    expect(toastTitles()).toEqual([text])
    expect(platform.record.requests).toHaveLength(0)
    // The tap ended before the request, so no countdown started and the user can correct the input
    // and tap again.
    expect(button.disabled).toBe(false)
  })

  it('reads the phone at the tap', async () => {
    let phone = ''
    const button = useCodeButton({ phone: () => phone, send: sendCode })
    // The phone is set after the button is created, so this passes only because the getter is
    // called inside the tap.
    phone = '13900000000'
    await button.handleGetCode()
    expect(sent()[0]?.data).toEqual({ phone: '13900000000' })
  })

  it.each([
    [refused('验证码发送过于频繁，请稍后再试'), '验证码发送过于频繁，请稍后再试'],
    [reply({ code: 500 }, 500), '发送失败'],
    [noReply, '请求失败'],
  ])('shows a refusal, hides the indicator and leaves the button free (%#)', async (answer, text) => {
    // Replaces the default success. The three answers cover a refusal with its own message, one
    // without a message that falls back to "发送失败", and no reply.
    platform.http.handler = serve({ 'sms/send': answer })
    const button = codeButton()
    await button.handleGetCode()
    expect(toastTitles()).toEqual([text])
    expect(platform.record.loadingShown).toBe(false)
    // The countdown starts only after a successful send, so a failure leaves it at 0 and the user
    // can retry at once.
    expect(button.disabled).toBe(false)
    expect(button.label).toBe('获取验证码')
  })

  it('sends once for a second tap while counting or while the first is on its way', async () => {
    const pending = held()
    platform.http.handler = serve({ 'sms/send': pending.answer })
    const button = codeButton()
    // Not awaited here: it settles only once the held reply is released below.
    const first = button.handleGetCode()
    // Stopped by the `sending` flag, since the countdown has not begun and `disabled` is still
    // false.
    await button.handleGetCode()
    pending.release(ok(null))
    await first
    // Now the countdown stands at 60, so this tap is stopped by `disabled` instead.
    await button.handleGetCode()
    expect(sent()).toHaveLength(1)
  })

  it('is disabled, and sends nothing, while its screen blocks it', async () => {
    // A ref, so that the computed `disabled` follows the change made further down.
    const submitting = ref(true)
    const button = codeButton('13800138000', { blockedWhile: () => submitting.value })
    expect(button.disabled).toBe(true)
    await button.handleGetCode()
    expect(platform.record.requests).toHaveLength(0)
    submitting.value = false
    expect(button.disabled).toBe(false)
  })
})

describe('code button: the countdown ends with its screen', () => {
  it.each([
    ['closed by the back', () => navigation.back()],
    ['closed by a restart', () => navigation.restart('/pages/index/index')],
    ['closed by a tab switch', () => navigation.switchTab('/pages/user/index')],
  ])('%s', async (_case, leave) => {
    const button = codeButton()
    await button.handleGetCode()
    // The countdown's interval is the one pending timer, so the count falling to 0 after leaving
    // shows that it was cleared.
    expect(vi.getTimerCount()).toBe(1)
    leave()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('goes on counting while another screen covers its own', async () => {
    const button = codeButton()
    await button.handleGetCode()
    // Covering a screen does not close it, so the interval keeps running: five ticks take 60 to
    // 55.
    navigation.open('/pages/news_details/index?id=30')
    vi.advanceTimersByTime(5000)
    navigation.back()
    expect(button.label).toBe('55s后获取')
  })

  it('does not start when the reply comes after the screen has closed', async () => {
    const pending = held()
    platform.http.handler = serve({ 'sms/send': pending.answer })
    const button = codeButton()
    const done = button.handleGetCode()
    // The screen closes while the request is pending. When the reply arrives, `start` finds the
    // countdown closed and returns before setting any seconds, so it still reads 0.
    navigation.back()
    pending.release(ok(null))
    await done
    expect(button.countdown).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a countdown of its own length stops itself at 0', () => {
    // Used without the button, `countdown` is a plain ref and needs `.value`; the button's
    // reactive object unwraps it.
    const { countdown, start } = useCountdown(3)
    start()
    vi.advanceTimersByTime(2000)
    expect(countdown.value).toBe(1)
    vi.advanceTimersByTime(1000)
    expect(countdown.value).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })
})
