import { getDownloadUrl, type DocumentRecord } from '../../../core/api/document'
import { tipsText } from '../../../core/util'
import { currentPlatform } from '../../../platform'
import { delay } from '../../../core/basics'
import { DOWNLOADED_FILES, readSavedDocuments, type SavedDocumentEntry } from '../../../core/savedDocuments'

/** The download task's own time-out and retries (longer than a plain request). */
export const DOWNLOAD_TIMEOUT_MS = 300_000
export const DOWNLOAD_RETRIES = 2
export const OPEN_FILE = '打开文件'
export const OPEN_DIRECTORY = '打开所在目录'

const RESERVED = /[\\/:*?"<>|]/g
// C0/C1 controls and the bidirectional overrides that can disguise an extension
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g
const EDGES = /^[\s.]+|[\s.]+$/g
const NAME_BYTES = 200

function utf8Length(codePoint: number): number {
  if (codePoint < 0x80) return 1
  if (codePoint < 0x800) return 2
  if (codePoint < 0x10000) return 3
  return 4
}

/** The longest prefix of `text` within `limit` UTF-8 bytes, never splitting a character. */
function capBytes(text: string, limit: number): string {
  let bytes = 0
  let out = ''
  for (const char of text) {
    bytes += utf8Length(char.codePointAt(0) ?? 0)
    if (bytes > limit) break
    out += char
  }
  return out
}

function clean(text: string): string {
  return text.replace(RESERVED, '_').replace(CONTROL, '').replace(EDGES, '')
}

/**
 * The name a document is saved under: the nine characters a file system refuses become "_",
 * control characters go, no leading or trailing dots or blanks, "document-<id>" when nothing is
 * left, at most about 200 bytes, and "." + `ext` unless the name already ends with it.
 */
export function savedFileName(doc: Pick<DocumentRecord, 'id' | 'ext'> & { name?: unknown }): string {
  const ext = typeof doc.ext === 'string' ? doc.ext.replace(/[^A-Za-z0-9]/g, '') : ''
  const fallback = `document-${Number.isSafeInteger(Number(doc.id)) ? Number(doc.id) : 0}`
  let base = clean(typeof doc.name === 'string' ? doc.name : '')
  let suffix = ext && ext.length <= 16 ? `.${ext}` : ''
  if (suffix && base.length > suffix.length && base.toLowerCase().endsWith(suffix.toLowerCase())) {
    // keep the name's own spelling of its extension
    suffix = base.slice(base.length - suffix.length)
    base = base.slice(0, base.length - suffix.length)
  }
  base = clean(base)
  base = clean(capBytes(base || fallback, NAME_BYTES - suffix.length)) || fallback
  return `${base}${suffix}`
}

/** An address the download may use: http(s), or a path of this site ("/…"); null otherwise. */
export function usableDownloadUrl(value: unknown): string | null {
  if (typeof value !== 'string') return null
  const url = value.trim()
  // no blanks or controls anywhere: a browser drops some of them, which could turn "/\t/x" into "//x"
  // eslint-disable-next-line no-control-regex
  if (url === '' || /[\s\u0000-\u001f\u007f]/.test(url)) return null
  if (/^https?:\/\/[^/\\]/i.test(url)) return url
  if (/^\/[^/\\]/.test(url) || url === '/') return url
  return null
}

/** Percent of a transfer, rounded down; 0 while the total is unknown. */
export function progressPercent(received: number, total: number): number {
  if (!(total > 0) || !(received > 0)) return 0
  return Math.min(100, Math.floor((received / total) * 100))
}

// exact, case-sensitive maker names
const DIRECTIONS: ReadonlyMap<string, string> = new Map([
  ['HUAWEI', '文件管理 > 内部存储 > Download'],
  ['Xiaomi', '手机管家 > 文件管理 > 手机存储 > Download'],
  ['OPPO', '文件管理 > 手机存储 > Download'],
  ['vivo', '文件管理 > 手机存储 > Download'],
  ['samsung', 'My Files > Internal storage > Download'],
])
const GENERAL_DIRECTIONS = '文件管理应用中找到 Internal storage/Download'

/** The written guide to a saved file at `path` on a phone of maker `maker` (exact names only). */
export function manualGuideText(path: string, maker: string): string {
  const directions = DIRECTIONS.get(maker) ?? GENERAL_DIRECTIONS
  const fileName = path.slice(path.lastIndexOf('/') + 1)
  return [
    '文件已保存到：',
    path,
    '',
    '请手动操作：',
    `1. 打开${maker || '系统'}自带的【文件管理】`,
    `2. 进入 ${directions}`,
    `3. 查找文件：${fileName}`,
  ].join('\n')
}

function rememberSaved(id: number, entry: SavedDocumentEntry): void {
  const saved = readSavedDocuments()
  // a file saved under the same name replaced any other document's copy
  for (const [other, record] of Object.entries(saved)) if (record.name === entry.name) delete saved[other]
  saved[String(id)] = entry
  currentPlatform().storage.set(DOWNLOADED_FILES, JSON.stringify(saved))
}

/** The saved copy of this very document, when it is still there and complete. */
async function findSaved(id: number): Promise<string | null> {
  const entry = readSavedDocuments()[String(id)]
  if (!entry || entry.size <= 0) return null
  const { fs } = currentPlatform()
  const path = await fs.find(entry.name)
  if (!path) return null
  return (await fs.size(path)) === entry.size ? path : null
}

function failureText(error: unknown): string {
  return tipsText(error, '未知错误')
}

type Plan =
  | { kind: 'permission' }
  | { kind: 'saved'; path: string }
  | { kind: 'transfer'; url: string; fileName: string }

export interface DownloadRun {
  /** settles when everything the download shows has run (sheet answered, dialogs closed) */
  finished: Promise<void>
}

/** Fetches a file's address, saves the file with a progress indicator and offers to open it. */
export function useDocumentDownload() {
  let busy = false

  function toast(title: string, duration?: number): void {
    currentPlatform().ui.toast({ title, icon: 'none', duration })
  }

  async function plan(url: string, file: DocumentRecord): Promise<Plan> {
    if (!(await currentPlatform().system.hasStoragePermission())) return { kind: 'permission' }
    const saved = await findSaved(file.id)
    if (saved) return { kind: 'saved', path: saved }
    return { kind: 'transfer', url, fileName: savedFileName(file) }
  }

  /**
   * Hands a file the detail screen has let through to the download. Resolves once the transfer has
   * started (or the download ended early); `finished` settles when it is all over.
   */
  async function startDownload(file: DocumentRecord): Promise<DownloadRun> {
    const done = { finished: Promise.resolve() }
    if (busy) return done
    busy = true
    const { ui, log } = currentPlatform()
    ui.showLoading({ title: '准备下载中...' })
    let url: string
    try {
      const reply = await getDownloadUrl(file.id)
      const usable = usableDownloadUrl(reply.data)
      if (usable === null) throw new Error('下载地址无效')
      url = usable
    } catch (error) {
      log.error('获取下载地址失败', error)
      ui.hideLoading()
      toast(`下载失败: ${failureText(error)}`)
      busy = false
      return done
    }
    let next: Plan
    try {
      next = await plan(url, file)
    } catch (error) {
      log.error('准备下载失败', error)
      ui.hideLoading()
      toast(`下载失败: ${failureText(error)}`, 3000)
      busy = false
      return done
    }
    ui.hideLoading()
    const finished = run(next, file).finally(() => { busy = false })
    return { finished }
  }

  async function run(next: Plan, file: DocumentRecord): Promise<void> {
    if (next.kind === 'permission') return showPermissionGuide()
    if (next.kind === 'saved') return showSuccess(next.path)
    return transfer(next.url, next.fileName, file)
  }

  async function transfer(url: string, fileName: string, file: DocumentRecord): Promise<void> {
    const { ui, http, log } = currentPlatform()
    let shown = -1
    ui.showLoading({ title: '开始下载...', mask: true })
    try {
      const task = http.download({
        url,
        fileName,
        timeout: DOWNLOAD_TIMEOUT_MS,
        retries: DOWNLOAD_RETRIES,
        onProgress: ({ received, total }) => {
          const percent = progressPercent(received, total)
          // one indicator per new percent, not one per received chunk
          if (percent === shown) return
          shown = percent
          ui.showLoading({ title: `下载中 ${percent}%`, mask: true })
        },
      })
      const result = await task.done
      ui.hideLoading()
      if (result.statusCode !== 200) {
        toast(`下载失败，状态码: ${result.statusCode}`)
        http.abortAllDownloads()
        return
      }
      if (!result.filePath) throw new Error('文件未保存')
      rememberSaved(file.id, { name: fileName, size: result.size })
      await showSuccess(result.filePath)
    } catch (error) {
      log.error('下载失败', error)
      ui.hideLoading()
      toast(`下载失败: ${failureText(error)}`, 3000)
    }
  }

  async function showSuccess(path: string): Promise<void> {
    const { ui } = currentPlatform()
    ui.toast({ title: '下载成功', icon: 'success' })
    const choice = await ui.actionSheet({ itemList: [OPEN_FILE, OPEN_DIRECTORY] })
    if (choice === 0) await handleOpenFile(path)
    else if (choice === 1) await handleOpenDirectory(path)
  }

  async function handleOpenFile(path: string): Promise<void> {
    const { fs, ui, log } = currentPlatform()
    try {
      await fs.open(path)
    } catch (error) {
      log.error('打开文件失败', error)
      await ui.modal({ title: '打开失败', content: '没有找到可以打开此文件的应用', showCancel: false })
    }
  }

  async function handleOpenDirectory(path: string): Promise<void> {
    const { fs, ui, log, system } = currentPlatform()
    // an iPhone has no directory to show; a browser tries and falls back to the guide
    if (system.platformName() === 'ios') return
    ui.showLoading({ title: '正在打开目录...', mask: true })
    await delay(300)
    try {
      await fs.openDirectory(path)
      ui.hideLoading()
    } catch (error) {
      log.log('打开目录失败', error)
      ui.hideLoading()
      await showManualGuide(fs.displayPath(path))
    }
  }

  async function showManualGuide(path: string): Promise<void> {
    const { ui, system, log } = currentPlatform()
    const answer = await ui.modal({
      title: '操作指引',
      content: manualGuideText(path, system.deviceMaker()),
      confirmText: '复制路径',
      cancelText: '我知道了',
    })
    if (!answer.confirm) return
    try {
      await system.setClipboard(path)
      ui.toast({ title: '路径已复制', icon: 'success' })
    } catch (error) {
      log.error('复制路径失败', error)
      toast('复制失败')
    }
  }

  async function showPermissionGuide(): Promise<void> {
    const { ui, system, log } = currentPlatform()
    const answer = await ui.modal({ title: '需要存储权限', content: '请允许应用访问存储空间以下载文件', confirmText: '去设置' })
    if (!answer.confirm || system.platformName() !== 'android') return
    await system.openAppSettings().catch((error: unknown) => log.error('打开设置失败', error))
  }

  return { startDownload }
}
