/*
 * Exercises the paged list of a user's exam contributions, mostly through the composable and at
 * the end through the mounted page. Each test starts from a fresh app with the review page open;
 * answer() installs the fake server's replies, the composable's calls run against them, and the
 * assertions read its refs and the requests the platform recorded. The handler has to be in place
 * before the call that needs it, and a test may swap it midway to change what the next page
 * returns.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { emitAppEvent } from '../../../core/appEvents'
import { navigation } from '../../../core/navigation'
import { PAGE_KEY } from '../../../core/page'
import { freshApp } from '../../../../test/setup'
import { ok, reply, type FakePlatform } from '../../../../test/fake-platform'
import { held, requestsTo, serve, type Answer, type ServedCall } from '../../../../test/serve'
import { bannerItem, examRecord, range } from '../../../../test/fixtures'
import { messagelist, reviewRow, useExamReview } from './useExamReview'
import ExamReview from './index.vue'

enableAutoUnmount(afterEach)

let platform: FakePlatform

/**
 * `routes` is spread last, so a test can override the banner reply. A second call replaces the
 * whole handler but keeps the requests recorded so far.
 */
function answer(reviews: Answer, routes: Record<string, Answer> = {}): void {
  platform.http.handler = serve({ 'banner/list': ok([bannerItem()]), 'exam/reviews': reviews, ...routes })
}

/** `count` contributions in all, served 10 a page; `withTotal` false leaves the count out. */
const contributions = (count: number, withTotal = true) => ({ data }: ServedCall) => {
  // Page 3 of 25 starts from 20, so min(10, 5) serves 5 records numbered from 21. Past the end the
  // remainder is negative, and the max turns it into an empty list.
  const from = (Number(data.page) - 1) * 10
  const list = range(examRecord, from + 1, Math.max(0, Math.min(10, count - from)))
  return ok(withTotal ? { list, total: count } : { list })
}

/**
 * Pairs of tab and page in the order asked, so a comparison also catches a page asked for twice.
 */
const pagesAsked = () => requestsTo(platform, 'exam/reviews').map((request) => [request.data?.previewStatus, request.data?.page])

beforeEach(() => {
  platform = freshApp()
  // each test's screen closes with the next fresh app, and with it what it listens to
  navigation.open('/pages/exam/review')
  navigation.top()!.markReady()
})

describe('exam review: rows and notices', () => {
  // Only 2 is a failure: the unknown state 3 gets a text, but not the failure style.
  it.each([
    [0, '待审核', false], [1, '已通过', false], [2, '未通过', true], [3, '非法状态', false],
  ])('review state %i reads %s (failure style %s)', (reviewStatus, state, failed) => {
    expect(reviewRow(examRecord({ reviewStatus, reviewRemark: '' }))).toMatchObject({ state, failed, remark: '' })
  })

  it('shows the four notices and then the first once more', () => {
    expect(messagelist).toHaveLength(5)
    expect(messagelist[0]).toBe('张**同学刚刚上传了2025年江苏高三模拟考试')
    expect(messagelist[4]).toBe(messagelist[0])
  })
})

describe('exam review: pages', () => {
  it('loads the waiting tab and the contribution banners when opened', async () => {
    answer(contributions(3))
    const review = useExamReview()
    await review.handleLoad()
    expect(requestsTo(platform, 'banner/list')[0]?.data).toEqual({ position: 'contribution' })
    expect(review.banners.value).toHaveLength(1)
    expect(requestsTo(platform, 'exam/reviews')[0]?.data).toEqual({ previewStatus: 0, page: 1, limit: 10 })
    expect(review.paged.list.value).toHaveLength(3)
    // Three loaded against a total of 3 meets the `complete` condition, so no second request is
    // needed to find the end.
    expect(review.paged.finished.value).toBe(true)
  })

  // With a total, 10 + 10 reaches 20 after page 2. Without one, 15 ends on a page of 5, shorter
  // than the limit of 10, while 20 fills both pages exactly, so only the empty page 3 shows the
  // end.
  it.each([
    ['by the total', 20, true, [[0, 1], [0, 2]]],
    ['by a short page when the total is missing', 15, false, [[0, 1], [0, 2]]],
    ['by an empty page after full ones without a total', 20, false, [[0, 1], [0, 2], [0, 3]]],
  ])('ends %s', async (_name, count, withTotal, asked) => {
    answer(contributions(count, withTotal))
    const review = useExamReview()
    await review.handleLoad()
    // There are more calls than pages to load, so the expected list also proves that a finished
    // list asks for nothing more.
    await review.paged.loadMore()
    await review.paged.loadMore()
    await review.paged.loadMore()
    expect(pagesAsked()).toEqual(asked)
    expect(review.paged.finished.value).toBe(true)
  })

  it('ends at once on a total of 0', async () => {
    // A total of 0 counts as a real total, not as a missing one: 0 loaded >= 0 holds.
    answer(ok({ list: [], total: 0 }))
    const review = useExamReview()
    await review.handleLoad()
    expect(review.paged.finished.value).toBe(true)
    expect(review.paged.list.value).toEqual([])
  })

  it('loads a tab chosen while a page is on its way, and drops the older reply', async () => {
    const waiting = held()
    // Tab 0 is kept waiting until release(), while tab 2 answers at once. The cast is enough
    // because contributions() reads nothing but `data`.
    answer(({ data }) => (data.previewStatus === 0 ? waiting.answer() : contributions(2)({ data } as ServedCall)))
    const review = useExamReview()
    const opening = review.handleLoad()
    // The first request must go out before the tab changes, since the loader reads `activeTab`
    // when it runs.
    await flushPromises()
    await review.handleTabChange(2)
    // The late reply carries ten records numbered from 50; if it were kept, they would turn up in
    // the list checked below.
    waiting.release(ok({ list: range(examRecord, 50, 10), total: 30 }))
    await opening
    expect(pagesAsked()).toEqual([[0, 1], [2, 1]])
    expect(review.paged.list.value.map((exam) => exam.id)).toEqual([1, 2])
  })

  it('drops a failed page silently and asks for it again', async () => {
    answer(contributions(25))
    const review = useExamReview()
    await review.handleLoad()
    // Page 2 fails here. The page count must not move on, or the next call would ask for page 3
    // and leave a gap; asking for page 2 again brings the list to 10 + 10.
    answer(reply({ code: 500, message: '错误' }))
    await review.paged.loadMore()
    expect(platform.record.toasts).toEqual([])
    answer(contributions(25))
    await review.paged.loadMore()
    expect(pagesAsked()).toEqual([[0, 1], [0, 2], [0, 2]])
    expect(review.paged.list.value).toHaveLength(20)
  })

  it('shows the waiting tab again from page 1 when an exam was contributed above it', async () => {
    answer(contributions(25))
    const review = useExamReview()
    await review.handleLoad()
    await review.handleTabChange(1)
    // Going to page 2 of another tab first means that the event has to reset both the tab and the
    // page, and the list has to shrink from 20 to 10.
    await review.paged.loadMore()
    answer(contributions(26))
    emitAppEvent('examContributed', { examName: '新的考试' })
    await flushPromises()
    expect(review.activeTab.value).toBe(0)
    expect(pagesAsked().at(-1)).toEqual([0, 1])
    expect(review.paged.list.value).toHaveLength(10)
  })

  it('hears of no contribution once closed', async () => {
    answer(contributions(3))
    const review = useExamReview()
    await review.handleLoad()
    // Closing the page must remove the listener; one left behind would reload tab 0 and add a
    // second [0, 1].
    navigation.back()
    emitAppEvent('examContributed', { examName: '新的考试' })
    await flushPromises()
    expect(pagesAsked()).toEqual([[0, 1]])
  })

  it('leaves the carousel empty when the banners fail', async () => {
    // loadBanners catches its own failure, so the Promise.all in handleLoad still resolves and
    // `banners` keeps its initial empty array.
    answer(contributions(0), { 'banner/list': reply({ code: 500, message: '错误' }) })
    const review = useExamReview()
    await review.handleLoad()
    expect(review.banners.value).toEqual([])
  })
})

describe('exam review on the screen', () => {
  it('shows each contribution with its state and remark, "没有更多了" at the end, and opens the form', async () => {
    answer(ok({ list: [examRecord({ id: 1, examName: '一模', reviewStatus: 2, reviewRemark: '信息不全' })], total: 1 }))
    navigation.open('/pages/exam/review')
    // mount() renders the component by itself, so the page entry just opened is provided by hand
    // under PAGE_KEY.
    const wrapper = mount(ExamReview, { global: { provide: { [PAGE_KEY as symbol]: navigation.top()! } } })
    await flushPromises()
    // The texts are joined without separators, so this one string also fixes their order: name,
    // state, remark.
    expect(wrapper.find('.review-row').text()).toBe('一模未通过信息不全')
    expect(wrapper.find('.review-row__state').classes()).toContain('review-row__state--failed')
    expect(wrapper.text()).toContain('没有更多了')
    await wrapper.find('.review__upload button').trigger('click')
    expect(navigation.top()?.path).toBe('pages/exam/contribution')
  })
})
