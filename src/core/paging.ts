import { ref, shallowRef, type Ref } from 'vue'

export interface PagedListOptions {
  /** page size; default 10 */
  limit?: number
}

export interface PagedList<T> {
  list: Ref<T[]>
  /** the next page to ask for */
  page: Ref<number>
  limit: number
  /** true once a page shorter than `limit` came: there is no more */
  finished: Ref<boolean>
  /** a page is on its way */
  loading: Ref<boolean>
  /** the last page failed; the next `loadMore` asks for it again */
  failed: Ref<boolean>
  /** Asks for the next page; does nothing while one is loading or when there is no more. */
  loadMore(): Promise<void>
  /** A new query: empties the list and starts again at page 1; a page still on its way for the old query is dropped. */
  reload(): Promise<void>
  /** Pull-down refresh: page 1 again, the shown list kept until it arrives. */
  refresh(): Promise<void>
}

/**
 * The one paging helper of the app's lists: page counter, page size, no-more flag, loading mark,
 * reload from page 1. `fetchPage` rejects on failure; the screen shows its own message.
 */
export function usePagedList<T>(
  fetchPage: (page: number, limit: number) => Promise<T[]>,
  options: PagedListOptions = {},
): PagedList<T> {
  const limit = options.limit ?? 10
  const list = shallowRef<T[]>([]) as Ref<T[]>
  const page = ref(1)
  const finished = ref(false)
  const loading = ref(false)
  const failed = ref(false)
  // each reload starts a new generation; replies of an older one are dropped
  let generation = 0

  async function fetchNext(): Promise<void> {
    const mine = generation
    loading.value = true
    failed.value = false
    try {
      const items = await fetchPage(page.value, limit)
      if (mine !== generation) return
      const rows = Array.isArray(items) ? items : []
      list.value = page.value === 1 ? rows : [...list.value, ...rows]
      page.value += 1
      // a short page is the last one
      finished.value = rows.length < limit
    } catch (error) {
      if (mine !== generation) return
      failed.value = true
      throw error
    } finally {
      if (mine === generation) loading.value = false
    }
  }

  return {
    list, page, limit, finished, loading, failed,
    async loadMore() {
      if (loading.value || finished.value) return
      await fetchNext()
    },
    async reload() {
      generation += 1
      list.value = []
      page.value = 1
      finished.value = false
      await fetchNext()
    },
    async refresh() {
      generation += 1
      page.value = 1
      finished.value = false
      await fetchNext()
    },
  }
}
