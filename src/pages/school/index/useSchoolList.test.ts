/*
 * Checks the school directory at three levels: the composable with its requests, the plain
 * function that computes the scroll position, and the mounted screen. A default handler gives two
 * provinces and a short page of three schools, and tests replace routes to get full pages,
 * failures or replies held back. Held replies are what make the race cases exact: a test changes
 * the province or the search while a page is pending, then releases it and looks at which schools
 * remain. Assertions on pagesAsked read the queries in the order they were sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { navigation } from '../../../core/navigation'
import { PAGE_KEY } from '../../../core/page'
import { freshApp } from '../../../../test/setup'
import { noReply, ok, reply, type FakePlatform } from '../../../../test/fake-platform'
import { held, requestsTo, serve, type Answer, type ServedCall } from '../../../../test/serve'
import { range, schoolRecord } from '../../../../test/fixtures'
import { centeredScrollTop, useSchoolList } from './useSchoolList'
import SchoolList from './index.vue'

enableAutoUnmount(afterEach)

let platform: FakePlatform

/**
 * 全部 is put in front of these, so index 1 is 湖南省 (430000) and index 2 is 北京市 (110000) in the
 * handleRegion calls below.
 */
const PROVINCES = [{ code: 430000, name: '湖南省' }, { code: 110000, name: '北京市' }]
const failed = reply({ code: 500, message: '系统错误', msg: '系统错误', data: null }, 500)
const schools = (from: number, count: number) => ok({ list: range(schoolRecord, from, count) })
const pagesAsked = () => requestsTo(platform, 'school/list').map((request) => request.data)

/**
 * Can be called again in the middle of a test: requests sent from then on get the new answers.
 */
function answer(routes: Record<string, Answer> = {}): void {
  platform.http.handler = serve({ 'region/list': ok(PROVINCES), 'school/list': schools(1, 3), ...routes })
}

/**
 * For tests that don't look at scrolling. The three getters must still exist, because the delayed
 * scroll calls them.
 */
const noElements = { column: () => null, content: () => null, item: () => null }

beforeEach(() => {
  platform = freshApp()
  navigation.switchTab('/pages/school/index')
  answer()
})

afterEach(() => {
  // Done here rather than at the end of the one test with fake timers, so that a failure there
  // can't leave the clock frozen for later tests.
  vi.useRealTimers()
})

describe('school list: start', () => {
  it('asks for the provinces and the first page at once, and puts the provinces after 全部', async () => {
    const list = useSchoolList(noElements)
    // Not awaited yet: both requests must be recorded before any reply is handled, which would
    // fail if the schools waited for the provinces.
    const started = list.handleLoad()
    expect(platform.record.requests.map((request) => request.url)).toEqual([
      expect.stringContaining('region/list'), expect.stringContaining('school/list'),
    ])
    await started
    expect(list.regions.value.map((region) => region.name)).toEqual(['全部', '湖南省', '北京市'])
    expect(pagesAsked()).toEqual([{ page: 1, limit: 10 }])
    expect(list.schoolList.value.map((school) => school.name)).toEqual(['学校1', '学校2', '学校3'])
    // Three schools are fewer than the limit of 10, so the list knows it has ended without asking
    // for page 2.
    expect(list.loadingStatus.value).toBe('noMore')
  })

  it('keeps only 全部 when the provinces fail', async () => {
    // loadRegions catches its own failure, so handleLoad doesn't reject and the schools load as
    // usual.
    answer({ 'region/list': noReply })
    const list = useSchoolList(noElements)
    await list.handleLoad()
    expect(list.regions.value.map((region) => region.name)).toEqual(['全部'])
    expect(list.schoolList.value).toHaveLength(3)
  })
})

describe('school list: paging', () => {
  it('shows a full page with more to come, then ends on an empty page', async () => {
    // Page 1 holds exactly 10, the limit, so the end can't be known from it; it takes the empty
    // page 2 to reach noMore.
    answer({ 'school/list': ({ data }: ServedCall) => (data.page === 1 ? schools(1, 10) : ok({ list: [] })) })
    const list = useSchoolList(noElements)
    await list.handleLoad()
    expect(list.loadingStatus.value).toBe('more')
    const more = list.loadMore()
    expect(list.loadingStatus.value).toBe('loading')
    await more
    expect(list.loadingStatus.value).toBe('noMore')
    expect(list.schoolList.value).toHaveLength(10)
    expect(pagesAsked().map((query) => query?.page)).toEqual([1, 2])
  })

  it('asks for a failed page again rather than skipping it', async () => {
    let page2Tries = 0
    answer({
      'school/list': ({ data }: ServedCall) => {
        if (data.page === 1) return schools(1, 10)
        page2Tries += 1
        return page2Tries === 1 ? failed : schools(11, 2)
      },
    })
    const list = useSchoolList(noElements)
    await list.handleLoad()
    await list.loadMore()
    // The status goes back to more, not noMore, so that the next scroll can try again. The page
    // number must not have moved on either: the pages asked are 1, 2, 2.
    expect(list.loadingStatus.value).toBe('more')
    expect(list.schoolList.value).toHaveLength(10)
    expect(platform.record.toasts).toEqual([])
    await list.loadMore()
    expect(pagesAsked().map((query) => query?.page)).toEqual([1, 2, 2])
    expect(list.schoolList.value).toHaveLength(12)
  })
})

describe('school list: province and search', () => {
  it.each([
    ['a province and a search', 1, '一中', { page: 1, limit: 10, provinceCode: 430000, name: '一中' }],
    ['a province and an empty search', 1, '', { page: 1, limit: 10, provinceCode: 430000 }],
    ['全部 and a search', 0, '附中', { page: 1, limit: 10, name: '附中' }],
  ])('with %s it sends only what is chosen', async (_case, regionIndex, text, query) => {
    const list = useSchoolList(noElements)
    await list.handleLoad()
    // Index 0 is skipped because it is already active after loading, and handleRegion would do
    // nothing.
    if (regionIndex !== 0) await list.handleRegion(regionIndex)
    await list.handleSearch(text)
    expect(pagesAsked().at(-1)).toEqual(query)
  })

  it('going back to 全部 sends no province', async () => {
    const list = useSchoolList(noElements)
    await list.handleLoad()
    await list.handleRegion(2)
    await list.handleRegion(0)
    // Undefined means the key is absent from the query: code 0 of 全部 is not sent as a province.
    expect(pagesAsked().map((query) => query?.provinceCode)).toEqual([undefined, 110000, undefined])
  })

  it('does nothing when the chosen province is tapped again', async () => {
    const list = useSchoolList(noElements)
    await list.handleLoad()
    await list.handleRegion(1)
    await list.handleRegion(1)
    // Two requests are the load and the first tap. The second tap returns early because its index
    // is already the active one.
    expect(pagesAsked()).toHaveLength(2)
  })

  it('drops a page still on its way for the province left', async () => {
    const hunan = held()
    // Only the request for 湖南省 is held. The first load and 北京市 both get schools 50 and 51 at once.
    answer({ 'school/list': ({ data }: ServedCall) => (data.provinceCode === 430000 ? hunan.answer() : schools(50, 2)) })
    const list = useSchoolList(noElements)
    await list.handleLoad()
    const first = list.handleRegion(1)
    expect(list.loadingStatus.value).toBe('loading')
    await list.handleRegion(2)
    // Released after the newer province has finished, the worst order: if this page were still
    // accepted, ids 1 to 10 would show up under 北京市.
    hunan.release(schools(1, 10))
    await first
    expect(list.schoolList.value.map((school) => school.id)).toEqual([50, 51])
    expect(list.loadingStatus.value).toBe('noMore')
  })

  it.each([
    ['a province change', (list: ReturnType<typeof useSchoolList>) => list.handleRegion(1)],
    ['a search', (list: ReturnType<typeof useSchoolList>) => list.handleSearch('一中')],
  ])('%s keeps the schools shown until its page 1 arrives, and when it fails', async (_case, change) => {
    const list = useSchoolList(noElements)
    await list.handleLoad()
    const pending = held()
    // Set after the load, so the three schools are already shown and only the request of the
    // change is held.
    answer({ 'school/list': pending.answer })
    const changing = change(list)
    expect(list.schoolList.value.map((school) => school.id)).toEqual([1, 2, 3])
    expect(list.loadingStatus.value).toBe('loading')
    pending.release(failed)
    await changing
    expect(list.schoolList.value.map((school) => school.id)).toEqual([1, 2, 3])
    // The first load had ended in noMore. The failed change has to reopen the list, or no scroll
    // could ask for the new choice again.
    expect(list.loadingStatus.value).toBe('more')
    // the next scroll asks for page 1 of the new choice, which takes their place
    answer({ 'school/list': schools(40, 2) })
    await list.loadMore()
    expect(pagesAsked().at(-1)?.page).toBe(1)
    // Page 1 replaces the earlier schools; appending would have given 1, 2, 3, 40, 41.
    expect(list.schoolList.value.map((school) => school.id)).toEqual([40, 41])
  })

  it('a search drops the page still on its way for the old text', async () => {
    const old = held()
    // Both requests are for page 1, so the page number can't tell the old from the new. The
    // missing name marks the one from the start.
    answer({ 'school/list': ({ data }: ServedCall) => (data.name === undefined ? old.answer() : schools(70, 1)) })
    const list = useSchoolList(noElements)
    const start = list.handleLoad()
    await list.handleSearch('雅礼')
    old.release(schools(1, 10))
    await start
    expect(list.schoolList.value.map((school) => school.id)).toEqual([70])
  })
})

describe('school list: the province column', () => {
  // In the first row the item lies 440 - (-200) = 640 below the content's start. The column is 400
  // high and the item 48, which leaves (400 - 48) / 2 = 176 above a centred item, so 640 - 176 =
  // 464. The second row gives 48 - 176 = -128, raised to 0; the third gives 276 - 176 = 100, the
  // position it already had.
  it.each([
    ['an item near the bottom of a scrolled column comes to the middle', { column: { top: 100, bottom: 500 }, content: { top: -200 }, item: { top: 440, bottom: 488 } }, 464],
    ['an item near the top never scrolls above the start', { column: { top: 100, bottom: 500 }, content: { top: 100 }, item: { top: 148, bottom: 196 } }, 0],
    ['an item already in the middle keeps the position', { column: { top: 0, bottom: 400 }, content: { top: -100 }, item: { top: 176, bottom: 224 } }, 100],
  ])('%s', (_case, layout, scrollTop) => {
    expect(centeredScrollTop(layout)).toBe(scrollTop)
  })

  it('scrolls 50 ms after the last request, a newer one replacing the older', async () => {
    // Must come before the composable is used, so that the pause runs on the fake clock.
    vi.useFakeTimers()
    const at = new Map<unknown, { top: number; bottom: number }>([
      ['column', { top: 100, bottom: 500 }],
      ['content', { top: 100, bottom: 1000 }],
      ['item1', { top: 148, bottom: 196 }],
      ['item2', { top: 596, bottom: 644 }],
    ])
    // An element missing from the map, such as item0, yields null, and the column then stays where
    // it is.
    platform.view.edges = (element) => at.get(element) ?? null
    const list = useSchoolList({ column: () => 'column', content: () => 'content', item: (index) => `item${index}` })
    await list.handleLoad()
    void list.handleRegion(1)
    vi.advanceTimersByTime(30)
    void list.handleRegion(2)
    // This reaches 79 ms. The scroll for item1, due at 50, was cancelled at 30; had it run, its
    // target of 0 would have been set as 0.01 and the check for 0 would fail.
    vi.advanceTimersByTime(49)
    expect(list.columnScrollTop.value).toBe(0)
    vi.advanceTimersByTime(1)
    // At 80 ms item2 is centred: 596 - 100 = 496 below the start, less 176.
    expect(list.columnScrollTop.value).toBe(320)
  })
})

describe('school list on the screen', () => {
  it('shows the provinces, the schools and the footer, and a tap opens the school', async () => {
    answer({ 'school/list': schools(1, 3) })
    const wrapper = mount(SchoolList, { global: { provide: { [PAGE_KEY as symbol]: navigation.top()! } } })
    // Lets the requests made on mounting settle and the screen redraw before anything is read from
    // it.
    await flushPromises()
    expect(wrapper.findAll('.schools__region').map((button) => button.text())).toEqual(['全部', '湖南省', '北京市'])
    expect(wrapper.findAll('.school-card__name').map((name) => name.text())).toEqual(['学校1', '学校2', '学校3'])
    expect(wrapper.text()).toContain('4套资源')
    expect(wrapper.text()).toContain('没有更多数据了')
    await wrapper.findAll('.school-card')[1]!.trigger('click')
    expect(navigation.top()?.path).toBe('pages/school/detail')
    // The fixtures count from 1, so the second card is the school with id 2.
    expect(navigation.top()?.query).toEqual({ id: '2' })
  })
})
