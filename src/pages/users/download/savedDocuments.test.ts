/*
 * Checks what the download list shows when the server's records cannot be had: the files saved on
 * the device, matched against the app's own record of them. Most tests set the network type or the
 * server's reply, run `handleLoad`, and then read rows, header and paging state; the last groups
 * tap rows, mount the screens and check icons. `platform` holds the files, the stored record and
 * the network type, and it is rebuilt with a login and two saved files before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import DownloadsScreen from './record/index.vue'
import PurchasedScreen from './index/index.vue'
import { savedRow, useDownloadRecords } from './record/useDownloadRecords'
import { usePurchasedDocuments } from './index/usePurchasedDocuments'
import { ICON_URLS } from '../../../components/documentCard'
import { navigation } from '../../../core/navigation'
import { PAGE_KEY } from '../../../core/page'
import { useSession } from '../../../core/session'
import { freshApp } from '../../../../test/setup'
import { noReply, ok, type FakePlatform } from '../../../../test/fake-platform'
import { requestsTo, serve } from '../../../../test/serve'
import { downloadRecord, orderRecord, savedFile } from '../../../../test/fixtures'
import { DOWNLOADED_FILES } from '../../../core/savedDocuments'
import type { SavedFile } from '../../../platform/types'

enableAutoUnmount(afterEach)

const RECORDS = 'document/download/list'
let platform: FakePlatform

/** Files on the device, and the app's record of them as the download keeps it (by document id). */
function saved(files: SavedFile[], record: Record<string, { name: string; size: number }> = Object.fromEntries(files.map((file, i) => [String(i + 1), { name: file.name, size: file.size }]))): void {
  // The device's listing and the app's record are set separately because the list needs both. By
  // default they agree; a test passes its own `record` to make them differ. The keys are document
  // ids, but rows are matched by name and size alone.
  platform.savedFiles = files
  platform.memory.set(DOWNLOADED_FILES, JSON.stringify(record))
}

beforeEach(() => {
  platform = freshApp('pages/users/download/record')
  // The list sends no request without a login, so the session comes before any load.
  useSession().commit('LOGIN', { token: 'token-1' })
  // the server's records, while there is a network to ask
  platform.http.handler = serve({
    // The network type is read at each request, so one handler serves a test that loses the
    // network and gets it back.
    [RECORDS]: () => (platform.networkTypeValue === 'none' ? noReply() : ok({ list: [downloadRecord({ id: 7, name: '服务器记录' })], total: 1 })),
    'order/list': () => (platform.networkTypeValue === 'none' ? noReply() : ok({ list: [orderRecord({ id: 1 })], total: 1 })),
  })
  // The second file has no extension and a save time of 0, which covers the generic icon and the
  // blank time text. The 0 also sorts it last, since newer files come first.
  saved([
    savedFile({ name: '2024高考数学.pdf', size: 1536 }),
    savedFile({ name: '英语听力', size: 1048576, savedAt: 0 }),
  ])
})

const titles = (list: ReturnType<typeof useDownloadRecords>) => list.paged.list.value.map((row) => row.title)

describe('我的下载 without a network', () => {
  it('lists the documents saved on this device, by saved name and size, with its own header', async () => {
    platform.networkTypeValue = 'none'
    const list = useDownloadRecords()
    await list.handleLoad()
    expect(list.offline.value).toBe(true)
    // A saved row has a file path and a null document id, the reverse of a server row, and this
    // decides what a tap does. The sizes are 1536 / 1024 = 1.5 KB and 1048576 / 1024² = 1 MB.
    expect(list.paged.list.value.map(({ title, info, filePath, documentId }) => ({ title, info, filePath, documentId }))).toEqual([
      { title: '2024高考数学.pdf', info: ['2025-05-01 10:07', '1.5 KB'], filePath: 'saved:2024高考数学.pdf', documentId: null },
      { title: '英语听力', info: ['', '1 MB'], filePath: 'saved:英语听力', documentId: null },
    ])
    expect(list.headerText.value).toBe('网络不可用，本机已保存 2 份资料')
    // Two rows are fewer than a page of ten, so there is no next page to ask for.
    expect(list.paged.finished.value).toBe(true)
  })

  it('with the network, nothing changes: the server\'s records, opened by their detail', async () => {
    const list = useDownloadRecords()
    await list.handleLoad()
    expect(list.offline.value).toBe(false)
    expect(titles(list)).toEqual(['服务器记录'])
    expect(list.headerText.value).toBe('共 1 条下载记录')
    await list.handleTap(list.paged.list.value[0]!)
    // A server row carries no file path, so the tap goes to the detail screen and the viewer is
    // not used.
    expect(platform.record.opened).toEqual([])
    expect(navigation.topRoute()).toBe('pages/document/detail')
  })

  it('follows the network while open: saved files when it goes, the server\'s records when it is back', async () => {
    const list = useDownloadRecords()
    await list.handleLoad()
    platform.changeNetwork('none')
    // The change starts a reload that nobody awaits here, so pending promises must run before the
    // rows are read.
    await flushPromises()
    expect(titles(list)).toEqual(['2024高考数学.pdf', '英语听力'])
    platform.changeNetwork('wifi')
    await flushPromises()
    expect(titles(list)).toEqual(['服务器记录'])
    expect(list.total.value).toBe(1)
    // One request came from opening and one from the network's return; showing the saved files
    // asked the server nothing.
    expect(requestsTo(platform, RECORDS)).toHaveLength(2)
  })

  it('a change while the first answer about the network is on its way wins over that answer', async () => {
    // Does nothing until the list asks for the network type, when it becomes the resolver of that
    // question. The test can then choose when the first answer arrives.
    let answer: (type: 'wifi') => void = () => undefined
    platform.system.networkType = () => new Promise((resolve) => { answer = resolve })
    const list = useDownloadRecords()
    const opening = list.handleLoad()
    platform.changeNetwork('none')
    // This answer was asked for before the change and arrives after it. Taking it would put the
    // list back online although the network is gone.
    answer('wifi')
    await opening
    await flushPromises()
    expect(list.offline.value).toBe(true)
    expect(titles(list)).toEqual(['2024高考数学.pdf', '英语听力'])
  })

  it('lists only what the app saved and is still there at its full length', async () => {
    platform.networkTypeValue = 'none'
    // Four files and four record entries overlap in two. One file has 1000 of its recorded 2000
    // bytes, one was never recorded, and one recorded name is no longer on the device. The two
    // that match are ordered by save time, 20 before 10.
    saved(
      [
        savedFile({ name: '完整.pdf', size: 2048, savedAt: 10 }),
        savedFile({ name: '只下了一半.pdf', size: 1000, savedAt: 30 }),
        savedFile({ name: '别处来的.pdf', size: 99, savedAt: 40 }),
        savedFile({ name: '较新.pdf', size: 5, savedAt: 20 }),
      ],
      { 3: { name: '完整.pdf', size: 2048 }, 4: { name: '只下了一半.pdf', size: 2000 }, 5: { name: '已删除.pdf', size: 10 }, 6: { name: '较新.pdf', size: 5 } },
    )
    const list = useDownloadRecords()
    await list.handleLoad()
    expect(titles(list)).toEqual(['较新.pdf', '完整.pdf'])
  })

  it.each([
    ['no record', null],
    ['a record that cannot be read', '{not json'],
    ['a record of no list', '[1, 2]'],
  ])('with %s lists nothing', async (_name, text) => {
    platform.networkTypeValue = 'none'
    // The two files from the setup remain on the device in all three cases, so an empty list shows
    // that files alone, without a usable record, are not listed.
    if (text === null) platform.memory.delete(DOWNLOADED_FILES)
    else platform.memory.set(DOWNLOADED_FILES, text)
    const list = useDownloadRecords()
    await list.handleLoad()
    expect(list.paged.list.value).toEqual([])
    expect(list.paged.finished.value).toBe(true)
  })

  it('pages through many saved files ten at a time', async () => {
    platform.networkTypeValue = 'none'
    // Save times fall from 1000 to 989, so the files already stand newest first and the rows can
    // be compared with the device's own order.
    saved(Array.from({ length: 12 }, (_, i) => savedFile({ name: `试卷${i + 1}.pdf`, savedAt: 1000 - i })))
    const list = useDownloadRecords()
    await list.handleLoad()
    expect(titles(list)).toHaveLength(10)
    await list.paged.loadMore()
    expect(titles(list)).toEqual(platform.savedFiles.map((file) => file.name))
    expect(list.paged.finished.value).toBe(true)
    expect(list.total.value).toBe(12)
  })

  it('stops following the network once the screen is closed', async () => {
    const list = useDownloadRecords()
    await list.handleLoad()
    // Unloading must come before the change; a listener still attached would swap the server's
    // rows for the saved ones.
    list.handleUnload()
    platform.changeNetwork('none')
    await flushPromises()
    expect(list.offline.value).toBe(false)
    expect(titles(list)).toEqual(['服务器记录'])
  })

  it('已购资料 has no offline list: it stays with the server', async () => {
    platform.networkTypeValue = 'none'
    const list = usePurchasedDocuments()
    await list.handleLoad()
    expect(list.offline.value).toBe(false)
    expect(list.paged.list.value).toEqual([])
    // With no offline rows configured, the request is sent even without a network, and its failure
    // leaves the list empty.
    expect(requestsTo(platform, 'order/list')).toHaveLength(1)
  })
})

describe('我的下载 when the server gives no reply while the device has a network', () => {
  // Read by the handler at each request, so a test can bring the server up midway. It outlives a
  // single test, hence the reset below.
  let serverUp = false
  beforeEach(() => {
    serverUp = false
    // Runs after the outer setup and replaces its handler, while the saved files, the login and
    // the network type stay as they were.
    platform.http.handler = serve({
      [RECORDS]: () => (serverUp ? ok({ list: [downloadRecord({ id: 7, name: '服务器记录' })], total: 1 }) : noReply()),
    })
  })

  it('lists the documents saved on this device under its own header, and a tap opens one', async () => {
    const list = useDownloadRecords()
    await list.handleLoad()
    // `offline` follows the device's network, not the server, so it stays false although saved
    // files are shown. The header wording tells the two situations apart.
    expect(list.offline.value).toBe(false)
    expect(titles(list)).toEqual(['2024高考数学.pdf', '英语听力'])
    expect(list.headerText.value).toBe('无法连接服务器，本机已保存 2 份资料')
    await list.handleTap(list.paged.list.value[0]!)
    expect(platform.record.opened).toEqual(['saved:2024高考数学.pdf'])
    expect(platform.record.toasts).toEqual([])
  })

  it('a pull-down asks the server again: its records once it answers, the saved ones while it does not', async () => {
    const list = useDownloadRecords()
    await list.handleLoad()
    await list.paged.refresh()
    // The refresh tries the server before falling back again, which makes one request for opening
    // and one for the pull-down.
    expect(requestsTo(platform, RECORDS)).toHaveLength(2)
    expect(list.headerText.value).toBe('无法连接服务器，本机已保存 2 份资料')
    serverUp = true
    await list.paged.refresh()
    expect(titles(list)).toEqual(['服务器记录'])
    expect(list.headerText.value).toBe('共 1 条下载记录')
  })

  it('pages through the saved files without asking the server for further pages', async () => {
    saved(Array.from({ length: 12 }, (_, i) => savedFile({ name: `资料${i}.pdf`, size: 100 + i, savedAt: 100 - i })))
    const list = useDownloadRecords()
    await list.handleLoad()
    await list.paged.loadMore()
    expect(list.paged.list.value).toHaveLength(12)
    expect(list.paged.finished.value).toBe(true)
    // The second page is cut from the saved files; only a first page goes to the server.
    expect(requestsTo(platform, RECORDS)).toHaveLength(1)
  })

  // A 500 status is still a reply, so saved files are not shown for it even though two exist. In
  // the other case the server is silent but there is nothing to show instead. Both remain ordinary
  // failures that can be tried again.
  it.each([
    ['a reply the server refused (系统错误)', () => { platform.http.handler = () => ({ statusCode: 500, headers: {}, body: 'oops' }) }],
    ['nothing saved on this device', () => saved([])],
  ])('stays silent and empty as before with %s', async (_name, arrange) => {
    arrange()
    const list = useDownloadRecords()
    await list.handleLoad()
    expect(list.paged.list.value).toEqual([])
    expect(list.showHeader.value).toBe(false)
    expect(list.paged.failed.value).toBe(true)
  })
})

describe('我的下载 without a network: opening a saved document', () => {
  it('a tap opens the saved file with the viewer', async () => {
    platform.networkTypeValue = 'none'
    const list = useDownloadRecords()
    await list.handleLoad()
    await list.handleTap(list.paged.list.value[1]!)
    expect(platform.record.opened).toEqual(['saved:英语听力'])
    expect(navigation.topRoute()).toBe('pages/users/download/record')
    expect(platform.record.modals).toEqual([])
  })

  it('a file no viewer opens says so', async () => {
    platform.networkTypeValue = 'none'
    platform.fs.open = async () => { throw new Error('no viewer') }
    // With opening refused, this alone separates a missing viewer from a missing file: the file is
    // there, so the message is about the viewer.
    platform.fs.exists = async () => true
    const list = useDownloadRecords()
    await list.handleLoad()
    await list.handleTap(list.paged.list.value[0]!)
    expect(platform.record.modals).toEqual([{ title: '打开失败', content: '没有找到可以打开此文件的应用', showCancel: false }])
  })

  it('a file removed meanwhile says so and leaves the list', async () => {
    platform.networkTypeValue = 'none'
    platform.fs.open = async () => { throw new Error('文件不存在') }
    const list = useDownloadRecords()
    await list.handleLoad()
    // The file goes after the list was loaded, so its row is still shown. The tap finds it gone
    // and takes out that one row without a reload.
    saved(platform.savedFiles.slice(1))
    await list.handleTap(list.paged.list.value[0]!)
    expect(platform.record.toasts.map((toast) => toast.title)).toEqual(['文件已不存在'])
    expect(platform.record.modals).toEqual([])
    expect(titles(list)).toEqual(['英语听力'])
  })
})

describe('我的下载 without a network, on the screen', () => {
  async function openScreen(view = DownloadsScreen): Promise<VueWrapper> {
    // The component takes its page from the top of the navigation, so a test for another screen
    // opens that screen first.
    const wrapper = mount(view, { global: { provide: { [PAGE_KEY as symbol]: navigation.top()! } } })
    await flushPromises()
    return wrapper
  }

  it('shows the saved files with their icons; a tap opens one', async () => {
    platform.networkTypeValue = 'none'
    const wrapper = await openScreen()
    const entries = wrapper.findAll('.download-list__item')
    expect(entries.map((entry) => entry.find('.download-list__title').text())).toEqual(['2024高考数学.pdf', '英语听力'])
    expect(entries.map((entry) => entry.find('img').attributes('src'))).toEqual([ICON_URLS.pdf, ICON_URLS.file])
    expect(wrapper.find('.download-list__header').text()).toBe('网络不可用，本机已保存 2 份资料')
    await entries[0]!.trigger('click')
    await flushPromises()
    expect(platform.record.opened).toEqual(['saved:2024高考数学.pdf'])
  })

  it('says when nothing is saved on this device', async () => {
    platform.networkTypeValue = 'none'
    saved([])
    const wrapper = await openScreen()
    expect(wrapper.find('.empty-page').text()).toBe('网络不可用，本机暂无已保存的资料')
  })

  it('已购资料 keeps its own empty text', async () => {
    platform.networkTypeValue = 'none'
    navigation.open('/pages/users/download/index')
    // Every path gets a successful empty reply here, whatever the network type. A failed request
    // would not count as an empty list.
    platform.http.handler = () => ok({ list: [], total: 0 })
    const wrapper = await openScreen(PurchasedScreen)
    expect(wrapper.find('.empty-page').text()).toBe('暂无已购资料')
  })
})

describe('saved rows', () => {
  // The extension is what follows the last dot, unless that dot comes first, so ".pdf" has none.
  // Letter case is kept, so "PDF" does not match the pdf icon.
  it.each([
    ['试卷.docx', ICON_URLS.docx],
    ['试卷.PDF', ICON_URLS.file],
    ['.pdf', ICON_URLS.file],
    ['没有扩展名', ICON_URLS.file],
  ])('%s shows its icon', (name, icon) => {
    expect(savedRow(savedFile({ name }), 0).icon).toBe(icon)
  })
})
