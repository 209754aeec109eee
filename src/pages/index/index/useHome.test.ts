/*
 * Tests the home composable against a fake server whose list ids depend on the province asked for,
 * so a result shows which request filled it. `partOf` maps each recorded request to the part of
 * the screen it serves, and `filled` counts what each part holds, to be compared with `FULL` and
 * `EMPTY`. The groups cover loading on show, the requests sent ahead by `startApp`, the region
 * filter, and the hand-over to other pages through `AppGlobals.tabParam`. `beforeEach` renews the
 * platform, clears that parameter and puts the normal server back.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { freshApp } from '../../../../test/setup'
import { noReply, ok, reply, type FakePlatform } from '../../../../test/fake-platform'
import { articleRecord, bannerItem, documentRecord } from '../../../../test/fixtures'
import { pathOf, serve } from '../../../../test/serve'
import type { HttpRequest, HttpResponse } from '../../../platform/types'
import { AppGlobals, takeTabParam } from '../../../core/globals'
import { startApp } from '../../../core/launch'
import { navigation } from '../../../core/navigation'
import { useSession } from '../../../core/session'
import { SHORTCUTS, useHome } from './useHome'

let platform: FakePlatform

const PROVINCES = [{ code: 110000, name: '北京' }, { code: 430000, name: '湖南' }, { code: 440000, name: '广东' }]
const doc = (id: number) => documentRecord({ id, name: `资料${id}` })

/** The part of the screen each request fills. */
type Part = 'banner:home' | 'banner:home_center' | 'regions' | 'high' | 'middle' | 'articles'

/**
 * Banners are told apart by `position` and documents by `stageId`, as each pair shares one path.
 * An unknown path throws, so a request the tests do not expect cannot go unnoticed.
 */
function partOf(request: HttpRequest): Part {
  const path = pathOf(request)
  const data = request.data ?? {}
  if (path === 'banner/list') return data.position === 'home' ? 'banner:home' : 'banner:home_center'
  if (path === 'region/list') return 'regions'
  if (path === 'document/list') return data.stageId === 3 ? 'high' : 'middle'
  if (path === 'article/hot/list') return 'articles'
  throw new Error(`unexpected request ${path}`)
}

/** The province a list is asked for (0: national); its code goes into the ids. */
const provinceOf = (data: Record<string, unknown>) => Number(data.provinceCode ?? data.provinceId ?? 0)

/** A demo server; the province narrows the lists. */
const answer = serve({
  'banner/list': ({ data }) => ok([data.position === 'home'
    ? bannerItem({ path: '/files/banners/a.png', url: '/pages/exam/calendar' })
    : bannerItem({ path: '/files/banners/b.png' })]),
  'region/list': ok(PROVINCES),
  'document/list': ({ data }) => {
    // For province 430000 the senior high ids are 430001 and 430002 and the junior one is 430003;
    // nationally they are 1, 2 and 3.
    const province = provinceOf(data)
    return data.stageId === 3
      ? ok({ list: [doc(province + 1), doc(province + 2)], total: 2 })
      : ok({ list: [doc(province + 3)], total: 1 })
  },
  'article/hot/list': ({ data }) => ok({ list: [articleRecord({ id: provinceOf(data) + 9, title: '新闻' })] }),
})

const requestsOf = (part: Part) => platform.record.requests.filter((request) => partOf(request) === part)
/**
 * The newest request of the part, or undefined when there was none.
 */
const dataOf = (part: Part) => requestsOf(part).at(-1)?.data

function filled(home: ReturnType<typeof useHome>): Record<Part, number> {
  return {
    'banner:home': home.banners.value.length,
    'banner:home_center': home.bannerCenter.value.length,
    regions: home.regions.value.length,
    high: home.highDocumentList.value.length,
    middle: home.middleDocumentList.value.length,
    articles: home.articles.value.length,
  }
}

/**
 * Four regions are the three provinces plus the leading 不限.
 */
const FULL: Record<Part, number> = { 'banner:home': 1, 'banner:home_center': 1, regions: 4, high: 2, middle: 1, articles: 1 }
/**
 * The region list still holds 不限 when its request brings nothing, hence 1 and not 0.
 */
const EMPTY: Record<Part, number> = { 'banner:home': 0, 'banner:home_center': 0, regions: 1, high: 0, middle: 0, articles: 0 }

beforeEach(() => {
  platform = freshApp()
  AppGlobals.tabParam = null
  platform.http.handler = answer
})

describe('home: loading on show', () => {
  it('sends every request at once, none waiting for another', async () => {
    const pending: Array<() => void> = []
    // Replies are held until released, so a request that waited for another's reply would be
    // missing from the record checked below.
    platform.http.handler = (request) => new Promise((resolve) => pending.push(() => resolve(answer(request))))
    const home = useHome()
    const done = home.loadAll()
    // Two microtask turns are enough for the six requests to go out, while no reply has come yet.
    await Promise.resolve()
    await Promise.resolve()
    expect(platform.record.requests.map(partOf).sort()).toEqual(['articles', 'banner:home', 'banner:home_center', 'high', 'middle', 'regions'])
    for (const release of pending) release()
    await done
    expect(filled(home)).toEqual(FULL)
  })

  it('asks for national lists while no province is chosen', async () => {
    await useHome().loadAll()
    // Senior high asks with `resType: 0`, junior middle without a `resType`; the province is
    // absent from both.
    expect(dataOf('high')).toEqual({ resType: 0, type: 0, stageId: 3, page: 1, limit: 6 })
    expect(dataOf('middle')).toEqual({ type: 0, stageId: 2, page: 1, limit: 6 })
    expect(dataOf('articles')).toEqual({})
    expect(dataOf('regions')).toEqual({ pcode: 0 })
    expect(requestsOf('banner:home_center')).toHaveLength(1)
  })

  it('narrows the lists to the stored province', async () => {
    useSession().commit('setProvince', 430000)
    await useHome().loadAll()
    expect(dataOf('high')).toMatchObject({ provinceCode: 430000, stageId: 3 })
    expect(dataOf('middle')).toMatchObject({ provinceCode: 430000, stageId: 2 })
    // The article list takes the province as `provinceId`, while the document lists take it as
    // `provinceCode`.
    expect(dataOf('articles')).toEqual({ provinceId: 430000 })
  })

  it.each<Part>(['banner:home', 'banner:home_center', 'regions', 'high', 'middle', 'articles'])(
    'still shows the other parts when %s fails, silently',
    async (failing) => {
      platform.http.handler = (request) => (partOf(request) === failing ? reply({ code: 500, message: '系统繁忙', data: null }) : answer(request))
      const home = useHome()
      await home.loadAll()
      // Only the failing part may differ from a full home, and the empty toast record shows that
      // the user is not told.
      expect(filled(home)).toEqual({ ...FULL, [failing]: EMPTY[failing] })
      expect(platform.record.toasts).toEqual([])
    },
  )

  it('keeps what it showed when a later show fails or gets a broken reply', async () => {
    const home = useHome()
    await home.loadAll()
    // Four kinds of bad outcome at once: no reply, a list that is not an array, null data and a
    // body that is plain text. The other two parts answer normally.
    platform.http.handler = (request) => {
      if (partOf(request) === 'high') noReply()
      if (partOf(request) === 'middle') return ok({ list: 'nope' })
      if (partOf(request) === 'regions') return ok(null)
      if (partOf(request) === 'banner:home') return reply('<html>')
      return answer(request)
    }
    await home.loadAll()
    expect(filled(home)).toEqual(FULL)
  })

  // The flag has to fall after a failure too, or the room would stay reserved for lists that do
  // not come.
  it.each([['come', answer], ['failed', () => reply({ code: 500, message: '系统繁忙', data: null })]])(
    'keeps the lists\' room until the first lists have %s',
    async (_outcome, handler) => {
      platform.http.handler = handler
      const home = useHome()
      expect(home.listsPending.value).toBe(true)
      await home.loadAll()
      expect(home.listsPending.value).toBe(false)
    },
  )

  it('fetches everything again on each show', async () => {
    const home = useHome()
    await home.loadAll()
    await home.loadAll()
    // Six requests for each of the two calls; the second call reuses nothing from the first.
    expect(platform.record.requests).toHaveLength(12)
  })
})

describe('home: the requests sent as the app opens on it', () => {
  const ALL: Part[] = ['articles', 'banner:home', 'banner:home_center', 'high', 'middle', 'regions']
  const sentParts = () => platform.record.requests.map(partOf).sort()

  /** The app opened at `address`, and the home screen of that start with what was asked for ahead. */
  function opened(address = '') {
    startApp(address)
    platform.record.history.length = 0
    // The home is built by the caller at a later moment, so a test can let the early replies
    // arrive first or hold them back. `takePrefetch` is called on the page entry that the start
    // created.
    return () => useHome({ prefetched: navigation.top()?.takePrefetch() ?? null })
  }

  it('sends all six from the start, before the screen is shown', () => {
    // The function that `opened` returns is not called, so no home screen exists and the six
    // requests can only come from the start.
    opened()
    expect(sentParts()).toEqual(ALL)
  })

  it('narrows them to the stored province, as the screen would', () => {
    // The province must be stored before the start, because `prefetch` reads it from the session
    // as it builds the requests.
    useSession().commit('setProvince', 430000)
    opened()
    expect(dataOf('high')).toMatchObject({ provinceCode: 430000, stageId: 3 })
    expect(dataOf('articles')).toEqual({ provinceId: 430000 })
  })

  it.each([['before its replies come', false], ['after its replies came', true]])('the first showing %s takes them: each sent once', async (_when, repliedFirst) => {
    const pending: Array<() => void> = []
    platform.http.handler = (request) => new Promise<HttpResponse>((resolve) => pending.push(() => resolve(answer(request))))
    const home = opened()()
    // `splice(0)` empties the array as it hands out the releases, so the second loop finds only
    // those not yet released.
    if (repliedFirst) for (const release of pending.splice(0)) release()
    const shown = home.loadAll()
    for (const release of pending.splice(0)) release()
    await shown
    expect(sentParts()).toEqual(ALL)
    expect(filled(home)).toEqual(FULL)
  })

  it.each<Part>(['banner:home', 'regions', 'high', 'articles'])('the screen asks again for %s when it failed ahead', async (failing) => {
    // Only the first request of the part fails, which is the one sent ahead; the screen's own
    // request gets the normal answer.
    let first = true
    platform.http.handler = (request) => {
      if (partOf(request) === failing && first) {
        first = false
        return reply({ code: 500, message: '系统繁忙', data: null })
      }
      return answer(request)
    }
    const home = opened()()
    await home.loadAll()
    expect(requestsOf(failing)).toHaveLength(2)
    // Six sent ahead and one repeated: the five that succeeded are not asked for again.
    expect(platform.record.requests).toHaveLength(7)
    expect(filled(home)).toEqual(FULL)
  })

  it('a second showing asks afresh', async () => {
    const home = opened()()
    await home.loadAll()
    await home.loadAll()
    // Six sent ahead and taken by the first showing, then six new ones for the second.
    expect(platform.record.requests).toHaveLength(12)
  })

  it('sends nothing ahead when the app opens on another route', () => {
    opened('pages/exam/calendar')
    expect(platform.record.requests).toEqual([])
  })

  it('takes the slides the server wrote into the page instead of asking for them', async () => {
    platform.pageData.home = { banners: [bannerItem({ path: '/files/banners/written.webp' })] }
    const home = opened()()
    await home.loadAll()
    // The written slides replace the call under the banner key, so five requests remain.
    expect(sentParts()).toEqual(ALL.filter((part) => part !== 'banner:home'))
    expect(home.banners.value.map((item) => item.path)).toEqual(['/files/banners/written.webp'])
    // a later showing asks the server again
    await home.loadAll()
    // This one request comes from the second showing, as the first was served from the page.
    expect(requestsOf('banner:home')).toHaveLength(1)
  })

  // An empty array, a string and undefined each make `writtenSlides` return null, so the ordinary
  // banner request stays among the six.
  it.each([['no slides', { banners: [] }], ['no list', { banners: 'x' }], ['nothing written', undefined]])('asks for the slides when the page holds %s', async (_case, written) => {
    platform.pageData.home = written
    opened()
    expect(sentParts()).toEqual(ALL)
  })

  it('drops what was asked ahead when the home it was for is closed unseen', () => {
    startApp('')
    const first = navigation.top()
    navigation.restart('/pages/index/index')
    // Both entries give null: the closed one has let go of its requests, and the restarted home
    // was given none of its own.
    expect(first?.takePrefetch()).toBeNull()
    expect(navigation.top()?.takePrefetch()).toBeNull()
  })
})

describe('home: region filter', () => {
  it('shows "地区" with "不限" first and the provinces after it', async () => {
    const home = useHome()
    await home.loadAll()
    expect(home.regionLabel.value).toBe('地区')
    expect(home.regions.value.map((region) => region.name)).toEqual(['不限', '北京', '湖南', '广东'])
    expect(home.selectedRegion.value).toBe(0)
  })

  it('restores the chosen province when the screen is shown again', async () => {
    const first = useHome()
    await first.loadAll()
    // Position 2 is 湖南, since 不限 takes position 0 and shifts the provinces by one.
    await first.handleRegionSelect(2)
    // A second composable starts with fresh refs, so the choice can only come back through the
    // province stored in the session.
    const again = useHome()
    await again.loadAll()
    expect(again.selectedRegion.value).toBe(2)
    expect(again.regionLabel.value).toBe('湖南')
  })

  it('keeps its choice when the stored province is not in the list', async () => {
    const home = useHome()
    await home.loadAll()
    await home.handleRegionSelect(3)
    // No region carries this code, so position 3, chosen just before, has to survive the reload.
    useSession().commit('setProvince', 999999)
    await home.loadAll()
    expect(home.selectedRegion.value).toBe(3)
  })

  it('commits the province, closes the pop-up and reloads only the lists', async () => {
    const home = useHome()
    await home.loadAll()
    home.handleRegionOpen()
    expect(home.activeDropdown.value).toBe(true)
    // The count before the choice lets the slice below hold only what the choice caused: the three
    // lists, without banners or regions.
    const before = platform.record.requests.length
    await home.handleRegionSelect(2)
    expect(useSession().getters.provinceId).toBe(430000)
    expect(home.activeDropdown.value).toBe(false)
    expect(home.regionLabel.value).toBe('湖南')
    expect(platform.record.requests.slice(before).map(partOf).sort()).toEqual(['articles', 'high', 'middle'])
    expect(dataOf('high')).toMatchObject({ provinceCode: 430000 })
    expect(home.highDocumentList.value.map((record) => record.id)).toEqual([430001, 430002])
    expect(home.articles.value.map((article) => article.id)).toEqual([430009])
  })

  it('goes national again on "不限"', async () => {
    const home = useHome()
    await home.loadAll()
    await home.handleRegionSelect(1)
    // A province is chosen first, so that going back to 不限 really changes something.
    await home.handleRegionSelect(0)
    expect(useSession().getters.provinceId).toBe('')
    expect(home.regionLabel.value).toBe('地区')
    // `toHaveProperty` also finds a key whose value is undefined, so this demands that the key
    // itself is gone from the request.
    expect(dataOf('high')).not.toHaveProperty('provinceCode')
    expect(dataOf('articles')).toEqual({})
    expect(home.highDocumentList.value.map((record) => record.id)).toEqual([1, 2])
  })

  it('shows the lists of the last choice when an earlier reply comes late', async () => {
    const home = useHome()
    await home.loadAll()
    const held: Array<() => void> = []
    // Both field names are checked because documents send `provinceCode` and articles
    // `provinceId`; thus all three lists for 110000 are held back.
    platform.http.handler = (request) =>
      request.data?.provinceCode === 110000 || request.data?.provinceId === 110000
        ? new Promise((resolve) => held.push(() => resolve(answer(request))))
        : answer(request)
    // Not awaited, since its replies are held; the choice of 广东 overtakes it and finishes first.
    const slow = home.handleRegionSelect(1)
    await home.handleRegionSelect(3)
    for (const release of held) release()
    // By now the late replies for 110000 have been handled, so the ids below show that they did
    // not replace those of 440000.
    await slow
    expect(home.regionLabel.value).toBe('广东')
    expect(home.highDocumentList.value.map((record) => record.id)).toEqual([440001, 440002])
    expect(home.articles.value.map((article) => article.id)).toEqual([440009])
  })

  it('closes the pop-up without a choice', () => {
    const home = useHome()
    home.handleRegionOpen()
    home.handleRegionClose()
    expect(home.activeDropdown.value).toBe(false)
    // The home was never loaded here, so any request would have come from opening or closing the
    // pop-up.
    expect(platform.record.requests).toHaveLength(0)
  })
})

describe('home: hand-offs and shortcuts', () => {
  const shortcut = (text: string) => {
    const found = SHORTCUTS.find((entry) => entry.text === text)
    if (!found) throw new Error(`no shortcut ${text}`)
    return found
  }
  const stack = () => navigation.stack.map((entry) => entry.path)

  it('opens the documents tab with the "精品解析" filters', () => {
    useHome().handleShortcut(shortcut('精品解析'))
    // The documents page is alone on the stack, unlike the pages that open on top of the home.
    expect(stack()).toEqual(['pages/document/search'])
    expect(AppGlobals.tabParam).toEqual({ type: 0, kind: 1, resType: 1 })
  })

  it.each(['新卷上架', '专题套卷', '精品课件'])('opens the documents tab without filters from "%s"', (text) => {
    // Filters left from earlier are planted here; the shortcut has to replace them, or the
    // documents tab would open filtered.
    AppGlobals.tabParam = { kind: 1, resType: 1 }
    useHome().handleShortcut(shortcut(text))
    expect(stack()).toEqual(['pages/document/search'])
    expect(takeTabParam()).toEqual({})
  })

  // 名校资源 replaces the stack, while the other three open above the home. None of them leaves a
  // parameter for the documents tab.
  it.each([
    ['考试日历', ['pages/index/index', 'pages/exam/calendar']],
    ['高考真题', ['pages/index/index', 'pages/topic/topic']],
    ['名校资源', ['pages/school/index']],
    ['最新文章', ['pages/index/index', 'pages/news_list/index']],
  ])('"%s" leads to %j', (text, paths) => {
    useHome().handleShortcut(shortcut(text))
    expect(stack()).toEqual(paths)
    expect(AppGlobals.tabParam).toBeNull()
  })

  it('lists the eight shortcuts in order', () => {
    expect(SHORTCUTS.map((entry) => entry.text)).toEqual(['新卷上架', '精品解析', '考试日历', '高考真题', '专题套卷', '精品课件', '名校资源', '最新文章'])
  })

  it('hands senior high with the chosen province to the documents tab', async () => {
    const home = useHome()
    await home.loadAll()
    await home.handleRegionSelect(2)
    home.gotoHighSchoolMore()
    expect(stack()).toEqual(['pages/document/search'])
    // The chosen province travels as `regionId`, together with the `resType` and `stageId` that
    // the home's own senior high list uses.
    expect(AppGlobals.tabParam).toEqual({ resType: 0, regionId: 430000, stageId: 3 })
  })

  it('hands senior high without a region while none is chosen', () => {
    useHome().gotoHighSchoolMore()
    expect(AppGlobals.tabParam).toEqual({ resType: 0, stageId: 3 })
    // Taking the parameter gives the same filters back, without a `regionId`.
    expect(takeTabParam()).toEqual({ resType: 0, stageId: 3 })
  })

  it('hands junior middle with the chosen province, and without one', async () => {
    useSession().commit('setProvince', 440000)
    useHome().gotoMiddleSchoolMore()
    // No `resType` is handed over here, matching the request for the junior middle list.
    expect(AppGlobals.tabParam).toEqual({ regionId: 440000, stageId: 2 })
    navigation.switchTab('/pages/index/index')
    // An empty string is the stored form of no province, as choosing 不限 leaves it, and must not
    // turn into a `regionId`.
    useSession().commit('setProvince', '')
    useHome().gotoMiddleSchoolMore()
    expect(AppGlobals.tabParam).toEqual({ stageId: 2 })
  })

  it('opens the topic search from the search bar', () => {
    useHome().gotoSearch()
    expect(stack()).toEqual(['pages/index/index', 'pages/topic/search'])
  })
})
