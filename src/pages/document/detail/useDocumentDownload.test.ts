/*
 * Checks the download composable's pure helpers with tables of inputs, then drives whole downloads
 * through a fake platform. Before each test the platform is rebuilt and its HTTP download is wired
 * to a map of saved files, which the fake file system also reads. A second download in one test
 * therefore meets whatever the first one stored, both in that map and in the platform's key-value
 * memory. Tests override platform members or queue sheet and modal answers before starting a
 * download, then assert on what the platform recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { DocumentRecord } from '../../../core/api/document'
import { NetworkError, type DownloadRequest, type DownloadResult } from '../../../platform'
import { freshApp } from '../../../../test/setup'
import { ok, reply, type FakePlatform } from '../../../../test/fake-platform'
import { documentRecord } from '../../../../test/fixtures'
import { serve, type Answer } from '../../../../test/serve'
import { DOWNLOADED_FILES } from '../../../core/savedDocuments'
import {
  manualGuideText, progressPercent, savedFileName, usableDownloadUrl, useDocumentDownload,
} from './useDocumentDownload'

/**
 * Counts bytes with the platform's encoder, so the cap is checked independently of the byte
 * arithmetic inside the code under test.
 */
const utf8 = (text: string) => new TextEncoder().encode(text).length

describe('document download: saved file name', () => {
  // Reserved characters are replaced before edges are trimmed, so '///' survives as '___', while
  // '..' trims to nothing and falls back to 'document-7'. Trimming also comes before the extension
  // test: '报告.pdf ' loses its blank first and then counts as already ending in '.pdf'. When the
  // name brings its own extension its spelling is kept, hence '报告.PDF'.
  it.each<[string, unknown, string, string]>([
    ['a slash and a question mark', '期中/数学?卷', 'pdf', '期中_数学_卷.pdf'],
    ['all nine refused characters', 'a\\b/c:d*e?f"g<h>i|j', 'pdf', 'a_b_c_d_e_f_g_h_i_j.pdf'],
    ['control characters', 'a\u0000b\u001fc\u007fd\u0085e', 'pdf', 'abcde.pdf'],
    ['a right-to-left override hiding the real extension', '报告\u202Efdp.exe', 'pdf', '报告fdp.exe.pdf'],
    ['leading and trailing dots and blanks', '  ..报告. ', 'pdf', '报告.pdf'],
    ['an empty name', '', 'pdf', 'document-7.pdf'],
    ['a name of blanks', '   ', 'pdf', 'document-7.pdf'],
    ['"."', '.', 'pdf', 'document-7.pdf'],
    ['".."', '..', 'docx', 'document-7.docx'],
    ['no name at all', undefined, 'pdf', 'document-7.pdf'],
    ['a name that already ends with the extension', '报告.pdf', 'pdf', '报告.pdf'],
    ['the extension in capitals', '报告.PDF', 'pdf', '报告.PDF'],
    ['a name ending with the extension and a blank', '报告.pdf ', 'pdf', '报告.pdf'],
    ['no extension', '报告', '', '报告'],
    ['an extension with odd characters', '报告', 'p/df', '报告.pdf'],
    ['a name made of refused characters only', '///', 'pdf', '___.pdf'],
  ])('%s', (_case, name, ext, saved) => {
    expect(savedFileName({ id: 7, name, ext })).toBe(saved)
  })

  // The four bytes of '.pdf' come out of the 200, leaving 196 for the base. At three bytes each,
  // 65 characters take 195 and a 66th would need 198; at four bytes each, 49 fit exactly. In the
  // last row the extension is split off before the cut and put back afterwards.
  it.each([
    ['three-byte characters', '汉'.repeat(100), '汉'.repeat(65) + '.pdf'],
    ['four-byte characters, never split', '😀'.repeat(60), '😀'.repeat(49) + '.pdf'],
    ['a long name ending in the extension', 'a'.repeat(300) + '.pdf', 'a'.repeat(196) + '.pdf'],
  ])('caps %s at 200 bytes and keeps the extension', (_case, name, saved) => {
    const result = savedFileName({ id: 1, name, ext: 'pdf' })
    expect(result).toBe(saved)
    expect(utf8(result)).toBeLessThanOrEqual(200)
  })
})

describe('document download: address and progress', () => {
  it.each<[unknown, string | null]>([
    ['https://cdn.example.com/a.pdf', 'https://cdn.example.com/a.pdf'],
    ['http://127.0.0.1:8080/files/a.pdf', 'http://127.0.0.1:8080/files/a.pdf'],
    ['  /files/docs/a.pdf?t=1 ', '/files/docs/a.pdf?t=1'],
    ['javascript:alert(1)', null],
    ['data:application/pdf;base64,AAAA', null],
    ['//evil.example/a.pdf', null],
    ['/\\evil.example/a.pdf', null],
    ['/\t/evil.example/a.pdf', null],
    ['https:///a.pdf', null],
    ['files/a.pdf', null],
    ['ftp://example.com/a.pdf', null],
    ['', null],
    [42, null],
    [null, null],
  ])('address %j is used as %j', (value, usable) => {
    expect(usableDownloadUrl(value)).toBe(usable)
  })

  // Rounding down keeps 999 of 1000 at 99, so 100 appears only once the bytes have reached the
  // total. A total of 0 gives 0 instead of a division by zero, and 1200 of 1000 is clamped to 100.
  it.each([
    [0, 0, 0],
    [500, 0, 0],
    [0, 1000, 0],
    [1, 3, 33],
    [999, 1000, 99],
    [1000, 1000, 100],
    [1200, 1000, 100],
  ])('received %i of %i is %i%%', (received, total, percent) => {
    expect(progressPercent(received, total)).toBe(percent)
  })
})

describe('document download: manual guide', () => {
  const path = '/storage/emulated/0/Download/期中数学.pdf'

  // The maker lookup is case-sensitive, so 'xiaomi' gets the same general directions as a maker
  // that is not listed.
  it.each([
    ['HUAWEI', '2. 进入 文件管理 > 内部存储 > Download'],
    ['Xiaomi', '2. 进入 手机管家 > 文件管理 > 手机存储 > Download'],
    ['xiaomi', '2. 进入 文件管理应用中找到 Internal storage/Download'],
    ['OPPO', '2. 进入 文件管理 > 手机存储 > Download'],
    ['vivo', '2. 进入 文件管理 > 手机存储 > Download'],
    ['samsung', '2. 进入 My Files > Internal storage > Download'],
    ['Meizu', '2. 进入 文件管理应用中找到 Internal storage/Download'],
  ])('directs a %s phone with "%s"', (maker, line) => {
    // Index 5 is step 2: the heading, the path, an empty line, the request to act and step 1 come
    // before it.
    expect(manualGuideText(path, maker).split('\n')[5]).toBe(line)
  })

  it('names the path, the maker ("系统" without one) and only the file', () => {
    expect(manualGuideText(path, '').split('\n')).toEqual([
      '文件已保存到：', path, '', '请手动操作：', '1. 打开系统自带的【文件管理】',
      '2. 进入 文件管理应用中找到 Internal storage/Download', '3. 查找文件：期中数学.pdf',
    ])
    expect(manualGuideText(path, 'vivo')).toContain('1. 打开vivo自带的【文件管理】')
  })
})

/**
 * The slash in the default name makes the saved name, '期中_数学.pdf', differ from the document's own,
 * so a test that passes must have used the cleaned name.
 */
const doc = (over: Partial<DocumentRecord> = {}) => documentRecord({ id: 5, name: '期中/数学', ...over })

let platform: FakePlatform
/** saved files by name → size */
let files: Map<string, number>
/**
 * Looked up at the moment a download starts, so a test can replace it after the setup has run.
 */
let downloadResult: (request: DownloadRequest) => Promise<DownloadResult>

beforeEach(() => {
  platform = freshApp()
  files = new Map()
  platform.http.handler = serve({ 'document/url/:id': ({ params }) => ok(`/files/docs/${params.id}.pdf`) })
  // The size stored in the map equals the size reported to the caller. A repeat download compares
  // the remembered size with the one on disk, so by default the file counts as complete.
  downloadResult = async (request) => {
    files.set(request.fileName, 1234)
    return { statusCode: 200, filePath: `saved:${request.fileName}`, size: 1234 }
  }
  // The request is recorded before the transfer runs, so a transfer that fails still counts as a
  // started download.
  platform.http.download = (request) => {
    platform.record.downloads.push(request)
    return { done: downloadResult(request), abort: () => undefined }
  }
  platform.fs.find = async (name) => (files.has(name) ? `saved:${name}` : null)
  // The map is keyed by bare file name, so the 'saved:' prefix that marks a path has to come off
  // before the lookup.
  platform.fs.size = async (path) => files.get(path.replace(/^saved:/, '')) ?? null
})

// Tests that fake the clock would otherwise leave it frozen for later ones, where a real delay
// would never end.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Creates a new composable per call, so the busy flag is not shared between calls while the
 * saved-file record is. Two waits are needed: startDownload resolves once the transfer has begun,
 * and finished settles after the sheet and any dialogs. It does not suit a test with fake timers,
 * which must advance the clock between the two.
 */
async function download(file: DocumentRecord = doc()) {
  const { startDownload } = useDocumentDownload()
  const run = await startDownload(file)
  await run.finished
  return run
}

const titles = () => platform.record.toasts.map((toast) => toast.title)
const loadings = () => platform.record.loadings.map((loading) => loading.title)

describe('document download: transfer', () => {
  it('fetches the address, saves under the cleaned name and offers to open the file', async () => {
    await download()
    expect(platform.record.requests.map((request) => request.url)).toEqual(['/api/front/document/url/5'])
    // The list is exact because the default transfer reports no progress, so no percentage titles
    // come between or after these two.
    expect(loadings()).toEqual(['准备下载中...', '开始下载...'])
    expect(platform.record.downloads).toHaveLength(1)
    expect(platform.record.downloads[0]).toMatchObject({
      url: '/files/docs/5.pdf', fileName: '期中_数学.pdf', timeout: 300_000, retries: 2,
    })
    expect(platform.record.toasts.at(-1)).toMatchObject({ title: '下载成功', icon: 'success' })
    expect(platform.record.sheets).toEqual([{ itemList: ['打开文件', '打开所在目录'] }])
    expect(platform.record.loadingShown).toBe(false)
    // The record is keyed by document id and holds the cleaned name and the size; a later download
    // needs both to recognise the file.
    expect(JSON.parse(platform.memory.get(DOWNLOADED_FILES) ?? '{}')).toEqual({ 5: { name: '期中_数学.pdf', size: 1234 } })
  })

  it('shows the masked progress, 0% while the total is unknown, once per new percent', async () => {
    downloadResult = async (request) => {
      // The unknown total gives 0%, and 110 of 400 is 27.5%, shown as 27%.
      for (const [received, total] of [[100, 0], [100, 400], [110, 400], [200, 400], [400, 400]]) {
        request.onProgress?.({ received: received as number, total: total as number })
      }
      return { statusCode: 200, filePath: `saved:${request.fileName}`, size: 400 }
    }
    await download()
    const progress = platform.record.loadings.filter((loading) => loading.title.startsWith('下载中'))
    expect(progress.map((loading) => loading.title)).toEqual(['下载中 0%', '下载中 25%', '下载中 27%', '下载中 50%', '下载中 100%'])
    expect(progress.every((loading) => loading.mask === true)).toBe(true)
  })

  // A bad status is an ordinary result, not an exception. The code returns before remembering the
  // file or showing the sheet, so neither the stored record nor a sheet may appear.
  it('reports a status other than 200 and clears every download task', async () => {
    const abortAll = vi.fn()
    platform.http.abortAllDownloads = abortAll
    downloadResult = async () => ({ statusCode: 404, filePath: '', size: 0 })
    await download()
    expect(titles()).toEqual(['下载失败，状态码: 404'])
    expect(abortAll).toHaveBeenCalledOnce()
    expect(platform.record.sheets).toEqual([])
    expect(platform.memory.get(DOWNLOADED_FILES)).toBeUndefined()
  })

  it('reports a transfer that got no reply after every try, for 3000 ms', async () => {
    downloadResult = async () => { throw new NetworkError('网络连接失败', 'refused') }
    await download()
    expect(platform.record.toasts).toEqual([{ title: '下载失败: 网络连接失败', icon: 'none', duration: 3000 }])
    expect(platform.record.loadingShown).toBe(false)
  })

  // These failures happen while the address is being fetched or validated, before the permission
  // check and the search for a saved copy, so no transfer may be recorded.
  it.each<[string, Answer, string]>([
    ['a refused address request', () => reply({ code: 400, message: '请先购买该资料', data: null }), '下载失败: 请先购买该资料'],
    ['an address request without a reply', () => { throw new NetworkError('offline', 'offline') }, '下载失败: 请求失败'],
    ['a script address', () => ok('javascript:alert(1)'), '下载失败: 下载地址无效'],
    ['an address of another host without a scheme', () => ok('//evil.example/a.pdf'), '下载失败: 下载地址无效'],
    ['no address', () => ok(null), '下载失败: 下载地址无效'],
  ])('shows %s and starts nothing', async (_case, answer, toast) => {
    platform.http.handler = serve({ 'document/url/:id': answer })
    await download()
    expect(titles()).toEqual([toast])
    expect(platform.record.downloads).toEqual([])
    expect(platform.record.loadingShown).toBe(false)
  })

  // The address has already been fetched when the permission is queried. Settings open only if the
  // dialog is confirmed and the platform is 'android'; this test sets neither and relies on the
  // fake's defaults.
  it('shows the permission guide instead of downloading, and opens the settings on Android', async () => {
    platform.system.hasStoragePermission = async () => false
    const openSettings = vi.fn(async () => undefined)
    platform.system.openAppSettings = openSettings
    await download()
    expect(platform.record.modals).toEqual([{ title: '需要存储权限', content: '请允许应用访问存储空间以下载文件', confirmText: '去设置' }])
    expect(openSettings).toHaveBeenCalledOnce()
    expect(platform.record.downloads).toEqual([])
  })

  // The permission query throws inside the planning step, which has its own catch, separate from
  // the one around the address request, and passes 3000 ms to the toast.
  it('shows "下载失败: " and the reason for 3000 ms when preparing fails', async () => {
    platform.system.hasStoragePermission = async () => { throw new Error('权限查询失败') }
    await download()
    expect(platform.record.toasts).toEqual([{ title: '下载失败: 权限查询失败', icon: 'none', duration: 3000 }])
  })

  // Both calls must share one composable, since the busy flag lives in its closure. The flag is
  // set before the first await, so the second call sees it even though nothing has been awaited in
  // between, and it gets a run that is already finished.
  it('starts one download for two quick taps', async () => {
    const { startDownload } = useDocumentDownload()
    const first = startDownload(doc())
    const second = startDownload(doc())
    await (await first).finished
    await (await second).finished
    expect(platform.record.downloads).toHaveLength(1)
  })
})

describe('document download: a file downloaded before', () => {
  // The second run finds an entry for the id whose size matches the file, so it skips the transfer
  // but still shows the success toast and the sheet.
  it('goes straight to the action sheet for the complete file of the same document', async () => {
    await download()
    platform.record.requests.length = 0
    await download()
    expect(platform.record.downloads).toHaveLength(1)
    expect(platform.record.sheets).toHaveLength(2)
    expect(titles().filter((title) => title === '下载成功')).toHaveLength(2)
  })

  // The record says 1234 bytes; a file of 0 or 1000 does not match, so the copy counts as
  // incomplete and is fetched again.
  it.each([
    ['an empty file', 0],
    ['a shorter file', 1000],
  ])('downloads again over %s', async (_case, size) => {
    await download()
    files.set('期中_数学.pdf', size)
    await download()
    expect(platform.record.downloads).toHaveLength(2)
  })

  // The stored record outlives the file, so the lookup by name has to come back empty for the
  // download to repeat.
  it('downloads again when the saved file is gone', async () => {
    await download()
    files.clear()
    await download()
    expect(platform.record.downloads).toHaveLength(2)
  })

  // Both documents clean to the same file name. Saving 6 removes the entry of 5, because its file
  // was overwritten; saving 5 again then removes the entry of 6, which leaves '5' as the single
  // key.
  it('does not offer a file of the same name from another document as this one', async () => {
    await download(doc({ id: 5 }))
    await download(doc({ id: 6 }))
    expect(platform.record.downloads).toHaveLength(2)
    // the second saved over the first one's file: the first is no longer offered either
    await download(doc({ id: 5 }))
    expect(platform.record.downloads).toHaveLength(3)
    expect(Object.keys(JSON.parse(platform.memory.get(DOWNLOADED_FILES) ?? '{}'))).toEqual(['5'])
  })

  it('ignores a damaged record', async () => {
    platform.memory.set(DOWNLOADED_FILES, '{not json')
    // The file exists under the right name, yet without a readable record nothing ties it to this
    // document, so it is downloaded again.
    files.set('期中_数学.pdf', 1234)
    await download()
    expect(platform.record.downloads).toHaveLength(1)
  })
})

describe('document download: opening', () => {
  it('opens the saved file', async () => {
    // Answers are positions in the sheet: 0 opens the file and 1 opens its directory.
    platform.sheetAnswers = [0]
    await download()
    expect(platform.record.opened).toEqual(['saved:期中_数学.pdf'])
  })

  it('says so when no viewer can open the file', async () => {
    platform.sheetAnswers = [0]
    platform.fs.open = async () => { throw new Error('no viewer') }
    await download()
    expect(platform.record.modals).toEqual([{ title: '打开失败', content: '没有找到可以打开此文件的应用', showCancel: false }])
  })

  // With no answer queued the sheet yields neither 0 nor 1, so the run ends without a further
  // step.
  it('does nothing when the sheet is dismissed', async () => {
    await download()
    expect(platform.record.opened).toEqual([])
    expect(platform.record.modals).toEqual([])
  })

  // The guide is shown from the catch around openDirectory, so this test depends on the fake
  // rejecting that call unless it is overridden.
  it.each(['android', 'web'] as const)('on %s, shows the manual guide when no route opens the directory, and copies the path', async (name) => {
    vi.useFakeTimers()
    platform.platformNameValue = name
    platform.deviceMakerValue = 'Xiaomi'
    // Gives the display path a form different from the internal 'saved:' one, which proves that
    // the guide and the clipboard receive the readable path.
    platform.fs.displayPath = (path) => `Download/${path.replace(/^saved:/, '')}`
    platform.sheetAnswers = [1]
    const { startDownload } = useDocumentDownload()
    const run = await startDownload(doc())
    // Opening a directory waits 300 ms first. The clock has to move before finished is awaited, or
    // that wait would never end; the async variant also lets pending promises run, so the flow can
    // reach the delay.
    await vi.advanceTimersByTimeAsync(300)
    await run.finished
    expect(loadings()).toContain('正在打开目录...')
    expect(platform.record.modals).toEqual([{
      title: '操作指引',
      content: manualGuideText('Download/期中_数学.pdf', 'Xiaomi'),
      confirmText: '复制路径',
      cancelText: '我知道了',
    }])
    expect(platform.record.clipboard).toEqual(['Download/期中_数学.pdf'])
    expect(platform.record.toasts.at(-1)).toMatchObject({ title: '路径已复制', icon: 'success' })
    expect(platform.record.loadingShown).toBe(false)
  })

  it('opens the directory without a guide when a route works', async () => {
    vi.useFakeTimers()
    platform.sheetAnswers = [1]
    const opened: string[] = []
    platform.fs.openDirectory = async (path) => { opened.push(path) }
    const { startDownload } = useDocumentDownload()
    const run = await startDownload(doc())
    await vi.advanceTimersByTimeAsync(300)
    await run.finished
    // The directory call receives the internal path, not the display form.
    expect(opened).toEqual(['saved:期中_数学.pdf'])
    expect(platform.record.modals).toEqual([])
  })

  it('does not copy when the guide is closed with "我知道了"', async () => {
    vi.useFakeTimers()
    platform.sheetAnswers = [1]
    // Queues a refusal, since an unanswered modal counts as confirmed here and would copy the
    // path.
    platform.modalAnswers = [{ confirm: false, cancel: true }]
    const { startDownload } = useDocumentDownload()
    const run = await startDownload(doc())
    await vi.advanceTimersByTimeAsync(300)
    await run.finished
    expect(platform.record.clipboard).toEqual([])
  })

  // On 'ios' the handler returns before its loading indicator and its delay, so no fake clock is
  // needed and the indicator's title must be absent.
  it('does nothing for "打开所在目录" on an iPhone', async () => {
    platform.platformNameValue = 'ios'
    platform.sheetAnswers = [1]
    await download()
    await flushPromises()
    expect(platform.record.modals).toEqual([])
    expect(loadings()).not.toContain('正在打开目录...')
  })
})
