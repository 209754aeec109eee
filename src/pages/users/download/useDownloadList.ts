import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { usePagedList } from '../../../core/paging'
import { checkLogin, toLogin } from '../../../core/auth'
import { navigation } from '../../../core/navigation'
import type { ResponseEnvelope } from '../../../core/request'
import type { PagedList, PageQuery } from '../../../core/api/client'
import { ICON_URLS, extIcon } from '../../../components/documentCard'
import { currentPlatform } from '../../../platform'
import { formatFileSize } from '../../../core/format'

/** One entry of the purchased or downloaded list, ready to show. */
export interface DownloadRow {
  key: string
  /** the document opened on tap; null when the record names none */
  documentId: number | null
  title: string
  icon: string
  /** the information line, one text per item */
  info: string[]
}

export interface DownloadListSource<T> {
  fetchPage(query: Required<PageQuery>): Promise<ResponseEnvelope<PagedList<T> | null | undefined>>
  toRow(item: T, index: number): DownloadRow
  /** the header line around the total */
  describeTotal(total: number): string
}

export interface DownloadList {
  rows: ComputedRef<DownloadRow[]>
  total: Ref<number>
  headerText: ComputedRef<string>
  loading: Ref<boolean>
  finished: Ref<boolean>
  failed: Ref<boolean>
  /** the first page has come: the list (or the empty state) may show */
  loaded: Ref<boolean>
  /** a pull-down refresh is under way */
  triggered: Ref<boolean>
  isEmpty: ComputedRef<boolean>
  handleLoad(): Promise<void>
  handleShow(): Promise<void>
  handleRefresh(): Promise<void>
  handleLoadMore(): Promise<void>
  handleRetry(): Promise<void>
  gotoDetail(row: DownloadRow): void
}

/** The file-type icon of an entry: these lists hold no folders, so only the extension counts. */
export function extIconUrl(ext: unknown): string {
  return ICON_URLS[extIcon(ext)]
}

/** Download sizes use the app's file-size format. */
export const formatDownloadSize = formatFileSize

/** A positive integer id, or null. */
export function documentIdOf(value: unknown): number | null {
  const id = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof id === 'number' && Number.isInteger(id) && id > 0 ? id : null
}

export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/**
 * The paged list behind "已购资料" and "我的下载": first page once when opened (after a login when
 * none is held), pull-down refresh from page 1, the next page at the end, a failed page retried on tap.
 * A failed page shows no toast: the list keeps its entries and the retry row says it.
 */
export function useDownloadList<T>(source: DownloadListSource<T>, limit = 10): DownloadList {
  const total = ref(0)
  const loaded = ref(false)
  const triggered = ref(false)
  // the total comes with page 1; only the newest page-1 request may set it
  let firstPageCalls = 0
  let waitingForLogin = false

  const paged = usePagedList<T>(async (page, size) => {
    const call = page === 1 ? ++firstPageCalls : 0
    const reply = await source.fetchPage({ page, limit: size })
    const data = reply?.data
    const items = Array.isArray(data?.list) ? data.list : []
    if (call !== 0 && call === firstPageCalls) {
      const count = Number(data?.total)
      total.value = Number.isFinite(count) && count > 0 ? Math.floor(count) : 0
      loaded.value = true
    }
    return items
  }, { limit })

  const rows = computed(() => paged.list.value.map((item, index) => source.toRow(item, index)))
  const headerText = computed(() => source.describeTotal(total.value))
  const isEmpty = computed(() => loaded.value && paged.finished.value && !paged.failed.value && rows.value.length === 0)

  async function settle(load: Promise<void>): Promise<void> {
    // no toast: the failure stays on the list as the retry row, and in the debug log
    await load.catch((error: unknown) => currentPlatform().log.error('列表加载失败', error))
  }

  async function handleLoad(): Promise<void> {
    if (!checkLogin()) {
      waitingForLogin = true
      toLogin()
      return
    }
    await settle(paged.reload())
  }

  return {
    rows,
    total,
    headerText,
    loading: paged.loading,
    finished: paged.finished,
    failed: paged.failed,
    loaded,
    triggered,
    isEmpty,
    handleLoad,
    async handleShow() {
      // a login that returned to this screen: the first load is still owed
      if (!waitingForLogin || !checkLogin()) return
      waitingForLogin = false
      await settle(paged.reload())
    },
    async handleRefresh() {
      if (triggered.value || !checkLogin()) return
      triggered.value = true
      try {
        await settle(paged.refresh())
      } finally {
        triggered.value = false
      }
    },
    async handleLoadMore() {
      // the list footer flips its own loading before it asks; guard on ours
      if (!loaded.value || paged.loading.value || paged.finished.value || paged.failed.value) return
      await settle(paged.loadMore())
    },
    async handleRetry() {
      if (paged.loading.value) return
      await settle(paged.loadMore())
    },
    gotoDetail(row: DownloadRow) {
      if (row.documentId === null) return
      navigation.open(`/pages/document/detail?id=${row.documentId}`)
    },
  }
}
