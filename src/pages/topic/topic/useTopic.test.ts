/*
 * Exercises the topics screen on two levels: the composable alone, through the requests it sends
 * and the refs it fills, and then the mounted page, through its tabs, items and search bar. Before
 * each test a fresh platform is made, the topics page is opened and the default replies are
 * installed; the platform has to come first because the handler is set on it. A test that needs
 * another reply installs it before loading. Outcomes are read from the platform's record and from
 * the top of the navigation stack.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { navigation } from '../../../core/navigation'
import { PAGE_KEY } from '../../../core/page'
import { freshApp } from '../../../../test/setup'
import { ok, reply, type FakePlatform } from '../../../../test/fake-platform'
import { requestedPaths, serve, type Answer } from '../../../../test/serve'
import { topicRecord } from '../../../../test/fixtures'
import { useTopic } from './useTopic'
import Topic from './index.vue'

enableAutoUnmount(afterEach)

let platform: FakePlatform

/**
 * 广东 has no children on purpose: it still earns a tab, but adds nothing to the list of items
 * expected on the screen.
 */
const TREE = [
  topicRecord({ id: 10, name: '全国卷', children: [topicRecord({ id: 11, name: '全国甲卷' })] }),
  topicRecord({ id: 20, name: '湖南', children: [topicRecord({ id: 21, name: '长郡模考' }), topicRecord({ id: 22, name: '雅礼模考' })] }),
  topicRecord({ id: 30, name: '广东', children: [] }),
]

function answer(routes: Record<string, Answer> = {}): void {
  // The overrides are spread last, so a test's route replaces the default for the same path while
  // the other path keeps answering.
  platform.http.handler = serve({
    'exam/category/list': ok([topicRecord({ id: 5, name: '衡水金卷' })]),
    'exam/category/tree': ok(TREE),
    ...routes,
  })
}

beforeEach(() => {
  platform = freshApp()
  navigation.open('/pages/topic/topic')
  answer()
})

describe('topics: loading', () => {
  it('asks for the hot list and the tree at once, and builds the tab row from the tree', async () => {
    const topic = useTopic()
    const done = topic.handleLoad()
    // Checked before the load is awaited: if the tree waited for the hot list's reply, only the
    // first path would be here.
    expect(requestedPaths(platform)).toEqual(['exam/category/list', 'exam/category/tree'])
    expect(platform.record.requests[0]?.data).toEqual({ hot: true })
    expect(platform.record.requests[1]?.data ?? {}).toEqual({})
    await done
    expect(topic.tabs.value).toEqual(['热门推荐', '全国卷', '湖南', '广东'])
    expect(topic.hotList.value.map((entry) => entry.name)).toEqual(['衡水金卷'])
  })

  it.each<[string, string, (topic: ReturnType<typeof useTopic>) => unknown, unknown]>([
    ['a failed tree leaves no tabs', 'exam/category/tree', (topic) => topic.tabs.value, []],
    ['a failed hot list leaves that part empty', 'exam/category/list', (topic) => topic.hotList.value, []],
  ])('%s, without a message', async (_case, path, read, expected) => {
    // Only the path under test fails. Each loader catches its own error, so handleLoad still
    // resolves and the read below sees the initial empty value.
    answer({ [path]: reply({ code: 500, message: '系统繁忙' }) })
    const topic = useTopic()
    await topic.handleLoad()
    expect(read(topic)).toEqual(expected)
    expect(platform.record.toasts).toEqual([])
  })
})

describe('topics on the screen', () => {
  async function openScreen(): Promise<VueWrapper> {
    const wrapper = mount(Topic, { global: { provide: { [PAGE_KEY as symbol]: navigation.top() } } })
    await flushPromises()
    return wrapper
  }

  const sectionOf = (wrapper: VueWrapper, title: string) =>
    wrapper.findAll('.topic__section').find((section) => section.get('.topic__section-title').text() === title)!.element

  it('tapping the third tab scrolls to the second category, the first back to the hot topics', async () => {
    const wrapper = await openScreen()
    const tabs = wrapper.findAll('.van-tab')
    expect(tabs.map((tab) => tab.text())).toEqual(['热门推荐', '全国卷', '湖南', '广东'])
    await tabs[2]!.trigger('click')
    await tabs[0]!.trigger('click')
    // Tab 2 takes the category at index 1, which is 湖南 with anchor topic20; tab 0 takes the fixed
    // hot anchor. Elements are compared, so a wrong anchor or a section that was not registered
    // shows up here.
    expect(platform.record.scrolledInto).toEqual([sectionOf(wrapper, '湖南'), sectionOf(wrapper, '热门推荐')])
  })

  it('lists each category\'s topics under its name, and a tap opens its paper screen', async () => {
    const wrapper = await openScreen()
    const items = wrapper.findAll('.topic__item')
    // The hot topic comes first, then the children in tree order, so index 3 is 雅礼模考 with id 22.
    // The id comes back as text because it travels in the URL.
    expect(items.map((item) => item.text())).toEqual(['衡水金卷', '全国甲卷', '长郡模考', '雅礼模考'])
    await items[3]!.trigger('click')
    expect([navigation.top()?.path, navigation.top()?.query]).toEqual(['pages/topic/volume', { id: '22' }])
  })

  it('the search bar opens the topic search', async () => {
    const wrapper = await openScreen()
    await wrapper.get('.topic__search').trigger('click')
    expect(navigation.top()?.path).toBe('pages/topic/search')
  })
})
