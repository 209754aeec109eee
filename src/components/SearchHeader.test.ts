/*
 * Checks the search header through its input, button, form and clear icon: typing alone searches
 * nothing, while the button and the keyboard's confirm both emit search with the current text.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SearchHeader from './SearchHeader.vue'

describe('SearchHeader', () => {
  it('should show the placeholder and no clear icon while empty', () => {
    const wrapper = mount(SearchHeader)
    expect(wrapper.find('input').attributes('placeholder')).toBe('搜索资源')
    expect(wrapper.find('.search-header__clear').exists()).toBe(false)
    expect(wrapper.find('.search-header__action').text()).toBe('搜索')
  })

  // Both ways must give the same single event, with the space inside the keyword kept.
  it.each([
    ['tapping 搜索', '.search-header__action', 'click'],
    ['confirming from the keyboard', 'form', 'submit'],
  ])('should emit search with the entered text on %s', async (_name, selector, event) => {
    const wrapper = mount(SearchHeader)
    await wrapper.find('input').setValue('数学 期末')
    await wrapper.find(selector).trigger(event)
    expect(wrapper.emitted('search')).toEqual([['数学 期末']])
  })

  it('should emit an empty keyword too', async () => {
    const wrapper = mount(SearchHeader)
    await wrapper.find('form').trigger('submit')
    // An empty field is not held back: search carries an empty string, and the listener has to
    // cope with it.
    expect(wrapper.emitted('search')).toEqual([['']])
  })

  it('should empty the field with the clear icon without searching', async () => {
    const wrapper = mount(SearchHeader)
    const input = wrapper.find('input')
    await input.setValue('语文')
    await wrapper.find('.search-header__clear').trigger('click')
    expect((input.element as HTMLInputElement).value).toBe('')
    // The icon is drawn only while there is text, so clearing the field removes it too.
    expect(wrapper.find('.search-header__clear').exists()).toBe(false)
    expect(wrapper.emitted('search')).toBeUndefined()
  })
})
