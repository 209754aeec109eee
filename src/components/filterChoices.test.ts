/*
 * Exercises the filter layer's helpers as plain functions and refs, with no component rendered.
 * Raw replies go through the list helpers, and one test walks the layer through open, choose and
 * confirm.
 */
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { dictItemsOf } from '../core/dict'
import { dictSection, provinceChoices, useFilterLayer } from './filterLayer'

describe('filter layer helpers', () => {
  it.each([
    ['a list of entries', [{ id: 1, value: '高中' }, { id: 2 }, null, 'x'], [{ id: 1, value: '高中' }]],
    ['no list', { id: 1, value: '高中' }, []],
    ['nothing', null, []],
  ])('takes only whole dictionary entries from %s', (_name, data, expected) => {
    // An entry without a `value` is dropped just like null or a bare string, and a lone record
    // outside an array gives an empty list.
    expect(dictItemsOf(data)).toEqual(expected)
  })

  it.each([
    ['provinces', [{ code: 11, name: '北京', level: 1 }, { code: 12 }], [{ code: null, name: '全部' }, { code: 11, name: '北京' }]],
    ['no list', { list: [] }, [{ code: null, name: '全部' }]],
  ])('offers "全部" before the %s of a region reply', (_name, data, expected) => {
    expect(provinceChoices(data)).toEqual(expected)
  })

  it('marks the entry with the chosen id only, not its text', () => {
    const list = [{ id: null, value: '全部' }, { id: 3, value: '高中' }]
    expect(dictSection('stageId', '学段', list, 3).options.map((option) => option.active)).toEqual([false, true])
    // Ids are compared with `===`, so the text '3' leaves the entry with id 3 unmarked.
    expect(dictSection('stageId', '学段', list, '3').options.map((option) => option.active)).toEqual([false, false])
  })

  it('mounts the layer on its first opening, and confirming closes it before the search', async () => {
    const chosen = { yearId: ref<number | string | null>(null) }
    const seen: boolean[] = []
    // Reads `filterShown` at the moment the search runs, so `seen` being [false] proves the layer
    // was closed first.
    const layer = useFilterLayer(chosen, async () => { seen.push(layer.filterShown.value) })
    expect(layer.filterMounted.value).toBe(false)
    layer.handleOpenFilter()
    expect([layer.filterMounted.value, layer.filterShown.value]).toEqual([true, true])
    layer.handleChooseFilter('yearId', 2024)
    expect(chosen.yearId.value).toBe(2024)
    await layer.handleConfirmFilter()
    expect(seen).toEqual([false])
    expect(layer.filterMounted.value).toBe(true)
  })
})
