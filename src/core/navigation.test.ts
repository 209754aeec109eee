/*
 * Drives a `Navigator` through its moves and checks three things after each: the stack, the
 * lifecycle events a screen receives, and what the fake platform recorded (history, toasts, exits,
 * external links). Each test starts from a fresh platform and a navigator launched at home, so the
 * expected stacks begin with the home tab. No screen is rendered here, so a test that wants
 * lifecycle events has to call `markReady` itself, as a mounted screen would. The last groups
 * cover `gotoPage`, which sorts a text target into tab, web link or route, and the address and
 * title helpers.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import {
  Navigator, formatAddress, getCurrentPagePath, getNavigationBarTitle, gotoPage, parseUrl, setNavigationBarTitle, type PageEvent,
} from './navigation'
import { ROUTES, TABS } from './routes'
import { freshApp } from '../../test/setup'
import type { FakePlatform } from '../../test/fake-platform'

let platform: FakePlatform
let nav: Navigator

// The platform comes first because `launch` registers its back and address handlers with the
// current one; `pressBack` reaches this navigator through them. The empty address matches no
// route, so `launch` falls back to the home tab.
beforeEach(() => {
  platform = freshApp()
  nav = new Navigator()
  nav.launch('')
})

/**
 * A function, because the stack is changed in place and must be read anew after each move.
 */
const paths = () => nav.stack.map((entry) => entry.path)

describe('route table', () => {
  it('has the 83 routes, four of them tabs in bar order, each with a lazy screen', () => {
    expect(ROUTES).toHaveLength(83)
    expect(new Set(ROUTES.map((r) => r.path)).size).toBe(83)
    // `filter` yields the tabs in route table order, so `TABS` is sorted by the same positions
    // before comparing. This checks which routes are tabs; the order in the bar is pinned by the
    // two expectations below.
    expect(ROUTES.filter((r) => r.kind === 'tab').map((r) => r.path)).toEqual(TABS.map((t) => t.path).sort((a, b) =>
      ROUTES.findIndex((r) => r.path === a) - ROUTES.findIndex((r) => r.path === b)))
    expect(TABS.map((t) => t.text)).toEqual(['首页', '资料', '名校', '我的'])
    expect(TABS.map((t) => t.path)).toEqual(['pages/index/index', 'pages/document/search', 'pages/school/index', 'pages/user/index'])
    for (const route of ROUTES) expect(typeof route.screen).toBe('function')
  })
})

describe('navigation: the five moves', () => {
  it('starts on the home tab', () => {
    expect(paths()).toEqual(['pages/index/index'])
    // The launch replaces the host's entry instead of adding one, and the address ends in "?"
    // because `formatAddress` writes the mark even for an empty query.
    expect(platform.record.history.at(-1)).toEqual(['replace', 'pages/index/index?'])
  })

  it('open pushes, back pops and shows the screen below again', () => {
    nav.open('/pages/news_list/index')
    nav.open('/pages/news_details/index?id=3')
    expect(paths()).toEqual(['pages/index/index', 'pages/news_list/index', 'pages/news_details/index'])
    expect(nav.top()?.query).toEqual({ id: '3' })
    expect(platform.record.history.at(-1)).toEqual(['push', 'pages/news_details/index?id=3'])
    nav.back()
    expect(paths()).toEqual(['pages/index/index', 'pages/news_list/index'])
    // Only one screen is left above the tab, and closing stops at a tab screen, so a delta that is
    // too large neither removes home nor leaves the app.
    nav.back(5)
    expect(paths()).toEqual(['pages/index/index'])
  })

  it('replace closes the top screen and opens the route in its place', () => {
    nav.open('/pages/users/login/index')
    nav.replace('/pages/users/login/reset')
    expect(paths()).toEqual(['pages/index/index', 'pages/users/login/reset'])
  })

  it('restart closes every screen, tab screens too', () => {
    nav.switchTab('/pages/user/index')
    const userTab = nav.top()
    nav.open('/pages/users/setting/index')
    nav.restart('/pages/index/index')
    expect(paths()).toEqual(['pages/index/index'])
    // `restart` unloads the tab screens and empties the map, so the next switch to this tab has to
    // build a new entry; the identity check below proves it is not the old one.
    expect(nav.tabs.has('pages/user/index')).toBe(false)
    nav.switchTab('/pages/user/index')
    expect(nav.top()).not.toBe(userTab)
  })

  it('switch tab closes the screens above and keeps tab screens alive', () => {
    const home = nav.top()
    nav.open('/pages/news_list/index')
    nav.switchTab('/pages/document/search')
    expect(paths()).toEqual(['pages/document/search'])
    nav.switchTab('/pages/index/index')
    // The stack is shallow reactive and hands back the entries themselves, so `toBe` can tell a
    // kept-alive screen from a newly created one.
    expect(nav.top()).toBe(home)
    expect(nav.rendered().map((e) => e.path)).toEqual(['pages/index/index', 'pages/document/search'])
  })

  it('opening a tab route switches tab instead of pushing it', () => {
    nav.open('/pages/news_list/index')
    nav.open('/pages/school/index')
    expect(paths()).toEqual(['pages/school/index'])
  })

  it('back on a tab screen leaves the app and pops nothing', () => {
    nav.back()
    expect(platform.record.exits).toBe(1)
    expect(paths()).toEqual(['pages/index/index'])
  })

  it('back from a screen opened alone (a link, a reload) leads home', () => {
    // Launching again goes through a restart, which removes the home tab made in `beforeEach`. The
    // linked screen is then alone, and back finds nothing beneath it and switches to a newly
    // created home tab.
    nav.launch('pages/news_details/index?id=9')
    expect(paths()).toEqual(['pages/news_details/index'])
    nav.back()
    expect(paths()).toEqual(['pages/index/index'])
  })

  it('the host back button is back', () => {
    nav.open('/pages/news_list/index')
    // The host's back first tries to close an overlay; with none open it becomes `back(1)`.
    platform.pressBack()
    expect(paths()).toEqual(['pages/index/index'])
  })

  it('an unknown route is refused with a toast and the stack stays', () => {
    expect(nav.open('/pages/nowhere/index')).toBe(false)
    expect(paths()).toEqual(['pages/index/index'])
    expect(platform.record.toasts.at(-1)?.title).toBe('页面不存在')
  })

  it('a deep link opens its route with its query; an unknown one opens home', () => {
    nav.launch('pages/school/detail?id=12')
    expect(paths()).toEqual(['pages/school/detail'])
    expect(nav.top()?.query).toEqual({ id: '12' })
    // `parseUrl` does not resolve "..", so the path is looked up as it stands, matches no route
    // and leads home with an empty query.
    nav.launch('pages/../etc/passwd')
    expect(paths()).toEqual(['pages/index/index'])
  })
})

describe('navigation: lifecycle', () => {
  it('gives load with the query once, then show and hide as the screen is covered and uncovered', async () => {
    nav.open('/pages/news_details/index?id=7')
    const page = nav.top()!
    const events: string[] = []
    page.on('load', (query) => { events.push(`load:${query.id}`) })
    page.on('show', () => { events.push('show') })
    page.on('hide', () => { events.push('hide') })
    page.on('unload', () => { events.push('unload') })
    // `open` has already made the entry visible, but nothing is emitted until it is ready; this
    // call then gives load and show, in that order. Closing a visible screen later gives hide
    // before unload.
    page.markReady()
    nav.open('/pages/news_list/index')
    nav.back()
    nav.back()
    await Promise.resolve()
    expect(events).toEqual(['load:7', 'show', 'hide', 'show', 'hide', 'unload'])
  })

  describe('a hook registered once the screen is up (a late child)', () => {
    // Marks the screen ready before any listener exists, so its first load and show reach nobody.
    // Whatever a listener gets at registration can therefore only come from the replay in
    // `PageEntry.on`.
    function upScreen() {
      nav.open('/pages/news_details/index?id=7')
      const page = nav.top()!
      page.markReady()
      const events: string[] = []
      const listen = (event: PageEvent) => page.on(event, (query) => { events.push(event === 'load' ? `load:${query.id}` : event) })
      return { page, events, listen }
    }

    // The third column is what registering alone brings, the fourth the whole list after one cover
    // and back. Load is emitted once per screen, so only show and hide can add to it.
    it.each<[string, PageEvent, string[], string[]]>([
      ['a load hook is called at once, with the query, and never again', 'load', ['load:7'], ['load:7']],
      ['a show hook is called at once on the screen on top, and at each later showing', 'show', ['show'], ['show', 'show']],
      ['a hide hook waits for the screen to be covered', 'hide', [], ['hide']],
    ])('%s', async (_case, event, first, afterCoverAndBack) => {
      const { events, listen } = upScreen()
      listen(event)
      await Promise.resolve()
      expect(events).toEqual(first)
      nav.open('/pages/news_list/index')
      nav.back()
      await Promise.resolve()
      expect(events).toEqual(afterCoverAndBack)
    })

    it('on a covered screen, a show hook waits until the screen is shown again', async () => {
      const { events, listen } = upScreen()
      nav.open('/pages/news_list/index')
      listen('show')
      listen('load')
      await Promise.resolve()
      // Replaying load needs only a ready screen, while replaying show also needs a visible one.
      expect(events).toEqual(['load:7'])
      nav.back()
      await Promise.resolve()
      expect(events).toEqual(['load:7', 'show'])
    })

    // `on` still stores the listener, but an unloaded entry skips the replay and ignores later
    // changes of visibility.
    it('on a closed screen, gets nothing', async () => {
      const { page, events, listen } = upScreen()
      nav.back()
      expect(nav.stack).not.toContain(page)
      listen('load')
      listen('show')
      await Promise.resolve()
      expect(events).toEqual([])
    })
  })

  it('shows a kept-alive tab each time it becomes visible', () => {
    const home = nav.top()!
    let shows = 0
    home.on('show', () => { shows++ })
    home.markReady()
    nav.switchTab('/pages/user/index')
    nav.switchTab('/pages/index/index')
    // One show comes from `markReady`, as home is on top since launch, and one from the return.
    // Nothing is awaited because `emit` calls its listeners before its first await.
    expect(shows).toBe(2)
  })

  // The screen opens in spite of a bad parameter; `badParams` only names it. A missing value is
  // checked as '' and fails the same pattern of 1 to 15 digits.
  it('an integer parameter that is missing or not an integer is reported', () => {
    nav.open('/pages/document/detail?id=../x')
    expect(nav.top()?.badParams()).toEqual(['id'])
    nav.open('/pages/document/detail')
    expect(nav.top()?.badParams()).toEqual(['id'])
    nav.open('/pages/document/detail?id=42')
    expect(nav.top()?.badParams()).toEqual([])
  })
})

describe('gotoPage', () => {
  it.each([
    ['/', ['pages/index/index']],
    ['/pages/index/index', ['pages/index/index']],
    ['/pages/document/search', ['pages/document/search']],
    ['/pages/school/index', ['pages/school/index']],
    ['/pages/user/index', ['pages/user/index']],
  ])('%s switches tabs, pushing nothing', (target, expected) => {
    nav.open('/pages/news_list/index')
    // `nav` is passed explicitly because the default is the module's shared navigator, not the one
    // under test. The news list opened before it shows that switching tabs also closes the screens
    // above.
    gotoPage(target, nav)
    expect(paths()).toEqual(expected)
  })

  it('a route with a query pushes its screen', () => {
    gotoPage('/pages/school/detail?id=5', nav)
    expect(paths()).toEqual(['pages/index/index', 'pages/school/detail'])
    expect(nav.top()?.query).toEqual({ id: '5' })
  })

  // The link travels as one escaped parameter of the web page route, so its own "?", "&" and "#"
  // do not split the address and come back unchanged.
  it('an https link opens the web page screen with the whole link, and back returns', () => {
    const link = 'https://example.com/a?b=1&c=2#top'
    gotoPage(link, nav)
    expect(nav.top()?.path).toBe('pages/web/index')
    expect(nav.top()?.query.url).toBe(link)
    nav.back()
    expect(paths()).toEqual(['pages/index/index'])
  })

  // These are stopped before the route lookup. '//…' starts with a slash like a route, so it has
  // to be recognised as another host first.
  it.each(['javascript:alert(1)', '//evil.test/x', 'file:///etc/passwd'])('%s opens nothing', (target) => {
    expect(gotoPage(target, nav)).toBe(false)
    expect(paths()).toEqual(['pages/index/index'])
    expect(platform.record.opened).toEqual([])
  })

  describe('in a browser, where another site cannot work in a frame', () => {
    // Runs after the outer `beforeEach`, so it changes the platform made for this test and the
    // next test starts with a new one.
    beforeEach(() => {
      platform.webview.framesOtherOrigins = () => false
    })

    // What is opened is the resolved address, not the text given: scheme and host come out in
    // lower case and an empty path becomes "/".
    it.each([
      ['https://example.com/a?b=1&c=2#top', 'https://example.com/a?b=1&c=2#top'],
      ['HTTP://Example.COM', 'http://example.com/'],
      // the same host on another port is another origin
      ['http://127.0.0.1:8081/x', 'http://127.0.0.1:8081/x'],
    ])('hands %s to the browser at once and pushes nothing', (link, opened) => {
      expect(gotoPage(link, nav)).toBe(true)
      expect(platform.record.opened).toEqual([opened])
      expect(paths()).toEqual(['pages/index/index'])
    })

    it('keeps a page of the app\'s own origin in the web page screen', () => {
      const link = 'http://127.0.0.1:8080/help.html'
      gotoPage(link, nav)
      expect(nav.top()?.path).toBe('pages/web/index')
      expect(nav.top()?.query.url).toBe(link)
      expect(platform.record.opened).toEqual([])
    })
  })
})

describe('page helpers', () => {
  it('getCurrentPagePath escapes query values and keeps "?" for an empty query', () => {
    expect(getCurrentPagePath(nav)).toBe('/pages/index/index?')
    // The value is escaped before opening; a bare "&" would end the `url` parameter and start
    // another named "b".
    nav.open(`/pages/web/index?url=${encodeURIComponent('a&b=中文')}`)
    expect(getCurrentPagePath(nav)).toBe('/pages/web/index?url=a%26b%3D%E4%B8%AD%E6%96%87')
    // A navigator that was never launched has an empty stack, which gives the fixed home path
    // without a "?".
    expect(getCurrentPagePath(new Navigator())).toBe('/pages/index/index')
  })

  // A route title of null is replaced by `DEFAULT_TITLE` when the entry is created. A title that
  // is missing stays empty there and reads "默认标题" here.
  it('getNavigationBarTitle reads the title, the default title, or "默认标题"', () => {
    expect(getNavigationBarTitle(nav)).toBe('首页')
    nav.open('/pages/document/checkout')
    expect(getNavigationBarTitle(nav)).toBe('澄麓书苑')
    nav.open('/pages/goods_details/index')
    expect(getNavigationBarTitle(nav)).toBe('默认标题')
    nav.open('/pages/news_details/index?id=1')
    setNavigationBarTitle(nav.top()!, '高考改革...')
    expect(getNavigationBarTitle(nav)).toBe('高考改革...')
    // The window title follows at once because the entry is visible; for a covered screen only its
    // stored title would change, and it is shown when the screen returns to the top.
    expect(platform.record.titles.at(-1)).toBe('高考改革...')
  })

  // Pairs are split before decoding, so "%26" inside a value stays part of it. A key without "="
  // gets '', and a malformed escape such as '%E4%' keeps its raw text instead of throwing.
  it('parses and formats addresses, decoding each value once', () => {
    expect(parseUrl('/pages/web/index?url=https%3A%2F%2Fa.test%2F%3Fx%3D1%26y%3D2&k')).toEqual({
      path: 'pages/web/index', query: { url: 'https://a.test/?x=1&y=2', k: '' },
    })
    expect(parseUrl('#/pages/index/index?spread=25')).toEqual({ path: 'pages/index/index', query: { spread: '25' } })
    expect(parseUrl('/pages/x?bad=%E4%')).toEqual({ path: 'pages/x', query: { bad: '%E4%' } })
    expect(formatAddress('pages/a', { q: 'a b&c' })).toBe('pages/a?q=a%20b%26c')
  })
})
