import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import PageFrame from './PageFrame.vue'
import { PageEntry } from '../core/navigation'
import { onPullDownRefresh } from '../core/page'
import type { RouteDef } from '../core/routes'
import { loadPullRefresh } from './pullRefresh'
import { freshApp } from '../../test/setup'
import type { FakePlatform } from '../../test/fake-platform'

let platform: FakePlatform

// the frames below are not the app's first: they come with the pull-down refresh, here at once
beforeAll(() => loadPullRefresh())

beforeEach(() => {
  // Has to run before a frame is mounted: tests replace or read parts of this platform through the
  // shared variable.
  platform = freshApp()
})

afterEach(() => {
  vi.useRealTimers()
})

const Screen = defineComponent({ render: () => h('p', { class: 'screen' }, '资料') })

/**
 * The query is spread after the default id, so a test can replace the valid '7' with a bad value,
 * as { id: 'x' } does.
 */
function frame(screen: RouteDef['screen'], query: Record<string, string> = {}) {
  const route: RouteDef = { path: 'pages/test/screen', title: '测试', kind: 'page', intParams: ['id'], screen }
  const entry = new PageEntry(1, route, { id: '7', ...query })
  const wrapper = mount(PageFrame, { props: { entry, active: true } })
  return { entry, wrapper }
}

const loaded = () => Promise.resolve({ default: Screen as Component })

describe('page frame: reaching the bottom', () => {
  it("asks the view about the frame's own scrolling body, and tells the screen once per approach", async () => {
    let watched: unknown = null
    // Does nothing until the frame starts watching and hands over its real listener.
    let report: (distance: number) => void = () => undefined
    const stop = vi.fn()
    // Must be replaced before the mount, because the fake's own version never reports a distance.
    platform.view.watchScrollEnd = (element, listener) => {
      watched = element
      report = listener
      return stop
    }
    const { entry, wrapper } = frame(loaded)
    const reached = vi.fn()
    entry.on('reachBottom', reached)
    expect(watched).toBe(wrapper.get('.page-frame__body').element)
    // With a band of 50 px, 40 is the first approach, 10 is still inside it, 300 leaves it and 0
    // is the second approach: two calls.
    for (const distance of [600, 40, 10, 300, 0]) report(distance)
    expect(reached).toHaveBeenCalledTimes(2)
    wrapper.unmount()
    expect(stop).toHaveBeenCalledTimes(1)
  })
})

describe("page frame: loading the screen's chunk", () => {
  it('shows "加载中..." only once the chunk takes longer than 150 ms, then the screen', async () => {
    // Only the timer functions behind the loading delay are faked; other scheduling keeps running
    // for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Filled in when the frame calls the loader, so the test decides when the chunk arrives.
    let resolve!: (module: { default: Component }) => void
    const { wrapper } = frame(() => new Promise((done) => { resolve = done }))
    // One millisecond before LOADING_NOTE_DELAY_MS, the state is still 'loading' and no text may
    // show.
    await vi.advanceTimersByTimeAsync(149)
    expect(wrapper.text()).not.toContain('加载中...')
    await vi.advanceTimersByTimeAsync(1)
    expect(wrapper.text()).toContain('加载中...')
    resolve({ default: Screen })
    await flushPromises()
    expect(wrapper.find('.screen').exists()).toBe(true)
    expect(wrapper.text()).not.toContain('加载中...')
  })

  it('a chunk that fails says so, and "重新加载" loads it again', async () => {
    // The first call fails and later ones succeed, so only a second call of the loader can bring
    // the screen.
    const loader = vi.fn<RouteDef['screen']>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockImplementation(loaded)
    const { wrapper } = frame(loader)
    await flushPromises()
    expect(wrapper.text()).toContain('页面加载失败，请检查网络后重试')
    // Leaves out the third item of each log entry, the error itself, and compares level and
    // message.
    expect(platform.record.logs.map(([level, message]) => [level, message])).toContainEqual(['error', '页面加载失败'])
    const button = wrapper.get('.screen-notice button')
    expect(button.text()).toBe('重新加载')
    await button.trigger('click')
    await flushPromises()
    expect(loader).toHaveBeenCalledTimes(2)
    expect(wrapper.find('.screen').exists()).toBe(true)
    expect(wrapper.text()).not.toContain('页面加载失败')
  })

  it('loads no chunk for a route whose integer parameter is bad, and shows the notice', async () => {
    const loader = vi.fn(loaded)
    const { wrapper } = frame(loader, { id: 'x' })
    await flushPromises()
    expect(loader).not.toHaveBeenCalled()
    expect(wrapper.text()).toContain('页面参数有误，无法打开')
  })
})

describe('page frame: the pull-down refresh', () => {
  const Pulled = defineComponent({
    setup() {
      onPullDownRefresh(pulled)
      return () => h('p', { class: 'screen' }, '列表')
    },
  })
  // Declared after Pulled, which works because setup reads it only once a screen mounts.
  const pulled = vi.fn(() => Promise.resolve())

  it.each([
    ['a screen that offers it', Pulled, false],
    ['a screen that does not', Screen, true],
  ] as const)('wraps %s in it, enabled only then', async (_name, shown, disabled) => {
    const { wrapper } = frame(() => Promise.resolve({ default: shown as Component }))
    await flushPromises()
    const refresh = wrapper.findComponent({ name: 'van-pull-refresh' })
    // The wrapper is there for both screens; the disabled prop alone tells them apart.
    expect(refresh.exists()).toBe(true)
    expect(refresh.find('.screen').exists()).toBe(true)
    expect(refresh.props('disabled')).toBe(disabled)
  })

  it('a pull tells the screen and the spinner stays until it is done', async () => {
    let done!: () => void
    // Holds just this one refresh open; later calls fall back to the default that resolves at
    // once.
    pulled.mockImplementationOnce(() => new Promise<void>((resolve) => { done = resolve }))
    const { wrapper } = frame(() => Promise.resolve({ default: Pulled as Component }))
    await flushPromises()
    const refresh = wrapper.findComponent({ name: 'van-pull-refresh' })
    // Plays the component's part: it first asks for the spinner through its model value, then
    // announces the refresh.
    refresh.vm.$emit('update:modelValue', true)
    refresh.vm.$emit('refresh')
    await flushPromises()
    expect(pulled).toHaveBeenCalledTimes(1)
    // The screen's promise is still pending, so the spinner must not have gone.
    expect(refresh.props('modelValue')).toBe(true)
    done()
    await flushPromises()
    expect(refresh.props('modelValue')).toBe(false)
  })
})

describe('page frame: the home as the app opens', () => {
  it('shows the home without waiting for the pull-down refresh; the next screen comes with it', async () => {
    // a fresh start: no frame opened yet, no pull-down refresh loaded
    vi.resetModules()
    // Imported again after the reset: the imports at the top still belong to the old modules,
    // where pullRefresh is already filled.
    const { freshApp: freshStart } = await import('../../test/setup')
    const { PageEntry: Entry } = await import('../core/navigation')
    const { ENTRY_ROUTE } = await import('../core/routes')
    const { default: Frame } = await import('./PageFrame.vue')
    const { pullRefresh } = await import('./pullRefresh')
    freshStart()
    const open = (key: number, path: string) => {
      const route: RouteDef = { path, title: '首页', kind: 'tab', screen: loaded }
      return mount(Frame, { props: { entry: new Entry(key, route, {}), active: true } })
    }
    // The path marks this frame as the home; the screen is the same as in the second frame.
    const home = open(1, ENTRY_ROUTE)
    await flushPromises()
    expect(home.find('.screen').exists()).toBe(true)
    expect(home.find('.van-pull-refresh').exists()).toBe(false)
    // Still null once the home is visible, which shows that the home did not wait for the chunk.
    expect(pullRefresh.value).toBeNull()
    // once it is here the home keeps its box: its screen is never mounted twice
    const next = open(2, 'pages/document/search')
    // A real dynamic import takes an unknown time, so this polls instead of flushing promises
    // once.
    await vi.waitFor(() => expect(next.find('.van-pull-refresh .screen').exists()).toBe(true))
    expect(home.find('.van-pull-refresh').exists()).toBe(false)
    // Wrapping the home now would mount its screen anew and lose what it holds.
    expect(home.findAll('.screen')).toHaveLength(1)
  })
})
