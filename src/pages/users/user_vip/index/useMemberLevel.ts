import { computed, ref, shallowRef } from 'vue'
import { getlevelExpList, getlevelInfo, type ExperienceEntry, type MemberLevel } from '../../../../core/api/user'
import { navigation } from '../../../../core/navigation'
import { listOf, usePagedList } from '../../../../core/paging'
import { useSession } from '../../../../core/session'
import { tipsText } from '../../../../core/util'
import { currentPlatform } from '../../../../platform'
import defaultAvatar from '../../../../static/images/default-avatar.png'

export const PAGE_SIZE = 20
export const SIGN_IN_ROUTE = '/pages/users/user_sgin/index'
/** Experience is earned by buying: the documents tab is where the app sells. */
export const SHOP_ROUTE = '/pages/document/search'

export const LEVEL_PRIVILEGES: ReadonlyArray<{ name: string; icon: string }> = [
  { name: '会员折扣', icon: 'coupon-o' },
  { name: '专属徽章', icon: 'medal-o' },
  { name: '会员升级', icon: 'upgrade' },
  { name: '经验积累', icon: 'chart-trending-o' },
  { name: '更多特权', icon: 'gift-o' },
]

const pointsOf = (value: unknown): number => {
  const number = Number(value)
  return Number.isFinite(number) ? number : 0
}

export interface LevelProgress {
  /** the highest threshold reached; null when none is */
  current: number | null
  /** bar fill in percent, 0 to 100; null when there are no levels (no bar) */
  widthLen: number | null
}

/**
 * Where the bar stands for `points` on a ladder of thresholds (ascending). The bar fills to the
 * middle of the last reached level's slot, then by the share of the way to the next level, each
 * slot 100 / n percent; at or above the last threshold the span is 1 point. Below the first
 * threshold it fills the same share of the way to the first slot's middle; it never passes 100.
 * No levels: no bar, rather than a division by zero.
 */
export function levelProgress(thresholds: readonly number[], points: number): LevelProgress {
  const n = thresholds.length
  if (n === 0) return { current: null, widthLen: null }
  const reached = thresholds.filter((value) => value <= points)
  const k = reached.length
  if (k === 0) {
    const first = thresholds[0] ?? 0
    const share = first > 0 ? Math.max(points, 0) / first : 0
    return { current: null, widthLen: clampPercent((share * 50) / n) }
  }
  const current = Math.max(...reached)
  const next = thresholds[k] ?? thresholds[n - 1] ?? current
  const span = next - current === 0 ? 1 : next - current
  const widthLen = ((k - 0.5) / n) * 100 + (100 * (points - current)) / span / n
  return { current, widthLen: clampPercent(widthLen) }
}

function clampPercent(value: number): number {
  return Math.min(100, Math.max(0, value))
}

export type DotState = 'passed' | 'current' | 'plain'

/** A level's dot: below the reached threshold passed, at it current, others plain. */
export function dotState(threshold: number, current: number | null): DotState {
  if (current === null) return 'plain'
  return threshold < current ? 'passed' : threshold === current ? 'current' : 'plain'
}

/** An experience entry as its row shows it. */
export interface ExperienceRow {
  key: string
  title: string
  time: string
  /** "+12" for a gain, "-12" for a loss */
  amount: string
  loss: boolean
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

/** `pm` is set for a gain: true, 1, "1"; empty (false, 0, "", "0", none) for a loss. */
export function isGain(pm: unknown): boolean {
  return pm === true || (typeof pm === 'number' && pm !== 0) || (typeof pm === 'string' && pm !== '' && pm !== '0' && pm !== 'false')
}

export function experienceRow(entry: ExperienceEntry, index: number): ExperienceRow {
  const gain = isGain(entry.pm)
  return {
    key: String(index),
    title: textOf(entry.title),
    time: textOf(entry.add_time),
    amount: `${gain ? '+' : '-'}${textOf(entry.number)}`,
    loss: !gain,
  }
}

/** The member level screen: the user's experience, the ladder of levels, and the experience history. */
export function useMemberLevel() {
  const session = useSession()
  const levelInfo = ref(0)
  const levelList = shallowRef<number[]>([])

  const user = computed(() => session.getters.userInfo)
  const progress = computed(() => levelProgress(levelList.value, levelInfo.value))
  const current = computed(() => progress.value.current)
  const widthLen = computed(() => progress.value.widthLen)
  const showBar = computed(() => widthLen.value !== null)
  const dots = computed(() => levelList.value.map((threshold, index) => ({
    key: index,
    threshold,
    dot: dotState(threshold, current.value),
    // the thresholds row marks every level reached
    passed: current.value !== null && threshold <= current.value,
  })))
  const barStyle = computed(() => ({ width: `${widthLen.value ?? 0}%` }))
  const barPercent = computed(() => Math.round(widthLen.value ?? 0))
  const avatar = computed(() => textOf(user.value.avatar) || defaultAvatar)

  const history = usePagedList<ExperienceRow>(async (page, limit) => {
    const entries = listOf(await getlevelExpList({ page, limit }))
    return entries.map((entry, index) => experienceRow(entry, (page - 1) * limit + index))
  }, { limit: PAGE_SIZE })
  const hasHistory = computed(() => history.list.value.length > 0)

  async function loadLevels(): Promise<void> {
    try {
      const reply = await getlevelInfo()
      const levels: MemberLevel[] = Array.isArray(reply.data) ? reply.data : []
      levelList.value = levels.map((level) => pointsOf(level.experience)).sort((a, b) => a - b)
    } catch (error) {
      currentPlatform().ui.toast({ title: tipsText(error, '等级加载失败'), icon: 'none' })
    }
  }

  /**
   * The points of the user record the app holds, made fresh from the server beside the level list and
   * the first history page (all three at once): a screen opened by a link at start-up holds no record yet.
   */
  async function refreshPoints(): Promise<void> {
    try {
      const record = await session.dispatch('USERINFO')
      levelInfo.value = pointsOf(record.experience)
    } catch (error) {
      currentPlatform().log.error('用户信息加载失败', error)
    }
  }

  /** When the screen opens: the points from the user record, then the levels and the first history page together. */
  async function handleLoad(): Promise<void> {
    levelInfo.value = pointsOf(session.getters.userInfo.experience)
    await Promise.all([refreshPoints(), loadLevels(), history.reload()])
  }

  function gotoSignIn(): void {
    navigation.open(SIGN_IN_ROUTE)
  }

  function gotoShop(): void {
    navigation.switchTab(SHOP_ROUTE)
  }

  return { user, avatar, barPercent, levelInfo, levelList, current, widthLen, showBar, dots, barStyle, history, hasHistory, handleLoad, gotoSignIn, gotoShop }
}
