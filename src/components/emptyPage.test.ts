/*
 * Checks the fixed look of two small components: the title of the empty page with its default, and
 * the placeholder, keyboard hint and button of SearchBox.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import EmptyPage from './emptyPage.vue'
import SearchBox from './SearchBox.vue'

describe('emptyPage', () => {
  it.each([
    [undefined, '暂无记录'],
    ['暂无订单~', '暂无订单~'],
  ])('should show the title %s as %s', (title, shown) => {
    // The prop is left out rather than passed as undefined, as a parent giving no title would do.
    const wrapper = mount(EmptyPage, { props: title === undefined ? {} : { title } })
    expect(wrapper.find('.empty-page__title').text()).toBe(shown)
  })
})

describe('SearchBox', () => {
  it('should look like a search bar: placeholder, search key and the 搜索 button', () => {
    const wrapper = mount(SearchBox)
    const field = wrapper.find('input')
    expect(field.attributes('placeholder')).toBe('2024高考试题解析')
    expect(field.attributes('enterkeyhint')).toBe('search')
    expect(wrapper.find('.search-box__button').text()).toBe('搜索')
  })
})
