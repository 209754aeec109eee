/*
 * Opens the date pop-up with a chosen day or none, and checks the day it confirms and how the back
 * closes it. The picker is not turned in these cases, so the confirmed day is the one it opened
 * on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { overlayStack } from '../core/overlay'
import { freshApp } from '../../test/setup'
import type { FakePlatform } from '../../test/fake-platform'
import DatePopup from './DatePopup.vue'

enableAutoUnmount(afterEach)

let platform: FakePlatform
beforeEach(() => { platform = freshApp() })
afterEach(() => { vi.useRealTimers() })

/**
 * Months count from 0 here, so the bounds run from 1 January 2024 to 31 December 2026.
 */
const BOUNDS = { minDate: new Date(2024, 0, 1), maxDate: new Date(2026, 11, 31) }

/**
 * Confirms without changing the picker, checks that this asks to close exactly once, and returns
 * the payload of the first confirm event, or undefined if there was none.
 */
async function confirmed(day: string): Promise<unknown> {
  const wrapper = mount(DatePopup, { props: { title: '开始时间', day, show: true, ...BOUNDS } })
  await flushPromises()
  await wrapper.find('.van-picker__confirm').trigger('click')
  expect(wrapper.emitted('update:show')).toEqual([[false]])
  return wrapper.emitted('confirm')?.[0]?.[0]
}

describe('date pop-up', () => {
  it('opens on the chosen day and confirms it as "YYYY-MM-DD"', async () => {
    expect(await confirmed('2025-03-09')).toBe('2025-03-09')
  })

  it.each([
    ['today, within the bounds', new Date(2025, 5, 15), '2025-06-15'],
    ['the first day, before the bounds', new Date(2023, 5, 15), '2024-01-01'],
    ['the last day, after the bounds', new Date(2027, 5, 15), '2026-12-31'],
  ])('with no day chosen it opens on %s', async (_name, now, day) => {
    // Only Date is faked; the timers stay real, so flushPromises inside the helper can still
    // finish.
    vi.useFakeTimers({ now, toFake: ['Date'] })
    expect(await confirmed('')).toBe(day)
  })

  it('is closed first by the back without confirming', async () => {
    const wrapper = mount(DatePopup, { props: { title: '开始时间', day: '', show: true, ...BOUNDS } })
    expect(overlayStack.size).toBe(1)
    platform.pressBack()
    expect(wrapper.emitted('update:show')).toEqual([[false]])
    expect(wrapper.emitted('confirm')).toBeUndefined()
  })
})
