import { computed, ref, shallowRef } from 'vue'
import { spreadPeoCount, spreadPeople, type TeamCounts, type TeamMember } from '../../../core/api/user'
import { listOf, usePagedList } from '../../../core/paging'
import { currentPlatform } from '../../../platform'

export const TEAM_TABS = ['一级', '二级'] as const
const PAGE_SIZE = 20

/** A count as shown: 0 for anything that is none. */
export function countText(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  if (typeof value === 'string' && value.trim() !== '') return value
  return '0'
}

/** The downline, by level: the counts, then the members of the level, twenty a page. */
export function useTeam() {
  const counts = shallowRef<TeamCounts | null>(null)
  // 0 the first-level downline, 1 the second
  const grade = ref(0)
  const paged = usePagedList<TeamMember>((page, limit) =>
    spreadPeople({ page, limit, keyword: '', grade: grade.value, sortKey: '', isAsc: '' }).then(listOf), { limit: PAGE_SIZE })

  const totalText = computed(() => countText(grade.value === 0 ? counts.value?.total : counts.value?.totalLevel))

  async function handleLoad(): Promise<void> {
    try {
      const reply = await spreadPeoCount()
      counts.value = reply.data ?? null
    } catch (error) {
      currentPlatform().log.error('获取团队人数失败', error)
      return
    }
    await paged.reload()
  }

  /** The other level starts at its first page; a page still coming for the old level is dropped. */
  async function switchTab(index: number): Promise<void> {
    if (index === grade.value || !TEAM_TABS[index] || counts.value === null) return
    grade.value = index
    await paged.reload()
  }

  return { tabs: TEAM_TABS, counts, grade, paged, totalText, handleLoad, switchTab, userSpreadNewList: paged.loadMore }
}
