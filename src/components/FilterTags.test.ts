/*
 * Checks the row of chosen filters: its fixed texts, the wording of each chip, and the two events
 * it emits. The row removes nothing itself; it reports a position or a clear, and the parent owns
 * the tags.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import FilterTags from './FilterTags.vue'

describe('FilterTags', () => {
  it('should show the label and the action without chips by default', () => {
    const wrapper = mount(FilterTags)
    expect(wrapper.find('.filter-tags__label').text()).toBe('筛选条件：')
    expect(wrapper.findAll('.filter-tags__chip')).toHaveLength(0)
    expect(wrapper.find('.filter-tags__action').text()).toBe('筛选')
  })

  it('should read each chip as name, ": " and value', () => {
    const tags = [{ name: '长沙市第一中学', value: 12 }, { name: '年份', value: '2025' }]
    const wrapper = mount(FilterTags, { props: { tags } })
    expect(wrapper.findAll('.filter-tags__chip').map((chip) => chip.text())).toEqual(['长沙市第一中学: 12', '年份: 2025'])
  })

  it('should emit remove with the chip position and clear from 筛选', async () => {
    const wrapper = mount(FilterTags, { props: { tags: [{ name: 'a', value: 1 }, { name: 'b', value: 2 }] } })
    await wrapper.findAll('.filter-tags__close')[1]!.trigger('click')
    await wrapper.find('.filter-tags__action').trigger('click')
    // The payload is the position, not the value: the second chip has value 2 but reports 1.
    expect(wrapper.emitted('remove')).toEqual([[1]])
    expect(wrapper.emitted('clear')).toEqual([[]])
  })
})
