/*
 * Checks a tab row that is steered wholly by its parent: activeIndex says which tab is marked, and
 * a tap does no more than emit change. Without a parent to answer, the mark stays where it was.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CategoryTabs from './CategoryTabs.vue'

const stages = [{ id: null, value: '不限' }, { id: 1, value: '小学' }, { id: 2, value: '初中' }, { id: 3, value: '高中' }]

describe('CategoryTabs', () => {
  it('should label one tab per entry and mark the active one', () => {
    const wrapper = mount(CategoryTabs, { props: { categories: stages, activeIndex: 2 } })
    const tabs = wrapper.findAll('.category-tabs__tab')
    expect(tabs.map((tab) => tab.text())).toEqual(['不限', '小学', '初中', '高中'])
    // activeIndex counts positions from 0, so 2 marks the third entry, 初中.
    expect(tabs.map((tab) => tab.classes('category-tabs__tab--active'))).toEqual([false, false, true, false])
  })

  it('should emit change with the position of another tab, and nothing for the active tab', async () => {
    const wrapper = mount(CategoryTabs, { props: { categories: stages, activeIndex: 0 } })
    const tabs = wrapper.findAll('.category-tabs__tab')
    await tabs[0]!.trigger('click')
    await tabs[3]!.trigger('click')
    // Two taps but one event: the tap on tab 0, already active, is swallowed, and the tap on tab 3
    // emits its position.
    expect(wrapper.emitted('change')).toEqual([[3]])
  })

  it('should keep no state: the mark moves only when the parent changes activeIndex', async () => {
    const wrapper = mount(CategoryTabs, { props: { categories: stages, activeIndex: 0 } })
    await wrapper.findAll('.category-tabs__tab')[1]!.trigger('click')
    expect(wrapper.find('.category-tabs__tab--active').text()).toBe('不限')
    // the tapped tab is still not the active one, so a second tap asks again
    await wrapper.findAll('.category-tabs__tab')[1]!.trigger('click')
    expect(wrapper.emitted('change')).toEqual([[1], [1]])
    // Stands in for the parent's answer to the event; this prop change is what moves the mark.
    await wrapper.setProps({ activeIndex: 1 })
    expect(wrapper.find('.category-tabs__tab--active').text()).toBe('小学')
  })
})
