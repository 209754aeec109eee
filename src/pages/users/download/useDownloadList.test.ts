import { beforeEach, describe, expect, it } from 'vitest'
import { formatDownloadSize } from './useDownloadList'
import { purchasedRow, usePurchasedDocuments } from './index/usePurchasedDocuments'
import { downloadRow, useDownloadRecords } from './record/useDownloadRecords'
import { ICON_URLS } from '../../../components/documentCard'
import type { OrderRecord } from '../../../core/api/order'
import { navigation } from '../../../core/navigation'
import { useSession } from '../../../core/session'
import { LOGIN_ROUTE } from '../../../core/auth'
import { freshApp } from '../../../../test/setup'
import { noReply, ok, reply, type FakePlatform } from '../../../../test/fake-platform'
import type { HttpRequest } from '../../../platform/types'

let platform: FakePlatform

beforeEach(() => {
  platform = freshApp()
  navigation.launch('pages/users/download/index')
  useSession().commit('LOGIN', { token: 'token-1' })
})

function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((res) => { resolve = res })
  return { promise, resolve }
}

const order = (n: number) => ({
  id: n, orderId: `o${n}`, payTime: '2025-05-01 10:00', payPrice: '6.00', ext: 'pdf',
  orderInfoList: [{ storeName: `试卷${n}`, productId: 100 + n, image: '', price: 6, cartNum: 1 }],
})
const download = (n: number) => ({ id: 100 + n, name: `试卷${n}`, createTime: '2025-05-01 10:00:00', fileSize: 2048, ext: 'pdf' })

const screens = [
  { name: '已购资料', path: '/order/list', use: usePurchasedDocuments, item: order, query: { type: 4 } },
  { name: '我的下载', path: '/document/download/list', use: useDownloadRecords, item: download, query: {} },
]

const items = (make: (n: number) => unknown, from: number, count: number) =>
  Array.from({ length: count }, (_, i) => make(from + i))

function pageOf(request: HttpRequest): number {
  return Number(request.data?.page)
}

function listRequests(path: string): HttpRequest[] {
  return platform.record.requests.filter((request) => request.url.endsWith(path))
}

describe.each(screens)('$name: paging', ({ path, use, item, query }) => {
  it('asks for page 1 of 10 with its query, and shows the total of the first page', async () => {
    platform.http.handler = () => ok({ list: items(item, 1, 3), total: 3 })
    const list = use()
    await list.handleLoad()
    expect(listRequests(path).map((request) => request.data)).toEqual([{ ...query, page: 1, limit: 10 }])
    expect(list.rows.value.map((row) => row.title)).toEqual(['试卷1', '试卷2', '试卷3'])
    expect(list.total.value).toBe(3)
    expect(list.headerText.value).toContain('3')
    expect(list.finished.value).toBe(true)
  })

  it('a full page lets the next one load; a short page stops until a refresh', async () => {
    platform.http.handler = (request) => ok({ list: pageOf(request) === 1 ? items(item, 1, 10) : items(item, 11, 4), total: 14 })
    const list = use()
    await list.handleLoad()
    expect(list.finished.value).toBe(false)
    await list.handleLoadMore()
    expect(list.rows.value).toHaveLength(14)
    expect(list.finished.value).toBe(true)
    await list.handleLoadMore()
    expect(listRequests(path).map(pageOf)).toEqual([1, 2])

    await list.handleRefresh()
    expect(listRequests(path).map(pageOf)).toEqual([1, 2, 1])
    expect(list.rows.value).toHaveLength(10)
    expect(list.finished.value).toBe(false)
    expect(list.triggered.value).toBe(false)
  })

  it('a failed page is silent, keeps the entries and is asked again on retry', async () => {
    let fail = false
    platform.http.handler = (request) => {
      if (fail) return noReply()
      return ok({ list: pageOf(request) === 1 ? items(item, 1, 10) : items(item, 11, 2), total: 12 })
    }
    const list = use()
    await list.handleLoad()
    fail = true
    await list.handleLoadMore()
    expect(list.failed.value).toBe(true)
    expect(list.rows.value).toHaveLength(10)
    expect(platform.record.toasts).toEqual([])
    expect(platform.record.logs.at(-1)?.[0]).toBe('error')
    // the end of the list is reached again while the retry row shows: nothing is asked
    await list.handleLoadMore()
    expect(listRequests(path).map(pageOf)).toEqual([1, 2])

    fail = false
    await list.handleRetry()
    expect(listRequests(path).map(pageOf)).toEqual([1, 2, 2])
    expect(list.failed.value).toBe(false)
    expect(list.rows.value).toHaveLength(12)
  })

  it('a failed first page shows no empty state, and the retry loads page 1', async () => {
    let fail = true
    platform.http.handler = () => (fail ? reply({ code: 500, message: '系统繁忙', data: null }) : ok({ list: items(item, 1, 2), total: 2 }))
    const list = use()
    await list.handleLoad()
    expect(list.failed.value).toBe(true)
    expect(list.isEmpty.value).toBe(false)
    fail = false
    await list.handleRetry()
    expect(listRequests(path).map(pageOf)).toEqual([1, 1])
    expect(list.rows.value).toHaveLength(2)
  })

  it('a failed refresh keeps the shown entries', async () => {
    let fail = false
    platform.http.handler = () => (fail ? noReply() : ok({ list: items(item, 1, 3), total: 3 }))
    const list = use()
    await list.handleLoad()
    fail = true
    await list.handleRefresh()
    expect(list.rows.value).toHaveLength(3)
    expect(list.failed.value).toBe(true)
    expect(list.triggered.value).toBe(false)
  })

  it('runs one page at a time', async () => {
    const gate = deferred<ReturnType<typeof ok>>()
    platform.http.handler = (request) => (pageOf(request) === 1 ? ok({ list: items(item, 1, 10), total: 20 }) : gate.promise)
    const list = use()
    await list.handleLoad()
    const first = list.handleLoadMore()
    await list.handleLoadMore()
    gate.resolve(ok({ list: items(item, 11, 10), total: 20 }))
    await first
    expect(listRequests(path).map(pageOf)).toEqual([1, 2])
    expect(list.rows.value).toHaveLength(20)
  })

  it('a refresh during the first load: the older reply changes neither the list nor the total', async () => {
    const old = deferred<ReturnType<typeof ok>>()
    const replies = [old.promise, Promise.resolve(ok({ list: items(item, 1, 2), total: 2 }))]
    platform.http.handler = () => replies.shift()!
    const list = use()
    const opening = list.handleLoad()
    await list.handleRefresh()
    old.resolve(ok({ list: items(item, 1, 10), total: 99 }))
    await opening
    expect(list.rows.value).toHaveLength(2)
    expect(list.total.value).toBe(2)
  })

  it('an empty first page shows the empty state', async () => {
    platform.http.handler = () => ok({ list: [], total: 0 })
    const list = use()
    await list.handleLoad()
    expect(list.isEmpty.value).toBe(true)
  })

  it.each([
    ['no data', null],
    ['a list that is no list', { list: 'x', total: 'many' }],
  ])('a reply with %s shows an empty list', async (_name, data) => {
    platform.http.handler = () => ok(data)
    const list = use()
    await list.handleLoad()
    expect(list.rows.value).toEqual([])
    expect(list.total.value).toBe(0)
    expect(list.isEmpty.value).toBe(true)
  })

  it('without a login opens the login screen and asks nothing; once logged in, showing it loads', async () => {
    useSession().commit('LOGOUT')
    platform.http.handler = () => ok({ list: items(item, 1, 2), total: 2 })
    const list = use()
    await list.handleLoad()
    expect(navigation.topRoute()).toBe(LOGIN_ROUTE)
    expect(listRequests(path)).toEqual([])
    await list.handleShow()
    expect(listRequests(path)).toEqual([])

    useSession().commit('LOGIN', { token: 'token-2' })
    await list.handleShow()
    await list.handleShow()
    expect(listRequests(path).map(pageOf)).toEqual([1])
    expect(list.rows.value).toHaveLength(2)
  })

  it('loads once when opened, not again when shown later', async () => {
    platform.http.handler = () => ok({ list: items(item, 1, 2), total: 2 })
    const list = use()
    await list.handleLoad()
    await list.handleShow()
    expect(listRequests(path)).toHaveLength(1)
  })
})

describe('download list: opening an entry', () => {
  it.each([
    ['已购资料', usePurchasedDocuments, { ...order(1), orderInfoList: [{ storeName: '二模', productId: 57 }] }],
    ['我的下载', useDownloadRecords, { ...download(1), id: 57 }],
  ])('%s opens the detail screen of its document', async (_name, use, record) => {
    platform.http.handler = () => ok({ list: [record], total: 1 })
    const list = use()
    await list.handleLoad()
    list.gotoDetail(list.rows.value[0]!)
    expect(navigation.topRoute()).toBe('pages/document/detail')
    expect(platform.record.history.at(-1)).toEqual(['push', 'pages/document/detail?id=57'])
  })

  it('an entry that names no document opens nothing', async () => {
    platform.http.handler = () => ok({ list: [{ ...order(1), orderInfoList: [] }], total: 1 })
    const list = usePurchasedDocuments()
    await list.handleLoad()
    list.gotoDetail(list.rows.value[0]!)
    expect(navigation.topRoute()).toBe('pages/users/download/index')
  })
})

describe('download list: file size', () => {
  it.each([
    [0, '0 B'],
    [1, '1 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '1.5 KB'],
    [1126, '1.1 KB'],
    [1048575, '1024 KB'],
    [1048576, '1 MB'],
    [1234567, '1.18 MB'],
    [5 * 1024 ** 3, '5 GB'],
    [1024 ** 4 - 1, '1024 GB'],
    [1024 ** 4, '1 TB'],
    [1024 ** 5, '1024 TB'],
    ['2048', '2 KB'],
    [-5, '0 B'],
    [Number.NaN, '0 B'],
    [null, '0 B'],
    ['', '0 B'],
  ])('%s bytes read %s', (bytes, text) => {
    expect(formatDownloadSize(bytes)).toBe(text)
  })
})

describe('download list: icons', () => {
  it.each([
    ['已购资料', (ext: string) => purchasedRow({ ...order(1), ext } as unknown as OrderRecord, 0)],
    ['我的下载', (ext: string) => downloadRow({ ...download(1), ext }, 0)],
  ])('%s shows the file-type icon of the extension, the generic one for others', (_name, rowOf) => {
    expect(rowOf('pdf').icon).toBe(ICON_URLS.pdf)
    expect(rowOf('xlsx').icon).toBe(ICON_URLS.xls)
    expect(rowOf('mp4').icon).toBe(ICON_URLS.file)
    expect(rowOf('PDF').icon).toBe(ICON_URLS.file)
  })
})
