import { computed, ref, shallowRef } from 'vue'
import { getLevelList, getLevelProgress, type DistributionLevel, type LevelProgress } from '../../../core/api/distribution'
import { getUserInfo, type UserInfo } from '../../../core/api/user'
import { isRecord } from '../../../core/basics'
import { fenOf, yuanFixed, yuanText } from '../../../core/money'
import { useSession } from '../../../core/session'
import { currentPlatform } from '../../../platform'

/** The level a user holds: the first whose id equals his `disLevelId` (a numeric text counts as its number); else the first. */
export function levelIndexOf(levels: readonly DistributionLevel[], disLevelId: unknown): number {
  const wanted = typeof disLevelId === 'string' && disLevelId.trim() !== '' ? Number(disLevelId) : disLevelId
  if (typeof wanted !== 'number' || !Number.isFinite(wanted)) return 0
  const index = levels.findIndex((level) => Number(level.id) === wanted)
  return index < 0 ? 0 : index
}

export const TOP_LEVEL_TEXT = '已是最高等级'

/** The progress line: the level held and the one the tasks lead to; at the top, that it is the top. */
export function progressText(progress: LevelProgress, heldName: string): string {
  const current = progress.currentLevel?.name || heldName
  if (!progress.nextLevel) return TOP_LEVEL_TEXT
  return `当前等级${current}，请完成任务可以到达${progress.nextLevel.name}`
}

export interface UpgradeCondition {
  title: string
  missing: string
  state: '已完成' | '未完成'
}

/** The next level's condition as its row shows it; none at the top. */
export function upgradeCondition(progress: LevelProgress): UpgradeCondition | null {
  const next = progress.nextLevel
  if (!next) return null
  const missing = Number(progress.missing) > 0 ? Number(progress.missing) : 0
  const state = missing === 0 ? '已完成' : '未完成'
  if (next.upgradeType === 'count') {
    return { title: `分销订单数达到${next.upgradeValue}笔`, missing: `当前还差${missing}笔`, state }
  }
  return { title: `分销订单总额达到${yuanFixed(fenOf(next.upgradeValue))}元`, missing: `当前还差${yuanText(fenOf(missing))}元`, state }
}

/** The distributor levels, their rates and notes, the user's own shown first. */
export function useLevels() {
  const session = useSession()
  const levels = shallowRef<DistributionLevel[]>([])
  const levelIndex = ref(0)
  const userInfo = shallowRef<UserInfo | null>(null)

  /** the user's standing, from the server; none until it came */
  const progress = shallowRef<LevelProgress | null>(null)

  const level = computed(() => levels.value[levelIndex.value] ?? null)
  const nickname = computed(() => userInfo.value?.nickname || '用户')
  const levelName = computed(() => userInfo.value?.disLevelName || '普通会员')
  const progressLine = computed(() => (progress.value ? progressText(progress.value, levelName.value) : ''))
  const condition = computed(() => (progress.value ? upgradeCondition(progress.value) : null))

  async function loadProgress(): Promise<void> {
    try {
      const reply = await getLevelProgress()
      if (isRecord(reply.data)) progress.value = reply.data as unknown as LevelProgress
    } catch (error) {
      currentPlatform().log.error('无法获取等级进度', error)
    }
  }

  async function handleLoad(): Promise<void> {
    try {
      const reply = await getUserInfo()
      if (reply.data) {
        userInfo.value = reply.data
        session.commit('UPDATE_USERINFO', reply.data)
      }
    } catch (error) {
      currentPlatform().log.error('无法获取用户信息', error)
    }
    const standing = loadProgress()
    try {
      const reply = await getLevelList()
      levels.value = Array.isArray(reply.data) ? reply.data : []
    } catch (error) {
      currentPlatform().log.error('无法获取分销等级列表', error)
    }
    levelIndex.value = levelIndexOf(levels.value, userInfo.value?.disLevelId)
    await standing
  }

  function selectLevel(index: number): void {
    if (levels.value[index]) levelIndex.value = index
  }

  return { levels, levelIndex, level, userInfo, nickname, levelName, progress, progressLine, condition, handleLoad, selectLevel }
}
