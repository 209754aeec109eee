/*
 * Checks that the submit button's idle look is separate from being disabled: idle only adds a
 * class and lets the press through, while disabled stops it.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import FormSubmit from './FormSubmit.vue'

describe('FormSubmit', () => {
  it.each([
    [true, true],
    [false, false],
  ])('drawn idle %s, it can still be pressed', async (idle, dimmed) => {
    const onClick = vi.fn()
    const wrapper = mount(FormSubmit, { props: { idle, onClick }, slots: { default: '登录' } })
    expect(wrapper.text()).toBe('登录')
    expect(wrapper.classes().includes('form-submit--idle')).toBe(dimmed)
    await wrapper.trigger('click')
    expect(onClick).toHaveBeenCalledOnce()
  })

  it('is not pressed while disabled', async () => {
    const onClick = vi.fn()
    // disabled is passed as a plain attribute, not as a prop like idle.
    const wrapper = mount(FormSubmit, { props: { onClick }, attrs: { disabled: true } })
    await wrapper.trigger('click')
    expect(onClick).not.toHaveBeenCalled()
  })
})
