import { computed, nextTick, reactive, ref } from 'vue'
import {
  getDocumentDetail, getDocumentList, payWithBalance, toggleCollect, togglePraise, type DocumentRecord,
} from '../../../core/api/document'
import { getUserInfo } from '../../../core/api/user'
import { navigation } from '../../../core/navigation'
import { documentTitle } from '../../../components/documentCard'
import { currentPlatform, type PlatformName } from '../../../platform'
import { useDocumentDownload } from './useDocumentDownload'
import { delay } from '../../../core/basics'
import { toFen } from '../../../core/money'
import type { Prefetch } from '../../../core/prefetch'
import { USER_KEY, documentKey } from './prefetch'
import { countAfter, toggledState } from '../../../core/toggles'
import { emitAppEvent } from '../../../core/appEvents'

/** Where a short balance leads (this screen is replaced by it). */
export const RECHARGE_ROUTE = '/pages/users/user_payment/index'
export const BAD_PARAMS = '页面参数有误，无法打开'

const RES_TYPE_NAMES = ['试卷', '答案/解析', '听力'] as const

/** A folder groups files: `type` 1, or a single rar/zip file. */
export function isFolder(doc: Pick<DocumentRecord, 'type' | 'ext'>): boolean {
  const type = Number(doc.type)
  return type === 1 || (type === 0 && (doc.ext === 'rar' || doc.ext === 'zip'))
}

/** A file tab's name: the resource type for a file of a paper set, else its own name. */
export function tabName(file: Pick<DocumentRecord, 'kind' | 'resType' | 'name' | 'orgname'>): string {
  const typeName = Number(file.kind) === 1 ? RES_TYPE_NAMES[Number(file.resType)] : undefined
  return typeName ?? documentTitle(file)
}

/** Files by ascending `resType`; equal types keep their order. */
export function sortByResType(files: readonly DocumentRecord[]): DocumentRecord[] {
  const rank = (file: DocumentRecord) => (Number.isFinite(Number(file.resType)) ? Number(file.resType) : Number.MAX_VALUE)
  return [...files].sort((a, b) => rank(a) - rank(b))
}

/** A tab position kept inside the list (0 for an empty one). */
export function clampIndex(index: number, length: number): number {
  if (length <= 0 || !Number.isInteger(index) || index < 0) return 0
  return Math.min(index, length - 1)
}

/** A reply's data counts when it is there and not false, 0 or empty. */
export function isSet(data: unknown): boolean {
  return data !== undefined && data !== null && data !== false && data !== 0 && data !== ''
}

function previewList(file: DocumentRecord | undefined): string[] {
  const list: unknown = file?.prviewImageList
  return Array.isArray(list) ? list.filter((url): url is string => typeof url === 'string') : []
}

function positiveCount(value: unknown): number | null {
  const number = Number(value)
  return value !== null && value !== '' && Number.isInteger(number) && number > 0 ? number : null
}

export interface VisibilitySettings {
  /** pixels around the visible area */
  margin: number
  retries: number
  /** ms between retries */
  pause: number
  /** run again a second after each check, while the screen is open */
  repeat: boolean
}

/** Android gets a larger margin, more retries, longer pauses and a periodic re-check. */
export function visibilitySettings(platform: PlatformName, windowHeight: number): VisibilitySettings {
  return platform === 'android'
    ? { margin: 3 * windowHeight, retries: 5, pause: 500, repeat: true }
    : { margin: 1.5 * windowHeight, retries: 3, pause: 300, repeat: false }
}

/** Edges of an element, measured from the top of the visible area. */
export interface EdgeRect {
  top: number
  bottom: number
}

/**
 * One pass over measured preview images (null: the element is not on the page): the keys within
 * `margin` of the visible area, and whether some image could not be measured.
 */
export function visibilityPass(
  measured: ReadonlyArray<readonly [key: string, rect: EdgeRect | null]>,
  margin: number,
): { visible: string[]; incomplete: boolean } {
  const visible: string[] = []
  let incomplete = false
  for (const [key, rect] of measured) {
    if (rect === null) incomplete = true
    else if (rect.top <= margin && rect.bottom >= -margin) visible.push(key)
  }
  return { visible, incomplete }
}

export interface PreviewImage {
  key: string
  /** empty until the image comes near the visible area */
  src: string | undefined
  counter: string
}

export interface DetailDeps {
  /** the edges of the tagged preview image, or null when it is not drawn */
  measure: (key: string) => EdgeRect | null
  /** the replies the route asked for as the app opened on it, which the first showing takes */
  prefetched?: Prefetch | null
}

export function useDocumentDetail(deps: DetailDeps) {
  const { startDownload } = useDocumentDownload()
  const id = ref<number | null>(null)
  const paramError = ref('')
  const document = ref<DocumentRecord | null>(null)
  const fileList = ref<DocumentRecord[]>([])
  const fileIndex = ref(0)
  const selectedDocument = ref<DocumentRecord | null>(null)
  const relatedDocumentList = ref<DocumentRecord[]>([])
  /** files paid for on this screen, by id */
  const hasPurchased = reactive(new Set<number>())
  const userBalance = ref<number | string>(0)
  const visibleIndexes = reactive(new Set<string>())
  let lastScrollTop = 0
  const purchaseVisible = ref(false)
  const paying = ref(false)

  let open = true
  let prefetched = deps.prefetched ?? null
  let loadSerial = 0
  let repeatTimer: ReturnType<typeof setTimeout> | null = null
  let covered = false
  let scrollTimer: ReturnType<typeof setTimeout> | null = null

  const currentFile = computed(() => fileList.value[fileIndex.value])
  const folder = computed(() => (document.value ? isFolder(document.value) : false))
  const tabs = computed(() => fileList.value.map(tabName))

  const previewImages = computed<PreviewImage[]>(() => {
    const file = currentFile.value
    const list = previewList(file)
    const pages = positiveCount(file?.pageCount) ?? list.length
    return list.map((url, index) => {
      const key = `${fileIndex.value}-${index}`
      return { key, src: visibleIndexes.has(key) ? url : undefined, counter: `${index + 1}/${pages}` }
    })
  })

  // the mask follows the document in the header, not the file of the tab
  const showMask = computed(() => {
    const doc = document.value
    return doc !== null && (toFen(doc.price) ?? 0) > 0 && doc.isPaid !== true
  })

  /** Pages not previewed, or null when the file gives no page count. */
  const remainingPages = computed(() => {
    const pages = positiveCount(currentFile.value?.pageCount)
    return pages === null ? null : Math.max(0, pages - previewList(currentFile.value).length)
  })

  function admits(file: DocumentRecord): boolean {
    return toFen(file.price) === 0 || file.isPaid === true || hasPurchased.has(file.id)
  }

  const priceText = computed(() => {
    const file = selectedDocument.value
    if (!file) return ''
    return admits(file) ? '0' : String(file.price)
  })

  const purchaseText = computed(() => `下载该资料将从您的账户扣除${selectedDocument.value?.price ?? ''}￥余额，是否继续？`)

  /** Takes the route query once: the document id and the first tab. */
  function handleLoad(query: Record<string, string | undefined>): void {
    const text = (query.id ?? '').trim()
    if (!/^\d{1,15}$/.test(text)) {
      paramError.value = BAD_PARAMS
      return
    }
    id.value = Number(text)
    const type = Number(query.type)
    fileIndex.value = typeof query.type === 'string' && Number.isInteger(type) && type >= 0 ? type : 0
  }

  async function fetchDocument(docId: number, ahead: Prefetch | null = null): Promise<DocumentRecord | null> {
    const call = () => getDocumentDetail(docId)
    const reply = await (ahead ? ahead.take(documentKey(docId), call) : call())
    const data: unknown = reply.data
    return typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as DocumentRecord) : null
  }

  /** The files of a folder (each with its full record), or null when a request failed. */
  async function fetchFolderFiles(docId: number): Promise<DocumentRecord[] | null> {
    const reply = await getDocumentList({ pid: docId, status: 1 })
    const listed: unknown = reply.data?.list
    if (!Array.isArray(listed)) return null
    const files: DocumentRecord[] = []
    for (const entry of listed as Array<Partial<DocumentRecord> | null>) {
      const file = entry && (await fetchDocument(entry.id as number))
      if (!file) return null
      files.push(file)
    }
    return sortByResType(files)
  }

  /** Loads the document and its files; runs each time the screen is shown. */
  async function loadDocument(): Promise<void> {
    const docId = id.value
    if (docId === null) return
    const serial = ++loadSerial
    const { log } = currentPlatform()
    // the first showing takes what was asked for as the app opened; every later one asks afresh
    const ahead = prefetched
    prefetched = null
    try {
      // the user check comes first: a guest's request for the document would count as a read
      await (ahead ? ahead.take(USER_KEY, getUserInfo) : getUserInfo())
      const doc = await fetchDocument(docId, ahead)
      if (!doc || serial !== loadSerial) return
      document.value = doc
      const files = isFolder(doc) ? await fetchFolderFiles(docId) : [doc]
      if (!files || serial !== loadSerial) return
      fileList.value = files
      fileIndex.value = clampIndex(fileIndex.value, files.length)
      selectedDocument.value = files[fileIndex.value] ?? null
    } catch (error) {
      // the screen keeps what it shows
      log.error('资料加载失败', error)
      return
    }
    await nextTick()
    void runVisibilityCheck()
    await loadRelated(docId, serial)
  }

  async function loadRelated(docId: number, serial: number): Promise<void> {
    try {
      const reply = await getDocumentList({ page: 1, limit: 5, type: 0 })
      const list: unknown = reply.data?.list
      if (!Array.isArray(list) || serial !== loadSerial) return
      relatedDocumentList.value = (list as DocumentRecord[]).filter((item) => item && Number(item.id) !== docId)
    } catch (error) {
      currentPlatform().log.error('相关资源加载失败', error)
    }
  }

  async function handleTab(index: number): Promise<void> {
    const file = fileList.value[index]
    if (!file) return
    fileIndex.value = index
    selectedDocument.value = file
    await nextTick()
    void runVisibilityCheck()
  }

  function pass(margin: number): boolean {
    const measured: Array<readonly [string, EdgeRect | null]> = []
    fileList.value.forEach((file, position) => {
      previewList(file).forEach((_, index) => {
        const key = `${position}-${index}`
        if (!visibleIndexes.has(key)) measured.push([key, deps.measure(key)])
      })
    })
    const { visible, incomplete } = visibilityPass(measured, margin)
    for (const key of visible) visibleIndexes.add(key)
    return incomplete
  }

  /** Marks the preview images near the visible area, retrying while some are not drawn yet. */
  async function runVisibilityCheck(): Promise<void> {
    if (!open || covered) return
    const { system } = currentPlatform()
    const settings = visibilitySettings(system.platformName(), system.windowHeight())
    let incomplete = pass(settings.margin)
    for (let retry = 0; incomplete && retry < settings.retries && open; retry++) {
      await delay(settings.pause)
      if (open) incomplete = pass(settings.margin)
    }
    if (settings.repeat && open && !covered && repeatTimer === null) {
      repeatTimer = setTimeout(() => {
        repeatTimer = null
        void runVisibilityCheck()
      }, 1000)
    }
  }

  /** Every scroll restarts a 200 ms timer; the check runs when the screen moved more than 50 px. */
  function handleScroll(scrollTop: number): void {
    if (scrollTimer !== null) clearTimeout(scrollTimer)
    scrollTimer = setTimeout(() => {
      scrollTimer = null
      if (Math.abs(scrollTop - lastScrollTop) <= 50) return
      lastScrollTop = scrollTop
      void runVisibilityCheck()
    }, 200)
  }

  /** Another screen covers this one: the checks pause until it shows again. */
  function handleHide(): void {
    covered = true
    if (repeatTimer !== null) clearTimeout(repeatTimer)
    if (scrollTimer !== null) clearTimeout(scrollTimer)
    repeatTimer = null
    scrollTimer = null
  }

  function handleResume(): void {
    if (!covered) return
    covered = false
    void runVisibilityCheck()
  }

  function handleUnload(): void {
    open = false
    if (repeatTimer !== null) clearTimeout(repeatTimer)
    if (scrollTimer !== null) clearTimeout(scrollTimer)
    repeatTimer = null
    scrollTimer = null
  }

  async function toggleState(
    call: (docId: number) => Promise<unknown>,
    field: 'isPraised' | 'isCollected',
    countField: 'praiseCount' | 'collectCount',
    texts: readonly [on: string, off: string],
  ): Promise<void> {
    const doc = document.value
    if (!doc) return
    const { ui, log } = currentPlatform()
    try {
      const shown = doc[field] === true
      const now = toggledState(shown, await call(doc.id))
      if (now === null) return
      doc[countField] = countAfter(doc[countField], shown, now)
      doc[field] = now
      // the collections screen below drops a document no longer collected
      if (field === 'isCollected') emitAppEvent('collectChanged', { kind: 'document', id: doc.id, collected: now })
      ui.toast({ title: now ? texts[0] : texts[1], icon: 'success' })
    } catch (error) {
      log.error('操作失败', error)
      ui.toast({ title: '操作失败', icon: 'none' })
    }
  }

  const togglePraiseState = () => toggleState(togglePraise, 'isPraised', 'praiseCount', ['点赞成功', '已取消点赞'])
  const toggleCollectState = () => toggleState(toggleCollect, 'isCollected', 'collectCount', ['收藏成功', '已取消收藏'])

  async function handleShare(): Promise<void> {
    const { system, ui, log } = currentPlatform()
    try {
      await system.share({ title: document.value ? documentTitle(document.value) : '澄麓书苑' })
    } catch (error) {
      // the user closing the share sheet is no failure
      if (error instanceof Error && error.name === 'AbortError') return
      log.error('分享失败', error)
      const text = error instanceof Error && error.name === 'Error' && error.message ? error.message : '分享失败'
      ui.toast({ title: text, icon: 'none' })
    }
  }

  /** "立即下载": free, bought or just-paid files download; otherwise the balance decides. */
  async function handleDownload(): Promise<void> {
    const file = fileList.value[fileIndex.value]
    if (!file) return
    selectedDocument.value = file
    if (admits(file)) {
      await startDownload(file)
      return
    }
    const { ui, log } = currentPlatform()
    try {
      const reply = await getUserInfo()
      const balance: unknown = reply.data?.nowMoney
      userBalance.value = typeof balance === 'number' || typeof balance === 'string' ? balance : 0
      const price = toFen(file.price)
      if (price === null) throw new Error('资料价格无效')
      if ((toFen(userBalance.value) ?? 0) < price) {
        navigation.replace(RECHARGE_ROUTE)
        return
      }
      purchaseVisible.value = true
    } catch (error) {
      log.error('下载前检查失败', error)
      ui.toast({ title: '操作失败，请重试', icon: 'none' })
    }
  }

  function handleCancelPurchase(): void {
    if (!paying.value) purchaseVisible.value = false
  }

  /** "确定": pays once, however often it is tapped while the payment runs. */
  async function handleConfirmPurchase(): Promise<void> {
    const file = selectedDocument.value
    if (!file || paying.value) return
    paying.value = true
    const { ui, log } = currentPlatform()
    let paid = false
    try {
      const reply = await payWithBalance(file.id)
      if (isSet(reply.data)) {
        hasPurchased.add(file.id)
        paid = true
      } else {
        ui.toast({ title: `支付失败: ${reply.message ?? ''}`, icon: 'none' })
      }
    } catch (error) {
      log.error('支付失败', error)
      ui.toast({ title: '操作失败，请重试', icon: 'none' })
    } finally {
      purchaseVisible.value = false
      paying.value = false
    }
    if (paid) await startDownload(file)
  }

  return {
    id, paramError, document, fileList, fileIndex, selectedDocument, relatedDocumentList, hasPurchased, userBalance,
    visibleIndexes, purchaseVisible, paying, folder, tabs, previewImages, showMask, remainingPages, priceText, purchaseText,
    handleLoad, loadDocument, handleTab, runVisibilityCheck, handleScroll, handleHide, handleResume, handleUnload, togglePraiseState,
    toggleCollectState, handleShare, handleDownload, handleCancelPurchase, handleConfirmPurchase,
  }
}
