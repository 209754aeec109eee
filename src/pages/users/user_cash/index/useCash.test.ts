/*
 * Runs the cash-out logic against a fake platform and checks the field values, the toasts and the
 * requests that leave. Each test gets a new platform, a logged-in session and a page stack from
 * beforeEach, then calls opened(), which installs the HTTP answers before the composable is
 * created and loaded. Timers are faked, so the move to another screen after a success happens when
 * a test advances the clock.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigation } from '../../../../core/navigation'
import { useSession } from '../../../../core/session'
import { noReply, ok, reply, type FakePlatform } from '../../../../../test/fake-platform'
import { held, requestsTo, serve, type Answer } from '../../../../../test/serve'
import { freshApp } from '../../../../../test/setup'
import { moneyInput, useCash } from './useCash'

let platform: FakePlatform

const toasts = () => platform.record.toasts.map((toast) => toast.title)
/**
 * The bodies of the withdrawals sent so far: an empty list proves that a check stopped the
 * request, and the length counts repeated taps.
 */
const cashSent = () => requestsTo(platform, 'extract/cash').map((r) => r.data)

/**
 * `over` is spread last, so a test swaps a single answer by its route and the others stay
 * successful.
 */
async function opened(over: Record<string, Answer> = {}) {
  platform.http.handler = serve({
    'extract/bank': ok(['中国银行', '招商银行']),
    'extract/user': ok({ commissionCount: '35.60', minPrice: '10.00' }),
    'extract/cash': ok(null),
    ...over,
  })
  const cash = useCash()
  await cash.handleLoad()
  // When logged out, handleLoad has nothing to wait for, so pending promises are flushed here
  // before the test looks at the results.
  await flushPromises()
  return cash
}

beforeEach(() => {
  vi.useFakeTimers()
  platform = freshApp()
  // The login precedes useCash(), so its watcher on isLogin sees no change and handleLoad alone
  // asks for the banks and the summary.
  useSession().commit('LOGIN', { token: 'token-1' })
  navigation.switchTab('/pages/user/index')
  navigation.open('/pages/users/user_cash/index')
  navigation.top()!.markReady()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('cash-out: opening', () => {
  it('puts "请选择银行" before the banks and takes the minimum', async () => {
    const cash = await opened()
    expect(cash.choice.array).toEqual(['请选择银行', '中国银行', '招商银行'])
    expect(cash.minPrice.value).toBe('10.00')
    expect(cash.availableText.value).toBe('35.60')
  })

  // Each loader catches its own failure and only logs it, so the starting values remain and no
  // toast appears.
  it('keeps the bare picker and a minimum of 0 when both fail', async () => {
    const cash = await opened({ 'extract/bank': () => noReply(), 'extract/user': () => noReply() })
    expect(cash.choice.array).toEqual(['请选择银行'])
    expect(cash.minPrice.value).toBe(0)
    expect(toasts()).toEqual([])
  })

  it('logged out, opens the login screen; once logged in, asks for both', async () => {
    // Logging out before opened() makes the composable start with isLogin false; the LOGIN further
    // down is then the change from false to true that its watcher waits for.
    useSession().commit('LOGOUT')
    await opened()
    expect(navigation.topRoute()).toBe('pages/users/login/index')
    expect(platform.record.requests).toHaveLength(0)
    useSession().commit('LOGIN', { token: 'token-2' })
    await flushPromises()
    expect(requestsTo(platform, 'extract/bank')).toHaveLength(1)
    expect(requestsTo(platform, 'extract/user')).toHaveLength(1)
  })
})

describe('cash-out: the amount as typed', () => {
  // The match starts at the first character and stops where the pattern ends: "1a2" stops at the
  // letter, "12.345" after two decimals, and ".5" gives nothing because a digit must come first.
  it.each([
    ['12.345', '12.34'], ['12.', '12.'], ['12', '12'], ['abc', ''], ['1a2', '1'], ['.5', ''], ['', ''],
  ])('%s keeps %s', (typed, kept) => {
    expect(moneyInput(typed)).toBe(kept)
  })
})

describe('cash-out: the checks in order', () => {
  // Columns: case, tab, fields that differ from a valid form, expected toast. The last row breaks
  // a tab check and an amount check together, which fixes that the tab's check speaks first.
  it.each<[string, number, Partial<{ name: string; cardum: string; money: string; bank: number }>, string]>([
    ['bank without a holder', 0, { name: '', cardum: '6222', bank: 1 }, '请填写持卡人姓名'],
    ['bank without a card number', 0, { cardum: '', bank: 1 }, '请填写卡号'],
    ['bank with name and card but no bank chosen', 0, { bank: 0 }, '请选择银行'],
    ['WeChat without an account', 1, { name: '' }, '请填写微信号'],
    ['Alipay without an account', 2, { name: '' }, '请填写账号'],
    ['no amount', 1, { money: '' }, '请填写提现金额'],
    ['an amount of three decimals', 1, { money: '12.345' }, '提现金额保留2位小数'],
    ['an amount below the minimum', 1, { money: '9.99' }, '提现金额不能低于10.00'],
    ['the tab\'s check before the amount', 0, { name: '', money: '' }, '请填写持卡人姓名'],
  ])('%s: "%s"', async (_name, tab, over, toast) => {
    const cash = await opened()
    cash.swichNav(tab)
    // Writing straight into the form goes round handleMoneyInput, which would cut "12.345" to
    // "12.34" and leave the three-decimals check untested.
    Object.assign(cash.form, { name: '张三', cardum: '6222020200112233', money: '20', ...over })
    // `??` keeps an explicit 0, the row where no bank is chosen; `||` would turn it into 1.
    cash.bindPickerChange(over.bank ?? 1)
    await cash.subCash()
    expect(toasts()).toEqual([toast])
    expect(cashSent()).toEqual([])
  })
})

describe('cash-out: sending', () => {
  it('sends the bank request with the chosen bank, then opens the commission summary', async () => {
    const cash = await opened()
    Object.assign(cash.form, { name: '张三', cardum: '6222020200112233', money: '20.50' })
    // Positions count the placeholder at 0, so 2 is the second bank, 招商银行.
    cash.bindPickerChange(2)
    await cash.subCash()
    expect(cashSent()).toEqual([{ name: '张三', cardum: '6222020200112233', money: '20.50', extractType: 'bank', bankName: '招商银行' }])
    expect(platform.record.toasts.at(-1)).toMatchObject({ title: '提现成功', icon: 'success' })
    // The success toast comes first and the route changes after a pause, so the clock has to move
    // before the route is checked.
    vi.advanceTimersByTime(1500)
    expect(navigation.topRoute()).toBe('pages/distribution/commission')
  })

  it('sends WeChat with the account as both wechat and name, and an empty QR code when none was uploaded', async () => {
    const cash = await opened()
    cash.swichNav(1)
    Object.assign(cash.form, { name: 'wx_zs', money: '10' })
    await cash.subCash()
    // The untouched cardum is still sent, as an empty string, because the request starts from all
    // three form fields.
    expect(cashSent()).toEqual([{ name: 'wx_zs', cardum: '', money: '10', extractType: 'weixin', wechat: 'wx_zs', qrcodeUrl: '' }])
  })

  it('sends Alipay with the uploaded QR code, and without it once removed', async () => {
    const cash = await opened()
    cash.swichNav(2)
    platform.nextPick = [{ filePath: 'blob:qr', name: 'qr.png', size: 100, type: 'image/png' }]
    platform.http.uploadHandler = () => ok({ url: '/files/uploads/qr.png' })
    await cash.handleUploadPic()
    // The picture goes to the slot of the tab shown: tab 2 fills the Z slot and leaves W empty.
    expect(cash.choice.qrcodeUrlZ).toBe('/files/uploads/qr.png')
    expect(cash.choice.qrcodeUrlW).toBe('')
    expect(platform.record.uploads.at(-1)).toMatchObject({ name: 'multipart', formData: { model: 'user', pid: 1 } })
    cash.handleRemovePic()
    expect(cash.qrcode.value).toBe('')
    cash.form.name = 'zs@example.cn'
    cash.form.money = '10'
    await cash.subCash()
    expect(cashSent()).toEqual([{ name: 'zs@example.cn', cardum: '', money: '10', extractType: 'alipay', alipayCode: 'zs@example.cn', qrcodeUrl: '' }])
  })

  it('sends nothing on a second tap after a success', async () => {
    const cash = await opened()
    cash.swichNav(1)
    Object.assign(cash.form, { name: 'wx_zs', money: '10' })
    await cash.subCash()
    // The first call succeeded and left isCommitted true, so this one passes the checks again and
    // then returns without sending.
    await cash.subCash()
    expect(cashSent()).toHaveLength(1)
  })

  it('sends once while a request is under way', async () => {
    // The answer is held back so that the second tap falls while the first request is still open.
    const sent = held()
    const cash = await opened({ 'extract/cash': sent.answer })
    cash.swichNav(1)
    Object.assign(cash.form, { name: 'wx_zs', money: '10' })
    // Not awaited: awaiting here would hang, since the answer is released only below. The call has
    // already set isCommitted by the time it returns its promise.
    const first = cash.subCash()
    await cash.subCash()
    sent.release(ok(null))
    await first
    expect(cashSent()).toHaveLength(1)
  })

  it('shows a failure and can be sent again', async () => {
    const cash = await opened({ 'extract/cash': reply({ code: 400, message: '可提现佣金不足', data: null }) })
    cash.swichNav(1)
    Object.assign(cash.form, { name: 'wx_zs', money: '10' })
    await cash.subCash()
    expect(toasts()).toEqual(['可提现佣金不足'])
    // The failure takes the lock off again, which is why the second subCash below adds a second
    // request.
    expect(cash.isCommitted.value).toBe(false)
    await cash.subCash()
    expect(cashSent()).toHaveLength(2)
  })
})
