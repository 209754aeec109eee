/*
 * Tests the withdrawal screen at two levels: its pure checks are called directly, and the
 * composable is driven like the screen would, against stubbed endpoints. The stubs are set before
 * the load, and the results are read from the composable's refs and from what the fake platform
 * recorded: requests, toasts, modals and loading. Replies held back by hand show the states
 * between a request and its answer. Each test starts from a fresh app with a logged-in session and
 * the withdrawal page open.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigation } from '../../../core/navigation'
import { useSession } from '../../../core/session'
import { noReply, ok, reply, type FakePlatform } from '../../../../test/fake-platform'
import { held, requestsTo, serve, type Answer } from '../../../../test/serve'
import { freshApp } from '../../../../test/setup'
import { distributionSetting } from '../../../../test/fixtures'
import { WITHDRAW_METHODS, useWithdraw, withdrawAllowed, withdrawProblem, type WithdrawForm } from './useWithdraw'

let platform: FakePlatform

/**
 * A reply that arrives but carries code 400, unlike `noReply`. The text stands in both `message`
 * and `msg`, and the refusal test expects it as the toast.
 */
const refused = (message: string) => reply({ code: 400, message, msg: message, data: null })
const toasts = () => platform.record.toasts.map((toast) => toast.title)
/**
 * The cast tells the type checker that both entries exist. It relies on the order of
 * `WITHDRAW_METHODS`, WeChat first.
 */
const [WECHAT, ALIPAY] = WITHDRAW_METHODS as [typeof WITHDRAW_METHODS[0], typeof WITHDRAW_METHODS[0]]

/**
 * The overrides are spread last, so a test replaces just the endpoints it names. Calling this
 * again in the middle of a test swaps the answers for the requests that follow.
 */
function answer(over: Record<string, Answer> = {}): void {
  platform.http.handler = serve({
    'distribution/setting': ok(distributionSetting()),
    'extract/user': ok({ commissionCount: '50.00', minPrice: '10.00' }),
    'extract/cash': ok(null, '提交成功'),
    ...over,
  })
}

/**
 * The answers must be in place before the load sends its first request. The flush afterwards
 * settles work that `handleLoad` itself does not wait for.
 */
async function opened(over: Record<string, Answer> = {}) {
  answer(over)
  const withdraw = useWithdraw()
  await withdraw.handleLoad()
  await flushPromises()
  return withdraw
}

// The app is made first, so the login and the open page belong to it. The login lets the load go
// on to the summary, and the open page gives the route checks something to tell from the login
// screen.
beforeEach(() => {
  platform = freshApp()
  useSession().commit('LOGIN', { token: 'token-1' })
  navigation.open('/pages/distribution/withdraw')
  navigation.top()!.markReady()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('withdrawal: the button', () => {
  // Both bounds are included. The withdrawable sum is given in fen and the minimum in yuan: '50'
  // is 5000 fen and passes, '50.01' is 5001 and does not, '9.99' is 999 and falls short of 1000.
  it.each([
    ['9.99', false], ['10', true], ['50', true], ['50.01', false], ['0', false], ['', false],
  ])('with a minimum of 10 and 50 withdrawable, %s enables it: %s', (amount, enabled) => {
    expect(withdrawAllowed(amount, 5000, 10)).toBe(enabled)
  })

  it('stays disabled without a known minimum', () => {
    expect(withdrawAllowed('20', 5000, undefined)).toBe(false)
  })
})

describe('withdrawal: the checks in order', () => {
  // The base form passes every check, so each row below states only what it breaks.
  const form = (over: Partial<WithdrawForm>): WithdrawForm => ({
    method: WECHAT, wechatAccount: 'wx_1', alipayName: '', alipayAccount: '', amount: '20', minPrice: '10.00', ...over,
  })

  // Rows with two faults pin the order: an empty account with the amount '1' reports the account,
  // and '9.991' reports the minimum before its third decimal. ' 20' gets past the minimum and
  // fails only on its form.
  it.each<[string, Partial<WithdrawForm>, string | null]>([
    ['WeChat without an account', { wechatAccount: '' }, '请输入微信号'],
    ['WeChat, an account and an amount', {}, null],
    ['Alipay with neither name nor account', { method: ALIPAY }, '请输入真实姓名'],
    ['Alipay with a name but no account', { method: ALIPAY, alipayName: '张三' }, '请输入支付宝账号'],
    ['Alipay complete', { method: ALIPAY, alipayName: '张三', alipayAccount: 'a@b.cn' }, null],
    ['an account check comes before the amount', { wechatAccount: '', amount: '1' }, '请输入微信号'],
    ['an amount below the summary minimum', { amount: '9.99' }, '提现金额不能低于10.00'],
    ['the minimum comes before the form of the amount', { amount: '9.991' }, '提现金额不能低于10.00'],
    ['an amount with spaces', { amount: ' 20' }, '提现金额保留2位小数'],
    ['no minimum in the summary yet', { amount: '0.01', minPrice: undefined }, null],
  ])('%s', (_name, over, problem) => {
    expect(withdrawProblem(form(over))).toBe(problem)
  })
})

describe('withdrawal: opening', () => {
  it('reads the settings, then the summary', async () => {
    const withdraw = await opened()
    expect(withdraw.availableText.value).toBe('50.00')
    // The address is cut down to the endpoint, and the array compares the order as well as the set
    // of requests.
    expect(platform.record.requests.map((r) => r.url.replace(/^.*api\/front\//, ''))).toEqual(['distribution/setting', 'extract/user'])
  })

  it('shows nothing after "￥" until the summary has arrived', async () => {
    const summary = held()
    answer({ 'extract/user': summary.answer })
    const withdraw = useWithdraw()
    // Not awaited: the load cannot finish before the held summary is released further down.
    void withdraw.handleLoad()
    await flushPromises()
    expect(withdraw.availableText.value).toBe('')
    summary.release(ok({ commissionCount: 12.5, minPrice: 1 }))
    await flushPromises()
    expect(withdraw.availableText.value).toBe('12.5')
  })

  it('stops when the settings fail: no summary, no login, the button disabled', async () => {
    // Logged out on purpose: had the load gone on after the failure, the route would show the
    // login screen.
    useSession().commit('LOGOUT')
    const withdraw = await opened({ 'distribution/setting': () => noReply() })
    expect(requestsTo(platform, 'extract/user')).toHaveLength(0)
    expect(navigation.topRoute()).toBe('pages/distribution/withdraw')
    withdraw.withdrawAmount.value = '20'
    expect(withdraw.canWithdraw.value).toBe(false)
  })

  it('logged out, opens the login screen; once logged in, asks for the summary', async () => {
    useSession().commit('LOGOUT')
    await opened()
    expect(navigation.topRoute()).toBe('pages/users/login/index')
    expect(requestsTo(platform, 'extract/user')).toHaveLength(0)
    // This login alone brings the summary request. `handleLoad` has already ended, so it is the
    // watcher on the session that asks.
    useSession().commit('LOGIN', { token: 'token-2' })
    await flushPromises()
    expect(requestsTo(platform, 'extract/user')).toHaveLength(1)
  })

  it('keeps 0 withdrawable when the summary fails, so nothing can be sent', async () => {
    // No summary means 0 fen withdrawable, and the 2000 fen of '20' exceed that. The failure is
    // logged, and the empty toast list shows that the user is not told.
    const withdraw = await opened({ 'extract/user': () => noReply() })
    withdraw.withdrawAmount.value = '20'
    expect(withdraw.canWithdraw.value).toBe(false)
    expect(toasts()).toEqual([])
  })
})

describe('withdrawal: the form', () => {
  it('shows the fee and what arrives as the amount changes', async () => {
    const withdraw = await opened({ 'extract/user': ok({ commissionCount: '500', minPrice: '10' }) })
    withdraw.handleAmountInput('50')
    expect(withdraw.figures.value).toEqual({ fee: '0.00', withdrawReal: '50' })
    withdraw.handleAmountInput('100')
    // 100 yuan less 0.60 leaves 99.4: the fee keeps two decimals, while the amount that arrives
    // drops its trailing zero.
    expect(withdraw.figures.value).toEqual({ fee: '0.60', withdrawReal: '99.4' })
    withdraw.handleAmountInput('12.345')
    expect(withdraw.withdrawAmount.value).toBe('12.34')
  })

  // The text is rebuilt from whole fen, so 12.5 becomes 1250 and then '12.50', whatever form the
  // server used.
  it.each([['50.00', '50.00'], [12.5, '12.50'], [0, '0.00']])('"全部提现" with %s withdrawable types %s', async (count, typed) => {
    const withdraw = await opened({ 'extract/user': ok({ commissionCount: count, minPrice: 1 }) })
    withdraw.withdrawAll()
    expect(withdraw.withdrawAmount.value).toBe(typed)
  })

  it('changes the method only through "确认", keeping the accounts typed', async () => {
    const withdraw = await opened()
    withdraw.wechatInfo.account = 'wx_1'
    withdraw.handleOpenPicker()
    withdraw.handleCheckMethod(2)
    // Closing leaves the selection alone, and the next opening starts again from it: id 1, not the
    // 2 ticked before.
    withdraw.handleClosePicker()
    expect(withdraw.selectedMethod.value.label).toBe('微信钱包')
    withdraw.handleOpenPicker()
    expect(withdraw.tempSelectedMethod.value?.id).toBe(1)
    withdraw.handleCheckMethod(2)
    withdraw.handleConfirmMethod()
    expect(withdraw.selectedMethod.value.label).toBe('支付宝')
    expect(withdraw.pickerShown.value).toBe(false)
    expect(withdraw.wechatInfo.account).toBe('wx_1')
  })

  it('refuses "确认" without a method', async () => {
    const withdraw = await opened()
    withdraw.handleOpenPicker()
    // No method has the id 9, so the draft becomes null. The picker then stays open for another
    // choice.
    withdraw.handleCheckMethod(9)
    withdraw.handleConfirmMethod()
    expect(toasts()).toEqual(['请选择提现方式'])
    expect(withdraw.pickerShown.value).toBe(true)
  })

  it('quotes the limits of the settings', async () => {
    const withdraw = await opened()
    withdraw.handleLimitNotice()
    expect(platform.record.modals.at(-1)).toEqual({
      title: '限额说明',
      content: '单笔提现金额不得低于10元\n单笔提现金额不得高于5000元\n每日提现笔数最多3笔\n每日提现额度至多10000元',
      showCancel: false,
    })
  })
})

describe('withdrawal: sending', () => {
  it('sends the WeChat request, then empties the amount and shows the figure the server has now', async () => {
    // The stub reads this variable at each request: the load sees 50.00, and the reload after
    // sending sees the value assigned below.
    let withdrawable = '50.00'
    const withdraw = await opened({ 'extract/user': () => ok({ commissionCount: withdrawable, minPrice: '10.00' }) })
    withdrawable = '29.50'
    withdraw.wechatInfo.account = 'wx_1'
    withdraw.withdrawAmount.value = '20.5'
    await withdraw.submitWithdraw()
    // The money goes out as typed, '20.5', not padded to two decimals.
    expect(requestsTo(platform, 'extract/cash').map((r) => r.data)).toEqual([
      { money: '20.5', extractType: 'weixin', wechat: 'wx_1', qrcodeUrl: '' },
    ])
    expect(platform.record.loadings.at(-1)?.title).toBe('处理中...')
    expect(platform.record.loadingShown).toBe(false)
    expect(platform.record.toasts.at(-1)).toMatchObject({ title: '提现申请已提交', icon: 'success' })
    expect(withdraw.withdrawAmount.value).toBe('')
    expect(withdraw.canWithdraw.value).toBe(false)
    // `submitWithdraw` does not wait for the second summary, so its reply has to be flushed before
    // the figure is read.
    await flushPromises()
    expect(requestsTo(platform, 'extract/user')).toHaveLength(2)
    expect(withdraw.availableText.value).toBe('29.50')
    // "全部提现" takes what is left, not what was there
    withdraw.withdrawAll()
    expect(withdraw.withdrawAmount.value).toBe('29.50')
  })

  it('sends the Alipay request with the holder name', async () => {
    const withdraw = await opened()
    // The method changes only through the picker's confirmation, so the test takes that path
    // before it fills in the Alipay fields.
    withdraw.handleOpenPicker()
    withdraw.handleCheckMethod(2)
    withdraw.handleConfirmMethod()
    withdraw.alipayInfo.name = '张三'
    withdraw.alipayInfo.account = 'zs@example.cn'
    withdraw.withdrawAmount.value = '10'
    await withdraw.submitWithdraw()
    expect(requestsTo(platform, 'extract/cash')[0]?.data).toEqual({
      money: '10', extractType: 'alipay', alipayCode: 'zs@example.cn', name: '张三', qrcodeUrl: '',
    })
  })

  it('does nothing while the button is disabled', async () => {
    const withdraw = await opened()
    withdraw.wechatInfo.account = 'wx_1'
    // 60 is more than the 50 withdrawable. The submit returns before the form checks, hence no
    // toast either.
    withdraw.withdrawAmount.value = '60'
    await withdraw.submitWithdraw()
    expect(requestsTo(platform, 'extract/cash')).toHaveLength(0)
    expect(toasts()).toEqual([])
  })

  it('refuses an amount below the summary minimum that the settings allow', async () => {
    // The two minimums come from different replies. With 1 in the settings, 5 enables the button;
    // the 10.00 of the summary then stops it in the form checks.
    const withdraw = await opened({ 'distribution/setting': ok(distributionSetting({ minWithdrawal: 1 })) })
    withdraw.wechatInfo.account = 'wx_1'
    withdraw.withdrawAmount.value = '5'
    await withdraw.submitWithdraw()
    expect(toasts()).toEqual(['提现金额不能低于10.00'])
    expect(requestsTo(platform, 'extract/cash')).toHaveLength(0)
  })

  it('sends once while a request is under way', async () => {
    const cash = held()
    const withdraw = await opened({ 'extract/cash': cash.answer })
    withdraw.wechatInfo.account = 'wx_1'
    withdraw.withdrawAmount.value = '20'
    const first = withdraw.submitWithdraw()
    // Can be awaited while the first reply is held: the flag is already set, so this call returns
    // at once without a request.
    await withdraw.submitWithdraw()
    cash.release(ok(null))
    await first
    expect(requestsTo(platform, 'extract/cash')).toHaveLength(1)
  })

  it('shows the server\'s refusal and keeps the form for another try', async () => {
    const withdraw = await opened({ 'extract/cash': refused('今日提现次数已用完') })
    withdraw.wechatInfo.account = 'wx_1'
    withdraw.withdrawAmount.value = '20'
    await withdraw.submitWithdraw()
    expect(platform.record.toasts.at(-1)).toMatchObject({ title: '今日提现次数已用完', icon: 'none' })
    expect(platform.record.loadingShown).toBe(false)
    expect(withdraw.withdrawAmount.value).toBe('20')
    // The endpoint now accepts. The second request shows that the refusal has released the sending
    // flag; the count of 2 includes the refused one.
    answer()
    await withdraw.submitWithdraw()
    expect(requestsTo(platform, 'extract/cash')).toHaveLength(2)
  })
})
