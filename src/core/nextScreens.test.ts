/*
 * Pins the order in which a screen's likely next screens are listed, and checks that the running
 * app hands that list to its platform. The table and the ordering are tested as plain functions,
 * without an app. The last group moves through a fresh app with `navigation` and compares what
 * `record.screensAhead` collected with what `nextScreens` returns, so it leans on the earlier
 * groups for the lists' content.
 */
import { nextTick } from 'vue'
import { beforeEach, describe, expect, it } from 'vitest'
import { freshApp } from '../../test/setup'
import type { FakePlatform } from '../../test/fake-platform'
import { fetchNextScreensAhead } from './launch'
import { navigation } from './navigation'
import { nextScreens, screensFetchedAhead, TAB_PATHS } from './nextScreens'
import { findRoute, TABS } from './routes'

describe('next screens: the table', () => {
  it('names the tab bar\'s tabs, in its order, and only routes the app has', () => {
    // `nextScreens.ts` imports nothing, so its tab list is a second copy of the route table's;
    // this fails when the two differ in content or order.
    expect(TAB_PATHS).toEqual(TABS.map((tab) => tab.path))
    for (const route of screensFetchedAhead()) expect(findRoute(route), route).toBeDefined()
  })
})

describe('next screens: from a screen', () => {
  it.each([
    ['the home', 'pages/index/index', ['pages/document/search', 'pages/school/index', 'pages/user/index', 'pages/document/detail', 'pages/school/detail']],
    ['the schools tab', 'pages/school/index', ['pages/index/index', 'pages/document/search', 'pages/user/index', 'pages/school/detail', 'pages/document/detail']],
    ['a document\'s detail', 'pages/document/detail', ['pages/index/index', 'pages/document/search', 'pages/school/index', 'pages/user/index', 'pages/school/detail']],
  ])('%s: the other tabs, then where it leads, then where the tabs lead; never itself', (_case, path, first) => {
    const next = nextScreens(path)
    expect(next.slice(0, first.length)).toEqual(first)
    expect(next).not.toContain(path)
    expect(new Set(next).size).toBe(next.length)
    // the user center's entries come after the tabs' own
    expect(next.indexOf('pages/users/setting/index')).toBeGreaterThan(next.indexOf('pages/school/detail'))
  })

  it("the my tab: its own entries before the other tabs' leads", () => {
    const next = nextScreens('pages/user/index')
    expect(next.slice(0, 4)).toEqual(['pages/index/index', 'pages/document/search', 'pages/school/index', 'pages/users/download/index'])
    // The three other tabs take places 0 to 2 and the 13 entries 3 to 15, so the last entry stands
    // at 15 and the document detail follows at 16.
    expect(next.indexOf('pages/distribution/index')).toBeLessThan(next.indexOf('pages/document/detail'))
  })
})

describe('next screens: the app tells the platform', () => {
  let platform: FakePlatform
  beforeEach(() => {
    platform = freshApp()
  })

  it('at start and each time another screen comes on top, with where it leads', async () => {
    navigation.launch('')
    const stop = fetchNextScreensAhead()
    // No tick is awaited before this: the first list has to be reported within the call itself.
    expect(platform.record.screensAhead).toEqual([nextScreens('pages/index/index')])
    navigation.switchTab('/pages/user/index')
    await nextTick()
    navigation.open('/pages/users/setting/index')
    await nextTick()
    navigation.back()
    await nextTick()
    expect(platform.record.screensAhead.slice(1)).toEqual([nextScreens('pages/user/index'), nextScreens('pages/users/setting/index'), nextScreens('pages/user/index')])
    stop()
    navigation.switchTab('/pages/school/index')
    await nextTick()
    // One report at the start and three for the moves make 4; the tab switch after `stop()` adds
    // none.
    expect(platform.record.screensAhead).toHaveLength(4)
  })
})
