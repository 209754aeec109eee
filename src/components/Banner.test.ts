import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Banner from './Banner.vue'
import type { BannerItem } from '../core/api/banner'
import { navigation } from '../core/navigation'
import { freshApp } from '../../test/setup'
import type { FakePlatform } from '../../test/fake-platform'
import { bannerItem } from '../../test/fixtures'

let platform: FakePlatform

beforeEach(() => {
  platform = freshApp()
})

async function tap(item: BannerItem) {
  const wrapper = mount(Banner, { props: { list: [item], autoplay: false } })
  await wrapper.find('.banner__slide').trigger('click')
  wrapper.unmount()
}

const top = () => ({ path: navigation.top()?.path, query: navigation.top()?.query })

describe('Banner: slides', () => {
  it('should show one slide per item with its picture', () => {
    const list = [bannerItem({ path: '/files/banners/a.png' }), bannerItem({ path: '/files/banners/b.png' })]
    const wrapper = mount(Banner, { props: { list, autoplay: false } })
    expect(wrapper.findAll('.banner__picture').map((img) => img.attributes('src'))).toEqual(['/files/banners/a.png', '/files/banners/b.png'])
  })

  it('should render nothing for an empty list', () => {
    expect(mount(Banner).find('.banner').exists()).toBe(false)
  })
})

describe('Banner: tapping a slide', () => {
  it('should open a web link of type 0 in the web page screen, percent-encoded', async () => {
    await tap(bannerItem({ url: 'https://gaokao.chsi.com.cn/a?x=1&y=中', type: 0 }))
    expect(top()).toEqual({ path: 'pages/web/index', query: { url: 'https://gaokao.chsi.com.cn/a?x=1&y=中' } })
    expect(platform.record.history.at(-1)?.[1]).toContain(encodeURIComponent('https://gaokao.chsi.com.cn/a?x=1&y=中'))
  })

  it.each([1, 2])('should open an app route of type %s', async (type) => {
    await tap(bannerItem({ url: '/pages/exam/calendar', type }))
    expect(top()).toEqual({ path: 'pages/exam/calendar', query: {} })
  })

  it('should switch tabs for a tab route', async () => {
    navigation.open('/pages/news_list/index')
    await tap(bannerItem({ url: '/pages/school/index', type: 1 }))
    expect(navigation.stack.map((entry) => entry.path)).toEqual(['pages/school/index'])
  })

  it.each<[string, BannerItem]>([
    ['type 0 with an empty url', bannerItem({ url: '', type: 0 })],
    ['type 1 with an empty url', bannerItem({ url: '  ', type: 1 })],
    ['type 0 with a script link', bannerItem({ url: 'javascript:alert(1)', type: 0 })],
    ['type 0 with an app route', bannerItem({ url: '/pages/exam/calendar', type: 0 })],
    ['type 1 with a web link', bannerItem({ url: 'https://example.com/', type: 1 })],
    ['type 2 with another scheme', bannerItem({ url: 'tel:10086', type: 2 })],
    ['type 1 with another host', bannerItem({ url: '//evil.example/pages/x', type: 1 })],
    ['an unknown type', bannerItem({ url: '/pages/exam/calendar', type: 3 })],
  ])('should do nothing for %s', async (_name, item) => {
    await tap(item)
    expect(top()).toEqual({ path: 'pages/index/index', query: {} })
  })

  it('should refuse a route that is not in the table', async () => {
    await tap(bannerItem({ url: '/pages/nowhere/index', type: 1 }))
    expect(top().path).toBe('pages/index/index')
    expect(platform.record.toasts.at(-1)?.title).toBe('页面不存在')
  })
})
