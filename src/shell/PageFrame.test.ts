import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import PageFrame from './PageFrame.vue'
import { PageEntry } from '../core/navigation'
import type { RouteDef } from '../core/routes'
import { freshApp } from '../../test/setup'
import type { FakePlatform } from '../../test/fake-platform'

let platform: FakePlatform

beforeEach(() => {
  platform = freshApp()
})

afterEach(() => {
  vi.useRealTimers()
})

const Screen = defineComponent({ render: () => h('p', { class: 'screen' }, '资料') })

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
    let report: (distance: number) => void = () => undefined
    const stop = vi.fn()
    platform.view.watchScrollEnd = (element, listener) => {
      watched = element
      report = listener
      return stop
    }
    const { entry, wrapper } = frame(loaded)
    const reached = vi.fn()
    entry.on('reachBottom', reached)
    expect(watched).toBe(wrapper.get('.page-frame__body').element)
    for (const distance of [600, 40, 10, 300, 0]) report(distance)
    expect(reached).toHaveBeenCalledTimes(2)
    wrapper.unmount()
    expect(stop).toHaveBeenCalledTimes(1)
  })
})

describe("page frame: loading the screen's chunk", () => {
  it('shows "加载中..." only once the chunk takes longer than 150 ms, then the screen', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    let resolve!: (module: { default: Component }) => void
    const { wrapper } = frame(() => new Promise((done) => { resolve = done }))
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
    const loader = vi.fn<RouteDef['screen']>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockImplementation(loaded)
    const { wrapper } = frame(loader)
    await flushPromises()
    expect(wrapper.text()).toContain('页面加载失败，请检查网络后重试')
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
