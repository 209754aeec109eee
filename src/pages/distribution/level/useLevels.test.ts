/*
 * Checks how the user's level is picked from the level list and how useLevels behaves when either
 * of its requests fails. The levels have ids 1 to 3, so a level's index is its id minus one. A
 * fresh platform and a login precede each test, and replies are set before handleLoad is called.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { freshApp } from '../../../../test/setup'
import { noReply, ok, type FakePlatform } from '../../../../test/fake-platform'
import { serve } from '../../../../test/serve'
import { distributionLevel, userInfo } from '../../../../test/fixtures'
import { useSession } from '../../../core/session'
import { levelIndexOf, useLevels } from './useLevels'

let platform: FakePlatform
const LEVELS = [1, 2, 3].map((id) => distributionLevel({ id }))

beforeEach(() => {
  platform = freshApp('pages/distribution/level')
  useSession().commit('LOGIN', { token: 'token-1' })
})

describe('levels', () => {
  it.each([
    ['a matching id', 3, 2],
    ['a numeric text', '2', 1],
    ['no match', 9, 0],
    ['no level id', undefined, 0],
    ['an empty text', '', 0],
  ])('%s shows level %#', (_name, disLevelId, index) => {
    // Id 9 is not found, and undefined or an empty text is no number; all three fall back to index
    // 0. The text '2' is converted and finds index 1.
    expect(levelIndexOf(LEVELS, disLevelId)).toBe(index)
  })

  it('opens on the user\'s own level with its rates and note, and keeps the user in the session', async () => {
    platform.http.handler = serve({
      'user/info': ok(userInfo({ disLevelId: 3, disLevelName: '金牌' })),
      'distribution/level/list': ok(LEVELS),
    })
    const levels = useLevels()
    await levels.handleLoad()
    // `disLevelId` 3 matches the third level, hence index 2.
    expect(levels.levelIndex.value).toBe(2)
    expect(levels.level.value).toMatchObject({ firstRatio: 13, secondRatio: 8, note: '等级3的说明' })
    expect(useSession().getters.userInfo.disLevelName).toBe('金牌')
    levels.selectLevel(0)
    expect(levels.level.value?.id).toBe(1)
  })

  it('without the user shows the first level; without levels only logs', async () => {
    // The two requests have separate try blocks, so the levels still load when the user does not.
    platform.http.handler = serve({ 'user/info': () => noReply(), 'distribution/level/list': ok(LEVELS) })
    const levels = useLevels()
    await levels.handleLoad()
    expect(levels.userInfo.value).toBeNull()
    expect(levels.levelIndex.value).toBe(0)

    platform.http.handler = serve({ 'user/info': ok(userInfo()), 'distribution/level/list': () => noReply() })
    // A second instance has its own refs, so the levels loaded above cannot leak into this case.
    const empty = useLevels()
    await empty.handleLoad()
    expect(empty.level.value).toBeNull()
    // Both loads ran on the same platform, so its log holds one message from each, in that order.
    expect(platform.record.logs.map((log) => log[1])).toEqual(['无法获取用户信息', '无法获取分销等级列表'])
    expect(platform.record.toasts).toEqual([])
  })
})
