/*
 * Holds the bought documents and the download records to the same paging rules, since both are
 * built on one shared list. The table `screens` feeds two groups, one driving the composables
 * directly and one mounting the screens; separate groups then cover opening an entry, size text
 * and icons. Replies come from a handler set in each test, and the pages asked for are read back
 * from the requests the fake platform kept. A logged-in session is set up first, because the list
 * asks nothing without one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { formatDownloadSize } from './useDownloadList'
import { purchasedRow, usePurchasedDocuments } from './index/usePurchasedDocuments'
import { downloadRow, useDownloadRecords } from './record/useDownloadRecords'
import PurchasedScreen from './index/index.vue'
import DownloadsScreen from './record/index.vue'
import { ICON_URLS } from '../../../components/documentCard'
import { navigation } from '../../../core/navigation'
import { PAGE_KEY } from '../../../core/page'
import { useSession } from '../../../core/session'
import { LOGIN_ROUTE } from '../../../core/auth'
import { freshApp } from '../../../../test/setup'
import { noReply, ok, reply, type FakePlatform } from '../../../../test/fake-platform'
import { held, requestsTo, serve, type Answer, type ServedCall } from '../../../../test/serve'
import { downloadRecord, orderLine, orderRecord } from '../../../../test/fixtures'
import type { HttpRequest, HttpResponse } from '../../../platform/types'

enableAutoUnmount(afterEach)

let platform: FakePlatform

beforeEach(() => {
  platform = freshApp('pages/users/download/index')
  useSession().commit('LOGIN', { token: 'token-1' })
})

/**
 * Both makers give their nth entry the title 试卷n, so one set of expectations fits both screens.
 * Download ids start above 100 and so differ from the number in the title.
 */
const order = (n: number) => orderRecord({ id: n })
const download = (n: number) => downloadRecord({ id: 100 + n, name: `试卷${n}` })

/**
 * `query` is what a request carries besides page and limit: the orders are narrowed by type and
 * kind, the download records by nothing.
 */
const screens = [
  { name: '已购资料', path: 'order/list', use: usePurchasedDocuments, item: order, query: { type: 4, kind: 'document' }, view: PurchasedScreen as Component, empty: '暂无已购资料' },
  { name: '我的下载', path: 'document/download/list', use: useDownloadRecords, item: download, query: {}, view: DownloadsScreen as Component, empty: '暂无下载记录' },
]

const items = (make: (n: number) => unknown, from: number, count: number) =>
  Array.from({ length: count }, (_, i) => make(from + i))

const pageOf = (request: HttpRequest | ServedCall) => Number(request.data?.page)

/**
 * Replaces the handler with one that knows this single route, so a test sets the reply before it
 * loads.
 */
function answer(path: string, route: Answer): void {
  platform.http.handler = serve({ [path]: route })
}

describe.each(screens)('$name: paging', ({ path, use, item, query }) => {
  const pagesAsked = () => requestsTo(platform, path).map(pageOf)
  const titles = (list: ReturnType<typeof use>) => list.paged.list.value.map((row) => row.title)

  it('asks for page 1 of 10 with its query, and shows the total of the first page', async () => {
    answer(path, ok({ list: items(item, 1, 3), total: 3 }))
    const list = use()
    await list.handleLoad()
    expect(requestsTo(platform, path).map((request) => request.data)).toEqual([{ ...query, page: 1, limit: 10 }])
    expect(titles(list)).toEqual(['试卷1', '试卷2', '试卷3'])
    expect(list.total.value).toBe(3)
    expect(list.headerText.value).toContain('3')
    expect(list.showHeader.value).toBe(true)
    expect(list.paged.finished.value).toBe(true)
  })

  it('a full page lets the next one load; a short page stops until a refresh', async () => {
    // Page 1 is full with 10 entries, so another may follow; page 2 has 4, which ends the list at
    // 14.
    answer(path, (call) => ok({ list: pageOf(call) === 1 ? items(item, 1, 10) : items(item, 11, 4), total: 14 }))
    const list = use()
    await list.handleLoad()
    expect(list.paged.finished.value).toBe(false)
    await list.paged.loadMore()
    expect(titles(list)).toHaveLength(14)
    expect(list.paged.finished.value).toBe(true)
    // The list is finished, so this call must return without asking for page 3.
    await list.paged.loadMore()
    expect(pagesAsked()).toEqual([1, 2])

    await list.paged.refresh()
    expect(pagesAsked()).toEqual([1, 2, 1])
    // A refresh starts over: page 1 replaces all 14 entries, and because it is full the list is
    // open to more again.
    expect(titles(list)).toHaveLength(10)
    expect(list.paged.finished.value).toBe(false)
    expect(list.paged.refreshing.value).toBe(false)
  })

  it('rows of different pages keep different keys', async () => {
    // Page 2 repeats ids 1 and 2, as can happen when entries shift between requests. Keys join the
    // row's index to the id, so id 1 gives "0-1" and later "10-1", and all 12 stay distinct.
    answer(path, (call) => ok({ list: pageOf(call) === 1 ? items(item, 1, 10) : items(item, 1, 2), total: 12 }))
    const list = use()
    await list.handleLoad()
    await list.paged.loadMore()
    expect(new Set(list.paged.list.value.map((row) => row.key)).size).toBe(12)
  })

  it('a failed refresh keeps the shown entries', async () => {
    // The handler reads this at each request, so the first load succeeds and the refresh does not.
    let fail = false
    answer(path, () => (fail ? noReply() : ok({ list: items(item, 1, 3), total: 3 })))
    const list = use()
    await list.handleLoad()
    fail = true
    await list.paged.refresh()
    // Old entries are cleared only by a successful page 1. The list is marked failed, and
    // `refreshing` must still drop or the pull-down would never end.
    expect(titles(list)).toHaveLength(3)
    expect(list.paged.failed.value).toBe(true)
    expect(list.paged.refreshing.value).toBe(false)
  })

  it('runs one page at a time', async () => {
    const page2 = held()
    answer(path, (call) => (pageOf(call) === 1 ? ok({ list: items(item, 1, 10), total: 20 }) : page2.answer()))
    const list = use()
    await list.handleLoad()
    const first = list.paged.loadMore()
    // Page 2 is still held, so this call has to return without a request of its own; waiting for
    // the held page would block the test here.
    await list.paged.loadMore()
    page2.release(ok({ list: items(item, 11, 10), total: 20 }))
    await first
    expect(pagesAsked()).toEqual([1, 2])
    expect(titles(list)).toHaveLength(20)
  })

  it('a refresh during the first load: the older reply changes neither the list nor the total', async () => {
    const older = held()
    // Replies are handed out in the order of the requests: the opening load gets the held one, the
    // refresh the one that answers at once.
    const replies: Array<() => HttpResponse | Promise<HttpResponse>> = [older.answer, () => ok({ list: items(item, 1, 2), total: 2 })]
    answer(path, () => replies.shift()!())
    const list = use()
    const opening = list.handleLoad()
    await list.paged.refresh()
    // The overtaken reply arrives with 10 entries and a total of 99. Both must be ignored, since a
    // total taken from it would contradict the 2 rows shown.
    older.release(ok({ list: items(item, 1, 10), total: 99 }))
    await opening
    expect(titles(list)).toHaveLength(2)
    expect(list.total.value).toBe(2)
  })

  // A successful reply of the wrong shape is read as an empty page, not a failure: the list is
  // finished, the total is 0 and the header is hidden.
  it.each([
    ['no data', null],
    ['a list that is no list', { list: 'x', total: 'many' }],
  ])('a reply with %s shows an empty list', async (_name, data) => {
    answer(path, ok(data))
    const list = use()
    await list.handleLoad()
    expect(list.paged.list.value).toEqual([])
    expect(list.paged.finished.value).toBe(true)
    expect(list.total.value).toBe(0)
    expect(list.showHeader.value).toBe(false)
  })

  it('without a login opens the login screen and asks nothing; once logged in, showing it loads', async () => {
    useSession().commit('LOGOUT')
    answer(path, ok({ list: items(item, 1, 2), total: 2 }))
    const list = use()
    await list.handleLoad()
    expect(navigation.topRoute()).toBe(LOGIN_ROUTE)
    expect(requestsTo(platform, path)).toEqual([])
    // Showing the list while still logged out must not send the request either; the load stays
    // pending.
    await list.handleShow()
    expect(requestsTo(platform, path)).toEqual([])

    useSession().commit('LOGIN', { token: 'token-2' })
    await list.handleShow()
    // The first show after the login performs the pending load, and this second one must not
    // repeat it.
    await list.handleShow()
    expect(pagesAsked()).toEqual([1])
    expect(titles(list)).toHaveLength(2)
  })

  it('loads once when opened, not again when shown later', async () => {
    answer(path, ok({ list: items(item, 1, 2), total: 2 }))
    const list = use()
    await list.handleLoad()
    await list.handleShow()
    expect(requestsTo(platform, path)).toHaveLength(1)
  })
})

// happy-dom lays nothing out, so the list's end counts as in view: the footer asks for the next page as soon as it may
describe.each(screens)('$name on the screen', ({ path, item, view, empty }) => {
  const pagesAsked = () => requestsTo(platform, path).map(pageOf)
  const entries = (wrapper: VueWrapper) => wrapper.findAll('.download-list__item')

  async function openScreen(): Promise<VueWrapper> {
    const wrapper = mount(view, { global: { provide: { [PAGE_KEY as symbol]: navigation.top()! } } })
    // Lets the opening load and any page the footer then asks for finish before the test looks at
    // the screen.
    await flushPromises()
    return wrapper
  }

  it('shows the header, the entries and 没有更多了 after the last page', async () => {
    answer(path, (call) => ok({ list: pageOf(call) === 1 ? items(item, 1, 10) : items(item, 11, 2), total: 12 }))
    const wrapper = await openScreen()
    // Nobody scrolled: the footer asked for page 2 by itself after the full first page, then
    // stopped because 2 entries end the list.
    expect(pagesAsked()).toEqual([1, 2])
    expect(entries(wrapper)).toHaveLength(12)
    expect(wrapper.find('.download-list__header').text()).toContain('12')
    expect(wrapper.text()).toContain('没有更多了')
  })

  it('a failed page gives no toast, keeps the entries, offers the line to try again, and the next scroll asks for the same page', async () => {
    let fail = true
    answer(path, (call) => {
      // The call throws, so a failing page 2 does not reach the reply below.
      if (pageOf(call) === 2 && fail) noReply()
      return ok({ list: pageOf(call) === 1 ? items(item, 1, 10) : items(item, 11, 2), total: 12 })
    })
    const wrapper = await openScreen()
    expect(entries(wrapper)).toHaveLength(10)
    expect(platform.record.toasts).toEqual([])
    // The failure goes to the log instead of a toast; the first item of a log entry is its level.
    expect(platform.record.logs.at(-1)?.[0]).toBe('error')
    expect(wrapper.text()).toContain('加载失败，点击重试')
    // the end is still in view, yet nothing is asked until the user scrolls
    expect(pagesAsked()).toEqual([1, 2])

    fail = false
    platform.scroll(500)
    await flushPromises()
    // The failed page was not counted, so the scroll asks for page 2 again, and the 2 new entries
    // join the 10 kept.
    expect(pagesAsked()).toEqual([1, 2, 2])
    expect(entries(wrapper)).toHaveLength(12)
  })

  it('a failed first page shows no empty state, only the line to try again, and a pull-down refresh loads page 1', async () => {
    let fail = true
    // Here the server answers with a refusal, unlike the silence of `noReply`, and the screen must
    // offer the same retry line.
    answer(path, () => (fail ? reply({ code: 500, message: '系统繁忙', data: null }) : ok({ list: items(item, 1, 2), total: 2 })))
    const wrapper = await openScreen()
    // The empty state would claim there are no entries, which a failed request cannot tell.
    expect(wrapper.find('.empty-page').exists()).toBe(false)
    expect(wrapper.find('.van-list__error-text').text()).toBe('加载失败，点击重试')
    expect(platform.record.toasts).toEqual([])

    fail = false
    // The event goes to the page on top, the same one the component was given when it was mounted.
    await navigation.top()!.emit('pullDownRefresh')
    await flushPromises()
    expect(pagesAsked()).toEqual([1, 1])
    expect(entries(wrapper)).toHaveLength(2)
  })

  it.each([
    ['an empty first page', { list: [], total: 0 }],
    ['a reply without data', null],
  ])('shows its empty state after %s', async (_name, data) => {
    // Both replies succeed, so the screen may say it is empty, and the header with its total of 0
    // stays hidden.
    answer(path, ok(data))
    const wrapper = await openScreen()
    expect(wrapper.find('.empty-page').text()).toBe(empty)
    expect(wrapper.find('.download-list__header').exists()).toBe(false)
  })
})

describe('download list: opening an entry', () => {
  // Both entries lead to document 57 by different routes: an order takes the product id of its
  // first line, not its own id 1, while a download record's id is the document's.
  it.each([
    ['已购资料', usePurchasedDocuments, orderRecord({ id: 1, orderInfoList: [orderLine({ storeName: '二模', productId: 57 })] })],
    ['我的下载', useDownloadRecords, downloadRecord({ id: 57 })],
  ])('%s opens the detail screen of its document', async (_name, use, record) => {
    platform.http.handler = () => ok({ list: [record], total: 1 })
    const list = use()
    await list.handleLoad()
    list.gotoDetail(list.paged.list.value[0]!)
    expect(navigation.topRoute()).toBe('pages/document/detail')
    expect(platform.record.history.at(-1)).toEqual(['push', 'pages/document/detail?id=57'])
  })

  it('an entry that names no document opens nothing', async () => {
    // An order without lines has no product id to use, so `gotoDetail` must leave the current
    // screen in place.
    platform.http.handler = () => ok({ list: [orderRecord({ id: 1, orderInfoList: [] })], total: 1 })
    const list = usePurchasedDocuments()
    await list.handleLoad()
    list.gotoDetail(list.paged.list.value[0]!)
    expect(navigation.topRoute()).toBe('pages/users/download/index')
  })
})

describe('download list: file size', () => {
  // The unit is chosen before rounding, so 1048575 bytes are 1023.999 KB and read "1024 KB", not
  // "1 MB". At most two decimals are kept, without trailing zeros: 1234567 / 1024² = 1.177 gives
  // 1.18, and 1126 / 1024 = 1.0996 gives 1.1. TB is the largest unit. Numeric text is converted;
  // negative, missing or unreadable sizes count as 0.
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
  // An xlsx file shares the xls icon. The match is case-sensitive, so "PDF" gets the generic icon
  // just as an unlisted type like mp4 does.
  it.each([
    ['已购资料', (ext: string) => purchasedRow(orderRecord({ ext }), 0)],
    ['我的下载', (ext: string) => downloadRow(downloadRecord({ ext }), 0)],
  ])('%s shows the file-type icon of the extension, the generic one for others', (_name, rowOf) => {
    expect(rowOf('pdf').icon).toBe(ICON_URLS.pdf)
    expect(rowOf('xlsx').icon).toBe(ICON_URLS.xls)
    expect(rowOf('mp4').icon).toBe(ICON_URLS.file)
    expect(rowOf('PDF').icon).toBe(ICON_URLS.file)
  })
})
