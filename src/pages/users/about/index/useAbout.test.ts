/*
 * Checks the about screen's copy action, its links, which rows it shows and how a host name is
 * read. Addresses are passed in as settings where they matter, so those cases do not depend on the
 * configured ones; results come from the recorded clipboard and toasts and from the navigation
 * stack.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { navigation } from '../../../../core/navigation'
import { freshApp } from '../../../../../test/setup'
import type { FakePlatform } from '../../../../../test/fake-platform'
import { hostOf, useAbout } from './useAbout'

let platform: FakePlatform

beforeEach(() => {
  platform = freshApp()
  navigation.open('/pages/users/about/index')
})

describe('about', () => {
  it('copies the official account name and says so', async () => {
    await useAbout().handleCopyAccount()
    expect(platform.record.clipboard).toEqual(['澄鹿书苑'])
    expect(platform.record.toasts.map(({ title, icon }) => [title, icon])).toEqual([['公众号名称已复制', 'success']])
  })

  it('says so when the clipboard refuses', async () => {
    // Replaced on this test's own platform; beforeEach makes a new one, so the refusal does not
    // leak into other tests.
    platform.system.setClipboard = async () => { throw new Error('denied') }
    await useAbout().handleCopyAccount()
    expect(platform.record.toasts.map(({ title }) => title)).toEqual(['复制失败'])
  })

  // With no app address the App row falls back to the web site, which is why gotoApp and gotoSite
  // expect the same address below.
  const SITE = { siteUrl: 'https://www.example.com', appUrl: '' }

  it.each([
    ['gotoTerms', 'pages/news_details/index', { id: '30' }],
    ['gotoPrivacy', 'pages/news_details/index', { id: '31' }],
    ['gotoSite', 'pages/web/index', { url: 'https://www.example.com' }],
    ['gotoApp', 'pages/web/index', { url: 'https://www.example.com' }],
  ] as const)('%s opens %s', (handler, path, query) => {
    useAbout(SITE)[handler]()
    expect(navigation.top()?.path).toBe(path)
    expect(navigation.top()?.query).toEqual(query)
  })

  it.each([
    ['no address set', { siteUrl: '', appUrl: '' }, false, false],
    ['a web site only', SITE, true, true],
    ['an app page only', { siteUrl: '', appUrl: 'https://app.example.com' }, true, false],
  ])('with %s shows the App row %s and the web site row %s', (_case, settings, app, site) => {
    const about = useAbout(settings)
    expect([about.showApp, about.showSite]).toEqual([app, site])
  })

  // The host keeps its port, and text that cannot be parsed as an address comes back unchanged
  // instead of throwing.
  it.each([
    ['https://www.example.com/about', 'www.example.com'],
    ['http://127.0.0.1:8080', '127.0.0.1:8080'],
    ['not a url', 'not a url'],
  ])('the host of %s is %s', (address, host) => {
    expect(hostOf(address)).toBe(host)
  })
})
