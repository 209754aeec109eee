/*
 * Mounts the banner on a fake platform and checks what it draws, in which order its pictures are
 * asked for, and where a tap leads. A picture counts as asked for once its img has a src, so the
 * order is read from the src attributes, with load, error and "near the view" sent by hand. Taps
 * are judged by the shared navigation stack and by what the platform recorded. The swipe's chunk
 * is loaded once for the whole file; the last test resets the modules to see the banner without
 * it.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import Banner from './Banner.vue'
import { loadCarousel } from './bannerCarousel'
import type { BannerItem } from '../core/api/banner'
import { navigation } from '../core/navigation'
import { freshApp } from '../../test/setup'
import type { FakePlatform } from '../../test/fake-platform'
import { bannerItem } from '../../test/fixtures'

let platform: FakePlatform

// the swipe's chunk, here before the carousels below (one before it is drawn further down)
beforeAll(() => loadCarousel())

beforeEach(() => {
  platform = freshApp()
})

/**
 * Clicks the slide of a one-item banner and unmounts it. The outcome outlives the wrapper, so
 * callers read it from navigation or platform.record afterwards.
 */
async function tap(item: BannerItem) {
  const wrapper = mount(Banner, { props: { list: [item], autoplay: false } })
  await wrapper.find('.banner__slide').trigger('click')
  wrapper.unmount()
}

/**
 * Picks path and query out of the top entry, so that toEqual doesn't compare the entry's other
 * fields.
 */
const top = () => ({ path: navigation.top()?.path, query: navigation.top()?.query })

const PICTURES = ['/files/banners/a.png', '/files/banners/b.png', '/files/banners/c.png']
const slides = (pictures = PICTURES) => pictures.map((path) => bannerItem({ path }))
/**
 * The src of each drawn slide in order; undefined stands for a slide that is there but whose
 * picture is not asked for yet.
 */
const pictures = (wrapper: VueWrapper) => wrapper.findAll('.banner__picture').map((img) => img.attributes('src'))

describe('Banner: slides', () => {
  it('should show one slide per item with its picture', async () => {
    const wrapper = mount(Banner, { props: { list: slides(PICTURES.slice(0, 2)), autoplay: false } })
    await flushPromises()
    // The other pictures wait for the first to settle, so without this event the second src would
    // still be undefined.
    await wrapper.find('.banner__picture').trigger('load')
    expect(pictures(wrapper)).toEqual(['/files/banners/a.png', '/files/banners/b.png'])
  })

  it('should render nothing for an empty list', () => {
    expect(mount(Banner).find('.banner').exists()).toBe(false)
  })
})

describe('Banner: which pictures are asked for first', () => {
  // Runs once for load and once for error: a first picture that fails must release the others too,
  // or one broken file would leave the carousel blank.
  it.each(['load', 'error'])('should ask for the first picture alone, at high priority, and the others once it has %sed', async (settled) => {
    // The near signal is held back and never given in this test, so the first src shows that a
    // priority banner doesn't wait for it.
    platform.holdNear = true
    const wrapper = mount(Banner, { props: { list: slides(), autoplay: false, priority: true } })
    await flushPromises()
    expect(pictures(wrapper)).toEqual([PICTURES[0], undefined, undefined])
    expect(wrapper.findAll('.banner__picture').map((img) => img.attributes('fetchpriority'))).toEqual(['high', undefined, undefined])
    await wrapper.find('.banner__picture').trigger(settled)
    expect(pictures(wrapper)).toEqual(PICTURES)
  })

  it('should wait until a carousel further down comes near the view, then take its first picture first', async () => {
    platform.holdNear = true
    const wrapper = mount(Banner, { props: { list: slides(), autoplay: false } })
    await flushPromises()
    expect(pictures(wrapper)).toEqual([undefined, undefined, undefined])
    platform.bringNear()
    await flushPromises()
    expect(pictures(wrapper)).toEqual([PICTURES[0], undefined, undefined])
    // Coming near the view gives the first picture its src but no raised priority; that is for a
    // banner mounted with the priority prop.
    expect(wrapper.find('.banner__picture').attributes('fetchpriority')).toBeUndefined()
    await wrapper.find('.banner__picture').trigger('load')
    expect(pictures(wrapper)).toEqual(PICTURES)
  })

  it('should watch the view only once its list has arrived', async () => {
    platform.holdNear = true
    const wrapper = mount(Banner, { props: { list: [], autoplay: false } })
    // Sent while the list is still empty. The pictures staying undefined below show that this
    // early signal was not taken for the slides that came later; the second one counts.
    platform.bringNear()
    await wrapper.setProps({ list: slides() })
    await flushPromises()
    expect(pictures(wrapper)).toEqual([undefined, undefined, undefined])
    platform.bringNear()
    await flushPromises()
    expect(pictures(wrapper)[0]).toBe(PICTURES[0])
  })

  it('should not hold the other slides back for a first slide without a picture', async () => {
    // An empty path gives the first slide no src, so no load or error would ever come from it, and
    // waiting for one would hold the second picture back for good.
    const wrapper = mount(Banner, { props: { list: slides(['', PICTURES[1] ?? '']), autoplay: false, priority: true } })
    await flushPromises()
    expect(pictures(wrapper)).toEqual([undefined, PICTURES[1]])
  })
})

describe('Banner: tapping a slide', () => {
  it('should open a web link of type 0 in the web page screen, percent-encoded', async () => {
    await tap(bannerItem({ url: 'https://gaokao.chsi.com.cn/a?x=1&y=中', type: 0 }))
    expect(top()).toEqual({ path: 'pages/web/index', query: { url: 'https://gaokao.chsi.com.cn/a?x=1&y=中' } })
    // The query above is read back decoded; the address in the history must hold the encoded form,
    // or the link's own "&y=中" would be read as a second parameter of the screen.
    expect(platform.record.history.at(-1)?.[1]).toContain(encodeURIComponent('https://gaokao.chsi.com.cn/a?x=1&y=中'))
  })

  it('should hand a web link of another site to the browser within the tap, in a browser', async () => {
    // Stands for a surface that can't frame other sites: the link then goes to
    // platform.record.opened, and the stack stays on the home page.
    platform.webview.framesOtherOrigins = () => false
    await tap(bannerItem({ url: 'https://gaokao.chsi.com.cn/a', type: 0 }))
    expect(platform.record.opened).toEqual(['https://gaokao.chsi.com.cn/a'])
    expect(top()).toEqual({ path: 'pages/index/index', query: {} })
  })

  it.each([1, 2])('should open an app route of type %s', async (type) => {
    await tap(bannerItem({ url: '/pages/exam/calendar', type }))
    expect(top()).toEqual({ path: 'pages/exam/calendar', query: {} })
  })

  it('should switch tabs for a tab route', async () => {
    // Puts another screen on the stack first, so the single entry expected below shows that the
    // tab replaced what was open instead of being pushed on top.
    navigation.open('/pages/news_list/index')
    await tap(bannerItem({ url: '/pages/school/index', type: 1 }))
    expect(navigation.stack.map((entry) => entry.path)).toEqual(['pages/school/index'])
  })

  // Type and link have to agree: type 0 takes web links, types 1 and 2 take app routes.
  // "//evil.example/pages/x" begins with a slash like a route, yet a browser reads it as another
  // host.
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
    // The route has a valid form but is not in the table, so the tap leaves the page as it is and
    // says why in a toast.
    expect(platform.record.toasts.at(-1)?.title).toBe('页面不存在')
  })
})

describe('Banner: before the swipe has come', () => {
  it('should draw the first slide alone, tappable, then the whole carousel in its place', async () => {
    // a fresh start: the swipe's chunk not loaded yet, and held back
    vi.resetModules()
    // Set inside the promise's executor, which runs at once, so it is ready before it is called;
    // the "!" tells the type checker so.
    let arrive!: () => void
    const held = new Promise<void>((resolve) => { arrive = resolve })
    // Unlike vi.mock, doMock is not hoisted: it counts for imports made after it, so the banner
    // has to be imported below. The factory waits on `held`, which keeps the chunk on its way
    // until arrive() is called.
    vi.doMock('./BannerSwipe', async () => {
      await held
      return vi.importActual('./BannerSwipe')
    })
    const { freshApp: freshStart } = await import('../../test/setup')
    // After the reset, these imports make new module instances. The navigation imported at the top
    // is a different one from the fresh banner's and would not see its tap.
    const { navigation: nav } = await import('../core/navigation')
    const { default: FreshBanner } = await import('./Banner.vue')
    freshStart()
    const list = [bannerItem({ path: PICTURES[0], url: '/pages/exam/calendar', type: 1 }), ...slides(PICTURES.slice(1))]
    const wrapper = mount(FreshBanner, { props: { list, autoplay: false, priority: true } })
    await flushPromises()
    expect(wrapper.find('.van-swipe').exists()).toBe(false)
    expect(pictures(wrapper)).toEqual([PICTURES[0]])
    expect(wrapper.find('.banner__picture').attributes('fetchpriority')).toBe('high')
    // Settles the first picture while the swipe is still missing. The carousel that takes its
    // place must remember this, since no second load event is sent.
    await wrapper.find('.banner__picture').trigger('load')
    await wrapper.find('.banner__slide').trigger('click')
    expect(nav.top()?.path).toBe('pages/exam/calendar')

    arrive()
    // Several async steps lie between arrive() and the drawn swipe, so the check is repeated until
    // it holds.
    await vi.waitFor(() => expect(wrapper.find('.van-swipe').exists()).toBe(true))
    // the first picture has shown: the others are asked for at once
    expect(pictures(wrapper)).toEqual(PICTURES)
    vi.doUnmock('./BannerSwipe')
  })
})
