/*
 * Checks what happens when the filter layer is left without its confirm button. The layer emits
 * confirm if the choice changed while it was open, and a plain update:show otherwise. While open
 * it holds one entry in the shared overlay stack, which is how the back reaches it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount, type VueWrapper } from '@vue/test-utils'
import { overlayStack } from '../core/overlay'
import FilterLayer from './FilterLayer.vue'
import type { FilterSection } from './filterLayer'

enableAutoUnmount(afterEach)

/**
 * Builds one section whose option equal to active is marked; null stands for 全部, so regions(null)
 * marks the first option.
 */
const regions = (active: number | null): FilterSection => ({
  field: 'regionId',
  title: '地区',
  options: [null, 150000, 450000].map((value) => ({ value, label: value === null ? '全部' : String(value), active: value === active })),
})

/**
 * Plays the parent's side of v-model by feeding each update:show back into the prop. The explicit
 * type is needed because the handler refers to wrapper inside its own initializer.
 */
function mountLayer(show: boolean): VueWrapper {
  const wrapper: VueWrapper = mount(FilterLayer, {
    props: {
      sections: [regions(null)],
      show,
      'onUpdate:show': (next: boolean) => { void wrapper.setProps({ show: next }) },
    },
  })
  return wrapper
}

const dismissals: Array<[string, (wrapper: VueWrapper) => Promise<void>]> = [
  ['the back', async () => { overlayStack.closeTop() }],
  ['a tap beside the layer', async (wrapper) => { await wrapper.find('.van-overlay').trigger('click') }],
]

describe('FilterLayer: closing without a button', () => {
  it.each(dismissals)('should just close on %s when nothing was chosen', async (_way, dismiss) => {
    const wrapper = mountLayer(true)
    await dismiss(wrapper)
    expect(wrapper.emitted('update:show')).toEqual([[false]])
    expect(wrapper.emitted('confirm')).toBeUndefined()
    expect(overlayStack.size).toBe(0)
  })

  it.each(dismissals)('should search with a new choice on %s, as "确定" does', async (_way, dismiss) => {
    const wrapper = mountLayer(true)
    // Changing the sections while the layer is open is what counts as a new choice.
    await wrapper.setProps({ sections: [regions(450000)] })
    await dismiss(wrapper)
    expect(wrapper.emitted('confirm')).toEqual([[]])
    // With a changed choice the layer leaves the closing to whoever handles confirm.
    expect(wrapper.emitted('update:show')).toBeUndefined()
  })

  it('should take the back only while it is open', async () => {
    const wrapper = mountLayer(false)
    expect(overlayStack.size).toBe(0)
    await wrapper.setProps({ show: true })
    expect(overlayStack.size).toBe(1)
    // Unmounted while still open, it must give up its entry, or the next back would go to a layer
    // that is gone.
    wrapper.unmount()
    expect(overlayStack.size).toBe(0)
  })
})
