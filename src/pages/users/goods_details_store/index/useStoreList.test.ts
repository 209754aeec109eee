/*
 * Runs the store list against a fake platform, from finding a position through paging to choosing
 * a store. The position comes from storage or, failing that, from the fake system, and the
 * recorded `store/list` requests show which one was used. Most tests go through `opened`, which
 * loads and shows the screen in the order the composable relies on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigation } from '../../../../core/navigation'
import { onAppEvent } from '../../../../core/appEvents'
import type { StoreRecord } from '../../../../core/api/product'
import { freshApp } from '../../../../../test/setup'
import { noReply, ok, type FakePlatform } from '../../../../../test/fake-platform'
import { requestsTo, serve, type Answer } from '../../../../../test/serve'
import { storedCoordinate, useStoreList } from './useStoreList'

let platform: FakePlatform

const store = (id: number): StoreRecord => ({
  id, name: `门店${id}`, address: '湖南省长沙市芙蓉区', detailedAddress: `五一大道 ${id} 号`, phone: '0731-1', latitude: 28.19, longitude: 112.98, dayTime: '08:30,21:30',
})
const stores = (from: number, count: number) => Array.from({ length: count }, (_, i) => store(from + i))
const calls = () => requestsTo(platform, 'store/list').map((request) => request.data ?? {})

beforeEach(() => {
  // The app starts on the user info page, so that is where going back from the store list must
  // land.
  platform = freshApp('pages/users/user_info/index')
  navigation.open('/pages/users/goods_details_store/index')
})

afterEach(() => {
  // The spies sit on platform methods, so they are taken off after each test.
  vi.restoreAllMocks()
})

function answer(list: Answer): void {
  platform.http.handler = serve({ 'store/list': list })
}

/**
 * handleLoad reads the stored position first; handleShow asks the system only if either coordinate
 * is still null, then loads page 1.
 */
async function opened() {
  const screen = useStoreList()
  screen.handleLoad()
  await screen.handleShow()
  return screen
}

describe('store list', () => {
  it('without a stored position asks for one, keeps it, and asks the stores near it, 20 a page', async () => {
    answer(ok({ list: stores(1, 3) }))
    await opened()
    // Nothing is stored here, so these numbers are the fake system's position.
    expect(calls()).toEqual([{ latitude: 28.2, longitude: 112.9, page: 1, limit: 20 }])
    expect(platform.storage.get('user_latitude')).toBe('28.2')
    expect(platform.storage.get('user_longitude')).toBe('112.9')
  })

  it('with a stored position asks for none', async () => {
    const getPosition = vi.spyOn(platform.system, 'getPosition')
    platform.storage.set('user_latitude', '30.5')
    platform.storage.set('user_longitude', '114.4')
    answer(ok({ list: stores(1, 3) }))
    await opened()
    expect(getPosition).not.toHaveBeenCalled()
    // The stored texts are sent as numbers, not as strings.
    expect(calls()).toEqual([{ latitude: 30.5, longitude: 114.4, page: 1, limit: 20 }])
  })

  it('when no position comes, the stores are asked without one', async () => {
    vi.spyOn(platform.system, 'getPosition').mockRejectedValue(new Error('denied'))
    answer(ok({ list: stores(1, 3) }))
    await opened()
    // locate logs the rejection and leaves both refs null, which the request turns into empty
    // strings.
    expect(calls()).toEqual([{ latitude: '', longitude: '', page: 1, limit: 20 }])
  })

  it('is loaded the first time shown only, and pages on while pages are full', async () => {
    // Page 1 is full with 20 stores and page 2 has only 2, so the list ends there: 22 rows, and
    // the second getList sends nothing.
    answer(({ data }) => ok({ list: data.page === 1 ? stores(1, 20) : stores(21, 2) }))
    const screen = await opened()
    // A second show returns early, otherwise page 1 would appear twice in the calls.
    await screen.handleShow()
    await screen.getList()
    await screen.getList()
    expect(calls().map((call) => call.page)).toEqual([1, 2])
    expect(screen.paged.list.value).toHaveLength(22)
  })

  it('a failed page clears its loading mark, shows the failure, and the next one asks it again', async () => {
    let fail = false
    // `fail` is read at each request, so the test can switch it midway. Ids start at 100 for page
    // 1 and 200 for page 2, so the pages never share one.
    answer(({ data }) => (fail ? noReply() : ok({ list: stores(Number(data.page) * 100, 20) })))
    const screen = await opened()
    fail = true
    await screen.getList()
    expect(screen.paged.loading.value).toBe(false)
    expect(platform.record.toasts.at(-1)?.title).toBeTruthy()
    fail = false
    await screen.getList()
    // The failed page 2 is asked for again rather than skipped.
    expect(calls().map((call) => call.page)).toEqual([1, 2, 2])
    expect(screen.paged.list.value).toHaveLength(40)
  })

  it('choosing a store sends it to the app and goes back', async () => {
    answer(ok({ list: stores(1, 1) }))
    const screen = await opened()
    const chosen: StoreRecord[] = []
    // The listener must be in place before the choice, as the event is sent during `checked`.
    const stop = onAppEvent('handClick', ({ address }) => chosen.push(address))
    screen.checked(store(1))
    stop()
    expect(chosen.map((entry) => entry.id)).toEqual([1])
    expect(navigation.topRoute()).toBe('pages/users/user_info/index')
  })

  it('the map opens at the store with its address; the phone calls its number', async () => {
    const openMap = vi.spyOn(platform.system, 'openMap')
    const call = vi.spyOn(platform.system, 'makePhoneCall')
    answer(ok({ list: [] }))
    const screen = await opened()
    // The coordinates are given as text here and must reach the map as numbers. The store need not
    // be in the loaded list, which is empty.
    screen.showMaoLocation({ ...store(3), latitude: '28.5', longitude: '112.5' })
    screen.call('0731-1')
    expect(openMap).toHaveBeenCalledWith({ latitude: 28.5, longitude: 112.5, name: '门店3', address: '湖南省长沙市芙蓉区-五一大道 3 号' })
    expect(call).toHaveBeenCalledWith('0731-1')
  })

  // 120 is too large for a latitude, bound 90, but fits a longitude, bound 180.
  it.each([
    ['28.19', 90, 28.19],
    ['', 90, null],
    [null, 90, null],
    ['abc', 90, null],
    ['120', 90, null],
    ['120', 180, 120],
  ])('the stored text %j reads %j', (text, bound, value) => {
    expect(storedCoordinate(text, bound)).toBe(value)
  })
})
