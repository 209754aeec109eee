/*
 * Checks the promoter ranking against a fake server: how entries split into three places and a
 * list, how pages follow each other, and what a tab change or a missing login does. A fresh
 * logged-in app is built before each test, and the last test logs out again to reach the login
 * path. Requests are read back through asked, so the tests can compare page and type as well as
 * the visible result.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { freshApp } from '../../../../../test/setup'
import { noReply, ok, type FakePlatform } from '../../../../../test/fake-platform'
import { held, requestsTo, serve } from '../../../../../test/serve'
import { navigation } from '../../../../core/navigation'
import { useSession } from '../../../../core/session'
import { LOGIN_ROUTE } from '../../../../core/auth'
import type { PromoterRankEntry } from '../../../../core/api/user'
import { usePromoterRank } from './usePromoterRank'

let platform: FakePlatform
/**
 * Uids run upwards from the given start while spreadCount falls from 50, so entries(11, 4) holds
 * uids 11 to 14.
 */
const entries = (from: number, count: number): PromoterRankEntry[] =>
  Array.from({ length: count }, (_, i) => ({ uid: from + i, nickname: `推广人${from + i}`, spreadCount: 50 - i }))
const asked = () => requestsTo(platform, 'spread/rank/list').map((r) => r.data)

beforeEach(() => {
  platform = freshApp('pages/users/promoter_rank/index')
  useSession().commit('LOGIN', { token: 'token-1' })
})

describe('promoter ranking', () => {
  it('a first page of two fills the first two places, leaves the third and the list empty, and ends', async () => {
    platform.http.handler = serve({ 'spread/rank/list': ok(entries(1, 2)) })
    const rank = usePromoterRank()
    await rank.handleLoad()
    expect(asked()).toEqual([{ page: 1, limit: 10, type: 'week' }])
    expect([rank.One.value?.uid, rank.Two.value?.uid, rank.Three.value]).toEqual([1, 2, null])
    expect(rank.rankList.value).toEqual([])
    // Two entries are fewer than the limit of 10, which marks the list as ended without another
    // request.
    expect(rank.paged.finished.value).toBe(true)
  })

  it('the second page all goes to the list; the three places stay', async () => {
    platform.http.handler = serve({ 'spread/rank/list': ({ data }) => ok(data.page === 1 ? entries(1, 10) : entries(11, 4)) })
    const rank = usePromoterRank()
    await rank.handleLoad()
    await rank.getRanklist()
    expect([rank.One.value?.uid, rank.Two.value?.uid, rank.Three.value?.uid]).toEqual([1, 2, 3])
    // Ten entries less the three places leave uids 4 to 10, and the second page adds 11 to 14.
    expect(rank.rankList.value.map((e) => e.uid)).toEqual([4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14])
  })

  it('"月榜" starts again at page 1 with type month and drops a week page still coming', async () => {
    const slow = held()
    platform.http.handler = serve({ 'spread/rank/list': ({ data }) => (data.type === 'week' ? slow.answer() : ok(entries(30, 1))) })
    const rank = usePromoterRank()
    // Not awaited, because the week reply is held back and this call cannot finish yet.
    void rank.handleLoad()
    await rank.switchTap(1)
    // The week's reply arrives after the month's page is already in place; uid 1 in first place
    // would mean it had overwritten the newer tab.
    slow.release(ok(entries(1, 10)))
    await flushPromises()
    expect(asked().at(-1)).toEqual({ page: 1, limit: 10, type: 'month' })
    expect(rank.One.value?.uid).toBe(30)
    expect(rank.Two.value).toBeNull()
  })

  it('a failed page keeps the list and is asked again', async () => {
    let fail = false
    platform.http.handler = serve({ 'spread/rank/list': ({ data }) => (fail ? noReply() : ok(data.page === 1 ? entries(1, 10) : entries(11, 1))) })
    const rank = usePromoterRank()
    await rank.handleLoad()
    fail = true
    await rank.getRanklist()
    expect(rank.rankList.value).toHaveLength(7)
    fail = false
    await rank.getRanklist()
    // Page 2 appears twice because the failed attempt did not advance the page number.
    expect(asked().map((q) => q?.page)).toEqual([1, 2, 2])
    // Ten entries and one more make 11, of which three stand in the places.
    expect(rank.rankList.value).toHaveLength(8)
  })

  it('without a login opens the login screen, and loads once back logged in', async () => {
    useSession().commit('LOGOUT')
    platform.http.handler = serve({ 'spread/rank/list': ok(entries(1, 1)) })
    const rank = usePromoterRank()
    await rank.handleLoad()
    expect(navigation.topRoute()).toBe(LOGIN_ROUTE)
    useSession().commit('LOGIN', { token: 'token-2' })
    await rank.handleShow()
    // The first show clears the waiting flag, so this second one must not load again.
    await rank.handleShow()
    expect(asked()).toHaveLength(1)
  })
})
