/*
 * Runs the school page's composable against a fake platform and checks both the requests it sends
 * and the state it ends with. Every test begins from a fresh app with the page open and a set of
 * good replies; a test then overrides single routes to bring in failures or odd replies. Most
 * cases call handleLoad first, because following and both jumps do nothing until a school with an
 * id has arrived. Results are read from the refs, the recorded requests and toasts, and the
 * navigation stack.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { AppGlobals, takeTabParam } from '../../../core/globals'
import { navigation, parseUrl } from '../../../core/navigation'
import { freshApp } from '../../../../test/setup'
import { noReply, ok, reply, type FakePlatform } from '../../../../test/fake-platform'
import { requestedPaths, requestsTo, serve, type Answer } from '../../../../test/serve'
import { documentRecord, examRecord, range, schoolRecord } from '../../../../test/fixtures'
import { albumSearchUrl, useSchoolDetail } from './useSchoolDetail'

let platform: FakePlatform

const SCHOOL = schoolRecord({ id: 7, name: '长沙市雅礼中学', regionCode: 430100, isCollected: false })
const ROUTES: Record<string, Answer> = {
  'school/info/:id': ok(SCHOOL),
  'exam/list': ok({ list: range(examRecord, 1, 2) }),
  'document/list': ok({ list: range(documentRecord, 1, 3) }),
  'school/collect/:id': ok(null),
}
/**
 * The overrides are spread last, so one replaces the default of the same route pattern. The whole
 * handler is replaced, so a second call in a test starts from ROUTES again and not from the
 * earlier overrides.
 */
const answer = (over: Record<string, Answer> = {}) => { platform.http.handler = serve({ ...ROUTES, ...over }) }
const toasts = () => platform.record.toasts.map(({ title, icon }) => [title, icon])

beforeEach(() => {
  platform = freshApp()
  // AppGlobals is shared between tests, so a value written by gotoDocuments could otherwise reach
  // the next one.
  AppGlobals.tabParam = null
  navigation.open('/pages/school/detail?id=7')
  answer()
})

describe('school detail: load', () => {
  it('asks for the school, then its paper sets, then its documents', async () => {
    const detail = useSchoolDetail()
    await detail.handleLoad({ id: '7' })
    expect(requestedPaths(platform)).toEqual(['school/info/7', 'exam/list', 'document/list'])
    // The id is the number 7 of the loaded record, not the string '7' of the route, which is why
    // the lists have to wait for the school.
    expect(requestsTo(platform, 'exam/list')[0]?.data).toEqual({ schoolId: 7, page: 1, limit: 6 })
    expect(requestsTo(platform, 'document/list')[0]?.data).toEqual({ type: 0, schoolId: 7, page: 1, limit: 20 })
    expect(detail.school.value.name).toBe('长沙市雅礼中学')
    expect(detail.examList.value).toHaveLength(2)
    expect(detail.documentList.value).toHaveLength(3)
  })

  it.each([
    ['the school', { 'school/info/:id': noReply }, ['school/info/7'], 0],
    ['the paper sets', { 'exam/list': reply({ code: 500, message: '系统错误', data: null }, 500) }, ['school/info/7', 'exam/list'], 0],
  ])('stops quietly when %s fail, keeping what came before', async (_case, over, paths, documents) => {
    answer(over)
    const detail = useSchoolDetail()
    await detail.handleLoad({ id: '7' })
    // The list of paths proves the stop: when the paper sets fail, document/list is not asked at
    // all, rather than asked and ignored.
    expect(requestedPaths(platform)).toEqual(paths)
    expect(detail.documentList.value).toHaveLength(documents)
    expect(detail.examList.value).toEqual([])
    expect(platform.record.toasts).toEqual([])
  })

  it.each([
    ['an unknown school', reply({ code: 400, message: '学校不存在', data: null }, 400)],
    ['a reply without a school', ok(null)],
  ])('draws and offers nothing of %s', async (_case, info) => {
    answer({ 'school/info/:id': info })
    const detail = useSchoolDetail()
    expect(detail.loaded.value).toBe(false)
    await detail.handleLoad({ id: '99999' })
    expect(detail.loaded.value).toBe(false)
    // With no id in the school, handleFollow returns before its request, so the single path below
    // is still the one from loading.
    await detail.handleFollow()
    expect(requestedPaths(platform)).toEqual(['school/info/99999'])
  })
})

describe('school detail: follow', () => {
  it('alternates followed and unfollowed, with their toasts', async () => {
    const detail = useSchoolDetail()
    await detail.handleLoad({ id: '7' })
    await detail.handleFollow()
    expect(detail.school.value.isCollected).toBe(true)
    await detail.handleFollow()
    expect(detail.school.value.isCollected).toBe(false)
    expect(toasts()).toEqual([['关注成功', 'success'], ['已取消关注', 'success']])
    // Following and unfollowing are the same PUT. The default reply carries null, so the new state
    // comes from flipping the one shown.
    expect(requestsTo(platform, 'school/collect/7').map((request) => request.method)).toEqual(['PUT', 'PUT'])
  })

  // Columns: what the page shows, the data of the reply, the state afterwards and the toast. A
  // boolean in the reply wins over flipping: shown false with a reply of false stays false, and
  // the toast says unfollowed.
  it.each<[string, boolean, unknown, boolean, string]>([
    ['followed from another session: a tap on 关注 unfollows', false, false, false, '已取消关注'],
    ['unfollowed from another session: a tap unfollows nothing and follows', true, true, true, '关注成功'],
    ['a reply of the new state on', false, true, true, '关注成功'],
  ])('takes the state of the reply: %s', async (_case, shown, data, followed, text) => {
    answer({ 'school/info/:id': ok({ ...SCHOOL, isCollected: shown }), 'school/collect/:id': ok(data) })
    const detail = useSchoolDetail()
    await detail.handleLoad({ id: '7' })
    await detail.handleFollow()
    expect(detail.school.value.isCollected).toBe(followed)
    expect(toasts()).toEqual([[text, 'success']])
  })

  it('keeps the state and says 操作失败 when the call fails', async () => {
    answer({ 'school/collect/:id': reply({ code: 400, message: '操作频繁', data: null }, 400) })
    const detail = useSchoolDetail()
    await detail.handleLoad({ id: '7' })
    await detail.handleFollow()
    expect(detail.school.value.isCollected).toBe(false)
    expect(toasts()).toEqual([['操作失败', 'none']])
  })

  it('sends one call for a double tap', async () => {
    const detail = useSchoolDetail()
    await detail.handleLoad({ id: '7' })
    // Both calls start before either reply. The first sets its flag before awaiting, so the second
    // returns at once; two requests would have flipped the state back.
    await Promise.all([detail.handleFollow(), detail.handleFollow()])
    expect(requestsTo(platform, 'school/collect/7')).toHaveLength(1)
    expect(detail.school.value.isCollected).toBe(true)
  })
})

describe('school detail: more', () => {
  it('opens the album search for the school in order, every value escaped', () => {
    const url = albumSearchUrl({ id: 7, name: 'A&B #1 100%', regionCode: 430100 })
    // The text is compared whole, so the order of the parameters counts too. In the name, &
    // becomes %26, a space %20, # %23 and % %25.
    expect(url).toBe('/pages/serial/search?schoolId=7&schoolName=A%26B%20%231%20100%25&stageId=3&regionId=430100')
    expect(parseUrl(url).query).toEqual({ schoolId: '7', schoolName: 'A&B #1 100%', stageId: '3', regionId: '430100' })
  })

  it('opens the album search for a school without paper sets too', async () => {
    answer({ 'exam/list': ok({ list: [] }) })
    const detail = useSchoolDetail()
    await detail.handleLoad({ id: '7' })
    expect(detail.examList.value).toEqual([])
    detail.gotoAlbumSearch()
    expect(navigation.top()?.path).toBe('pages/serial/search')
    // The numbers 7, 3 and 430100 arrive as strings, since they have travelled through a URL.
    expect(navigation.top()?.query).toEqual({ schoolId: '7', schoolName: '长沙市雅礼中学', stageId: '3', regionId: '430100' })
  })

  it('hands the school to the documents tab and switches to it', async () => {
    const detail = useSchoolDetail()
    await detail.handleLoad({ id: '7' })
    detail.gotoDocuments()
    // The parameter is written before the page is opened, so it is already in place when the
    // documents tab looks for it.
    expect(AppGlobals.tabParam).toEqual({ kind: 0, schoolId: 7, schoolName: '长沙市雅礼中学' })
    expect(navigation.top()?.path).toBe('pages/document/search')
    expect(takeTabParam()).toEqual({ kind: 0, schoolId: 7, schoolName: '长沙市雅礼中学' })
  })
})
