/*
 * Runs the two-tab collection list against a fake platform, first through the composable alone and
 * then through the mounted screen. A test installs its replies with `answer`, drives the handlers
 * a page would call, and checks the loaded entries as well as the page numbers sent. `platform` is
 * replaced before each test, and a screen is opened before `useCollections` runs, since the
 * composable ties its event subscription to a screen's closing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { emitAppEvent } from '../../../../core/appEvents'
import { navigation } from '../../../../core/navigation'
import { PAGE_KEY } from '../../../../core/page'
import { freshApp } from '../../../../../test/setup'
import { ok, reply, type FakePlatform } from '../../../../../test/fake-platform'
import { held, requestsTo, serve, type Answer, type ServedCall } from '../../../../../test/serve'
import { documentRecord, examRecord, range } from '../../../../../test/fixtures'
import { useCollections } from './useCollections'
import Collections from './index.vue'

enableAutoUnmount(afterEach)

let platform: FakePlatform

/** `count` exams in all, 10 a page. */
const exams = (count: number) => ({ data }: ServedCall) => {
  // With 25 exams, page 3 starts after 20 and gives ids 21 to 25; page 4 would start after 30,
  // where the lower bound of 0 turns -5 into an empty page.
  const from = (Number(data.page) - 1) * 10
  return ok({ list: range(examRecord, from + 1, Math.max(0, Math.min(10, count - from))) })
}

/**
 * Replaces the whole handler, so a test can call it again midway to change the replies. Both lists
 * are empty unless `routes`, spread last, overrides them.
 */
function answer(routes: Record<string, Answer>): void {
  platform.http.handler = serve({ 'exam/collect/list': exams(0), 'document/collect/list': ok({ list: [] }), ...routes })
}

const pages = (path: string) => requestsTo(platform, path).map((request) => request.data?.page)

beforeEach(() => {
  platform = freshApp()
  // each test's screen closes with the next fresh app, and with it what it listens to
  navigation.open('/pages/users/collect/index')
  navigation.top()!.markReady()
})

describe('collections', () => {
  it('loads 25 subscribed exams over pages 1, 2 and 3 and then asks no more', async () => {
    answer({ 'exam/collect/list': exams(25) })
    const collections = useCollections()
    await collections.handleLoad()
    await collections.exams.loadMore()
    await collections.exams.loadMore()
    // Page 3 brought 5 entries, fewer than the limit of 10, so the list is finished and this call
    // sends nothing.
    await collections.exams.loadMore()
    expect(pages('exam/collect/list')).toEqual([1, 2, 3])
    expect(collections.exams.list.value).toHaveLength(25)
    expect(requestsTo(platform, 'exam/collect/list')[0]?.data).toEqual({ page: 1, limit: 10 })
  })

  it('reloads a tab from its first page each time it is chosen', async () => {
    answer({ 'exam/collect/list': exams(25), 'document/collect/list': ok({ list: range(documentRecord, 1, 3) }) })
    const collections = useCollections()
    await collections.handleLoad()
    await collections.exams.loadMore()
    await collections.handleTabChange(1)
    expect(collections.documents.list.value).toHaveLength(3)
    expect(collections.documents.finished.value).toBe(true)
    await collections.handleTabChange(0)
    expect(pages('exam/collect/list')).toEqual([1, 2, 1])
    // The second visit replaces the 20 entries loaded before; appending would have left 30.
    expect(collections.exams.list.value).toHaveLength(10)
    expect(collections.exams.finished.value).toBe(false)
  })

  it('keeps a tab as it was when its page fails, and asks for the same page next', async () => {
    answer({ 'exam/collect/list': exams(25) })
    const collections = useCollections()
    await collections.handleLoad()
    // From here page 2 is refused. The failed request must not advance the page number, which is
    // why 2 is asked for twice.
    answer({ 'exam/collect/list': reply({ code: 500, message: '错误' }) })
    await collections.exams.loadMore()
    expect(collections.exams.list.value).toHaveLength(10)
    answer({ 'exam/collect/list': exams(25) })
    await collections.exams.loadMore()
    expect(pages('exam/collect/list')).toEqual([1, 2, 2])
  })

  it('drops a page of the exams still on its way when the documents are chosen', async () => {
    const slow = held()
    answer({ 'exam/collect/list': slow.answer, 'document/collect/list': ok({ list: range(documentRecord, 1, 2) }) })
    const collections = useCollections()
    const opening = collections.handleLoad()
    // Lets the request for page 1 reach the held reply before the tab changes; otherwise nothing
    // would be on its way to drop.
    await flushPromises()
    await collections.handleTabChange(1)
    answer({ 'exam/collect/list': exams(3) })
    await collections.handleTabChange(0)
    // The old reply arrives last, with ids 90 to 99, after the newer load has already shown 1 to
    // 3. It must neither replace nor extend them.
    slow.release(ok({ list: range(examRecord, 90, 10) }))
    await opening
    expect(collections.exams.list.value.map((exam) => exam.id)).toEqual([1, 2, 3])
  })
})

describe('collections: back from a detail screen', () => {
  it('drops the entries un-collected above, keeping the pages loaded and the rest', async () => {
    answer({ 'exam/collect/list': exams(25), 'document/collect/list': ok({ list: range(documentRecord, 1, 3) }) })
    const collections = useCollections()
    await collections.handleLoad()
    await collections.exams.loadMore()
    await collections.handleTabChange(1)
    await collections.handleTabChange(0)
    // Choosing the exams again went back to page 1, so page 2 is loaded once more to have 20
    // entries on show.
    await collections.exams.loadMore()
    const asked = requestsTo(platform, 'exam/collect/list').length
    emitAppEvent('collectChanged', { kind: 'exam', id: 4, collected: false })
    emitAppEvent('collectChanged', { kind: 'exam', id: 12, collected: false })
    // Only the last state of an entry counts: exam 12 was switched off and on again, so it stays,
    // while exam 4 goes.
    emitAppEvent('collectChanged', { kind: 'exam', id: 12, collected: true })
    // Entries are remembered by kind and id together, so this removes document 2 and leaves exam 2
    // alone.
    emitAppEvent('collectChanged', { kind: 'document', id: 2, collected: false })
    collections.handleShow()
    expect(collections.exams.list.value.map((exam) => exam.id)).toEqual([1, 2, 3, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20])
    expect(collections.documents.list.value.map((doc) => doc.id)).toEqual([1, 3])
    // Pages 1 and 2 are loaded, so 3 is the next one; removing an entry does not move it back.
    expect(collections.exams.page.value).toBe(3)
    expect(requestsTo(platform, 'exam/collect/list')).toHaveLength(asked)
  })

  it('hears nothing once closed', async () => {
    answer({ 'exam/collect/list': exams(3) })
    const collections = useCollections()
    await collections.handleLoad()
    // Going back closes the screen and ends the subscription. The later event is not recorded, so
    // `handleShow` finds nothing to apply.
    navigation.back()
    emitAppEvent('collectChanged', { kind: 'exam', id: 1, collected: false })
    collections.handleShow()
    expect(collections.exams.list.value).toHaveLength(3)
  })
})

describe('collections on the screen', () => {
  async function openScreen(routes: Record<string, Answer>) {
    answer(routes)
    // The component receives this newly opened page through `PAGE_KEY`, so it must be on top
    // before mounting.
    navigation.open('/pages/users/collect/index')
    const wrapper = mount(Collections, { global: { provide: { [PAGE_KEY as symbol]: navigation.top()! } } })
    await flushPromises()
    return wrapper
  }

  it('shows the exams as cards, the empty state on "文档", and "加载失败" for a failed page', async () => {
    const wrapper = await openScreen({ 'exam/collect/list': ok({ list: [examRecord({ id: 3, examName: '南京一模' })] }) })
    expect(wrapper.findAll('.exam-card__title').map((title) => title.text())).toEqual(['南京一模'])
    await wrapper.findAll('.van-tab')[1]!.trigger('click')
    await flushPromises()
    expect(wrapper.text()).toContain('暂无收藏的文档')
    answer({ 'exam/collect/list': reply({ code: 500, message: '错误' }) })
    // Choosing the first tab again reloads the exams, and that load is the one that fails. The
    // single toast also shows that the empty documents reply raised none.
    await wrapper.findAll('.van-tab')[0]!.trigger('click')
    await flushPromises()
    expect(platform.record.toasts.map((toast) => toast.title)).toEqual(['加载失败'])
  })
})
