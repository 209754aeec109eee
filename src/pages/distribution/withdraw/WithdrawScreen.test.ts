/*
 * Mounts the whole withdrawal screen and works it as a user would, through its inputs, buttons and
 * the phone's back. It covers what only the template can show: whether the button is enabled, the
 * amounts as displayed, which account fields appear, and which layer a back press closes. Each
 * test logs in and opens the page through the navigation before mounting, because the screen is
 * given the navigation's top page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { navigation } from '../../../core/navigation'
import { PAGE_KEY } from '../../../core/page'
import { useSession } from '../../../core/session'
import { ok, type FakePlatform } from '../../../../test/fake-platform'
import { requestsTo, serve } from '../../../../test/serve'
import { freshApp } from '../../../../test/setup'
import { distributionSetting } from '../../../../test/fixtures'
import MethodPopup from './MethodPopup.vue'
import Withdraw from './index.vue'

// Unmounts each screen after its test, so that none stays mounted and reacts during the next one.
enableAutoUnmount(afterEach)

let platform: FakePlatform

/**
 * The answers must be set before mounting. The flush lets the settings and the summary arrive, so
 * a test starts with 120.00 withdrawable and a minimum of 10.00.
 */
async function openScreen(): Promise<VueWrapper> {
  platform.http.handler = serve({
    'distribution/setting': ok(distributionSetting()),
    'extract/user': ok({ commissionCount: '120.00', minPrice: '10.00' }),
    'extract/cash': ok(null),
  })
  const wrapper = mount(Withdraw, { global: { provide: { [PAGE_KEY as symbol]: navigation.top() } } })
  await flushPromises()
  return wrapper
}

/**
 * Looks the button up anew each time, so its attributes are those of the latest rendering.
 */
const submit = (wrapper: VueWrapper) => wrapper.find('.withdraw__submit')
async function type(wrapper: VueWrapper, selector: string, text: string): Promise<void> {
  await wrapper.find(`${selector} input`).setValue(text)
  await flushPromises()
}

beforeEach(() => {
  platform = freshApp()
  useSession().commit('LOGIN', { token: 'token-1' })
  // The user tab lies beneath the withdrawal page, so that a back press has somewhere to return
  // to.
  navigation.switchTab('/pages/user/index')
  navigation.open('/pages/distribution/withdraw')
})

describe('withdrawal screen', () => {
  it('enables "提现" from the minimum on, shows the fee, and sends the typed amount', async () => {
    const wrapper = await openScreen()
    expect(wrapper.find('.withdraw__available').text()).toBe('￥120.00')
    // No amount has been typed yet. A disabled button carries the attribute, if only as an empty
    // text, so presence is tested and not its value.
    expect(submit(wrapper).attributes('disabled')).toBeDefined()
    // The third decimal is cut, not rounded: 100.56 would be wrong. The element's own value is
    // read next to show that the field itself was corrected.
    await type(wrapper, '.withdraw__amount', '100.555')
    expect((wrapper.find('.withdraw__amount input').element as HTMLInputElement).value).toBe('100.55')
    expect(wrapper.find('.withdraw__fee').text()).toBe('￥0.60')
    // What arrives is the amount less the fee: 100.55 - 0.60 = 99.95.
    expect(wrapper.find('.withdraw__real').text()).toBe('￥99.95')
    expect(submit(wrapper).attributes('disabled')).toBeUndefined()
    await wrapper.find('input[placeholder="请输入微信账号"]').setValue('wx_1')
    await submit(wrapper).trigger('click')
    await flushPromises()
    expect(requestsTo(platform, 'extract/cash')[0]?.data).toMatchObject({ money: '100.55', wechat: 'wx_1' })
  })

  it('the phone\'s back closes the method picker first and keeps the screen', async () => {
    const wrapper = await openScreen()
    await wrapper.find('.withdraw__method').trigger('click')
    await flushPromises()
    expect(wrapper.text()).toContain('请选择提现方式')
    expect(wrapper.findComponent(MethodPopup).props('show')).toBe(true)
    // The first press closes the picker and leaves the route alone; only the second one, with
    // nothing open, leaves the page.
    platform.pressBack()
    await flushPromises()
    expect(wrapper.findComponent(MethodPopup).props('show')).toBe(false)
    expect(navigation.topRoute()).toBe('pages/distribution/withdraw')
    platform.pressBack()
    await flushPromises()
    expect(navigation.topRoute()).toBe('pages/user/index')
  })

  it('shows the Alipay rows once Alipay is confirmed', async () => {
    const wrapper = await openScreen()
    await wrapper.find('.withdraw__method').trigger('click')
    await flushPromises()
    // The second row is Alipay. Picking it is not enough: the fields change once the button at the
    // foot confirms it.
    await wrapper.findAll('.method-popup__row')[1]!.trigger('click')
    await wrapper.find('.bottom-sheet__foot button').trigger('click')
    await flushPromises()
    expect(wrapper.find('input[placeholder="请输入真实姓名"]').exists()).toBe(true)
    expect(wrapper.find('input[placeholder="请输入支付宝账号"]').exists()).toBe(true)
    expect(wrapper.find('input[placeholder="请输入微信账号"]').exists()).toBe(false)
  })
})
