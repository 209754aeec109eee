/*
 * Checks the paper screen's state and its page against a fake platform. Before each test a new app
 * opens topic 7 and a handler is set that serves DETAIL; a test that needs other replies calls
 * `answer` again before it loads. The state tests drive the composable directly and read its refs,
 * the recorded toasts and the sent requests, while the last group mounts the page and reads its
 * text.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { ExamRecord } from '../../../core/api/exam'
import { navigation } from '../../../core/navigation'
import { PAGE_KEY } from '../../../core/page'
import { freshApp } from '../../../../test/setup'
import { ok, reply, type FakePlatform } from '../../../../test/fake-platform'
import { held, requestsTo, serve, type Answer } from '../../../../test/serve'
import { examRecord, topicRecord } from '../../../../test/fixtures'
import { countersText, groupsOf, useVolume } from './useVolume'
import Volume from './index.vue'

enableAutoUnmount(afterEach)

let platform: FakePlatform

/**
 * The values are picked for the tests below: the null must vanish from the rows, 1500 and 1234
 * shorten to 1.5k and 1.2k, and 230 and 5 stay as they are. `collected` starts false, so a switch
 * to subscribed leads to 1501.
 */
const DETAIL = topicRecord({
  id: 7, name: '长郡模考', description: '长郡中学历年模考', collected: false, collectCount: 1500, viewCount: 230,
  children: [
    topicRecord({ id: 71, name: '2025年', examList: [examRecord({ id: 1, examName: '长郡一模', viewCount: 1234, collectCount: 5, startTime: '2025-03-01 08:00' }), null] }),
    topicRecord({ id: 72, name: '2024年', examList: [examRecord({ id: 2, examName: '长郡二模' })] }),
  ],
})

/**
 * Overrides are spread last and so win over a default of the same key. Each call builds the
 * handler anew from the two defaults; overrides from an earlier call do not carry over.
 */
function answer(routes: Record<string, Answer> = {}): void {
  platform.http.handler = serve({ 'exam/category/detail/:id': ok(DETAIL), 'exam/category/collect/:id': ok(true), ...routes })
}

beforeEach(() => {
  platform = freshApp()
  navigation.open('/pages/topic/volume?id=7')
  answer()
})

/**
 * Loads without mounting, which works because the composable registers no lifecycle hooks. The id
 * is text, as a route query carries it, and handleLoad turns it into the number 7.
 */
async function opened() {
  const volume = useVolume()
  await volume.handleLoad({ id: '7' })
  return volume
}

describe('paper screen: the topic', () => {
  it('asks for the topic of its route id', async () => {
    const volume = await opened()
    expect(requestsTo(platform, 'exam/category/detail/7')).toHaveLength(1)
    expect(volume.category.value?.name).toBe('长郡模考')
  })

  it('counts 1500 subscribers and 230 views as "1.5k人订阅 · 230次浏览"', () => {
    expect(countersText({ collectCount: 1500, viewCount: 230 })).toBe('1.5k人订阅 · 230次浏览')
    expect(countersText({})).toBe('0人订阅 · 0次浏览')
  })

  it('skips an empty entry of a group\'s exam list', () => {
    expect(groupsOf(DETAIL).map((group) => [group.name, group.exams.map((exam) => exam.id)])).toEqual([['2025年', [1]], ['2024年', [2]]])
    expect(groupsOf(null)).toEqual([])
  })

  // The blank name gets past the type check and is caught only by the trim.
  it.each<[string, unknown]>([['an empty record', {}], ['a record without a name', { id: 3, viewCount: 9 }], ['a blank name', { id: 4, examName: '  ' }]])(
    'skips %s, which would draw a blank row', (_case, entry) => {
      // The cast lets a malformed entry into a typed list. The named exam beside it shows that the
      // filter drops the entry, not the whole list.
      const topic = topicRecord({ children: [topicRecord({ name: '2025年', examList: [entry, examRecord({ id: 1, examName: '长郡一模' })] as ExamRecord[] })] })
      expect(groupsOf(topic)[0]?.exams.map((exam) => exam.id)).toEqual([1])
    })

  it('keeps only the header when the detail fails', async () => {
    answer({ 'exam/category/detail/:id': reply({ code: 500, message: '系统繁忙' }) })
    const volume = await opened()
    expect(volume.category.value).toBeNull()
    expect(volume.groups.value).toEqual([])
  })
})

describe('paper screen: subscribing', () => {
  it('subscribing twice returns the button and the count to where they were', async () => {
    // the server answers with the new state
    let subscribed = false
    // The assignment yields the value it stores, so the first request gets true and the second
    // false: 1500 goes to 1501 and back.
    answer({ 'exam/category/collect/:id': () => ok((subscribed = !subscribed)) })
    const volume = await opened()
    await volume.toggleSubscribe()
    expect([volume.subscribeText.value, volume.category.value?.collectCount]).toEqual(['-取消订阅', 1501])
    await volume.toggleSubscribe()
    expect([volume.subscribeText.value, volume.category.value?.collectCount]).toEqual(['+订阅专题', 1500])
    expect(platform.record.toasts).toEqual([
      expect.objectContaining({ title: '订阅成功', icon: 'success' }),
      expect.objectContaining({ title: '已取消订阅', icon: 'success' }),
    ])
  })

  it('shows a reply of false as no longer subscribed, whatever it showed', async () => {
    answer({ 'exam/category/collect/:id': ok(false) })
    const volume = await opened()
    await volume.toggleSubscribe()
    // The topic was not collected to begin with, so the old and the new state are both false and
    // the count must stay 1500, not drop to 1499. The toast still appears, because a reply of
    // false is a known state.
    expect([volume.subscribeText.value, volume.category.value?.collectCount]).toEqual(['+订阅专题', 1500])
    expect(platform.record.toasts.map((toast) => toast.title)).toEqual(['已取消订阅'])
  })

  // An empty object counts as a successful switch, while 0, an empty text and null leave the state
  // unknown: toggleSubscribe then returns before it touches the count, the flag or the toasts.
  it.each<[string, unknown, boolean]>([
    ['true', true, true],
    ['{}', {}, true],
    ['0', 0, false],
    ['an empty text', '', false],
    ['nothing', null, false],
  ])('a reply of %s switches: %s', async (_case, data, switched) => {
    answer({ 'exam/category/collect/:id': ok(data) })
    const volume = await opened()
    await volume.toggleSubscribe()
    expect([volume.category.value?.collected, volume.category.value?.collectCount]).toEqual(switched ? [true, 1501] : [false, 1500])
    expect(platform.record.toasts.map((toast) => toast.title)).toEqual(switched ? ['订阅成功'] : [])
  })

  it('a failure shows "操作失败" and changes nothing', async () => {
    answer({ 'exam/category/collect/:id': reply({ code: 500, message: '系统繁忙' }) })
    const volume = await opened()
    await volume.toggleSubscribe()
    // The topic is written only after the reply has arrived, so a rejected request has nothing to
    // roll back.
    expect(volume.category.value?.collected).toBe(false)
    expect(platform.record.toasts.map((toast) => toast.title)).toEqual(['操作失败'])
  })

  it('a second tap while the first is on its way is not sent', async () => {
    const toggle = held()
    answer({ 'exam/category/collect/:id': toggle.answer })
    const volume = await opened()
    // Not awaited on purpose: the reply is held until `release` below, so awaiting here would
    // never finish. The second call finds the toggle still running and returns at once.
    const first = volume.toggleSubscribe()
    await volume.toggleSubscribe()
    toggle.release(ok(true))
    await first
    expect(requestsTo(platform, 'exam/category/collect/7')).toHaveLength(1)
    expect(volume.category.value?.collectCount).toBe(1501)
  })
})

describe('paper screen on the screen', () => {
  async function openScreen(): Promise<VueWrapper> {
    // The page entry that the shell would provide is injected by hand; it is the one beforeEach
    // opened.
    const wrapper = mount(Volume, { global: { provide: { [PAGE_KEY as symbol]: navigation.top() } } })
    await flushPromises()
    return wrapper
  }

  it('shows only the header background until the topic comes', async () => {
    const detail = held()
    answer({ 'exam/category/detail/:id': detail.answer })
    const wrapper = await openScreen()
    // `text()` throws on an element that was not found, so this also proves that the header is
    // drawn while its text is still empty.
    expect(wrapper.find('.volume__head').text()).toBe('')
    detail.release(ok(DETAIL))
    await flushPromises()
    expect(wrapper.get('.volume__counters').text()).toBe('1.5k人订阅 · 230次浏览')
  })

  it('shows each exam\'s reads, subscriptions and start, and a tap opens the exam', async () => {
    const wrapper = await openScreen()
    expect(wrapper.findAll('.volume__group-name').map((name) => name.text())).toEqual(['2025年', '2024年'])
    const row = wrapper.findAll('.volume__exam')[0]!
    // The three pieces of the line follow each other with no space in the text: "阅读 1.2k", "订阅 5",
    // then the start "2025-03-01 08:00". The 5 is the subscription count, not part of the year.
    expect(row.get('.volume__exam-line').text()).toBe('阅读 1.2k订阅 52025-03-01 08:00')
    await row.trigger('click')
    expect([navigation.top()?.path, navigation.top()?.query]).toEqual(['pages/exam/exam', { id: '1' }])
  })

  // The check belongs to the opened route entry, so neither the composable nor the page is needed
  // here; badParams names the parameter it refuses.
  it.each(['abc', '', '7.5'])('a route id of "%s" is refused by the shell\'s notice', (id) => {
    navigation.open(`/pages/topic/volume?id=${id}`)
    expect(navigation.top()?.badParams()).toEqual(['id'])
  })
})
