import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import type { ArticleRecord } from '../../../core/api/public'
import { navigation, type PageEntry } from '../../../core/navigation'
import { onPageShow, onPullDownRefresh, onReachBottom, PAGE_KEY } from '../../../core/page'
import type { HttpRequest, HttpResponse } from '../../../platform/types'
import { freshApp } from '../../../../test/setup'
import { noReply, ok, type FakePlatform } from '../../../../test/fake-platform'
import { useNewsList } from './useNewsList'

let platform: FakePlatform

const article = (id: number, extra: Partial<ArticleRecord> = {}): ArticleRecord => ({
  id, title: `文章${id}`, synopsis: '', imageInput: '', cname: '高考资讯', author: '编辑部', visit: 1, publishTime: '2026-05-01 09:00', ...extra,
})
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => article(from + i))

/** Answers by path; a path may be held until the test lets it go. */
function server() {
  const routes = new Map<string, (request: HttpRequest) => HttpResponse | Promise<HttpResponse>>()
  platform.http.handler = (request) => {
    const path = request.url.replace(/^.*\/api\/front\//, '').split('?')[0] ?? ''
    const route = routes.get(path)
    return route ? route(request) : ok({ list: [] })
  }
  return {
    on(path: string, answer: (request: HttpRequest) => HttpResponse | Promise<HttpResponse>) {
      routes.set(path, answer)
    },
    /** the next request of the path waits for the returned release */
    hold(path: string) {
      let release: (response: HttpResponse) => void = () => undefined
      const pending = new Promise<HttpResponse>((resolve) => { release = resolve })
      routes.set(path, () => pending)
      return (response: HttpResponse) => release(response)
    },
  }
}

const asked = (path: string) => platform.record.requests.filter((r) => r.url.endsWith(`/api/front/${path}`))
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
  await nextTick()
}

/** The screen's logic inside a page entry, wired like its view. */
function openScreen(): { state: ReturnType<typeof useNewsList>; entry: PageEntry } {
  navigation.open('/pages/news_list/index')
  const entry = navigation.top()!
  let state!: ReturnType<typeof useNewsList>
  mount(defineComponent({
    setup() {
      state = useNewsList()
      onPageShow(state.loadAll)
      onReachBottom(state.loadNextPage)
      onPullDownRefresh(state.handleRefresh)
      return () => h('div')
    },
  }), { global: { provide: { [PAGE_KEY as symbol]: entry } } })
  return { state, entry }
}

const CATEGORIES = [{ id: 1, name: '高考资讯' }, { id: 2, name: '升学指南' }]

let api: ReturnType<typeof server>

beforeEach(() => {
  platform = freshApp()
  navigation.launch('')
  api = server()
  api.on('article/banner/list', () => ok({ list: [article(90, { imageInput: '/files/articles/a.png' })] }))
  api.on('article/category/list', () => ok({ list: CATEGORIES }))
  api.on('article/hot/list', () => ok({ list: [article(80), article(81)] }))
})

describe('news list: each show', () => {
  it('loads the carousel, the bar led by 热门, and the hot list without a province', async () => {
    const { state } = openScreen()
    await flush()
    expect(state.imgUrls.value.map((a) => a.id)).toEqual([90])
    expect(state.navList.value).toEqual([{ id: 0, name: '热门' }, ...CATEGORIES])
    expect(state.active.value).toBe(0)
    expect(state.articleList.value.map((a) => a.id)).toEqual([80, 81])
    expect(asked('article/hot/list')[0]?.data ?? {}).toEqual({})
    expect(state.finished.value).toBe(true)
  })

  it('reloads a category other than 热门 from its first page on return, never showing hot articles', async () => {
    api.on('article/list/2', (request) => ok({ list: range(request.data?.page === 1 ? 1 : 100, 8) }))
    const { state, entry } = openScreen()
    await flush()
    await state.handleSelect(2)
    await state.loadNextPage()
    expect(state.articleList.value).toHaveLength(16)

    navigation.open('/pages/news_details/index?id=1')
    const release = api.hold('article/list/2')
    navigation.back()
    await flush()
    expect(entry.isVisible()).toBe(true)
    expect(state.articleList.value).toEqual([])
    release(ok({ list: range(1, 3) }))
    await flush()
    expect(state.articleList.value.map((a) => a.id)).toEqual([1, 2, 3])
    expect(asked('article/list/2').at(-1)?.data).toEqual({ page: 1, limit: 8 })
    expect(asked('article/hot/list')).toHaveLength(1)
  })

  it('keeps what it shows when a load fails, and says nothing', async () => {
    const { state, entry } = openScreen()
    await flush()
    api.on('article/banner/list', () => noReply())
    api.on('article/category/list', () => ok({ list: 'broken' }))
    await entry.emit('show')
    await flush()
    expect(state.imgUrls.value).toHaveLength(1)
    expect(state.navList.value).toHaveLength(3)
    expect(platform.record.toasts).toEqual([])
  })
})

describe('news list: choosing a category', () => {
  it('scrolls the bar by 60px per entry and asks for page 1 of 8', async () => {
    api.on('article/list/1', () => ok({ list: range(1, 8) }))
    const { state } = openScreen()
    await flush()
    await state.handleSelect(1)
    expect(state.active.value).toBe(1)
    expect(state.scrollLeft.value).toBe(60)
    expect(asked('article/list/1')[0]?.data).toEqual({ page: 1, limit: 8 })
    expect(state.status.value).toBe(false)
    expect(state.page.value).toBe(2)
  })

  it('with exactly 8 articles asks for page 2; an empty page 2 keeps the list and ends the paging', async () => {
    api.on('article/list/1', (request) => ok({ list: request.data?.page === 1 ? range(1, 8) : [] }))
    const { state, entry } = openScreen()
    await flush()
    await state.handleSelect(1)
    await entry.emit('reachBottom')
    expect(asked('article/list/1').map((r) => r.data?.page)).toEqual([1, 2])
    expect(state.articleList.value).toHaveLength(8)
    expect(state.status.value).toBe(true)
    await entry.emit('reachBottom')
    await state.handleFooterLoad()
    expect(asked('article/list/1')).toHaveLength(2)
  })

  it('asks for no page of 热门', async () => {
    const { state } = openScreen()
    await flush()
    await state.loadNextPage()
    await state.handleFooterLoad()
    expect(platform.record.requests.filter((r) => r.url.includes('article/list'))).toEqual([])
  })

  it('runs one page load at a time', async () => {
    api.on('article/list/1', () => ok({ list: range(1, 8) }))
    const { state } = openScreen()
    await flush()
    await state.handleSelect(1)
    const release = api.hold('article/list/1')
    const first = state.loadNextPage()
    const second = state.loadNextPage()
    await state.handleFooterLoad()
    release(ok({ list: range(9, 8) }))
    await Promise.all([first, second])
    expect(asked('article/list/1').map((r) => r.data?.page)).toEqual([1, 2])
  })

  it('drops a page of a category that is no longer selected', async () => {
    const { state } = openScreen()
    await flush()
    const releaseFirst = api.hold('article/list/1')
    const first = state.handleSelect(1)
    api.on('article/list/2', () => ok({ list: range(200, 2) }))
    await state.handleSelect(2)
    releaseFirst(ok({ list: range(100, 8) }))
    await first
    await flush()
    expect(state.active.value).toBe(2)
    expect(state.articleList.value.map((a) => a.id)).toEqual([200, 201])
    expect(state.status.value).toBe(true)
  })

  it('drops a hot list overtaken by a later one', async () => {
    const { state } = openScreen()
    await flush()
    api.on('article/list/1', () => ok({ list: range(1, 2) }))
    await state.handleSelect(1)
    const releaseOld = api.hold('article/hot/list')
    const old = state.handleSelect(0)
    await state.handleSelect(1)
    expect(state.articleList.value.map((a) => a.id)).toEqual([1, 2])
    const releaseNew = api.hold('article/hot/list')
    const current = state.handleSelect(0)
    releaseNew(ok({ list: [article(86)] }))
    await current
    releaseOld(ok({ list: [article(85)] }))
    await old
    await flush()
    expect(state.articleList.value.map((a) => a.id)).toEqual([86])
    expect(state.loading.value).toBe(false)
  })

  it('hides a category page that lands while 热门 is shown', async () => {
    const { state } = openScreen()
    await flush()
    const release = api.hold('article/list/1')
    const pending = state.handleSelect(1)
    await state.handleSelect(0)
    release(ok({ list: range(1, 8) }))
    await pending
    await flush()
    expect(state.articleList.value.map((a) => a.id)).toEqual([80, 81])
  })
})

describe('news list: a failed page', () => {
  it('marks the footer for a retry that asks for the same page again', async () => {
    api.on('article/list/1', (request) => (request.data?.page === 2 ? noReply() : ok({ list: range(1, 8) })))
    const { state } = openScreen()
    await flush()
    await state.handleSelect(1)
    await state.loadNextPage()
    expect(state.footerError.value).toBe(true)
    expect(state.articleList.value).toHaveLength(8)
    expect(platform.record.toasts).toEqual([])

    api.on('article/list/1', () => ok({ list: range(9, 3) }))
    state.footerError.value = false
    await state.handleFooterLoad()
    expect(asked('article/list/1').map((r) => r.data?.page)).toEqual([1, 2, 2])
    expect(state.articleList.value).toHaveLength(11)
    expect(state.footerError.value).toBe(false)
    expect(state.footerLoading.value).toBe(false)
  })

  it('treats a malformed page as failed rather than as the last one', async () => {
    api.on('article/list/1', () => ok({ list: null }))
    const { state } = openScreen()
    await flush()
    await state.handleSelect(1)
    expect(state.failed.value).toBe(true)
    expect(state.status.value).toBe(false)
  })
})

describe('news list: empty state', () => {
  it.each([
    ['热门 with no hot articles', 0, true],
    ['a category whose first page came back empty', 1, true],
  ])('shows for %s', async (_name, index, shown) => {
    api.on('article/hot/list', () => ok({ list: [] }))
    const { state } = openScreen()
    await flush()
    await state.handleSelect(index)
    expect(state.showEmpty.value).toBe(shown)
  })

  it('does not show while the first page of a category is on its way', async () => {
    const { state } = openScreen()
    await flush()
    const release = api.hold('article/list/1')
    const pending = state.handleSelect(1)
    await flush()
    expect(state.showEmpty.value).toBe(false)
    release(ok({ list: [] }))
    await pending
    expect(state.showEmpty.value).toBe(true)
  })
})

describe('news list: pull-down refresh', () => {
  it('fetches everything again and keeps the shown category page until page 1 arrives', async () => {
    api.on('article/list/1', () => ok({ list: range(1, 8) }))
    const { state, entry } = openScreen()
    await flush()
    await state.handleSelect(1)
    const release = api.hold('article/list/1')
    const done = entry.emit('pullDownRefresh')
    await flush()
    expect(state.articleList.value).toHaveLength(8)
    release(ok({ list: range(50, 2) }))
    await done
    expect(state.articleList.value.map((a) => a.id)).toEqual([50, 51])
    expect(asked('article/banner/list')).toHaveLength(2)
    expect(asked('article/category/list')).toHaveLength(2)
  })
})

describe('news list: opening an article', () => {
  it('opens the detail with the id from a row or a slide', async () => {
    const { state } = openScreen()
    await flush()
    state.gotoArticle(article(81))
    expect(navigation.top()?.path).toBe('pages/news_details/index')
    expect(navigation.top()?.query).toEqual({ id: '81' })
  })
})
