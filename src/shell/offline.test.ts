/*
 * Mounts the whole App on a fake platform and checks that the offline notice follows the network.
 * The starting state comes from networkTypeValue or a replaced networkType, later ones from
 * changeNetwork, which tells the listeners.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import App from '../App.vue'
import { freshApp } from '../../test/setup'

// Unmounts each App after its test, so its network listener does not outlive it.
enableAutoUnmount(afterEach)

const NOTICE = '网络不可用，请检查网络连接'

describe('shell: the offline notice', () => {
  it('shows one thin notice above the screens while there is no network, and goes when it is back', async () => {
    const platform = freshApp()
    // Set before the mount, since the shell asks for the network type as it is set up.
    platform.networkTypeValue = 'none'
    const wrapper = mount(App)
    await flushPromises()
    expect(wrapper.findAll('.offline-notice').map((notice) => notice.text())).toEqual([NOTICE])
    expect(wrapper.find('.app-shell__pages').classes()).toContain('app-shell__pages--offline')
    // the home and its tab bar are there beneath it
    expect(wrapper.find('.page-frame').exists()).toBe(true)

    platform.changeNetwork('4g')
    await flushPromises()
    expect(wrapper.find('.offline-notice').exists()).toBe(false)
    expect(wrapper.find('.app-shell__pages').classes()).not.toContain('app-shell__pages--offline')

    platform.changeNetwork('none')
    await flushPromises()
    expect(wrapper.text()).toContain(NOTICE)
  })

  it('shows nothing with a network', async () => {
    freshApp()
    const wrapper = mount(App)
    await flushPromises()
    expect(wrapper.find('.offline-notice').exists()).toBe(false)
  })

  it('a change before the first answer about the network wins over that answer', async () => {
    const platform = freshApp()
    let answer: (type: 'wifi') => void = () => undefined
    // Keeps the first answer pending until the test gives it.
    platform.system.networkType = () => new Promise((resolve) => { answer = resolve })
    const wrapper = mount(App)
    platform.changeNetwork('none')
    // The late 'wifi' must be ignored: the change to 'none' came first and has already set the
    // changed flag in useOffline.
    answer('wifi')
    await flushPromises()
    expect(wrapper.find('.offline-notice').exists()).toBe(true)
  })

  it('stops listening once the shell is gone', async () => {
    const platform = freshApp()
    let listening = 0
    const listen = platform.system.onNetworkChange
    platform.system.onNetworkChange = (listener) => {
      listening++
      const stop = listen(listener)
      // Counts down and still calls the real stop, so the fake drops its listener too.
      return () => { listening--; stop() }
    }
    const wrapper = mount(App)
    expect(listening).toBe(1)
    wrapper.unmount()
    expect(listening).toBe(0)
  })
})
