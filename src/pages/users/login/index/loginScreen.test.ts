/*
 * Mounts the real login screen and works it through its inputs and buttons, to check the switch
 * between code and password mode and the life of the code countdown. The page entry opened before
 * each test is handed to the component, so closing that entry reaches the screen's own cleanup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { navigation } from '../../../../core/navigation'
import { PAGE_KEY } from '../../../../core/page'
import { freshApp } from '../../../../../test/setup'
import { ok } from '../../../../../test/fake-platform'
import { serve } from '../../../../../test/serve'
import LoginScreen from './index.vue'

beforeEach(() => {
  vi.useFakeTimers()
  const platform = freshApp()
  platform.http.handler = serve({ 'sms/send': ok(null, '验证码已发送') })
  navigation.open('/pages/users/login/index')
})

afterEach(() => {
  vi.useRealTimers()
})

function mountScreen() {
  const entry = navigation.top()!
  // Provided by hand, because the component is mounted alone here, without a parent to supply its
  // page.
  const wrapper = mount(LoginScreen, { global: { provide: { [PAGE_KEY as symbol]: entry } } })
  return { wrapper, entry }
}

describe('login screen', () => {
  it('shows the code mode first and switches to the password mode', async () => {
    const { wrapper } = mountScreen()
    expect(wrapper.find('input[placeholder="请输入验证码"]').exists()).toBe(true)
    await wrapper.find('.login__switch span').trigger('click')
    expect(wrapper.find('input[placeholder="请输入验证码"]').exists()).toBe(false)
    expect(wrapper.find('input[type="password"]').attributes('placeholder')).toBe('请输入登录密码')
    expect(wrapper.text()).toContain('忘记密码?')
    expect(wrapper.find('.login__switch').text()).toBe('手机验证码登录')
  })

  it('counts down on the code button and stops the timer when the screen is closed', async () => {
    const { wrapper, entry } = mountScreen()
    // The phone is filled in first, as the code is sent to it.
    await wrapper.find('input[placeholder="请输入手机号码"]').setValue('13800138000')
    await wrapper.find('.phone-code__button').trigger('click')
    // The countdown starts only once the send has been answered, so the pending promises must
    // settle first.
    await flushPromises()
    expect(wrapper.find('.phone-code__button').text()).toBe('60s后获取')
    expect(wrapper.find('.phone-code__button').attributes('disabled')).toBeDefined()
    // Shows that a timer was running, without which the zero below would prove nothing.
    expect(vi.getTimerCount()).toBeGreaterThan(0)
    entry.unload()
    expect(vi.getTimerCount()).toBe(0)
  })
})
