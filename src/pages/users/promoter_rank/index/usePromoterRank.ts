import { computed, ref } from 'vue'
import { getRankList, type PromoterRankEntry } from '../../../../core/api/user'
import { checkLogin, toLogin } from '../../../../core/auth'
import { usePagedList } from '../../../../core/paging'

export interface PromoterTab {
  name: string
  type: 'week' | 'month'
}

export const TABS: readonly PromoterTab[] = [
  { name: '周榜', type: 'week' },
  { name: '月榜', type: 'month' },
]

/** The week's or the month's best promoters: the first three apart, the rest as a list. */
export function usePromoterRank() {
  const active = ref(0)
  const type = computed(() => TABS[active.value]?.type ?? 'week')
  let waitingForLogin = false

  const paged = usePagedList<PromoterRankEntry>((page, limit) =>
    getRankList({ page, limit, type: type.value }).then((reply) => (Array.isArray(reply.data) ? reply.data : [])))

  // the first page's first three places stand apart; every later entry joins the list
  const One = computed(() => paged.list.value[0] ?? null)
  const Two = computed(() => paged.list.value[1] ?? null)
  const Three = computed(() => paged.list.value[2] ?? null)
  const rankList = computed(() => paged.list.value.slice(3))
  /** the three places as the podium stands: second, first, third */
  const podium = computed(() => [
    { place: 2, entry: Two.value },
    { place: 1, entry: One.value },
    { place: 3, entry: Three.value },
  ])

  async function handleLoad(): Promise<void> {
    if (!checkLogin()) {
      waitingForLogin = true
      toLogin()
      return
    }
    await paged.reload()
  }

  async function handleShow(): Promise<void> {
    if (!waitingForLogin || !checkLogin()) return
    waitingForLogin = false
    await paged.reload()
  }

  /** Another tab starts again at page 1; a page still coming for the old tab is dropped. */
  async function switchTap(index: number): Promise<void> {
    if (index === active.value || !TABS[index]) return
    active.value = index
    await paged.reload()
  }

  return { tabs: TABS, active, paged, One, Two, Three, rankList, podium, handleLoad, handleShow, switchTap, getRanklist: paged.loadMore }
}
