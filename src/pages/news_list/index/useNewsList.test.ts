/*
 * Checks the news list twice over: mounted as a screen, where clicks, scrolling and page events
 * drive it, and as the bare composable, where the tests call its methods themselves. Before each
 * test the app is made afresh, the list route is opened and default answers are installed; a test
 * then swaps in its own answers for the paths it cares about. Held replies stay open until
 * released, so a test decides the order in which responses land. Results are read from the
 * rendered page or the composable's refs, and from the fake platform's record of requests and
 * toasts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { navigation, type PageEntry } from '../../../core/navigation'
import { PAGE_KEY } from '../../../core/page'
import { freshApp } from '../../../../test/setup'
import { noReply, ok, type FakePlatform } from '../../../../test/fake-platform'
import { held, requestsTo, serve, type Answer, type ServedCall } from '../../../../test/serve'
import type { HttpResponse } from '../../../platform/types'
import { articleRecord, range } from '../../../../test/fixtures'
import { useNewsList } from './useNewsList'
import NewsList from './index.vue'

// Without this a screen from one test would stay mounted and could react to navigation in the
// next.
enableAutoUnmount(afterEach)

/**
 * Replaced before each test. The helpers below read it when they are called, so they work on the
 * current test's platform.
 */
let platform: FakePlatform

/**
 * Ids equal the positions in the bar, since 热门 takes position 0: choosing index 2 selects id 2 and
 * asks 'article/list/2'.
 */
const CATEGORIES = [{ id: 1, name: '高考资讯' }, { id: 2, name: '升学指南' }]
const articles = (from: number, count: number) => range(articleRecord, from, count)

/**
 * The hot ids (80, 81) and the carousel's 90 stay clear of the ids used for category pages, so a
 * title or id in an assertion tells which list it came from.
 */
const BASE: Record<string, Answer> = {
  'article/banner/list': ok({ list: [articleRecord({ id: 90, imageInput: '/files/articles/a.png' })] }),
  'article/category/list': ok({ list: CATEGORIES }),
  'article/hot/list': ok({ list: [articleRecord({ id: 80 }), articleRecord({ id: 81 })] }),
}

/** Answers by path, over the carousel, the bar and the hot list above; other paths get an empty list. */
function answer(routes: Record<string, Answer> = {}): void {
  // The test's routes are spread last and win over BASE. Each call starts from BASE again, so an
  // override from an earlier call is lost unless it is repeated.
  platform.http.handler = serve({ ...BASE, ...routes }, ok({ list: [] }))
}

/** A category whose pages are `pages[n - 1]`, and empty past them. */
const pagesOf = (...pages: number[][]) => ({ data }: ServedCall): HttpResponse =>
  ok({ list: (pages[Number(data.page) - 1] ?? []).map((id) => articleRecord({ id })) })

const ids = (from: number, count: number) => articles(from, count).map((a) => a.id)
const asked = (path: string) => requestsTo(platform, path)
/**
 * Repeats stay visible: [1, 2, 2] means page 2 was asked for twice.
 */
const pagesAsked = (path: string) => asked(path).map((r) => r.data?.page)

beforeEach(() => {
  // Has to come first, because answer() sets the handler on the platform made here.
  platform = freshApp()
  navigation.open('/pages/news_list/index')
  answer()
})

// happy-dom lays nothing out, so the list's end counts as in view: the footer asks for the next page as soon as it may
describe('news list on the screen', () => {
  let entry: PageEntry

  beforeEach(() => {
    // The outer hook has already opened the list route, so the top of the stack is the list's own
    // entry. Tests emit 'show' and 'pullDownRefresh' on it.
    entry = navigation.top()!
  })

  async function openScreen(): Promise<VueWrapper> {
    // The entry is provided under PAGE_KEY, so the mounted screen listens to the same object the
    // tests emit on.
    const wrapper = mount(NewsList, { global: { provide: { [PAGE_KEY as symbol]: entry } } })
    await flushPromises()
    return wrapper
  }

  const titles = (wrapper: VueWrapper) => wrapper.findAll('.news__title').map((title) => title.text())
  const tabs = (wrapper: VueWrapper) => wrapper.findAll('.news__tab')
  async function choose(wrapper: VueWrapper, index: number): Promise<void> {
    // Index 0 is 热门; the categories follow from 1.
    await tabs(wrapper)[index]!.trigger('click')
    await flushPromises()
  }

  describe('each show', () => {
    it('shows the carousel, the bar led by 热门, and the hot list asked without a province', async () => {
      const wrapper = await openScreen()
      expect(wrapper.findAll('.news__slide')).toHaveLength(1)
      expect(tabs(wrapper).map((tab) => tab.text())).toEqual(['热门', '高考资讯', '升学指南'])
      expect(tabs(wrapper)[0]!.classes()).toContain('news__tab--on')
      expect(titles(wrapper)).toEqual(['文章80', '文章81'])
      // A request with no data and one with an empty object both pass; a parameter such as a
      // province would fail.
      expect(asked('article/hot/list')[0]?.data ?? {}).toEqual({})
      // 热门 is one list: no page of it is asked for
      expect(platform.record.requests.filter((r) => r.url.includes('article/list'))).toEqual([])
    })

    it('reloads a category other than 热门 from its first page on return, never showing hot articles', async () => {
      // Two full pages of 8 give the 16 titles below: the footer goes on asking by itself until a
      // page comes back empty.
      answer({ 'article/list/2': pagesOf(ids(1, 8), ids(100, 8)) })
      const wrapper = await openScreen()
      await choose(wrapper, 2)
      expect(titles(wrapper)).toHaveLength(16)

      // Covers the list with another screen, so that going back shows the list again and sets off
      // its load.
      navigation.open('/pages/news_details/index?id=1')
      // Holding page 1 opens the gap between the return and the reply. In that gap the old rows
      // are gone, yet neither hot articles nor the empty notice may appear.
      const page1 = held()
      answer({ 'article/list/2': page1.answer })
      navigation.back()
      await flushPromises()
      expect(entry.isVisible()).toBe(true)
      expect(titles(wrapper)).toEqual([])
      expect(wrapper.find('.empty-page').exists()).toBe(false)
      page1.release(ok({ list: articles(1, 3) }))
      await flushPromises()
      expect(titles(wrapper)).toEqual(['文章1', '文章2', '文章3'])
      // The last request is for page 1 again, not for a page following those loaded before the
      // detail was opened.
      expect(asked('article/list/2').at(-1)?.data).toEqual({ page: 1, limit: 8 })
      // The single hot request dates from the first opening; the return with category 2 selected
      // adds none.
      expect(asked('article/hot/list')).toHaveLength(1)
    })

    it('keeps what it shows when a load fails, and says nothing', async () => {
      const wrapper = await openScreen()
      // All three requests of a show fail together, so each part has to keep its earlier content
      // by itself.
      answer({ 'article/banner/list': () => noReply(), 'article/category/list': () => noReply(), 'article/hot/list': () => noReply() })
      await entry.emit('show')
      await flushPromises()
      expect(wrapper.findAll('.news__slide')).toHaveLength(1)
      expect(tabs(wrapper)).toHaveLength(3)
      expect(titles(wrapper)).toEqual(['文章80', '文章81'])
      expect(platform.record.toasts).toEqual([])
    })

    it('reads the carousel and the bar as every list is read: a reply without a list shows none', async () => {
      const wrapper = await openScreen()
      // These replies succeed but carry no array, so unlike a failure they replace what was shown.
      // The bar still has 热门 because that entry is put in front of whatever list is read.
      answer({ 'article/banner/list': ok({ list: 'broken' }), 'article/category/list': ok(null) })
      await entry.emit('show')
      await flushPromises()
      expect(wrapper.findAll('.news__slide')).toHaveLength(0)
      expect(tabs(wrapper).map((tab) => tab.text())).toEqual(['热门'])
    })
  })

  describe('paging', () => {
    it('with exactly 8 articles asks for page 2; an empty page 2 keeps the list and ends the paging', async () => {
      // A full page of 8 cannot tell whether more follow, so page 2 is requested and its empty
      // reply settles it.
      answer({ 'article/list/1': pagesOf(ids(1, 8)) })
      const wrapper = await openScreen()
      await choose(wrapper, 1)
      expect(pagesAsked('article/list/1')).toEqual([1, 2])
      expect(titles(wrapper)).toHaveLength(8)
      const footer = wrapper.findComponent({ name: 'van-list' })
      // Vant's list sets its loading flag before it emits load, and the two events repeat that
      // order. The page record staying at [1, 2] shows that a finished list ignores a further
      // request.
      footer.vm.$emit('update:loading', true)
      footer.vm.$emit('load')
      await flushPromises()
      expect(pagesAsked('article/list/1')).toEqual([1, 2])
    })

    it('asks for no page of 热门', async () => {
      const wrapper = await openScreen()
      const footer = wrapper.findComponent({ name: 'van-list' })
      footer.vm.$emit('update:loading', true)
      footer.vm.$emit('load')
      await flushPromises()
      expect(platform.record.requests.filter((r) => r.url.includes('article/list'))).toEqual([])
    })

    it('a failed page gives no toast, keeps the list, offers the line to try again, and the next scroll asks for the same page', async () => {
      let fail = true
      const pages = pagesOf(ids(1, 8), ids(9, 3))
      // The flag is read at each call, so setting it to false later lets the same handler answer
      // page 2.
      answer({ 'article/list/1': (call) => (call.data.page === 2 && fail ? noReply() : pages(call)) })
      const wrapper = await openScreen()
      await choose(wrapper, 1)
      expect(pagesAsked('article/list/1')).toEqual([1, 2])
      expect(titles(wrapper)).toHaveLength(8)
      expect(platform.record.toasts).toEqual([])
      expect(wrapper.text()).toContain('加载失败，点击重试')

      fail = false
      platform.scroll(300)
      await flushPromises()
      // Page 2 appears twice because the failure did not move the paging on. Its 3 articles join
      // the 8 already shown, which makes 11.
      expect(pagesAsked('article/list/1')).toEqual([1, 2, 2])
      expect(titles(wrapper)).toHaveLength(11)
    })
  })

  describe('empty state', () => {
    it.each([
      ['热门 with no hot articles', 0],
      ['a category whose first page came back empty', 1],
    ])('shows for %s', async (_name, index) => {
      // Only the hot list needs overriding: 'article/list/1' is not in BASE and gets the empty
      // list by default.
      answer({ 'article/hot/list': ok({ list: [] }) })
      const wrapper = await openScreen()
      await choose(wrapper, index)
      expect(wrapper.find('.empty-page').text()).toBe('暂无记录')
    })

    it('does not show while the first page of a category is on its way', async () => {
      // While the reply is held the list is empty but not yet known to be, and the notice must
      // wait for that difference to be settled.
      const page1 = held()
      answer({ 'article/list/1': page1.answer })
      const wrapper = await openScreen()
      await choose(wrapper, 1)
      expect(wrapper.find('.empty-page').exists()).toBe(false)
      page1.release(ok({ list: [] }))
      await flushPromises()
      expect(wrapper.find('.empty-page').exists()).toBe(true)
    })
  })

  describe('pull-down refresh', () => {
    it('fetches everything again and keeps the shown category page until page 1 arrives', async () => {
      answer({ 'article/list/1': pagesOf(ids(1, 8)) })
      const wrapper = await openScreen()
      await choose(wrapper, 1)
      const page1 = held()
      answer({ 'article/list/1': page1.answer })
      // The promise is kept and not awaited here, since page 1 is still held and the old rows must
      // be checked before it is released.
      const done = entry.emit('pullDownRefresh')
      await flushPromises()
      expect(titles(wrapper)).toHaveLength(8)
      page1.release(ok({ list: articles(50, 2) }))
      await done
      // The 8 old rows are replaced, not added to.
      expect(titles(wrapper)).toEqual(['文章50', '文章51'])
      // One request from the opening and one from the refresh.
      expect(asked('article/banner/list')).toHaveLength(2)
      expect(asked('article/category/list')).toHaveLength(2)
    })

    it('on 热门 asks for the hot list again', async () => {
      const wrapper = await openScreen()
      answer({ 'article/hot/list': ok({ list: [articleRecord({ id: 82 })] }) })
      await entry.emit('pullDownRefresh')
      await flushPromises()
      expect(titles(wrapper)).toEqual(['文章82'])
      expect(platform.record.requests.filter((r) => r.url.includes('article/list'))).toEqual([])
    })
  })

  describe('opening an article', () => {
    it.each([
      ['a row', '.news__row', '81'],
      ['a slide', '.news__slide', '90'],
    ])('opens the detail with the id from %s', async (_name, selector, id) => {
      const wrapper = await openScreen()
      // The last match is clicked: the second hot row has id 81, and the only slide has id 90.
      await wrapper.findAll(selector).at(-1)!.trigger('click')
      expect(navigation.top()?.path).toBe('pages/news_details/index')
      expect(navigation.top()?.query).toEqual({ id })
    })
  })
})

// No footer is mounted here, so nothing asks for further pages unless the test calls loadMore.
describe('news list: choosing a category', () => {
  async function shown() {
    const state = useNewsList()
    // Fills the bar first. Until then it holds 热门 alone, and handleSelect(1) would find no entry
    // and return without a request.
    await state.loadAll()
    return state
  }

  it('scrolls the bar by 60px per entry and asks for page 1 of 8', async () => {
    answer({ 'article/list/1': pagesOf(ids(1, 8)) })
    const state = await shown()
    await state.handleSelect(1)
    expect(state.active.value).toBe(1)
    // One entry stands before index 1, so the offset is 60 * 1.
    expect(state.scrollLeft.value).toBe(60)
    expect(asked('article/list/1')[0]?.data).toEqual({ page: 1, limit: 8 })
    expect(state.status.value).toBe(false)
    // The next page to ask for. A full first page leaves the paging open, so status is still
    // false.
    expect(state.page.value).toBe(2)
  })

  it('runs one page load at a time', async () => {
    answer({ 'article/list/1': pagesOf(ids(1, 8)) })
    const state = await shown()
    await state.handleSelect(1)
    const page2 = held()
    answer({ 'article/list/1': page2.answer })
    // Both calls are made before page 2 is released; the second must not send a request of its
    // own.
    const first = state.paged.value.loadMore()
    const second = state.paged.value.loadMore()
    page2.release(ok({ list: articles(9, 8) }))
    await Promise.all([first, second])
    expect(pagesAsked('article/list/1')).toEqual([1, 2])
  })

  it('drops a page of a category that is no longer selected', async () => {
    const state = await shown()
    const page1 = held()
    answer({ 'article/list/1': page1.answer, 'article/list/2': pagesOf(ids(200, 2)) })
    // Not awaited: page 1 of category 1 must still be open when category 2 is chosen. Its 8
    // articles land last and must not displace 200 and 201.
    const first = state.handleSelect(1)
    await state.handleSelect(2)
    page1.release(ok({ list: articles(100, 8) }))
    await first
    expect(state.active.value).toBe(2)
    expect(state.articleList.value.map((a) => a.id)).toEqual([200, 201])
    // Category 2 sent 2 articles, fewer than the page size of 8, so its paging is over.
    expect(state.status.value).toBe(true)
  })

  it('drops a hot list overtaken by a later one', async () => {
    answer({ 'article/list/1': pagesOf(ids(1, 2)) })
    const state = await shown()
    await state.handleSelect(1)
    const older = held()
    // The category's answer is repeated because answer() drops earlier overrides.
    answer({ 'article/list/1': pagesOf(ids(1, 2)), 'article/hot/list': older.answer })
    const old = state.handleSelect(0)
    await state.handleSelect(1)
    expect(state.articleList.value.map((a) => a.id)).toEqual([1, 2])
    const newer = held()
    answer({ 'article/hot/list': newer.answer })
    const current = state.handleSelect(0)
    newer.release(ok({ list: [articleRecord({ id: 86 })] }))
    await current
    // The older reply (85) lands after the newer one (86), so taking whichever came last would
    // show the wrong list.
    older.release(ok({ list: [articleRecord({ id: 85 })] }))
    await old
    expect(state.articleList.value.map((a) => a.id)).toEqual([86])
    expect(state.loading.value).toBe(false)
  })

  it('hides a category page that lands while 热门 is shown', async () => {
    const state = await shown()
    const page1 = held()
    answer({ 'article/list/1': page1.answer })
    const pending = state.handleSelect(1)
    await state.handleSelect(0)
    page1.release(ok({ list: articles(1, 8) }))
    await pending
    // The hot list and the category pages are kept apart, and the shown list follows the
    // selection, so the late page cannot surface here.
    expect(state.articleList.value.map((a) => a.id)).toEqual([80, 81])
  })

  // Both shapes are read as an empty list and not as an error, so the paging ends without the
  // failed state that would offer a retry.
  it.each([
    ['no list', { list: null }],
    ['no data', null],
  ])('a page with %s ends the category\'s paging, as on every list', async (_name, data) => {
    answer({ 'article/list/1': ok(data) })
    const state = await shown()
    await state.handleSelect(1)
    expect(state.articleList.value).toEqual([])
    expect(state.status.value).toBe(true)
    expect(state.paged.value.failed.value).toBe(false)
  })
})
