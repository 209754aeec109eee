/*
 * Tests the level screen's logic without mounting a component: the pure helpers are called
 * directly, and useLevels is run through handleLoad against served replies. The cases cover which
 * level is shown first, what remains when one of the requests fails, and how the server's progress
 * becomes the line and the condition row. Each test starts from a new platform and a logged-in
 * session, and results are read from the composable's refs, the session and the platform's logs.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { freshApp } from '../../../../test/setup'
import { noReply, ok, type FakePlatform } from '../../../../test/fake-platform'
import { serve } from '../../../../test/serve'
import { distributionLevel, userInfo } from '../../../../test/fixtures'
import { useSession } from '../../../core/session'
import type { LevelProgress } from '../../../core/records/distribution'
import { levelIndexOf, progressText, upgradeCondition, useLevels } from './useLevels'

let platform: FakePlatform
/**
 * Ids run from 1 while indexes run from 0, so the level with id 3 sits at index 2.
 */
const LEVELS = [1, 2, 3].map((id) => distributionLevel({ id }))
/**
 * The amounts agree with each other: 2000 - 1457.23 = 542.77. The cases below spread this object
 * and change just the parts they are about.
 */
const PROGRESS: LevelProgress = {
  currentLevel: { id: 2, name: '成长分销商' }, nextLevel: { id: 3, name: '绽放分销商', upgradeType: 'amount', upgradeValue: 2000 },
  orderCount: 63, orderAmount: 1457.23, missing: 542.77,
}

beforeEach(() => {
  platform = freshApp('pages/distribution/level')
  useSession().commit('LOGIN', { token: 'token-1' })
})

describe('levels', () => {
  // Numeric text is converted, so '2' finds id 2 at index 1. An empty text is not converted, since
  // Number('') would be 0, and it falls back to the first level, as an unknown id does.
  it.each([
    ['a matching id', 3, 2],
    ['a numeric text', '2', 1],
    ['no match', 9, 0],
    ['no level id', undefined, 0],
    ['an empty text', '', 0],
  ])('%s shows level %#', (_name, disLevelId, index) => {
    expect(levelIndexOf(LEVELS, disLevelId)).toBe(index)
  })

  it('opens on the user\'s own level with its rates and note, and keeps the user in the session', async () => {
    platform.http.handler = serve({
      'user/info': ok(userInfo({ disLevelId: 3, disLevelName: '金牌' })),
      'distribution/level/list': ok(LEVELS),
    })
    const levels = useLevels()
    await levels.handleLoad()
    expect(levels.levelIndex.value).toBe(2)
    expect(levels.level.value).toMatchObject({ firstRatio: 13, secondRatio: 8, note: '等级3的说明' })
    expect(useSession().getters.userInfo.disLevelName).toBe('金牌')
    // Choosing a level by hand moves the index over the list already loaded; it sends no request.
    levels.selectLevel(0)
    expect(levels.level.value?.id).toBe(1)
  })

  it('without the user shows the first level; without levels only logs', async () => {
    platform.http.handler = serve({ 'user/info': () => noReply(), 'distribution/level/list': ok(LEVELS), 'distribution/level/progress': ok(PROGRESS) })
    const levels = useLevels()
    await levels.handleLoad()
    expect(levels.userInfo.value).toBeNull()
    expect(levels.levelIndex.value).toBe(0)

    platform.http.handler = serve({ 'user/info': ok(userInfo()), 'distribution/level/list': () => noReply(), 'distribution/level/progress': ok(PROGRESS) })
    // A second instance starts with an empty list, whereas the first one would still hold the
    // levels it loaded.
    const empty = useLevels()
    await empty.handleLoad()
    expect(empty.level.value).toBeNull()
    // Both runs write to the same record, so the first message comes from the failed user request
    // and the second from the failed list. Progress is answered in both runs and adds nothing.
    expect(platform.record.logs.map((log) => log[1])).toEqual(['无法获取用户信息', '无法获取分销等级列表'])
    expect(platform.record.toasts).toEqual([])
  })

  it('shows the progress and the condition the server computed for the user, not fixed texts', async () => {
    platform.http.handler = serve({
      'user/info': ok(userInfo({ disLevelId: 2, disLevelName: '成长分销商' })),
      'distribution/level/list': ok(LEVELS),
      'distribution/level/progress': ok(PROGRESS),
    })
    const levels = useLevels()
    // Until a progress reply is stored, the line is empty and there is no condition.
    expect(levels.progressLine.value).toBe('')
    expect(levels.condition.value).toBeNull()
    await levels.handleLoad()
    expect(levels.progressLine.value).toBe('当前等级成长分销商，请完成任务可以到达绽放分销商')
    expect(levels.condition.value).toEqual({ title: '分销订单总额达到2000.00元', missing: '当前还差542.77元', state: '未完成' })
  })

  // A count prints the plain number with 笔, while an amount is formatted as money: 2000 becomes
  // 2000.00, yet a missing 0 stays "0". A missing value of 0 turns the state to 已完成, and a null
  // nextLevel yields the top text and no condition row.
  it.each<[string, LevelProgress, string, ReturnType<typeof upgradeCondition>]>([
    ['a count condition', { ...PROGRESS, currentLevel: { id: 1, name: '萌芽分销商' }, nextLevel: { id: 2, name: '成长分销商', upgradeType: 'count', upgradeValue: 50 }, missing: 12 },
      '当前等级萌芽分销商，请完成任务可以到达成长分销商', { title: '分销订单数达到50笔', missing: '当前还差12笔', state: '未完成' }],
    ['a condition met', { ...PROGRESS, missing: 0 }, '当前等级成长分销商，请完成任务可以到达绽放分销商', { title: '分销订单总额达到2000.00元', missing: '当前还差0元', state: '已完成' }],
    ['the top level', { ...PROGRESS, currentLevel: { id: 4, name: '金牌分销商' }, nextLevel: null, missing: 0 }, '已是最高等级', null],
    ['no distributor yet', { ...PROGRESS, currentLevel: null }, '当前等级普通会员，请完成任务可以到达绽放分销商', { title: '分销订单总额达到2000.00元', missing: '当前还差542.77元', state: '未完成' }],
  ])('%s', (_case, progress, line, condition) => {
    // The second argument shows up just in the case without a currentLevel; elsewhere the name
    // inside the progress wins.
    expect(progressText(progress, '普通会员')).toBe(line)
    expect(upgradeCondition(progress)).toEqual(condition)
  })
})
