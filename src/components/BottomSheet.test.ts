/*
 * Mounts the bottom sheet and checks how it asks to be closed, what it puts at its head and foot,
 * and when it counts among the open overlays. The sheet doesn't close itself: it emits close and
 * update:show, and stays until its show prop turns false. The tests therefore compare the emitted
 * events, and read overlayStack to see whether the sheet still holds the back. Back presses come
 * from the fake platform, which is set up afresh before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { overlayStack } from '../core/overlay'
import { freshApp } from '../../test/setup'
import type { FakePlatform } from '../../test/fake-platform'
import BottomSheet from './BottomSheet.vue'

// Unmounts the sheets after each test, so one left open doesn't add to the overlayStack sizes that
// the next test counts.
enableAutoUnmount(afterEach)

let platform: FakePlatform
beforeEach(() => { platform = freshApp() })

/**
 * An open sheet with one line inside; the given props are spread last and add to the defaults.
 * Nothing listens to update:show here, so show stays true whatever the sheet emits.
 */
function shown(props: { confirmText?: string; closeOnOverlay?: boolean } = {}) {
  return mount(BottomSheet, { props: { title: '选择地区', show: true, ...props }, slots: { default: '<p class="inside">北京</p>' } })
}

/** How the sheet asked to go: each close it said, and each show it let go of. */
const goes = (wrapper: ReturnType<typeof shown>) => ({ closed: (wrapper.emitted('close') ?? []).length, shows: (wrapper.emitted('update:show') ?? []).map(([value]) => value) })

describe('bottom sheet', () => {
  it('shows its title and what it holds; without a confirm text no button at its foot', () => {
    const wrapper = shown()
    expect(wrapper.find('.bottom-sheet__title').text()).toBe('选择地区')
    expect(wrapper.find('.inside').text()).toBe('北京')
    expect(wrapper.find('.bottom-sheet__foot').exists()).toBe(false)
  })

  it('its button says confirm and leaves the closing to the screen', async () => {
    const wrapper = shown({ confirmText: '确定' })
    await wrapper.find('.bottom-sheet__foot button').trigger('click')
    expect(wrapper.find('.bottom-sheet__foot button').text()).toBe('确定')
    expect(wrapper.emitted('confirm')).toHaveLength(1)
    // Confirming emits neither close nor update:show, so a screen can check or save first and then
    // turn show off itself.
    expect(goes(wrapper)).toEqual({ closed: 0, shows: [] })
  })

  // The back is pressed on the platform and needs no wrapper, while the other two return the
  // promise of a click; awaiting the result works for both.
  it.each([
    ['the close button', (wrapper: ReturnType<typeof shown>) => wrapper.find('.bottom-sheet__close').trigger('click')],
    ['the back', () => { platform.pressBack() }],
    ['a tap beside it', (wrapper: ReturnType<typeof shown>) => wrapper.find('.van-overlay').trigger('click')],
  ])('%s closes it', async (_, act) => {
    const wrapper = shown()
    await act(wrapper)
    // One close and one false per way out: a second emit would make a screen run its close handler
    // twice.
    expect(goes(wrapper)).toEqual({ closed: 1, shows: [false] })
    expect(wrapper.emitted('confirm')).toBeUndefined()
  })

  it('stays for a tap beside it when told to, the back still closing it', async () => {
    // closeOnOverlay covers the tap beside the sheet alone. The counts stay at 0 after the tap and
    // reach 1 with the back.
    const wrapper = shown({ closeOnOverlay: false })
    await wrapper.find('.van-overlay').trigger('click')
    expect(goes(wrapper)).toEqual({ closed: 0, shows: [] })
    platform.pressBack()
    expect(goes(wrapper)).toEqual({ closed: 1, shows: [false] })
  })

  it('given a cancel text and a confirm text for its head: the one closes it, the other confirms in the close button\'s place', async () => {
    const wrapper = mount(BottomSheet, { props: { title: '选择时间范围', show: true, cancelText: '取消', headConfirmText: '确定' } })
    expect(wrapper.find('.bottom-sheet__close').exists()).toBe(false)
    await wrapper.find('.bottom-sheet__head-confirm').trigger('click')
    expect(wrapper.find('.bottom-sheet__head-confirm').text()).toBe('确定')
    expect(wrapper.emitted('confirm')).toHaveLength(1)
    // The head's confirm acts like the one at the foot: it leaves show alone, so the single close
    // counted below comes from the cancel.
    expect(goes(wrapper)).toEqual({ closed: 0, shows: [] })
    await wrapper.find('.bottom-sheet__cancel').trigger('click')
    expect(wrapper.find('.bottom-sheet__cancel').text()).toBe('取消')
    expect(goes(wrapper)).toEqual({ closed: 1, shows: [false] })
  })

  it('puts the screen\'s own buttons at its foot in place of the one button', () => {
    const wrapper = mount(BottomSheet, {
      props: { title: '选择时间范围', show: true, confirmText: '确定' },
      slots: { foot: '<button class="own">重置</button>' },
    })
    // confirmText is given as well, yet 确定 is missing from the list: a foot slot replaces the
    // built-in button instead of standing beside it.
    expect(wrapper.findAll('.bottom-sheet__foot button').map((button) => button.text())).toEqual(['重置'])
  })

  it('stays open when the screen that holds it refuses to let it go', async () => {
    // a screen's v-model that keeps `show` true
    const wrapper = mount(BottomSheet, { props: { title: '选择付款方式', show: true, 'onUpdate:show': () => undefined } })
    platform.pressBack()
    await wrapper.find('.bottom-sheet__close').trigger('click')
    // Each refused attempt is emitted again, so two attempts give two closes and two falses, and
    // the sheet keeps its place among the overlays to catch the next back.
    expect(goes(wrapper)).toEqual({ closed: 2, shows: [false, false] })
    expect(overlayStack.size).toBe(1)
    expect(wrapper.find('.bottom-sheet').isVisible()).toBe(true)
  })

  it('leaves the overlays once closed', async () => {
    const wrapper = shown()
    expect(overlayStack.size).toBe(1)
    // Does what a screen's v-model would do on update:show; the overlay is given up when the prop
    // changes, not when the event is emitted.
    await wrapper.setProps({ show: false })
    expect(overlayStack.size).toBe(0)
  })
})
