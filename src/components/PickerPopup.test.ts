/*
 * Checks that PickerPopup works in positions, not texts: it opens on the given indexes, and
 * reports turns and the confirmed choice as indexes. It asks to be closed through update:show, and
 * the test plays the parent by changing the show prop. The last test follows its place among the
 * overlays that the back key closes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { overlayStack } from '../core/overlay'
import { freshApp } from '../../test/setup'
import type { FakePlatform } from '../../test/fake-platform'
import PickerPopup from './PickerPopup.vue'

enableAutoUnmount(afterEach)

let platform: FakePlatform
beforeEach(() => { platform = freshApp() })

/**
 * The prompt is an entry like the others and takes position 0, so 招商银行 is position 2.
 */
const BANKS = ['请选择银行', '中国银行', '招商银行']

function shown(props: { columns: string[][]; indexes: number[]; show?: boolean }) {
  return mount(PickerPopup, { props: { title: '请选择银行', show: true, ...props } })
}

/**
 * Unwraps each update:show event to its value, so [false] means one request to close and none to
 * open.
 */
const closes = (wrapper: ReturnType<typeof shown>) => (wrapper.emitted('update:show') ?? []).map(([value]) => value)

describe('picker pop-up', () => {
  it('opens on the given positions and confirms them, then closes', async () => {
    const wrapper = shown({ columns: [BANKS, ['甲', '乙']], indexes: [2, 1] })
    await flushPromises()
    expect(wrapper.find('.van-picker__title').text()).toBe('请选择银行')
    await wrapper.find('.van-picker__confirm').trigger('click')
    // One argument with a position per column: 2 is 招商银行 in the first and 1 is 乙 in the second.
    expect(wrapper.emitted('confirm')).toEqual([[[2, 1]]])
    expect(closes(wrapper)).toEqual([false])
  })

  it('reports a turned column by its position', async () => {
    const wrapper = shown({ columns: [BANKS, ['甲', '乙']], indexes: [0, 0] })
    await flushPromises()
    await wrapper.findAll('.van-picker-column')[1]!.findAll('.van-picker-column__item')[1]!.trigger('click')
    // The column comes first, then the position in it, both counted from zero.
    expect(wrapper.emitted('change')).toEqual([[1, 1]])
  })

  it('takes the new positions each time it opens', async () => {
    // Mounted closed on position 1 and opened on 2; confirming must give 2, not the position from
    // mounting.
    const wrapper = shown({ columns: [BANKS], indexes: [1], show: false })
    await wrapper.setProps({ indexes: [2], show: true })
    await flushPromises()
    await wrapper.find('.van-picker__confirm').trigger('click')
    expect(wrapper.emitted('confirm')).toEqual([[[2]]])
  })

  it('cancel only closes', async () => {
    const wrapper = shown({ columns: [BANKS], indexes: [1] })
    await wrapper.find('.van-picker__cancel').trigger('click')
    expect(wrapper.emitted('confirm')).toBeUndefined()
    expect(closes(wrapper)).toEqual([false])
  })

  it('is closed first by the back, and leaves the overlays once closed', async () => {
    const wrapper = shown({ columns: [BANKS], indexes: [0] })
    expect(overlayStack.size).toBe(1)
    platform.pressBack()
    expect(closes(wrapper)).toEqual([false])
    expect(wrapper.emitted('confirm')).toBeUndefined()
    // The back only emitted the request; the overlay leaves the stack once the parent sets show to
    // false.
    await wrapper.setProps({ show: false })
    expect(overlayStack.size).toBe(0)
  })
})
