/*
 * Mounts the distribution center screen against a fake platform and checks the requests it sends,
 * the texts it renders and the pages its taps open. Before each test the shared setup logs a user
 * in and stacks the center on the user tab; openScreen then installs the replies, mounts the
 * component and waits for loading to settle. Assertions read the rendered wrapper, the platform's
 * record of requests, toasts and logs, and the navigation stack. The platform, session and
 * navigation are shared state, so the setup has to run before a screen is mounted.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { navigation } from '../../../core/navigation'
import { PAGE_KEY } from '../../../core/page'
import { useSession } from '../../../core/session'
import { noReply, ok, type FakePlatform } from '../../../../test/fake-platform'
import { requestedPaths, serve, type Answer } from '../../../../test/serve'
import { freshApp } from '../../../../test/setup'
import { distributionCenter, userInfo } from '../../../../test/fixtures'
import Center from './index.vue'

// Unmounts each wrapper after its test, so a screen left from one test cannot react to the
// navigation of the next.
enableAutoUnmount(afterEach)

let platform: FakePlatform

/**
 * Entries in `over` are spread last and so replace the default reply of the same path. The handler
 * is set before mounting because loading starts with the component, and PAGE_KEY receives the top
 * navigation entry, so the center must already be open.
 */
async function openScreen(over: Record<string, Answer> = {}): Promise<VueWrapper> {
  platform.http.handler = serve({
    'user/info': ok(userInfo({ nickname: '澄麓同学', isPromoter: true, disLevelName: '金牌分销商' })),
    'distribution/center': ok(distributionCenter()),
    ...over,
  })
  const wrapper = mount(Center, { global: { provide: { [PAGE_KEY as symbol]: navigation.top() } } })
  await flushPromises()
  return wrapper
}

const text = (wrapper: VueWrapper, selector: string) => wrapper.findAll(selector).map((node) => node.text())
const entryLines = (wrapper: VueWrapper) => text(wrapper, '.center__entry-line')

// Order matters: freshApp supplies the platform first, then the login, then the two navigation
// steps that leave the center second on the stack, which the stack assertions below count on.
beforeEach(() => {
  platform = freshApp()
  useSession().commit('LOGIN', { token: 'token-1' })
  navigation.switchTab('/pages/user/index')
  navigation.open('/pages/distribution/index')
})

describe('distribution center: figures', () => {
  it('asks for the user, then the figures, and shows them', async () => {
    const wrapper = await openScreen()
    // An exact list: it fixes the order of the two requests and also fails on a repeated or extra
    // one.
    expect(requestedPaths(platform)).toEqual(['user/info', 'distribution/center'])
    expect(wrapper.find('.center__nickname').text()).toBe('澄麓同学')
    expect(wrapper.find('.center__level').text()).toBe('金牌分销商')
    expect(wrapper.find('.center__total .center__figure-value').text()).toBe('￥120.50')
    expect(wrapper.find('.center__downline .center__figure-value').text()).toBe('8')
    expect(text(wrapper, '.center__bill-item')).toEqual(['待入账￥10.00', '可提现￥35.60', '提现中￥20.00', '已提现￥54.90'])
    expect(entryLines(wrapper)).toEqual(['12笔', '8人', '您的排名为3', '金牌分销商', '5个', '你的专属海报'])
    expect(useSession().getters.userInfo.disLevelName).toBe('金牌分销商')
  })

  // The second reply holds just commissionTotal, so each other figure has to come from the
  // screen's fallback; the empty nickname likewise falls back to "用户".
  it('shows 0 for absent figures and "普通会员" for an absent level, both under the name and in the grid', async () => {
    const wrapper = await openScreen({
      'user/info': ok(userInfo({ nickname: '', disLevelName: undefined })),
      'distribution/center': ok({ commissionTotal: '1.00' }),
    })
    expect(wrapper.find('.center__nickname').text()).toBe('用户')
    expect(wrapper.find('.center__level').text()).toBe('普通会员')
    expect(entryLines(wrapper)).toEqual(['0笔', '0人', '您的排名为0', '普通会员', '0个', '你的专属海报'])
    expect(text(wrapper, '.center__bill-item')).toEqual(['待入账￥0', '可提现￥0', '提现中￥0', '已提现￥0'])
    expect(wrapper.find('.center__avatar-img').attributes('src')).toContain('default-avatar')
  })

  it('does not ask for the figures after the user failed, and tells nobody', async () => {
    const wrapper = await openScreen({ 'user/info': () => noReply() })
    // The figures' route is still answered by the default reply, so its absence here shows that
    // loading stopped after the user request failed.
    expect(requestedPaths(platform)).toEqual(['user/info'])
    expect(wrapper.find('.center__total .center__figure-value').text()).toBe('￥0')
    expect(platform.record.toasts).toEqual([])
    expect(platform.record.logs.some(([, message]) => message === '加载数据失败:')).toBe(true)
  })

  it('loads its figures again when shown again after a withdrawal', async () => {
    const wrapper = await openScreen()
    navigation.open('/pages/distribution/withdraw')
    // Swapped while the withdrawal page is on top, so the new amounts can only reach the screen
    // through a second load when back() shows the center again.
    platform.http.handler = serve({
      'user/info': ok(userInfo({ nickname: '澄麓同学', isPromoter: true, disLevelName: '金牌分销商' })),
      'distribution/center': ok(distributionCenter({ commissionWithdrawAble: '42.77', commissionWithdrawing: '100.00' })),
    })
    navigation.back()
    await flushPromises()
    // The record accumulates over the whole test: the first pair is from opening, the second from
    // returning.
    expect(requestedPaths(platform)).toEqual(['user/info', 'distribution/center', 'user/info', 'distribution/center'])
    expect(wrapper.text()).toContain('￥42.77')
    expect(wrapper.text()).toContain('￥100.00')
  })
})

describe('distribution center: moving on', () => {
  it.each([
    ['.center__total', 'pages/distribution/commission', {}],
    ['.center__downline', 'pages/distribution/team', {}],
    ['.center__records', 'pages/users/user_spread_money/index', { type: '1' }],
    ['.center__withdraw', 'pages/distribution/withdraw', {}],
  ])('%s opens %s on top of the center', async (selector, path, query) => {
    // A withdrawable amount of 0 must not block the tap: the withdrawal page still opens.
    const wrapper = await openScreen({ 'distribution/center': ok(distributionCenter({ commissionWithdrawAble: 0 })) })
    await wrapper.find(selector).trigger('click')
    expect(navigation.stack.map((entry) => entry.path)).toEqual(['pages/user/index', 'pages/distribution/index', path])
    expect(navigation.top()?.query).toEqual(query)
  })

  it('opens each grid entry\'s screen', async () => {
    const wrapper = await openScreen()
    const opened: string[] = []
    for (const entry of wrapper.findAll('.center__entry')) {
      await entry.trigger('click')
      opened.push(navigation.topRoute())
      // Returning after each tap puts the center back on top, so the next entry is tapped from the
      // same starting point; the route is read before going back.
      navigation.back()
    }
    expect(opened).toEqual([
      'pages/distribution/order', 'pages/distribution/team', 'pages/distribution/rank', 'pages/distribution/level',
      'pages/distribution/goods', 'pages/users/user_spread_code/index',
    ])
  })

  it('"分享" only says so', async () => {
    const wrapper = await openScreen()
    await wrapper.find('.center__share').trigger('click')
    // The one-element array also requires that exactly one toast was shown.
    expect(platform.record.toasts).toEqual([expect.objectContaining({ title: '分享功能', icon: 'none' })])
    expect(navigation.topRoute()).toBe('pages/distribution/index')
  })
})
