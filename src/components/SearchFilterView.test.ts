/*
 * Mounts the search-and-filter view with a paged list of two fixed items and checks what it draws
 * and what it emits. Before each test a new app is set up and a page opened, and `view` provides
 * that page's entry to the component, then waits until the list is loaded and drawn. The tests
 * differ only in the slots they pass and in whether the filter layer starts open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { navigation, type PageEntry } from '../core/navigation'
import { PAGE_KEY } from '../core/page'
import { usePagedList } from '../core/paging'
import { freshApp } from '../../test/setup'
import type { FilterSection } from './filterLayer'
import SearchFilterView from './SearchFilterView.vue'

// Each mounted wrapper is unmounted after its test, so no view stays alive into the next one's
// `freshApp`.
enableAutoUnmount(afterEach)

interface Item { id: number; name: string }

let entry: PageEntry
beforeEach(() => {
  freshApp()
  navigation.open('/pages/serial/search')
  // Read right after `open`, so the top entry is the search page just opened.
  entry = navigation.top()!
})

const SECTIONS: Array<FilterSection<'yearId'>> = [
  { field: 'yearId', title: '年份', options: [{ value: null, label: '全部', active: true }, { value: 7, label: '2026', active: false }] },
]

async function view(slots: Record<string, unknown>, filterShown = false) {
  const paged = usePagedList<Item>(async () => [{ id: 1, name: '第一套' }, { id: 2, name: '第二套' }], { limit: 10 })
  const wrapper = mount(SearchFilterView, {
    props: { list: paged, tags: [{ name: '北京四中', value: 9 }], sections: SECTIONS, filterMounted: true, filterShown },
    slots,
    global: { provide: { [PAGE_KEY as symbol]: entry } },
  })
  // The view is mounted before the list has rows; the flush afterwards lets them reach the DOM
  // before a test looks.
  await paged.reload()
  await flushPromises()
  return wrapper
}

describe('search with a filter', () => {
  it('draws the header, the screen\'s rows, the chips and one result per item', async () => {
    const wrapper = await view({
      tabs: () => h('nav', { class: 'own-tabs' }, '小学 初中'),
      default: ({ item }: { item: Item }) => h('p', { class: 'row' }, item.name),
    })
    expect(wrapper.find('.search-filter__header .own-tabs').exists()).toBe(true)
    expect(wrapper.find('.filter-tags__chip').text()).toContain('北京四中')
    expect(wrapper.findAll('.row').map((row) => row.text())).toEqual(['第一套', '第二套'])
  })

  it('hands the whole list to a screen that draws its results itself', async () => {
    const wrapper = await view({ items: ({ items }: { items: Item[] }) => h('p', { class: 'all' }, items.map((item) => item.name).join('、')) })
    expect(wrapper.find('.all').text()).toBe('第一套、第二套')
  })

  it('says search with the typed words, and open-filter from the chips\' button', async () => {
    const wrapper = await view({ default: () => null })
    await wrapper.find('.search-header__field').setValue('期末')
    await wrapper.find('.search-header__action').trigger('click')
    await wrapper.find('.filter-tags__action').trigger('click')
    // One inner array per emission: this proves a single `search` whose only argument is the typed
    // text.
    expect(wrapper.emitted('search')).toEqual([['期末']])
    expect(wrapper.emitted('openFilter')).toHaveLength(1)
  })

  it('passes the layer\'s choices on', async () => {
    const wrapper = await view({ default: () => null }, true)
    // the layer is its own chunk
    await vi.dynamicImportSettled()
    // Once the chunk has arrived, the layer still needs a flush to render; without it
    // `findComponent` could come too early.
    await flushPromises()
    const layer = wrapper.findComponent({ name: 'FilterLayer' })
    // Emitted on the layer itself, so only the forwarding is tested, not the layer's own buttons.
    layer.vm.$emit('choose', 'yearId', 7)
    layer.vm.$emit('reset')
    layer.vm.$emit('confirm')
    expect(wrapper.emitted('choose')).toEqual([['yearId', 7]])
    expect(wrapper.emitted('reset')).toHaveLength(1)
    expect(wrapper.emitted('confirm')).toHaveLength(1)
  })
})
