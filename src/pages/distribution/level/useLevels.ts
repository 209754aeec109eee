import { computed, ref, shallowRef } from 'vue'
import { getLevelList, type DistributionLevel } from '../../../core/api/distribution'
import { getUserInfo, type UserInfo } from '../../../core/api/user'
import { useSession } from '../../../core/session'
import { currentPlatform } from '../../../platform'

/** The level a user holds: the first whose id equals his `disLevelId` (a numeric text counts as its number); else the first. */
export function levelIndexOf(levels: readonly DistributionLevel[], disLevelId: unknown): number {
  const wanted = typeof disLevelId === 'string' && disLevelId.trim() !== '' ? Number(disLevelId) : disLevelId
  if (typeof wanted !== 'number' || !Number.isFinite(wanted)) return 0
  const index = levels.findIndex((level) => Number(level.id) === wanted)
  return index < 0 ? 0 : index
}

// no reply carries the user's progress towards the next level; these texts stay as the screen's own
export const PROGRESS_TEXT = '当前等级萌芽会员，请完成任务可以到达绽放会员'
export const UPGRADE_CONDITION = { title: '分销订单总额达到2000.00元', missing: '当前还差2000元', state: '未完成' }

/** The distributor levels, their rates and notes, the user's own shown first. */
export function useLevels() {
  const session = useSession()
  const levels = shallowRef<DistributionLevel[]>([])
  const levelIndex = ref(0)
  const userInfo = shallowRef<UserInfo | null>(null)

  const level = computed(() => levels.value[levelIndex.value] ?? null)
  const nickname = computed(() => userInfo.value?.nickname || '用户')
  const levelName = computed(() => userInfo.value?.disLevelName || '普通会员')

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
    try {
      const reply = await getLevelList()
      levels.value = Array.isArray(reply.data) ? reply.data : []
    } catch (error) {
      currentPlatform().log.error('无法获取分销等级列表', error)
    }
    levelIndex.value = levelIndexOf(levels.value, userInfo.value?.disLevelId)
  }

  function selectLevel(index: number): void {
    if (levels.value[index]) levelIndex.value = index
  }

  return { levels, levelIndex, level, userInfo, nickname, levelName, handleLoad, selectLevel }
}
