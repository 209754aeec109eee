import { computed, ref, shallowRef } from 'vue'
import { getRegionList, type RegionRecord } from '../../../core/api/region'
import { getSchoolList, type SchoolQuery, type SchoolRecord } from '../../../core/api/school'
import { keptList } from '../../../core/keptList'
import { listOf, usePagedList } from '../../../core/paging'
import { afterPause, currentScreen } from '../../../core/pause'
import { currentPlatform } from '../../../platform'

export const ALL_REGIONS: RegionRecord = { code: 0, name: '全部' }
export const PAGE_SIZE = 10
/** the column scrolls this long after the last request to do so */
export const SCROLL_DELAY_MS = 50

export type LoadingStatus = 'more' | 'loading' | 'noMore'

/** Where the region column's content starts and ends, and the chosen item, as drawn (window coordinates). */
export interface ColumnLayout {
  column: { top: number; bottom: number }
  content: { top: number }
  item: { top: number; bottom: number }
}

/** The column's scroll position that puts the item in the middle of what the column shows; never above the top. */
export function centeredScrollTop({ column, content, item }: ColumnLayout): number {
  const itemOffset = item.top - content.top
  const target = itemOffset - (column.bottom - column.top - (item.bottom - item.top)) / 2
  return Number.isFinite(target) ? Math.max(0, Math.round(target)) : 0
}

/** The query of one page: a province only when one is chosen, the name only when searched. */
export function schoolQuery(page: number, activeRegion: number | string, searchText: string): SchoolQuery {
  const query: SchoolQuery = { page, limit: PAGE_SIZE }
  if (activeRegion !== 0 && activeRegion !== '') query.provinceCode = activeRegion
  if (searchText !== '') query.name = searchText
  return query
}

export interface ColumnElements {
  column: () => unknown
  content: () => unknown
  item: (index: number) => unknown
}

/**
 * The school directory: provinces on the left, their schools on the right, a search above. A new
 * province or search drops a page still on its way for the old one; a failed page is asked again.
 */
export function useSchoolList(elements: ColumnElements) {
  const { view, log } = currentPlatform()
  const screen = currentScreen()
  const regions = shallowRef<RegionRecord[]>([ALL_REGIONS])
  const activeRegion = ref<number | string>(ALL_REGIONS.code)
  const activeIndex = ref(0)
  const searchText = ref('')
  /** the region column's scroll position */
  const columnScrollTop = ref(0)

  const paged = usePagedList<SchoolRecord>(
    async (page) => listOf(await getSchoolList(schoolQuery(page, activeRegion.value, searchText.value))),
    { limit: PAGE_SIZE },
  )
  // a new province or search keeps the schools shown until its page 1 arrives, and when it fails
  const kept = keptList(paged, { showEarlier: true })
  const schoolList = computed(() => kept.view.list.value)
  const loadingStatus = computed<LoadingStatus>(() => {
    if (paged.loading.value) return 'loading'
    return paged.finished.value ? 'noMore' : 'more'
  })

  let cancelScroll: (() => void) | null = null

  function scrollColumn(): void {
    const column = view.edges(elements.column())
    const content = view.edges(elements.content())
    const item = view.edges(elements.item(activeIndex.value))
    if (!column || !content || !item) return
    const target = centeredScrollTop({ column, content, item })
    // a bound position equal to the last one would not move a column the user has scrolled since
    columnScrollTop.value = target === columnScrollTop.value ? target + 0.01 : target
  }

  /** A newer request within the pause replaces an older one. */
  function scheduleScroll(): void {
    cancelScroll?.()
    cancelScroll = afterPause(SCROLL_DELAY_MS, () => {
      cancelScroll = null
      scrollColumn()
    }, screen)
  }

  async function loadRegions(): Promise<void> {
    try {
      const reply = await getRegionList(0)
      regions.value = [ALL_REGIONS, ...(Array.isArray(reply.data) ? reply.data : [])]
      scheduleScroll()
    } catch (error) {
      log.error('省份加载失败', error)
    }
  }

  /** Once per run, when the tab is first created. */
  async function handleLoad(): Promise<void> {
    await Promise.all([loadRegions(), kept.reload()])
  }

  function handleRegion(index: number): Promise<void> {
    const region = regions.value[index]
    if (!region || index === activeIndex.value) return Promise.resolve()
    activeRegion.value = region.code
    activeIndex.value = index
    scheduleScroll()
    return kept.reload()
  }

  /** Confirming or cancelling the search bar, with the text it reports. */
  function handleSearch(text: string): Promise<void> {
    searchText.value = text
    return kept.reload()
  }

  return {
    regions, activeRegion, activeIndex, searchText, schoolList, loadingStatus, columnScrollTop, paged: kept.view,
    handleLoad, handleRegion, handleSearch, loadMore: paged.loadMore,
  }
}
