import { ref, type Ref } from 'vue'
import { isRecord } from '../core/basics'
import type { DictEntry } from '../core/dict'
import type { RegionRecord } from '../core/records/regions'

/** One option of a filter layer's section: its value, its label and whether it is the chosen one. */
export interface FilterOption {
  value: number | string | null
  label: string
  active: boolean
}

/** A section of a filter layer: the field it sets, its title and its options. */
export interface FilterSection<F extends string = string> {
  field: F
  title: string
  options: FilterOption[]
}

type ChosenValue = FilterOption['value']

/** A section of dictionary entries; the entry whose id is `chosen` is marked (identical ids only). */
export function dictSection<F extends string>(field: F, title: string, list: readonly DictEntry[], chosen: ChosenValue): FilterSection<F> {
  return { field, title, options: list.map((entry) => ({ value: entry.id, label: entry.value, active: entry.id === chosen })) }
}

/**
 * A list screen's filter layer: `chosen` holds each field's choice, `search` reloads the list.
 * The layer is mounted the first time it opens (its chunk is fetched then, never with the screen).
 */
export function useFilterLayer<F extends string>(chosen: Record<F, Ref<ChosenValue>>, search: () => Promise<void>) {
  const filterShown = ref(false)
  const filterMounted = ref(false)

  function handleOpenFilter(): void {
    filterMounted.value = true
    filterShown.value = true
  }

  function handleChooseFilter(field: F, value: ChosenValue): void {
    chosen[field].value = value
  }

  function handleConfirmFilter(): Promise<void> {
    filterShown.value = false
    return search()
  }

  return { filterShown, filterMounted, handleOpenFilter, handleChooseFilter, handleConfirmFilter }
}

/** The provinces of a region reply as choices, "全部" (no code) first. */
export function provinceChoices(data: unknown): Array<{ code: number | null; name: string }> {
  const provinces = Array.isArray(data) ? data.filter((item): item is RegionRecord => isRecord(item) && typeof item.name === 'string') : []
  return [{ code: null, name: '全部' }, ...provinces.map(({ code, name }) => ({ code, name }))]
}
