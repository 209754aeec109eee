/*
 * Checks useTeam through the requests it sends and the list it ends up with, on a fake platform
 * with a logged-in user. The cases follow its order of work: counts first, then pages of the
 * chosen level, with a level switch starting over at page 1. Failures are tried at both steps,
 * since failed counts stop the loading while a failed page can be asked for again.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { freshApp } from '../../../../test/setup'
import { noReply, ok, type FakePlatform } from '../../../../test/fake-platform'
import { held, requestsTo, serve, type ServedCall } from '../../../../test/serve'
import { teamMember } from '../../../../test/fixtures'
import { useSession } from '../../../core/session'
import { useTeam } from './useTeam'

let platform: FakePlatform
/**
 * Numbered nicknames make it visible which page or level a member came from.
 */
const members = (from: number, count: number) => Array.from({ length: count }, (_, i) => teamMember({ nickname: `成员${from + i}` }))
/**
 * Three different numbers, so that showing the wrong one is noticed: 18 belongs to the first
 * level, 12 to the second.
 */
const COUNTS = { count: 30, total: 18, totalLevel: 12 }

beforeEach(() => {
  platform = freshApp('pages/distribution/team')
  useSession().commit('LOGIN', { token: 'token-1' })
})

/**
 * A function, so that each use reads the requests recorded up to then.
 */
const asked = () => requestsTo(platform, 'spread/people/list').map((r) => r.data)

describe('team: levels and pages', () => {
  it('asks for the counts, then page 1 of twenty of the first level; a full page allows one more', async () => {
    platform.http.handler = serve({
      'spread/people/count': ok(COUNTS),
      'spread/people/list': ({ data }: ServedCall) => ok({ list: data.page === 1 ? members(1, 20) : members(21, 3) }),
    })
    const team = useTeam()
    await team.handleLoad()
    expect(asked()).toEqual([{ page: 1, limit: 20, keyword: '', grade: 0, sortKey: '', isAsc: '' }])
    expect(team.totalText.value).toBe('18')
    // Twenty members fill the page, so another may follow; the 3 of the second page fall short of
    // the limit and end the list at 23.
    expect(team.paged.finished.value).toBe(false)
    await team.paged.loadMore()
    expect(team.paged.list.value).toHaveLength(23)
    expect(team.paged.finished.value).toBe(true)
  })

  it('"二级" asks for page 1 with grade 1, shows totalLevel, and drops a page still coming for "一级"', async () => {
    const slow = held()
    platform.http.handler = serve({
      'spread/people/count': ok(COUNTS),
      'spread/people/list': ({ data }: ServedCall) => (data.grade === 0 ? slow.answer() : ok({ list: members(100, 2) })),
    })
    const team = useTeam()
    // Not awaited, as the first level's page is held back. The flush after it lets the counts
    // arrive, without which switchTab returns at once.
    void team.handleLoad()
    await flushPromises()
    await team.switchTab(1)
    // The old level's page arrives last and is full. Were it accepted, 成员1 to 成员20 would appear
    // among the two members expected.
    slow.release(ok({ list: members(1, 20) }))
    await flushPromises()
    expect(asked().at(-1)).toMatchObject({ page: 1, grade: 1 })
    expect(team.totalText.value).toBe('12')
    expect(team.paged.list.value.map((m) => m.nickname)).toEqual(['成员100', '成员101'])
  })

  it('failed counts show nothing and ask for no member', async () => {
    // The list route would answer well, so an empty record of requests shows that loading stopped
    // at the counts.
    platform.http.handler = serve({ 'spread/people/count': () => noReply(), 'spread/people/list': ok({ list: members(1, 2) }) })
    const team = useTeam()
    await team.handleLoad()
    expect(team.counts.value).toBeNull()
    expect(asked()).toEqual([])
  })

  it('a failed page is asked again by the next load', async () => {
    // The handler reads this flag on each request, so the route can recover without being
    // replaced.
    let fail = true
    platform.http.handler = serve({
      'spread/people/count': ok(COUNTS),
      'spread/people/list': () => (fail ? noReply() : ok({ list: members(1, 4) })),
    })
    const team = useTeam()
    await team.handleLoad()
    expect(team.paged.failed.value).toBe(true)
    fail = false
    await team.paged.loadMore()
    // Page 1 twice: the failure must not move the page number on, or the first twenty members
    // would be skipped.
    expect(asked().map((q) => q?.page)).toEqual([1, 1])
    expect(team.paged.list.value).toHaveLength(4)
  })
})
