/*
 * Exercises the feedback list from its name lookups up to its paging, against a fake platform.
 * Before each test a fresh app is logged in and the feedback page is opened, then marked ready.
 * The paging tests set their own request handler, load through the composable, and judge it by the
 * requests recorded or the rows it holds.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { navigation } from '../../../../core/navigation'
import { useSession } from '../../../../core/session'
import { feedbackRecord, range } from '../../../../../test/fixtures'
import { ok, type FakePlatform } from '../../../../../test/fake-platform'
import { held, requestsTo, serve } from '../../../../../test/serve'
import { freshApp } from '../../../../../test/setup'
import { statusName, typeName } from '../feedbackText'
import { toRow, useFeedbackList } from './useFeedbackList'

let platform: FakePlatform

beforeEach(() => {
  platform = freshApp()
  useSession().commit('LOGIN', { token: 'token-1' })
  navigation.open('/pages/users/feedback/index')
  navigation.top()!.markReady()
})

describe('feedback list: names', () => {
  // Type 5 matches no offered option and falls back to '其他'; likewise status 3 below lies past the
  // three state names.
  it.each([[0, 'BUG反馈'], [1, '投诉'], [2, '问题咨询'], [5, '其他']])('type %i is %s', (type, name) => expect(typeName(type)).toBe(name))
  it.each([[0, '未处理'], [1, '处理中'], [2, '已处理'], [3, '未知状态']])('status %i is %s', (status, name) => expect(statusName(status)).toBe(name))

  it('keeps the text as text and the answer beside it', () => {
    // The markup must come out of toRow character for character.
    const row = toRow(feedbackRecord({ content: '<img src=x onerror=alert(1)>', status: 2, reply: '已修复', replyTime: '2026-05-04 10:00:00' }))
    expect(row).toMatchObject({ content: '<img src=x onerror=alert(1)>', statusName: '已处理', statusStyle: 'completed', reply: '已修复' })
  })
})

describe('feedback list: tabs and pages', () => {
  it('"全部" sends no status; "已处理" asks for status 2 only', async () => {
    platform.http.handler = serve({ 'feedback/myList': ok({ list: range(feedbackRecord, 1, 3), total: 3 }) })
    const list = useFeedbackList()
    await list.handleLoad()
    // Tab 3 carries status 2, because the tab for all states takes index 0 and shifts the others
    // by one.
    await list.switchTab(3)
    expect(requestsTo(platform, 'feedback/myList').map((request) => request.data)).toEqual([
      { page: 1, limit: 10 },
      { page: 1, limit: 10, status: 2 },
    ])
  })

  it('a total of 0 ends the list at once', async () => {
    platform.http.handler = serve({ 'feedback/myList': ok({ list: [], total: 0 }) })
    const list = useFeedbackList()
    await list.handleLoad()
    // Only the mapped rows reach the paged list, so the empty page ends it, not the total.
    expect(list.paged.finished.value).toBe(true)
    expect(list.paged.list.value).toEqual([])
  })

  it('the current tab tapped again asks nothing', async () => {
    platform.http.handler = serve({ 'feedback/myList': ok({ list: [] }) })
    const list = useFeedbackList()
    await list.handleLoad()
    await list.switchTab(0)
    expect(requestsTo(platform, 'feedback/myList')).toHaveLength(1)
  })

  it('a tab change while a page loads shows the new tab, never the old page', async () => {
    const slow = held()
    // The request without a status is held open, while one with a status is answered at once.
    platform.http.handler = serve({
      'feedback/myList': ({ data }) => (data.status === undefined ? slow.answer() : ok({ list: [feedbackRecord({ id: 9, status: 1 })] })),
    })
    const list = useFeedbackList()
    // Not awaited, since this load cannot settle before the release below.
    void list.handleLoad()
    await list.switchTab(2)
    slow.release(ok({ list: range(feedbackRecord, 1, 10) }))
    // Gives the ten late rows their chance to land before the list is checked.
    await flushPromises()
    expect(list.paged.list.value.map((row) => row.id)).toEqual([9])
  })
})
