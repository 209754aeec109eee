/*
 * Checks the member center's loading, badges, price arithmetic and purchase flow, first through
 * the composable and its pure helpers, then through the mounted screen. Each test gets a new fake
 * platform whose HTTP handler answers by path from a table. The platform also records requests,
 * toasts, loading indicators and payments, and the assertions read those records beside the
 * composable's refs. Tests set their answers before the action that sends the requests, because a
 * load or a purchase asks at once. The purchase tests share a helper that brings the center up to
 * an open payment layer and then empties the request record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { navigation } from '../../../core/navigation'
import { PAGE_KEY } from '../../../core/page'
import { useSession } from '../../../core/session'
import { freshApp } from '../../../../test/setup'
import { noReply, ok, reply, type FakePlatform } from '../../../../test/fake-platform'
import { requestedPaths, requestsTo, serve, type Answer } from '../../../../test/serve'
import { memberPlan, memberRecord, userInfo } from '../../../../test/fixtures'
import { FAILURE_PAUSE_MS, badgeStyle, planTile, priceRows, remaining, useMemberCenter } from './useMemberCenter'
import MemberCenter from './index.vue'

// Unmounts the screens mounted by a test when it ends, so that none stays alive while the next
// test puts a new platform in place.
enableAutoUnmount(afterEach)

/**
 * Reassigned before each test, so helpers read it when called and must not keep the object from an
 * earlier test.
 */
let platform: FakePlatform

/**
 * One value serves both payment replies: as Alipay's `tradeNo` and inside WeChat's `packages`. The
 * tests can thus follow it from the purchase reply to the payment and, for Alipay, to the status
 * request.
 */
const PREPAY = 'AbCdEfGhIjKlMnOpQrStUvWxYz012345'
/**
 * The order matters, since `choosePlan` takes a position and not an id: position 3 is the plan
 * with id 4 at 99 yuan. The first three plans fill the open tiles, the other two the year tiles.
 * Positions 1 and 2 carry an `orgPrice` of 0 and of undefined, the two ways of having no
 * struck-through price.
 */
const PLANS = [
  memberPlan({ id: 1, name: '月度会员', price: 19.9, orgPrice: 29.9 }),
  memberPlan({ id: 2, name: '季度会员', price: 49, orgPrice: 0, tag: undefined }),
  memberPlan({ id: 3, name: '半年会员', price: 89, orgPrice: undefined }),
  memberPlan({ id: 4, name: '年度会员', price: 99, orgPrice: 199, tag: '推荐' }),
  memberPlan({ id: 6, name: '两年会员', price: 169, orgPrice: 398, tag: '超值' }),
]

/**
 * The answers of a logged-in user without membership. `ok(null)` is a reply that says there is
 * none, which the center treats differently from a request that got no reply.
 */
const BASE: Record<string, Answer> = {
  'user/info': ok(userInfo({ phone: '13800138000' })),
  'member/info': ok(null),
  'member/list': ok(PLANS),
}

/**
 * Replaces the whole handler, starting again from `BASE`: overrides of an earlier call are gone
 * unless they are passed again.
 */
function answer(routes: Record<string, Answer> = {}): void {
  platform.http.handler = serve({ ...BASE, ...routes })
}

const titles = () => platform.record.toasts.map((toast) => toast.title)

beforeEach(() => {
  // Must come first, as `answer()` sets its handler on the platform returned here. The page opened
  // below is what `navigation.top()` gives the mounted screen.
  platform = freshApp()
  useSession().commit('LOGIN', { token: 'tok' })
  navigation.open('/pages/member/index')
  answer()
})

// The cancelled-payment tests switch to fake timers. Left in place, they would keep the timers of
// later tests from running by themselves.
afterEach(() => {
  vi.useRealTimers()
})

describe('loading the member center', () => {
  it('asks for the user, the membership and the plans in turn, with the indicator up meanwhile', async () => {
    const center = useMemberCenter()
    const loading = center.loadAll()
    // Readable before the load is awaited, because `loadAll` shows the indicator before its first
    // await.
    expect(platform.record.loadings[0]?.title).toBe('加载中...')
    await loading
    expect(requestedPaths(platform)).toEqual(['user/info', 'member/info', 'member/list'])
    expect(platform.record.loadingShown).toBe(false)
    expect(center.phoneText.value).toBe('13800138000')
    expect(center.openTiles.value.map((tile) => tile.name)).toEqual(['月度会员', '季度会员', '半年会员'])
    // A year tile keeps its position in the whole list, not in its section, so a tap on it can be
    // handed to `choosePlan` unchanged.
    expect(center.yearTiles.value.map((tile) => tile.index)).toEqual([3, 4])
  })

  // The paths show where the chain broke. The code 500 case holds only if `getMemberInfo` rejects:
  // for a reply that merely resolves with another code, `loadAll` would go on to the plans. A
  // failed load is logged and raises no toast.
  it.each([
    ['the user', { 'user/info': () => noReply() }, ['user/info']],
    ['the membership', { 'member/info': reply({ code: 500, message: '系统错误', data: null }) }, ['user/info', 'member/info']],
    ['the plans', { 'member/list': () => noReply() }, ['user/info', 'member/info', 'member/list']],
  ])('a failure of %s stops the rest and still hides the indicator', async (_step, routes, paths) => {
    answer(routes)
    const center = useMemberCenter()
    await center.loadAll()
    expect(requestedPaths(platform)).toEqual(paths)
    expect(platform.record.loadingShown).toBe(false)
    expect(platform.record.toasts).toEqual([])
  })

  // In the first case the user record is still empty after the failure, so it is copied from the
  // session. In the second it comes from the reply. Either way the membership stays unknown, and
  // `vip: true` in the record makes the user count as a member.
  it.each([
    ['no reply at all (offline, the server stopped)', { 'user/info': () => noReply() }],
    ['the user\'s record but not the membership', { 'member/info': () => noReply() }],
  ])('with %s, a logged-in member is shown as the held user record knows him', async (_name, routes) => {
    useSession().commit('UPDATE_USERINFO', userInfo({ phone: '13900139000', vip: true, vipName: '年度会员' }))
    answer({ 'user/info': ok(userInfo({ phone: '13900139000', vip: true, vipName: '年度会员' })), ...routes })
    const center = useMemberCenter()
    await center.loadAll()
    expect(center.phoneText.value).toBe('13900139000')
    expect(center.levelBadge.value).toBe('年度会员')
    expect(center.plainBadge.value).toBe(false)
    // neither "not a member" nor an end or counts that are not known
    expect(center.validText.value).toBe('')
    // Without the membership record the counts would come out as 0, which would read as used up,
    // so they are hidden.
    expect(center.countsShown.value).toBe(false)
  })

  // An unknown membership alone does not make a held member: `vip` must be true as well. With
  // false, the texts and the counts are those of a plain user.
  it('with no reply, a held record without membership still reads as a plain user with the phone', async () => {
    useSession().commit('UPDATE_USERINFO', userInfo({ phone: '13900139000', vip: false }))
    answer({ 'user/info': () => noReply() })
    const center = useMemberCenter()
    await center.loadAll()
    expect(center.phoneText.value).toBe('13900139000')
    expect([center.levelBadge.value, center.validText.value, center.countsShown.value]).toEqual(['普通用户', '您尚未开通VIP服务', true])
  })

  // A 200 reply with null data marks the membership as known, so the `vip: true` of the user
  // record is no longer consulted.
  it('the server\'s answer that there is no membership wins over the held record', async () => {
    useSession().commit('UPDATE_USERINFO', userInfo({ phone: '13900139000', vip: true, vipName: '年度会员' }))
    answer({ 'user/info': ok(userInfo({ phone: '13900139000', vip: true, vipName: '年度会员' })), 'member/info': ok(null) })
    const center = useMemberCenter()
    await center.loadAll()
    expect([center.levelBadge.value, center.validText.value, center.totalLeft.value]).toEqual(['普通用户', '您尚未开通VIP服务', 0])
  })

  it('shows a member\'s level, end and downloads left', async () => {
    answer({ 'member/info': ok(memberRecord({ totalDownloadsLimit: 100, totalDownloads: 30, dailyDownloadsLimit: 50, dailyDownloads: 8 })) })
    const center = useMemberCenter()
    await center.loadAll()
    expect(center.levelBadge.value).toBe('年度会员')
    expect(center.plainBadge.value).toBe(false)
    expect(center.validText.value).toBe('有效期至: 2026-12-31 23:59:59')
    // Limit less used: 100 − 30 = 70 in total, 50 − 8 = 42 for the day.
    expect([center.totalLeft.value, center.dailyLeft.value]).toEqual([70, 42])
  })

  // The first check runs before any request: the empty user record gives no phone, and the
  // membership does not yet count as unknown, so the defaults show.
  it('shows a user without membership as a plain user with nothing left, also before the record came', async () => {
    const center = useMemberCenter()
    expect([center.levelBadge.value, center.validText.value, center.totalLeft.value, center.phoneText.value])
      .toEqual(['普通用户', '您尚未开通VIP服务', 0, '未登录'])
    await center.loadAll()
    expect([center.levelBadge.value, center.plainBadge.value, center.validText.value, center.totalLeft.value, center.dailyLeft.value])
      .toEqual(['普通用户', true, '您尚未开通VIP服务', 0, 0])
  })

  // The level is read from the membership record whether it is valid or not, while the end needs
  // `valid` to be exactly true. A limit of 0 less 0 used leaves 0.
  it('shows an expired membership with its level but without its end', async () => {
    answer({ 'member/info': ok(memberRecord({ valid: false, totalDownloadsLimit: 0, totalDownloads: 0 })) })
    const center = useMemberCenter()
    await center.loadAll()
    expect([center.levelBadge.value, center.validText.value, center.totalLeft.value]).toEqual(['年度会员', '您尚未开通VIP服务', 0])
  })
})

describe('plan tiles and prices', () => {
  // The comparison is strict, so the text '4' falls to the default although the number 4 is blue.
  it.each<[unknown, string]>([[4, 'blue'], [5, 'red'], [6, 'green'], [1, 'default'], ['4', 'default']])('id %j has the %s badge', (id, style) => {
    expect(badgeStyle(id)).toBe(style)
  })

  it('strikes through only an original price that is set and not 0', () => {
    expect(PLANS.map((plan, index) => planTile(plan, index).orgPrice)).toEqual(['29.9', '', '', '199', '398'])
    // The tag and the 30 downloads are not set in `PLANS`; they come from the defaults of the
    // `memberPlan` fixture.
    expect(planTile(PLANS[0]!, 0)).toMatchObject({ price: '19.9', downloads: '含30次下载', tag: '热销' })
  })

  // Amounts are subtracted in fen, hundredths of a yuan: 1990 − 2990 = −1000 gives '-10'. The sum
  // 1.1 + 2.2 is slightly above 3.3 in binary, yet becomes 330 fen, and 330 − 440 = −110 gives
  // '-1.1'. Without an original price the plan's own price stands in that row and the reduction is
  // 0.
  it.each<[string, Parameters<typeof priceRows>[0], ReturnType<typeof priceRows>]>([
    ['a reduced plan', { price: 19.9, orgPrice: 29.9 }, { original: '29.9', reduction: '-10', paid: '19.9' }],
    ['a reduction of 100', { price: 99, orgPrice: 199 }, { original: '199', reduction: '-100', paid: '99' }],
    ['a binary fraction', { price: 1.1 + 2.2, orgPrice: 4.4 }, { original: '4.4', reduction: '-1.1', paid: '3.3' }],
    ['prices as text', { price: '0.1' as unknown as number, orgPrice: '0.3' as unknown as number }, { original: '0.3', reduction: '-0.2', paid: '0.1' }],
    ['no original price', { price: 49 }, { original: '49', reduction: '0', paid: '49' }],
    ['no plan', null, { original: '0', reduction: '0', paid: '0' }],
  ])('%s', (_case, plan, rows) => {
    expect(priceRows(plan)).toEqual(rows)
  })

  // 10 less 12 would be −2 and is held at 0. An undefined limit turns into NaN, which also gives
  // 0, and numbers sent as text are converted first.
  it.each<[unknown, unknown, number]>([[100, 30, 70], [50, 50, 0], [10, 12, 0], [undefined, 3, 0], ['20', '5', 15]])('%j less %j leaves %i', (limit, used, left) => {
    expect(remaining(limit, used)).toBe(left)
  })
})

describe('buying a plan', () => {
  // Chooses position 3 (id 4, 99 yuan), agrees and opens the layer. Without `choice` the center's
  // own default payment stays.
  async function ready(choice?: 'alipay' | 'wechat' | 'other') {
    const center = useMemberCenter()
    await center.loadAll()
    center.choosePlan(3)
    center.agreed.value = true
    if (choice) center.choosePayment(choice)
    center.handlePay()
    // Empties the array in place, so that the requests of the first load do not mix with those of
    // the purchase under test.
    platform.record.requests.length = 0
    return center
  }

  // The two guards of `handlePay` are tried one at a time: with a plan but no agreement, then with
  // the agreement but no plan. Neither opens the layer.
  it('asks for the agreement first, then for a plan, before the layer opens', async () => {
    const center = useMemberCenter()
    await center.loadAll()
    center.choosePlan(0)
    center.handlePay()
    expect(titles()).toEqual(['请先同意协议'])
    expect(center.showPayment.value).toBe(false)
    expect(center.payIdle.value).toBe(true)
    center.agreed.value = true
    // Set directly, because `choosePlan` takes only a number and cannot clear the choice.
    center.selectedPackage.value = null
    center.handlePay()
    expect(titles()).toEqual(['请先同意协议', '请选择会员套餐'])
    expect(center.totalText.value).toBe('0')
    center.choosePlan(0)
    center.handlePay()
    expect(center.showPayment.value).toBe(true)
    expect(center.totalText.value).toBe('19.9')
    expect(center.payIdle.value).toBe(false)
  })

  it('pays from the balance with "yue", says so and loads the screen again', async () => {
    answer({ 'member/buy': ok({ orderId: 'CL1', paid: true }) })
    const center = await ready('other')
    await center.handlePurchase()
    expect(requestsTo(platform, 'member/buy')[0]?.data).toEqual({ memberId: 4, payType: 'yue', fromType: 'program' })
    expect(platform.record.loadings.map((loading) => loading.title)).toContain('支付中...')
    expect(platform.record.toasts.at(-1)).toMatchObject({ title: '支付成功', icon: 'success' })
    // The three requests after the purchase are the reload, which `handlePurchase` awaits before
    // it shows the success toast.
    expect(requestedPaths(platform)).toEqual(['member/buy', 'user/info', 'member/info', 'member/list'])
    expect(center.showPayment.value).toBe(false)
    expect(platform.record.loadingShown).toBe(false)
  })

  // The reason is added only when the error has a numeric code and a message that is not blank.
  // The unpaid balance reply throws nothing, so there is no error to take a reason from and the
  // bare text remains. An undefined answer in the table stands for no reply.
  it.each([
    ['a refused provider', 'alipay' as const, reply({ code: 400, message: '暂不支持支付宝支付，请选择余额支付', data: null }), '支付失败，请重试（暂不支持支付宝支付，请选择余额支付）'],
    ['a short balance', 'other' as const, reply({ code: 400, message: '余额不足', data: null }), '支付失败，请重试（余额不足）'],
    ['a plan gone', 'other' as const, reply({ code: 400, message: '会员套餐不存在', data: null }), '支付失败，请重试（会员套餐不存在）'],
    ['a refusal without a message', 'other' as const, reply({ code: 400, message: '', data: null }), '支付失败，请重试'],
    ['no answer', 'other' as const, undefined, '支付失败，请重试'],
    ['a balance reply that says unpaid', 'other' as const, ok({ orderId: 'CL1', paid: false }), '支付失败，请重试'],
  ])('%s ends with "支付失败，请重试" and the reason the server gave, and changes nothing', async (_case, choice, refusal, text) => {
    answer({ 'member/buy': refusal ?? (() => noReply()) })
    const center = await ready(choice)
    await center.handlePurchase()
    expect(requestsTo(platform, 'member/buy')[0]?.data?.payType).toBe(choice === 'alipay' ? 'alipay' : 'yue')
    expect(titles()).toEqual([text])
    // The purchase is the sole request: a failure does not load the screen again.
    expect(requestedPaths(platform)).toEqual(['member/buy'])
    expect(center.showPayment.value).toBe(false)
    expect(platform.record.loadingShown).toBe(false)
  })

  // `paid: false` does not decide here. For Alipay the outcome is what `payWithAlipay` returns for
  // the nested `alipay` data.
  const alipayReply = ok({ orderId: 'CL3', paid: false, data: { alipay: { tradeNo: PREPAY, payUrl: `/api/front/pay/alipay/page?prepay_id=${PREPAY}` } } })

  it('pays with Alipay through the payment service, which opens its page, and believes the server', async () => {
    platform.paymentOutcome = 'paid'
    answer({ 'member/buy': alipayReply, 'pay/alipay/status': ok({ status: 'paid', orderId: 'CL3' }) })
    const center = await ready()
    expect(center.paymentMethod.value).toBe('alipay')
    await center.handlePurchase()
    expect(requestsTo(platform, 'member/buy')[0]?.data?.payType).toBe('alipay')
    expect(platform.record.alipayPayments).toEqual([{ tradeNo: PREPAY, payUrl: `/api/front/pay/alipay/page?prepay_id=${PREPAY}` }])
    // The trade number of the purchase reply goes out again as `prepay_id` when the server is
    // asked for the order's state.
    expect(requestsTo(platform, 'pay/alipay/status')[0]?.data).toEqual({ prepay_id: PREPAY })
    expect(platform.record.toasts.at(-1)).toMatchObject({ title: '支付成功', icon: 'success' })
    // `ready` cleared the record, so this one request belongs to the reload after the payment.
    expect(requestsTo(platform, 'member/info')).toHaveLength(1)
  })

  // `payWithAlipay` must come back false in both cases, since the server's status outweighs what
  // the page reported. `handlePurchase` then takes the cancelled path with its two toasts.
  it.each([
    ['the payer cancelled', 'cancelled' as const, 'cancelled'],
    ['the page reported paid but the server holds it unpaid', 'paid' as const, 'pending'],
  ])('Alipay ends as WeChat does when %s: "支付取消或失败", then "支付失败，请重试"', async (_case, outcome, status) => {
    vi.useFakeTimers()
    platform.paymentOutcome = outcome
    answer({ 'member/buy': alipayReply, 'pay/alipay/status': ok({ status, orderId: 'CL3' }) })
    const center = await ready('alipay')
    // Not awaited yet: with fake timers, any wait inside the purchase ends only when the test
    // moves the clock on.
    const buying = center.handlePurchase()
    await vi.runAllTimersAsync()
    await buying
    // Covers the pause before the second toast if the run above ended before it was due. Only the
    // order of the toasts is checked here, not the gap between them.
    await vi.advanceTimersByTimeAsync(FAILURE_PAUSE_MS)
    expect(titles()).toEqual(['支付取消或失败', '支付失败，请重试'])
    expect(requestsTo(platform, 'member/info')).toHaveLength(0)
  })

  // The server names the field `packages`, while the payment recorded by the platform carries the
  // same text as `package`.
  const wechatReply = ok({ orderId: 'CL2', paid: false, data: { jsConfig: { timeStamp: '1', nonceStr: 'n', packages: `prepay_id=${PREPAY}`, signType: 'HMAC-SHA256', paySign: 'S' } } })

  it('pays with WeChat through the payment service and believes the server', async () => {
    platform.paymentOutcome = 'paid'
    answer({ 'member/buy': wechatReply, 'pay/wechat/status': ok({ status: 'paid', orderId: 'CL2' }) })
    const center = await ready('wechat')
    await center.handlePurchase()
    expect(requestsTo(platform, 'member/buy')[0]?.data?.payType).toBe('wechat')
    expect(platform.record.payments[0]).toMatchObject({ package: `prepay_id=${PREPAY}`, paySign: 'S' })
    expect(platform.record.toasts.at(-1)).toMatchObject({ title: '支付成功', icon: 'success' })
    expect(requestsTo(platform, 'member/info')).toHaveLength(1)
  })

  it('a cancelled WeChat payment says "支付取消或失败", then "支付失败，请重试", and loads nothing', async () => {
    vi.useFakeTimers()
    platform.paymentOutcome = 'cancelled'
    answer({ 'member/buy': wechatReply, 'pay/wechat/status': ok({ status: 'cancelled', orderId: 'CL2' }) })
    const center = await ready('wechat')
    await center.handlePurchase()
    // Checked before the clock moves: the second toast must wait for the full pause of 1500 ms.
    expect(titles()).toEqual(['支付取消或失败'])
    await vi.advanceTimersByTimeAsync(FAILURE_PAUSE_MS)
    expect(titles()).toEqual(['支付取消或失败', '支付失败，请重试'])
    expect(requestsTo(platform, 'member/info')).toHaveLength(0)
    expect(platform.record.loadingShown).toBe(false)
  })

  // `handlePurchase` checks the agreement again although `handlePay` already did, because it can
  // change while the layer is open. It returns before `buyMember`, so the emptied request record
  // stays empty.
  it('closes the layer and stops when the agreement was withdrawn meanwhile', async () => {
    const center = await ready('other')
    center.agreed.value = false
    await center.handlePurchase()
    expect(center.showPayment.value).toBe(false)
    expect(platform.record.requests).toHaveLength(0)
  })
})

describe('member center on the screen', () => {
  it('loads again each time it is shown, keeping the chosen plan, the agreement and the payment choice', async () => {
    answer({ 'member/info': ok(memberRecord({ totalDownloadsLimit: 200, totalDownloads: 40 })) })
    // The page opened in `beforeEach` is provided under `PAGE_KEY`, which ties the mounted
    // component to that entry of the navigation, so that going back to it counts as a new showing.
    const wrapper = mount(MemberCenter, { global: { provide: { [PAGE_KEY as symbol]: navigation.top() } } })
    await flushPromises()
    expect(wrapper.text()).toContain('总剩余160次下载')
    await wrapper.findAll('.plans__tile')[1]!.trigger('click')
    await wrapper.find('.member__agree').trigger('click')
    // away to redeem a card, which adds 60 downloads, and back
    await wrapper.find('.member__link').trigger('click')
    // Set before going back, because the return itself starts the load. The total then moves from
    // 200 − 40 = 160 to 260 − 40 = 220.
    answer({ 'member/info': ok(memberRecord({ totalDownloadsLimit: 260, totalDownloads: 40 })) })
    navigation.back()
    await flushPromises()
    // One request for the first showing and one for the return.
    expect(requestsTo(platform, 'member/info')).toHaveLength(2)
    expect(wrapper.text()).toContain('总剩余220次下载')
    expect(wrapper.findAll('.plans__tile')[1]!.classes()).toContain('plans__tile--on')
    expect(wrapper.find('.member__total').text()).toBe('合计:¥49')
    // The layer opens without another tap on the agreement, which shows that it was kept:
    // otherwise `handlePay` would only raise a toast.
    await wrapper.find('.member__pay .member__button').trigger('click')
    await flushPromises()
    expect(wrapper.findComponent({ name: 'van-popup' }).props('show')).toBe(true)
  })

  it('draws the sections, the layer\'s prices and the footer', async () => {
    answer({ 'member/info': ok(memberRecord()) })
    const wrapper = mount(MemberCenter, { global: { provide: { [PAGE_KEY as symbol]: navigation.top() } } })
    await flushPromises()
    const sections = wrapper.findAll('.plans')
    expect(sections.map((section) => section.findAll('.plans__tile').length)).toEqual([3, 2])
    expect(wrapper.text()).toContain('总剩余70次下载')
    // Of the five plans only the one with id 6 gets the green badge.
    expect(wrapper.findAll('.plans__tag--green').map((tag) => tag.text())).toEqual(['超值'])
    // The number in front is added by the screen; the texts in `RULES` do not contain it.
    expect(wrapper.findAll('.member__rules li')[0]?.text()).toBe('1、免费下载次数需要在会员期内使用完，会员到期之后免费下载次数将会作废')
    await wrapper.findAll('.plans__tile')[3]!.trigger('click')
    await wrapper.find('.member__agree').trigger('click')
    await wrapper.find('.member__pay .member__button').trigger('click')
    await flushPromises()
    expect(wrapper.find('.member__total').text()).toBe('合计:¥99')
    // The plan at position 3 costs 99 against 199, so the reduction row reads 99 − 199 = −100.
    expect(wrapper.findAll('.member__price-row').map((row) => row.text())).toEqual(['原价¥199', '限时特惠¥-100', '实付¥99'])
    expect(wrapper.findComponent({ name: 'van-popup' }).props('show')).toBe(true)
    // the back closes the layer first and keeps the screen
    platform.pressBack()
    await flushPromises()
    expect(wrapper.findComponent({ name: 'van-popup' }).props('show')).toBe(false)
    expect(navigation.top()?.route.path).toBe('pages/member/index')
  })
})
