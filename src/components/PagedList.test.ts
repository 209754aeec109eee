/*
 * Drives the paged list with a real usePagedList whose requests the test answers by hand, and
 * checks when it asks for pages and what its footer shows. The request log holds page numbers in
 * order, so [1, 2, 2] means that page 2 was asked for again. The end of the list counts as in view
 * in the test DOM, so a loaded page leads straight to the next request unless a test moves the end
 * away. Each test runs on a fresh platform with a news list screen on top, whose entry is provided
 * to the component for pull-down refresh.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { h } from 'vue'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { navigation, type PageEntry } from '../core/navigation'
import { PAGE_KEY } from '../core/page'
import { usePagedList, type PagedList as Paged } from '../core/paging'
import { freshApp } from '../../test/setup'
import type { FakePlatform } from '../../test/fake-platform'
import PagedList from './PagedList.vue'

enableAutoUnmount(afterEach)

interface Item { id: number; name: string }

/**
 * Rows with running ids: items(4, 3) gives 4, 5 and 6, named 第4条 to 第6条, so a test can tell which
 * page a row came from.
 */
const items = (from: number, count: number): Item[] =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, name: `第${from + i}条` }))

let platform: FakePlatform
let entry: PageEntry
/**
 * Scroll watches now open: one up for each start, one down for each stop, so 0 after unmounting
 * means none was left behind.
 */
let scrollWatches: number

beforeEach(() => {
  platform = freshApp()
  navigation.open('/pages/news_list/index')
  entry = navigation.top()!
  scrollWatches = 0
  // The platform's own function is kept and still called inside the counting one; without that,
  // platform.scroll() would no longer reach the list.
  const watchScroll = platform.view.watchScroll
  platform.view.watchScroll = (element, listener) => {
    scrollWatches += 1
    const stop = watchScroll(element, listener)
    return () => { scrollWatches -= 1; stop() }
  }
})

/** Pages answered by the test: each request waits until `answer` or `fail` lets it go. */
function pagedSource(limit = 3) {
  // `asked` logs each page number as it is requested, and `waiting` holds the open requests,
  // oldest first. With a limit of 3, a page of 3 rows may have another after it, while a shorter
  // one is the last.
  const asked: number[] = []
  const waiting: Array<{ resolve: (rows: Item[]) => void; reject: (error: unknown) => void }> = []
  const paged = usePagedList<Item>((page) => {
    asked.push(page)
    return new Promise<Item[]>((resolve, reject) => { waiting.push({ resolve, reject }) })
  }, { limit })
  return {
    paged,
    asked,
    // Settles the oldest open request, then flushes so that the list has redrawn and, if it wants
    // to, asked for its next page. With no request open it just flushes.
    async answer(rows: Item[]) {
      waiting.shift()?.resolve(rows)
      await flushPromises()
    },
    async fail() {
      waiting.shift()?.reject(new Error('offline'))
      await flushPromises()
    },
  }
}

/**
 * Slots given by a test replace the default row slot as a whole. The entry under PAGE_KEY makes
 * the list believe it stands on that screen, which is where it registers a pull-down refresh.
 */
function mountList(paged: Paged<Item>, props: Record<string, unknown> = {}, slots?: Record<string, unknown>): VueWrapper {
  return mount(PagedList, {
    props: { list: paged, ...props },
    slots: slots ?? { default: ({ item }: { item: Item }) => h('p', { class: 'row' }, item.name) },
    global: { provide: { [PAGE_KEY as symbol]: entry } },
  })
}

const footer = (wrapper: VueWrapper) => wrapper.findComponent({ name: 'van-list' })
const rows = (wrapper: VueWrapper) => wrapper.findAll('.row').map((row) => row.text())
const toasts = () => platform.record.toasts.map((toast) => toast.title)

// happy-dom lays nothing out, so the list's end counts as in view: the footer asks for the next
// page as soon as it may. A far negative offset keeps the end out of its reach instead.
const END_OUT_OF_VIEW = { offset: -1e6 }

/** What the footer does when the end comes near: it marks itself loading, then asks. */
async function reachEnd(wrapper: VueWrapper): Promise<void> {
  // The order matters: the footer is already marked loading when the list hears load, so the list
  // has to clear the mark again even when it asks for nothing.
  footer(wrapper).vm.$emit('update:loading', true)
  footer(wrapper).vm.$emit('load')
  await flushPromises()
}

async function scroll(): Promise<void> {
  platform.scroll()
  await flushPromises()
}

describe('PagedList: pages and footer', () => {
  it('should draw one slot per item and ask for the next page while the end is in view', async () => {
    const source = pagedSource()
    const wrapper = mountList(source.paged)
    // Not awaited, as the request stays open until the test answers it below; awaiting here would
    // hang.
    void source.paged.reload()
    await source.answer(items(1, 3))
    expect(rows(wrapper)).toEqual(['第1条', '第2条', '第3条'])
    // Nobody scrolled: page 2 was asked for because the end was still in view after page 1.
    expect(source.asked).toEqual([1, 2])

    await source.answer(items(4, 3))
    expect(rows(wrapper)).toHaveLength(6)
    expect(source.asked).toEqual([1, 2, 3])
    // a short page is the last
    await source.answer(items(7, 1))
    // 3 + 3 + 1 rows: the last page is shorter than the limit of 3, so page 4 is not asked for
    // although the end is in view.
    expect(source.asked).toEqual([1, 2, 3])
    expect(footer(wrapper).props('loading')).toBe(false)
  })

  it('should ask for one page at a time, and free the footer when there was nothing to ask', async () => {
    const source = pagedSource()
    const wrapper = mountList(source.paged, END_OUT_OF_VIEW)
    void source.paged.reload()
    await source.answer(items(1, 3))
    await reachEnd(wrapper)
    // The end is reached twice while page 2 is still open, and the log shows one request for it.
    await reachEnd(wrapper)
    expect(source.asked).toEqual([1, 2])
    await source.answer(items(4, 1))
    expect(source.paged.finished.value).toBe(true)

    await reachEnd(wrapper)
    expect(source.asked).toEqual([1, 2])
    // The footer marked itself loading and no request will come to clear that, so the list must do
    // it, or the footer would stay busy.
    expect(footer(wrapper).props('loading')).toBe(false)
  })

  it('should ask nothing before the screen starts its list', async () => {
    const source = pagedSource()
    const wrapper = mountList(source.paged)
    await flushPromises()
    // The footer may reach its end before the screen has called reload(). That must not start the
    // list, or page 1 would be asked for before the screen is ready, perhaps with the wrong
    // filter.
    await reachEnd(wrapper)
    expect(source.asked).toEqual([])
    expect(footer(wrapper).props('loading')).toBe(false)
    void source.paged.reload()
    await flushPromises()
    expect(source.asked).toEqual([1])
  })

  // The number of rows decides the text: 3 rows fill the limit, so more may come, while 2 rows end
  // the list.
  it.each([
    ['while more may come', items(1, 3), '上拉加载更多', '没有更多了'],
    ['after the last page', items(1, 2), '没有更多了', '上拉加载更多'],
  ])('should show its texts %s', async (_name, page, shown, hidden) => {
    const source = pagedSource()
    const wrapper = mountList(source.paged, { moreText: '上拉加载更多', finishedText: '没有更多了', loadingText: '加载中...', ...END_OUT_OF_VIEW })
    void source.paged.reload()
    await flushPromises()
    // Read before the page is answered: the loading text takes the place of the others, which is
    // why 上拉加载更多 must be missing here.
    expect(wrapper.text()).toContain('加载中...')
    expect(wrapper.text()).not.toContain('上拉加载更多')
    await source.answer(page)
    expect(wrapper.text()).toContain(shown)
    expect(wrapper.text()).not.toContain(hidden)
    expect(wrapper.text()).not.toContain('加载中...')
  })

  it('should hand the whole list to an items slot', async () => {
    const source = pagedSource()
    const wrapper = mountList(source.paged, {}, {
      // Called once with the whole array instead of once per item, for screens that lay out or
      // group the rows themselves.
      items: ({ items: all }: { items: Item[] }) => h('p', { class: 'all' }, all.map((item) => item.id).join(',')),
    })
    void source.paged.reload()
    await source.answer(items(1, 2))
    expect(wrapper.find('.all').text()).toBe('1,2')
  })
})

describe('PagedList: read as a feed', () => {
  it('should make each item an article of the feed, numbered, and size the feed once its last page came', async () => {
    const source = pagedSource()
    const wrapper = mountList(source.paged, END_OUT_OF_VIEW)
    const feed = () => wrapper.find('.van-list')
    // Position, set size and text of each article, read afresh at each call because the rows
    // change between the checks.
    const articles = () => wrapper.findAll('[role="article"]').map((article) => [article.attributes('aria-posinset'), article.attributes('aria-setsize'), article.text()])
    // no feed without its items
    expect(feed().attributes('role')).toBeUndefined()
    void source.paged.reload()
    await source.answer(items(1, 3))
    expect(feed().attributes('role')).toBe('feed')
    // In ARIA a set size of -1 means that the total is not known, which holds while more pages may
    // come. After the short second page it becomes 3 + 1 = 4, on the rows drawn earlier too.
    expect(articles()).toEqual([['1', '-1', '第1条'], ['2', '-1', '第2条'], ['3', '-1', '第3条']])
    await reachEnd(wrapper)
    await source.answer(items(4, 1))
    expect(articles().map(([at, size]) => [at, size])).toEqual([['1', '4'], ['2', '4'], ['3', '4'], ['4', '4']])
  })
})

describe('PagedList: a failed page', () => {
  it.each([
    ['shows the given toast', { failedToast: '加载失败' }, ['加载失败']],
    ['is silent without one', {}, []],
  ])('%s, keeps the items, and the next scroll asks for the same page', async (_name, props, shown) => {
    const source = pagedSource()
    const wrapper = mountList(source.paged, { ...props, moreText: '上拉加载更多' })
    void source.paged.reload()
    await source.answer(items(1, 3))
    // Page 2 was asked for on its own as soon as page 1 came, so this is the request that fails.
    await source.fail()
    expect(toasts()).toEqual(shown)
    expect(rows(wrapper)).toHaveLength(3)
    expect(wrapper.text()).toContain('加载失败，点击重试')
    expect(wrapper.text()).not.toContain('上拉加载更多')
    // the end is still in view, yet nothing is asked until the user scrolls
    expect(source.asked).toEqual([1, 2])

    await scroll()
    // The failed page is not skipped: 2 is asked for a second time, and its two rows join the
    // three kept from page 1.
    expect(source.asked).toEqual([1, 2, 2])
    await source.answer(items(4, 2))
    expect(rows(wrapper)).toHaveLength(5)
  })

  it.each([
    ['a first page', 0],
    ['a later page', 3],
  ])('after %s that failed, a tap on the failure line asks for it again, on a screen too short to scroll', async (_name, before) => {
    const source = pagedSource()
    const wrapper = mountList(source.paged, { moreText: '加载更多', emptyText: '暂无账单的记录哦～' })
    void source.paged.reload()
    // With 0 rows before, page 1 itself fails; with 3, page 1 is answered and the failure hits
    // page 2, which the list asked for by itself.
    if (before > 0) await source.answer(items(1, before))
    await source.fail()
    // A copy, since the log goes on growing. The tap should add its last number once more: [1]
    // becomes [1, 1], and [1, 2] becomes [1, 2, 2].
    const asked = [...source.asked]
    // nothing was learned: no empty state, but the line to try again
    expect(wrapper.text()).not.toContain('暂无账单的记录哦～')
    expect(wrapper.text()).not.toContain('加载更多')
    const line = wrapper.find('.van-list__error-text')
    expect(line.text()).toBe('加载失败，点击重试')
    await line.trigger('click')
    await flushPromises()
    expect(source.asked).toEqual([...asked, asked.at(-1)])
    expect(wrapper.text()).not.toContain('加载失败，点击重试')
    await source.answer(items(before + 1, 1))
    // Page 1 gives 1 row when it was the one retried; otherwise the 3 rows kept earlier and the
    // new one make 4.
    expect(rows(wrapper)).toHaveLength(before + 1)
  })

  it('should wait for a scroll again after each failure', async () => {
    const source = pagedSource()
    mountList(source.paged)
    void source.paged.reload()
    await source.fail()
    await scroll()
    await source.fail()
    await flushPromises()
    // The scroll allowed one retry and no more. Its failure blocks the list again although the end
    // is in view, which keeps an offline phone from asking in a loop.
    expect(source.asked).toEqual([1, 1])
    await scroll()
    expect(source.asked).toEqual([1, 1, 1])
  })

  it('should toast the failures of the list it shows now, not of one it showed before', async () => {
    const first = pagedSource()
    const second = pagedSource()
    const wrapper = mountList(first.paged, { failedToast: '加载失败' })
    void first.paged.reload()
    // The list is swapped while the first one's request is still open, so its failure arrives when
    // nobody looks at it any more.
    await wrapper.setProps({ list: second.paged })
    await flushPromises()
    await first.fail()
    expect(toasts()).toEqual([])
    void second.paged.reload()
    await second.fail()
    expect(toasts()).toEqual(['加载失败'])
  })

  it('should stop watching the scroll when it goes', () => {
    const wrapper = mountList(pagedSource().paged)
    expect(scrollWatches).toBe(1)
    wrapper.unmount()
    expect(scrollWatches).toBe(0)
  })
})

describe('PagedList: empty state', () => {
  // Each case settles the first request in its own way; the second leaves it open. Only an answer
  // without rows counts as empty: a list still loading or failed knows nothing yet about its
  // contents.
  it.each<[string, boolean, (source: ReturnType<typeof pagedSource>) => Promise<void>]>([
    ['a page came back empty', true, (source) => source.answer([])],
    ['the first page is on its way', false, async () => undefined],
    ['the first page failed', false, (source) => source.fail()],
    ['the page had items', false, (source) => source.answer(items(1, 2))],
  ])('when %s: shown is %s', async (_name, shown, settle) => {
    const source = pagedSource()
    const wrapper = mountList(source.paged, { emptyText: '暂无下载记录' })
    void source.paged.reload()
    await flushPromises()
    await settle(source)
    expect(wrapper.text().includes('暂无下载记录')).toBe(shown)
  })

  it('should have none without an empty text', async () => {
    const source = pagedSource()
    const wrapper = mountList(source.paged)
    void source.paged.reload()
    await source.answer([])
    // An empty page did come, so it is the missing emptyText alone that leaves the empty state
    // out.
    expect(wrapper.find('.empty-page').exists()).toBe(false)
  })
})

describe('PagedList: pull-down refresh', () => {
  it('should register the screen\'s pull-down refresh: page 1 again, the items kept until it comes', async () => {
    const source = pagedSource()
    const wrapper = mountList(source.paged, { refresh: true })
    // Registered on mounting, before any page has been asked for.
    expect(entry.hasPullDownRefresh.value).toBe(true)
    void source.paged.reload()
    await source.answer(items(1, 3))
    // The single row ends the list at 4, so no request for page 3 is open to take the answer meant
    // for the refresh.
    await source.answer(items(4, 1))

    let settled = false
    // The emit's promise lasts as long as the refresh, so the screen's pull indicator can wait for
    // it; the flag lets the test see that it is still open.
    const pulled = entry.emit('pullDownRefresh').then(() => { settled = true })
    await flushPromises()
    expect(source.asked).toEqual([1, 2, 1])
    expect(rows(wrapper)).toHaveLength(4)
    // a second pull while one is on its way asks nothing
    await entry.emit('pullDownRefresh')
    expect(source.asked).toEqual([1, 2, 1])
    // The second pull has already returned while the first is still waiting, so it neither asked
    // again nor ended the refresh early.
    expect(settled).toBe(false)

    await source.answer(items(10, 2))
    await pulled
    // The answer replaces the four old rows rather than joining them. They were kept until now, so
    // the screen was not blank in between.
    expect(rows(wrapper)).toEqual(['第10条', '第11条'])
    expect(source.paged.refreshing.value).toBe(false)
  })

  it('should draw its own pull-down area with its text, leaving the screen\'s pull-down alone', async () => {
    const source = pagedSource()
    // A pullDistance makes the list draw its own pull area, so the entry must stay without a
    // refresh, or one pull could set off both. The end is kept out of view so that [1, 1] below
    // holds the refresh and no page 2.
    const wrapper = mountList(source.paged, { refresh: true, pullDistance: 50, refreshingText: '正在刷新...', ...END_OUT_OF_VIEW })
    expect(entry.hasPullDownRefresh.value).toBe(false)
    void source.paged.reload()
    await source.answer(items(1, 3))
    const pull = wrapper.findComponent({ name: 'van-pull-refresh' })
    // Stands for the pull gesture: the event is emitted straight from the Vant component, with no
    // touches to simulate.
    pull.vm.$emit('refresh')
    await flushPromises()
    expect(source.asked).toEqual([1, 1])
    expect(pull.props('loadingText')).toBe('正在刷新...')
    expect(wrapper.find('.van-pull-refresh__head').text()).toBe('正在刷新...')
    await source.answer(items(7, 1))
    expect(rows(wrapper)).toEqual(['第7条'])
  })

  it('should leave the screen without pull-down refresh when not asked to', () => {
    mountList(pagedSource().paged)
    // A screen with a list doesn't become pullable by itself; the refresh prop has to ask for it.
    expect(entry.hasPullDownRefresh.value).toBe(false)
  })
})
