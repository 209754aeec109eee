/*
 * Exercises the exam detail logic, and at the end its mounted page, against a fake platform.
 * Before each test a fresh app is made and a default table of server answers installed; a test
 * then overrides single routes, opens the exam, and checks state, requests, toasts and navigation.
 * Button and link rules are also tested directly as plain functions. Several tests install a new
 * table halfway to make a later load or toggle behave differently from the first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { onAppEvent } from '../../../core/appEvents'
import { navigation } from '../../../core/navigation'
import { PAGE_KEY } from '../../../core/page'
import { freshApp } from '../../../../test/setup'
import { ok, reply, type FakePlatform } from '../../../../test/fake-platform'
import { held, requestedPaths, requestsTo, serve, type Answer } from '../../../../test/serve'
import { examRecord, examSubject, range } from '../../../../test/fixtures'
import { examLinkAddress, subjectActions, useExamDetail } from './useExamDetail'
import ExamDetail from './index.vue'

// Unmounts the pages mounted by a test once it ends, so they don't react to what the next test
// does.
enableAutoUnmount(afterEach)

let platform: FakePlatform
const APP = 'http://127.0.0.1:8080'

/**
 * Builds the whole table anew on each call. Overrides are spread last and so win over the
 * defaults, and overrides of an earlier call are gone: calling it with no argument restores a
 * working server. The default related list holds exams 5 to 9, which includes exam 7 itself.
 */
function answer(routes: Record<string, Answer> = {}): void {
  platform.http.handler = serve({
    'exam/view/:id': ok(null),
    'exam/:id': ok(examRecord({ id: 7, categoryId: 5 })),
    'exam/category/info/:id': ok({ id: 5, name: '长沙一模', pid: 2 }),
    'exam/list': ok({ list: range(examRecord, 5, 5) }),
    ...routes,
  })
}

/**
 * handleLoad has to come first, since loadExam reads the id it stores. Awaiting loadExam also
 * waits for the topic and the related exams, but not for the view count call.
 */
async function opened(id = '7') {
  const detail = useExamDetail()
  detail.handleLoad({ id })
  await detail.loadExam()
  return detail
}

const toasts = () => platform.record.toasts.map((toast) => toast.title)

beforeEach(() => {
  platform = freshApp()
  answer()
})

describe('exam detail: subject buttons', () => {
  // Only examDocId above 0 makes a paper published, yet the link carries the subject's docId, 301
  // in the fixture, and not the 9 given here. Of the states, "已提交" alone means waiting; "未通过"
  // offers the upload again, like an empty state.
  it.each([
    ['a published paper', { examDocId: 9 }, { label: '查看试卷', badge: false, url: '/pages/document/detail?id=301&type=0' }],
    ['a paper waiting for review', { examDocId: 0, examStatus: '已提交' }, { label: '等待审核', badge: false, url: null }],
    ['no paper', { examDocId: 0, examStatus: '' }, { label: '投稿试题', badge: true, url: '/pages/exam/upload?examId=1&subjectId=11&resType=0' }],
    ['no paper, another state', { examDocId: 0, examStatus: '未通过' }, { label: '投稿试题', badge: true, url: '/pages/exam/upload?examId=1&subjectId=11&resType=0' }],
  ])('the paper button for %s', (_name, over, action) => {
    expect(subjectActions(examSubject(over))[0]).toEqual(action)
  })

  it.each([
    ['a published answer', { answerDocId: 4 }, { label: '查看答案', badge: false, url: '/pages/document/detail?id=301&type=1' }],
    ['an answer waiting for review', { answerStatus: '已提交' }, { label: '等待审核', badge: false, url: null }],
    ['no answer', {}, { label: '投稿答案', badge: true, url: '/pages/exam/upload?examId=1&subjectId=11&resType=1' }],
  ])('the answer button for %s', (_name, over, action) => {
    expect(subjectActions(examSubject(over))[1]).toEqual(action)
  })

  it('opens the same document for paper and answer once both are published', () => {
    // The two document ids 1 and 2 only mark each part as published. Both links lead to docId 55
    // and differ in the type alone.
    const [paper, answerButton] = subjectActions(examSubject({ docId: 55, examDocId: 1, answerDocId: 2 }))
    expect([paper.url, answerButton.url]).toEqual(['/pages/document/detail?id=55&type=0', '/pages/document/detail?id=55&type=1'])
  })
})

describe('exam detail: links', () => {
  it.each([
    ['https://gaokao.example.cn/score', 'https://gaokao.example.cn/score'],
    ['https://a.example.cn/q?x=1&y=2#part', 'https://a.example.cn/q?x=1&y=2#part'],
    ['/files/schedule.png', `${APP}/files/schedule.png`],
  ])('shows %s whole', (address, url) => {
    expect(examLinkAddress(address, APP, '')).toBe(url)
  })

  // The undefined case is turned away before any resolving because it isn't a string; the others
  // come back without a usable address. The result must be null itself, not an empty string.
  it.each([[''], ['  '], ['javascript:alert(1)'], ['data:text/html,x'], ['ftp://a.example.cn/'], [undefined]])(
    'does nothing for %j', (address) => {
      expect(examLinkAddress(address, APP, '')).toBeNull()
    })

  it('arrives at the web screen with the address unchanged', async () => {
    // The address contains "&" and "#", which would cut it short if it were put into the route
    // without encoding. The empty cut-off link is tried first and must not move the navigation.
    answer({ 'exam/:id': ok(examRecord({ id: 7, scoreUrl: 'https://a.example.cn/q?x=1&y=2#p', cutoffUrl: '' })) })
    const detail = await opened()
    detail.gotoLink(detail.exam.value.cutoffUrl)
    expect(navigation.top()?.path).not.toBe('pages/web/index')
    detail.gotoLink(detail.exam.value.scoreUrl)
    expect(navigation.top()?.path).toBe('pages/web/index')
    expect(navigation.top()?.query).toEqual({ url: 'https://a.example.cn/q?x=1&y=2#p' })
  })

  it('in a browser hands a link of another site to the browser, and keeps a page of its own origin', async () => {
    // Stands for a platform that can't show pages of other origins inside its web screen.
    platform.webview.framesOtherOrigins = () => false
    answer({ 'exam/:id': ok(examRecord({ id: 7, scoreUrl: 'https://a.example.cn/q', cutoffUrl: '/files/cutoff.png' })) })
    const detail = await opened()
    detail.gotoLink(detail.exam.value.scoreUrl)
    expect(platform.record.opened).toEqual(['https://a.example.cn/q'])
    expect(navigation.top()?.path).not.toBe('pages/web/index')
    // The relative address resolves to the app's own origin, so it still opens in the web screen
    // under the same setting.
    detail.gotoLink(detail.exam.value.cutoffUrl)
    expect(navigation.top()?.path).toBe('pages/web/index')
    expect(navigation.top()?.query).toEqual({ url: `${APP}/files/cutoff.png` })
  })
})

describe('exam detail: loading', () => {
  it('raises the views, then loads the exam, its topic and the related exams without itself', async () => {
    const detail = await opened()
    // The view count call is sent first and not awaited, so it precedes the detail request. The
    // topic and related requests follow together, which is why they are looked up by path and not
    // by position.
    expect(requestedPaths(platform).slice(0, 2)).toEqual(['exam/view/7', 'exam/7'])
    expect(requestsTo(platform, 'exam/list')[0]?.data).toEqual({ categoryId: 5, page: 1, limit: 5 })
    expect(requestsTo(platform, 'exam/category/info/5')).toHaveLength(1)
    // The reply holds 5 to 9, and 7 is the exam on show. The link below uses the topic's parent,
    // 2, and not the topic's own id, 5.
    expect(detail.examList.value.map((exam) => exam.id)).toEqual([5, 6, 8, 9])
    expect(detail.moreUrl.value).toBe('/pages/topic/volume?id=2')
  })

  it('compares ids as numbers, so a route id with a leading zero still leaves the exam out', async () => {
    // As text "07" differs from "7", and a text comparison would leave exam 7 in its own related
    // list; as numbers both are 7.
    const detail = await opened('07')
    expect(detail.examList.value.map((exam) => exam.id)).toEqual([5, 6, 8, 9])
  })

  // A missing pid becomes NaN, a pid of 0 is not above 0, and a null reply leaves the topic empty;
  // none of the three gives a parent to link to.
  it.each([[{ id: 5, name: '专题' }], [{ id: 5, name: '专题', pid: 0 }], [null]])(
    'offers no "more" link for the topic %j', async (topic) => {
      answer({ 'exam/category/info/:id': ok(topic) })
      const detail = await opened()
      expect(detail.moreUrl.value).toBeUndefined()
    })

  it('stays empty and silent when the exam fails, and ignores failed side calls', async () => {
    answer({ 'exam/:id': reply({ code: 500, message: '错误' }), 'exam/view/:id': reply({ code: 500, message: '错误' }) })
    const detail = await opened()
    expect(detail.exam.value).toEqual({})
    expect(toasts()).toEqual([])
    // This table replaces the first, so the exam route answers normally again and only the two
    // side calls fail. The exam must then show, with an empty related list and still no toast.
    answer({ 'exam/category/info/:id': reply({ code: 500, message: '错误' }), 'exam/list': reply({ code: 500, message: '错误' }) })
    await detail.loadExam()
    expect(detail.exam.value.id).toBe(7)
    expect(detail.examList.value).toEqual([])
    expect(toasts()).toEqual([])
  })

  it('offers no action for an exam that has not come, and keeps the exam shown when a reload fails', async () => {
    answer({ 'exam/:id': reply({ code: 400, message: '考试不存在' }) })
    const detail = await opened()
    expect(detail.loaded.value).toBe(false)
    // With no exam loaded, both toggles must return before sending anything, which the empty
    // request lists show.
    await detail.togglePraise()
    await detail.toggleSubscribe()
    expect(requestsTo(platform, 'exam/praise/7')).toEqual([])
    expect(requestsTo(platform, 'exam/collect/7')).toEqual([])
    answer()
    await detail.loadExam()
    expect(detail.loaded.value).toBe(true)
    // A thrown error plays a lost connection, unlike the reply with an error code above. Exam 7
    // from the previous load must stay on show.
    answer({ 'exam/:id': () => { throw new Error('offline') } })
    await detail.loadExam()
    expect(detail.exam.value.id).toBe(7)
    expect(toasts()).toEqual([])
  })

  it('tells the screens below of a subscription switched here', async () => {
    const told: unknown[] = []
    const stop = onAppEvent('collectChanged', (change) => told.push(change))
    let subscribed = false
    // Each call flips the variable and answers with its new value, so the first toggle is told
    // true and the second false.
    answer({ 'exam/collect/:id': () => ok((subscribed = !subscribed)) })
    const detail = await opened()
    await detail.toggleSubscribe()
    await detail.toggleSubscribe()
    // Ends the listening so that this handler doesn't outlive the test.
    stop()
    expect(told).toEqual([{ kind: 'exam', id: 7, collected: true }, { kind: 'exam', id: 7, collected: false }])
  })

  it('keeps the newer showing when an older reply comes late', async () => {
    const first = held()
    answer({ 'exam/:id': first.answer })
    const detail = useExamDetail()
    detail.handleLoad({ id: '7' })
    const older = detail.loadExam()
    // Lets the first request reach the held answer before the table is swapped; otherwise the
    // older load could be given the new answer and nothing would arrive late.
    await flushPromises()
    answer({ 'exam/:id': ok(examRecord({ id: 7, examName: '新的', categoryId: 5 })) })
    await detail.loadExam()
    first.release(ok(examRecord({ id: 7, examName: '旧的', categoryId: 5 })))
    // The older load has to run to its end, or the check could pass before the late reply had its
    // chance to overwrite the newer name.
    await older
    expect(detail.exam.value.examName).toBe('新的')
  })
})

describe('exam detail: praise, subscription, share', () => {
  it('praises and takes the praise back', async () => {
    // the server answers with the new state
    let praised = true
    // Starts at true to match the record, so the first answer is false and the count goes from 4
    // to 3, then back to 4 on the second toggle.
    answer({ 'exam/:id': ok(examRecord({ id: 7, isPraised: true, praiseCount: 4 })), 'exam/praise/:id': () => ok((praised = !praised)) })
    const detail = await opened()
    await detail.togglePraise()
    expect(detail.exam.value).toMatchObject({ isPraised: false, praiseCount: 3 })
    await detail.togglePraise()
    expect(detail.exam.value).toMatchObject({ isPraised: true, praiseCount: 4 })
    expect(toasts()).toEqual(['已取消点赞', '点赞成功'])
  })

  // The record starts unsubscribed with a count of 3. Both true and an empty object subscribe it
  // and raise the count to 4; false leaves the count and reports the subscription as cancelled; 0
  // changes nothing and shows no toast.
  it.each<[unknown, boolean, string[]]>([[true, true, ['订阅成功']], [{}, true, ['订阅成功']], [false, false, ['已取消订阅']], [0, false, []]])(
    'subscribes on a reply of %j: %s', async (data, flips, shown) => {
      answer({ 'exam/collect/:id': ok(data) })
      const detail = await opened()
      await detail.toggleSubscribe()
      expect(detail.exam.value).toMatchObject(flips ? { isCollected: true, collectCount: 4 } : { isCollected: false, collectCount: 3 })
      expect(toasts()).toEqual(shown)
    })

  it('shows "操作失败" and keeps the record when a toggle fails', async () => {
    answer({ 'exam/collect/:id': reply({ code: 500, message: 'x' }), 'exam/praise/:id': reply({ code: 500, message: 'x' }) })
    const detail = await opened()
    await detail.toggleSubscribe()
    await detail.togglePraise()
    // Neither flag nor count may move on a failure, and each failed toggle shows its own toast.
    expect(detail.exam.value).toMatchObject({ isCollected: false, collectCount: 3, isPraised: false, praiseCount: 2 })
    expect(toasts()).toEqual(['操作失败', '操作失败'])
  })

  it('shares the exam by its name and its route', async () => {
    const shared: unknown[] = []
    // Replaces the fake's share so that the options handed to it can be compared whole.
    platform.system.share = async (options) => { shared.push(options) }
    const detail = await opened()
    await detail.handleShare()
    expect(shared).toEqual([{ title: '考试7', summary: '考试7', href: '#/pages/exam/exam?id=7' }])
  })
})

describe('exam detail on the screen', () => {
  it.each([
    ['while the exam is on its way', () => new Promise<never>(() => undefined)],
    ['when the exam fails', reply({ code: 400, message: '考试不存在' })],
  ])('draws nothing of the exam %s: no counts, no related exams, no actions', async (_case, exam) => {
    answer({ 'exam/:id': exam as Answer })
    // Opened before mounting, because the page entry on top of the stack is what the component is
    // given under PAGE_KEY.
    navigation.open('/pages/exam/exam?id=7')
    const wrapper = mount(ExamDetail, { global: { provide: { [PAGE_KEY as symbol]: navigation.top()! } } })
    await flushPromises()
    expect(wrapper.text()).toBe('')
    expect(wrapper.find('.exam-detail__bar').exists()).toBe(false)
  })

  it('shows the counts and the subjects, and opens a published paper', async () => {
    answer({
      'exam/:id': ok(examRecord({
        id: 7, collectCount: 1234, viewCount: 356,
        subjectList: [examSubject({ subjectName: '数学', docId: 88, examDocId: 3 }), examSubject({ subjectId: 12, subjectName: '英语', examStatus: '已提交' })],
      })),
    })
    navigation.open('/pages/exam/exam?id=7')
    const wrapper = mount(ExamDetail, { global: { provide: { [PAGE_KEY as symbol]: navigation.top()! } } })
    await flushPromises()
    expect(wrapper.find('.exam-detail__stats').text()).toBe('1.2k人订阅·356热度')
    // The badge "奖" follows upload buttons only. The first subject has a paper but no answer, and
    // the second has a paper waiting, so "查看试卷" and "等待审核" stand without it.
    expect(wrapper.findAll('.exam-detail__subject').map((row) => row.text())).toEqual(['数学查看试卷投稿答案奖', '英语等待审核投稿答案奖'])
    expect(wrapper.findAll('.exam-card')).toHaveLength(4)
    // Each subject has two buttons, so index 2 is the paper button of the second subject. It is
    // waiting and leads nowhere, so the exam must stay on top; index 0 then opens the first
    // subject's paper.
    await wrapper.findAll('.exam-detail__action')[2]!.trigger('click')
    expect(navigation.top()?.path).toBe('pages/exam/exam')
    await wrapper.findAll('.exam-detail__action')[0]!.trigger('click')
    expect(navigation.top()?.path).toBe('pages/document/detail')
    expect(navigation.top()?.query).toEqual({ id: '88', type: '0' })
  })
})
