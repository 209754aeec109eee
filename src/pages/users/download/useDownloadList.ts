import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { listOf, usePagedList, type PagedList } from '../../../core/paging'
import { checkLogin, toLogin } from '../../../core/auth'
import { navigation } from '../../../core/navigation'
import type { ResponseEnvelope } from '../../../core/request'
import type { PagedList as PageRecord, PageQuery } from '../../../core/api/client'
import { ICON_URLS, extIcon } from '../../../components/documentCard'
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
  fetchPage(query: Required<PageQuery>): Promise<ResponseEnvelope<PageRecord<T> | null | undefined>>
  toRow(item: T, index: number): DownloadRow
  /** the header line around the total */
  describeTotal(total: number): string
}

export interface DownloadList {
  /** the rows, paged */
  paged: PagedList<DownloadRow>
  total: Ref<number>
  headerText: ComputedRef<string>
  /** the header line shows once rows came */
  showHeader: ComputedRef<boolean>
  handleLoad(): Promise<void>
  handleShow(): Promise<void>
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
 * none is held), then as the shared paged list does: pull-down refresh from page 1, the next page at
 * the end, a failed page silent and asked again on the next scroll.
 */
export function useDownloadList<T>(source: DownloadListSource<T>, limit = 10): DownloadList {
  const total = ref(0)
  // the total comes with page 1; only the newest page-1 request may set it
  let firstPageCalls = 0
  let waitingForLogin = false

  const paged = usePagedList<DownloadRow>(async (page, size) => {
    const call = page === 1 ? ++firstPageCalls : 0
    const reply = await source.fetchPage({ page, limit: size })
    if (call !== 0 && call === firstPageCalls) {
      const count = Number(reply?.data?.total)
      total.value = Number.isFinite(count) && count > 0 ? Math.floor(count) : 0
    }
    // a row's place in the whole list keys it
    return listOf(reply).map((item, index) => source.toRow(item, (page - 1) * size + index))
  }, { limit })

  const headerText = computed(() => source.describeTotal(total.value))
  const showHeader = computed(() => paged.list.value.length > 0)

  return {
    paged,
    total,
    headerText,
    showHeader,
    async handleLoad() {
      if (!checkLogin()) {
        waitingForLogin = true
        toLogin()
        return
      }
      await paged.reload()
    },
    async handleShow() {
      // a login that returned to this screen: the first load is still owed
      if (!waitingForLogin || !checkLogin()) return
      waitingForLogin = false
      await paged.reload()
    },
    gotoDetail(row: DownloadRow) {
      if (row.documentId === null) return
      navigation.open(`/pages/document/detail?id=${row.documentId}`)
    },
  }
}
