import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { listOf, usePagedList, type PagedList } from '../../../core/paging'
import { checkLogin, toLogin } from '../../../core/auth'
import { navigation } from '../../../core/navigation'
import type { ResponseEnvelope } from '../../../core/request'
import type { PagedList as PageRecord, PageQuery } from '../../../core/api/client'
import { ICON_URLS, extIcon } from '../../../components/documentCard'
import { formatFileSize } from '../../../core/format'
import { currentPlatform } from '../../../platform'

/** One entry of the purchased or downloaded list, ready to show. */
export interface DownloadRow {
  key: string
  /** the document opened on tap; null when the record names none */
  documentId: number | null
  title: string
  icon: string
  /** the information line, one text per item */
  info: string[]
  /** a file saved on this device: a tap opens it rather than the document's detail */
  filePath?: string
}

/** What a list shows instead of the server's records while the device has no network. */
export interface OfflineSource {
  /** every row, in order (read from the device, never from the server) */
  rows(): Promise<DownloadRow[]>
  /** the header line around their count */
  describeTotal(total: number): string
  /** the empty state's text */
  emptyText: string
  /** the header line around their count when the device has a network but the server gave no reply */
  describeUnreachable(total: number): string
}

export interface DownloadListSource<T> {
  fetchPage(query: Required<PageQuery>): Promise<ResponseEnvelope<PageRecord<T> | null | undefined>>
  toRow(item: T, index: number): DownloadRow
  /** the header line around the total */
  describeTotal(total: number): string
  /** where given, the list shows these rows while the device has no network, and the server's again once it is back */
  offline?: OfflineSource
}

export interface DownloadList {
  /** the rows, paged */
  paged: PagedList<DownloadRow>
  total: Ref<number>
  headerText: ComputedRef<string>
  /** the header line shows once rows came */
  showHeader: ComputedRef<boolean>
  /** the rows are the device's own: there is no network */
  offline: Ref<boolean>
  /** the rows are the device's own: the server gave no reply to the first page */
  unreachable: Ref<boolean>
  /** the empty state's text while offline; null while the server's records show */
  offlineEmptyText: ComputedRef<string | null>
  handleLoad(): Promise<void>
  handleShow(): Promise<void>
  handleUnload(): void
  /** a saved file opens; any other row opens its document's detail */
  handleTap(row: DownloadRow): Promise<void>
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
  const offline = ref(false)
  const unreachable = ref(false)
  // the total comes with page 1; only the newest page-1 request may set it
  let firstPageCalls = 0
  let waitingForLogin = false
  let stopFollowing: (() => void) | null = null

  /** A page of the rows saved on this device; page 1 gives the total. */
  async function deviceRows(offlineSource: OfflineSource, page: number, size: number, call: number): Promise<DownloadRow[]> {
    const rows = await offlineSource.rows()
    if (call !== 0 && call === firstPageCalls) total.value = rows.length
    return rows.slice((page - 1) * size, page * size)
  }

  const paged = usePagedList<DownloadRow>(async (page, size) => {
    const call = page === 1 ? ++firstPageCalls : 0
    // without a network, or further pages of a server that gave no reply: the device's rows
    if (source.offline && (offline.value || (page > 1 && unreachable.value))) return deviceRows(source.offline, page, size, call)
    let reply: Awaited<ReturnType<typeof source.fetchPage>>
    try {
      reply = await source.fetchPage({ page, limit: size })
    } catch (failure) {
      // no reply at all (the server stopped, a refused connection) with a network: what this device saved
      if (page === 1 && source.offline && failure === '请求失败') {
        const rows = await deviceRows(source.offline, page, size, call)
        if (rows.length === 0) throw failure
        if (call === firstPageCalls) unreachable.value = true
        return rows
      }
      throw failure
    }
    if (call !== 0 && call === firstPageCalls) {
      unreachable.value = false
      const count = Number(reply?.data?.total)
      total.value = Number.isFinite(count) && count > 0 ? Math.floor(count) : 0
    }
    // a row's place in the whole list keys it
    return listOf(reply).map((item, index) => source.toRow(item, (page - 1) * size + index))
  }, { limit })

  const headerText = computed(() => {
    if (source.offline && offline.value) return source.offline.describeTotal(total.value)
    if (source.offline && unreachable.value) return source.offline.describeUnreachable(total.value)
    return source.describeTotal(total.value)
  })
  const showHeader = computed(() => paged.list.value.length > 0)
  const offlineEmptyText = computed(() => (offline.value && source.offline ? source.offline.emptyText : null))

  /** The rows of the other source replace what shows (a page still on its way is dropped). */
  async function switchTo(now: boolean): Promise<void> {
    if (now === offline.value) return
    offline.value = now
    if (paged.started.value) await paged.reload()
  }

  /** Shows the rows of the network's state from now on: the device's without one, the server's with one. */
  async function followNetwork(): Promise<void> {
    if (!source.offline || stopFollowing) return
    const { system } = currentPlatform()
    let changed = false
    stopFollowing = system.onNetworkChange((type) => {
      changed = true
      void switchTo(type === 'none')
    })
    // unknown: the server's records, as without this
    const type = await system.networkType().catch(() => null)
    if (!changed && type !== null) await switchTo(type === 'none')
  }

  /** The first load starts at once with the server's records; a device found without a network then shows its own. */
  async function start(): Promise<void> {
    await Promise.all([paged.reload(), followNetwork()])
  }

  async function openSaved(filePath: string): Promise<void> {
    const { fs, ui, log } = currentPlatform()
    try {
      await fs.open(filePath)
      return
    } catch (error) {
      log.error('打开文件失败', error)
    }
    if (!(await fs.exists(filePath).catch(() => true))) {
      // removed meanwhile (another tab, the browser's own clearing): the list shows what is left
      ui.toast({ title: '文件已不存在', icon: 'none' })
      await paged.reload()
      return
    }
    await ui.modal({ title: '打开失败', content: '没有找到可以打开此文件的应用', showCancel: false })
  }

  function gotoDetail(row: DownloadRow): void {
    if (row.documentId === null) return
    navigation.open(`/pages/document/detail?id=${row.documentId}`)
  }

  return {
    paged,
    total,
    headerText,
    showHeader,
    offline,
    unreachable,
    offlineEmptyText,
    async handleLoad() {
      if (!checkLogin()) {
        waitingForLogin = true
        toLogin()
        return
      }
      await start()
    },
    async handleShow() {
      // a login that returned to this screen: the first load is still owed
      if (!waitingForLogin || !checkLogin()) return
      waitingForLogin = false
      await start()
    },
    handleUnload() {
      stopFollowing?.()
      stopFollowing = null
    },
    async handleTap(row: DownloadRow) {
      if (row.filePath) await openSaved(row.filePath)
      else gotoDetail(row)
    },
    gotoDetail,
  }
}
