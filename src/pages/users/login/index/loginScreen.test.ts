import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { navigation } from '../../../../core/navigation'
import { PAGE_KEY } from '../../../../core/page'
import { freshApp } from '../../../../../test/setup'
import { ok, type FakePlatform } from '../../../../../test/fake-platform'
import LoginScreen from './index.vue'

// Vant's style side imports are plain CSS files, which the test runner cannot load from node_modules
vi.mock('vant/es/field/style/index', () => ({}))
vi.mock('vant/es/button/style/index', () => ({}))
vi.mock('vant/es/checkbox/style/index', () => ({}))

let platform: FakePlatform

beforeEach(() => {
  vi.useFakeTimers()
  platform = freshApp()
  platform.http.handler = () => ok(null, '验证码已发送')
  navigation.launch('')
  navigation.open('/pages/users/login/index')
})

afterEach(() => {
  vi.useRealTimers()
})

function mountScreen() {
  const entry = navigation.top()!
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
    await wrapper.find('input[placeholder="请输入手机号码"]').setValue('13800138000')
    await wrapper.find('.login__code').trigger('click')
    await flushPromises()
    expect(wrapper.find('.login__code').text()).toBe('60s后获取')
    expect(wrapper.find('.login__code').attributes('disabled')).toBeDefined()
    expect(vi.getTimerCount()).toBeGreaterThan(0)
    entry.unload()
    expect(vi.getTimerCount()).toBe(0)
  })
})
