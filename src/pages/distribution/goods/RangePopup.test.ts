/*
 * Mounts the date range pop-up with fixed props and checks what it shows and which events it
 * emits. The parent owns the open state, so closing is seen as an emitted "update:show" with
 * false, not as a pop-up that disappears. Each test mounts its own pop-up on a fresh platform,
 * which also supplies the back press.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { freshApp } from '../../../../test/setup'
import type { FakePlatform } from '../../../../test/fake-platform'
import RangePopup from './RangePopup.vue'

// Unmounts each test's pop-up, so none is left mounted when the next test presses back.
enableAutoUnmount(afterEach)

let platform: FakePlatform
beforeEach(() => { platform = freshApp('pages/distribution/goods') })

const COLUMNS = [[{ text: '2026年', value: 0 }], [{ text: '5月', value: 0 }], [{ text: '20日', value: 0 }]]

function popup() {
  return mount(RangePopup, {
    props: { show: true, columns: COLUMNS, positions: [0, 0, 0], activeTab: 'start' as const, startText: '2026-05-20', endText: '请选择' },
    // teleported to the page's body on the phone: kept in place here
    global: { stubs: { teleport: true } },
  })
}

describe('goods date range pop-up', () => {
  it('shows its head, the two days and the buttons', () => {
    const wrapper = popup()
    expect(wrapper.find('.bottom-sheet__title').text()).toBe('选择时间范围')
    expect(wrapper.find('.bottom-sheet__cancel').text()).toBe('取消')
    expect(wrapper.find('.bottom-sheet__head-confirm').text()).toBe('确定')
    // A tab's text is its label followed directly by its day, or by the placeholder where no day
    // is chosen.
    expect(wrapper.findAll('.range__tab').map((tab) => tab.text())).toEqual(['开始时间2026-05-20', '结束时间请选择'])
    expect(wrapper.findAll('.bottom-sheet__foot button').map((button) => button.text())).toEqual(['重置', '确定'])
  })

  it('stays for a tap beside it', async () => {
    const wrapper = popup()
    // A tap on the overlay must emit nothing, so a half-made choice is not lost by accident.
    await wrapper.find('.van-overlay').trigger('click')
    expect(wrapper.emitted('cancel')).toBeUndefined()
    expect(wrapper.emitted('update:show')).toBeUndefined()
  })

  // The acts are functions because this table is built before beforeEach has set the platform;
  // they read it only when the test runs.
  it.each([
    ['取消', (wrapper: ReturnType<typeof popup>) => wrapper.find('.bottom-sheet__cancel').trigger('click')],
    ['the back', () => { platform.pressBack() }],
  ])('%s closes it as a cancel', async (_name, act) => {
    const wrapper = popup()
    await act(wrapper)
    expect(wrapper.emitted('cancel')).toHaveLength(1)
    // One emission with the single argument false: a second close request would fail here.
    expect(wrapper.emitted('update:show')).toEqual([[false]])
    expect(wrapper.emitted('confirm')).toBeUndefined()
  })

  // Both buttons must lead to the same single "confirm", with no "cancel" beside it.
  it.each([
    ['the head', '.bottom-sheet__head-confirm'],
    ['the foot', '.bottom-sheet__foot .van-button--primary'],
  ])('确定 in %s confirms', async (_name, selector) => {
    const wrapper = popup()
    await wrapper.find(selector).trigger('click')
    expect(wrapper.emitted('confirm')).toHaveLength(1)
    expect(wrapper.emitted('cancel')).toBeUndefined()
  })
})
