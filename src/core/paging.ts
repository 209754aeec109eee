import { ref, shallowRef, type Ref } from 'vue'
import { currentPlatform } from '../platform'

/** What a list endpoint resolves with, as far as a page is concerned. */
export interface ListReply<T> {
  data?: { list?: T[] | null } | null
}

/**
 * The items of one page: the reply's `data.list`, or none when the reply carries no list.
 * An empty page is shorter than any page size, so it ends the list.
 */
export function listOf<T>(reply: ListReply<T> | null | undefined): T[] {
  const list: unknown = reply?.data?.list
  return Array.isArray(list) ? (list as T[]) : []
}

export interface PagedListOptions {
  /** page size; default 10 */
  limit?: number
  /** for a list that also ends by a count the server gives: true when `loaded` items (this page included) make the list complete */
  complete?: (loaded: number) => boolean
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
  /** a `refresh` is on its way */
  refreshing: Ref<boolean>
  /** the screen has started the list with `reload` or `refresh` (its query may not be ready before) */
  started: Ref<boolean>
  /** The next page; nothing before the first `reload` or `refresh`, while a page is on its way, or when there is no more. */
  loadMore(): Promise<void>
  /**
   * A new query: empties the list and starts again at page 1; a page still on its way for the old
   * query is dropped. With `keepShown` the rows stay until page 1 arrives (the same query asked
   * afresh): a failed reload leaves them as they were.
   */
  reload(options?: { keepShown?: boolean }): Promise<void>
  /** Pull-down refresh: page 1 again, the shown list kept until it arrives; a page still on its way is dropped. */
  refresh(): Promise<void>
  /** Calls `listener` with the failure of each page that failed; returns the stop function. */
  onFailure(listener: (error: unknown) => void): () => void
}

/**
 * The one paging helper of the app's lists: page counter, page size, no-more flag, loading mark,
 * reload from page 1. `fetchPage` resolves with the page's items (read with `listOf`) and rejects on
 * failure. The methods never reject: a failed page sets `failed`, goes to the debug log and to the
 * `onFailure` listeners, and the list keeps what it had. What the user sees of a failure is the
 * list view's choice (`components/PagedList.vue`).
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
  const refreshing = ref(false)
  const started = ref(false)
  const failureListeners = new Set<(error: unknown) => void>()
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
      finished.value = rows.length < limit || options.complete?.(list.value.length) === true
    } catch (error) {
      if (mine !== generation) return
      failed.value = true
      currentPlatform().log.error('列表加载失败', error)
      for (const listener of [...failureListeners]) listener(error)
    } finally {
      if (mine === generation) {
        loading.value = false
        refreshing.value = false
      }
    }
  }

  function restart(): void {
    generation += 1
    started.value = true
    page.value = 1
    finished.value = false
  }

  return {
    list, page, limit, finished, loading, failed, refreshing, started,
    async loadMore() {
      if (!started.value || loading.value || finished.value) return
      await fetchNext()
    },
    async reload(options) {
      restart()
      refreshing.value = false
      if (options?.keepShown !== true) list.value = []
      await fetchNext()
    },
    async refresh() {
      restart()
      refreshing.value = true
      await fetchNext()
    },
    onFailure(listener) {
      failureListeners.add(listener)
      return () => { failureListeners.delete(listener) }
    },
  }
}
