/*
 * Loads the user and the distributor's figures and turns them into the texts, bills and grid
 * entries of the center screen. loadData fills two refs, `user` and `center`; the displayed values
 * are computed from them, so they show defaults until the replies arrive. The user is also
 * committed to the session. Clicks are answered by handlers that open a route or show a toast.
 */
import { computed, ref } from 'vue'
import { currentPlatform } from '../../../platform'
import { getCenter, type DistributionCenter } from '../../../core/api/distribution'
import { getUserInfo, type UserInfo } from '../../../core/api/user'
import { isRecord } from '../../../core/basics'
import { gotoPage } from '../../../core/navigation'
import type { Money } from '../../../core/records/money'
import { useSession } from '../../../core/session'
import defaultAvatar from '../../../static/images/default-avatar.png'

export const LEVEL_FALLBACK = '普通会员'

/** An amount as the server sent it, 0 when absent. */
export const shownMoney = (value: Money | null | undefined): string => (value === null || value === undefined || value === '' ? '0' : String(value))
/** A count, 0 when absent. */
export const shownCount = (value: number | null | undefined): string => (typeof value === 'number' && Number.isFinite(value) ? String(value) : '0')

/**
 * `route` has no leading slash; gotoEntry adds it. `line` is finished text, unit included.
 */
export interface CenterEntry {
  label: string
  line: string
  icon: string
  route: string
}

/**
 * `levelName` is expected with its fallback already applied, since it is shown unchanged. An
 * `orderCount` of 12 gives "12笔"; an absent one gives "0笔".
 */
export function centerEntries(center: DistributionCenter, levelName: string): CenterEntry[] {
  return [
    { label: '分销订单', line: `${shownCount(center.orderCount)}笔`, icon: 'orders-o', route: 'pages/distribution/order' },
    { label: '我的团队', line: `${shownCount(center.memberCount)}人`, icon: 'friends-o', route: 'pages/distribution/team' },
    { label: '佣金排名', line: `您的排名为${shownCount(center.rank)}`, icon: 'bar-chart-o', route: 'pages/distribution/rank' },
    { label: '等级说明', line: levelName, icon: 'medal-o', route: 'pages/distribution/level' },
    { label: '分销商品统计', line: `${shownCount(center.productCount)}个`, icon: 'goods-collect-o', route: 'pages/distribution/goods' },
    { label: '推广二维码', line: '你的专属海报', icon: 'qr', route: 'pages/users/user_spread_code/index' },
  ]
}

export interface BillFigure {
  label: string
  value: string
}

/**
 * Amounts keep the server's own form: "10.00" stays "10.00", while a missing one becomes "0" with
 * no decimals. The values carry no currency sign.
 */
export function billFigures(center: DistributionCenter): BillFigure[] {
  return [
    { label: '待入账', value: shownMoney(center.commissionPosting) },
    { label: '可提现', value: shownMoney(center.commissionWithdrawAble) },
    { label: '提现中', value: shownMoney(center.commissionWithdrawing) },
    { label: '已提现', value: shownMoney(center.commissionWithdraw) },
  ]
}

/**
 * Nothing is requested here; the caller has to run loadData.
 */
export function useDistributionCenter() {
  const session = useSession()
  const { ui, log } = currentPlatform()
  const user = ref<UserInfo>({})
  const center = ref<DistributionCenter>({})

  // `||` rather than `??`, so an empty text from the server also falls back, here and in the two
  // lines below.
  const avatar = computed(() => user.value.avatar || defaultAvatar)
  const nickname = computed(() => user.value.nickname || '用户')
  const levelName = computed(() => user.value.disLevelName || LEVEL_FALLBACK)
  const commissionTotal = computed(() => shownMoney(center.value.commissionTotal))
  const downLineCount = computed(() => shownCount(center.value.downLineCount))
  const bills = computed(() => billFigures(center.value))
  const entries = computed(() => centerEntries(center.value, levelName.value))

  /** Once, when the screen opens: the user, then the figures. */
  async function loadData(): Promise<void> {
    // One try covers both requests: if the user fails, the figures are not asked for; if the
    // figures fail, the user already stored stays. The error is logged and not rethrown, so the
    // returned promise resolves either way.
    try {
      const userReply = await getUserInfo()
      // A reply whose data is no record leaves the old value and the session alone, yet the
      // figures are still requested.
      if (isRecord(userReply.data)) {
        user.value = userReply.data as UserInfo
        session.commit('UPDATE_USERINFO', user.value)
      }
      const centerReply = await getCenter()
      if (isRecord(centerReply.data)) center.value = centerReply.data as DistributionCenter
    } catch (error) {
      log.error('加载数据失败:', error)
    }
  }

  function handleShare(): void {
    ui.toast({ title: '分享功能', icon: 'none' })
  }

  // Returns a handler instead of navigating at once, so the routes below can be bound while the
  // object is built.
  const goto = (route: string) => () => { gotoPage(`/${route}`) }

  return {
    user, center, avatar, nickname, levelName, commissionTotal, downLineCount, bills, entries, loadData, handleShare,
    gotoCommission: goto('pages/distribution/commission'),
    gotoTeam: goto('pages/distribution/team'),
    gotoRecords: goto('pages/users/user_spread_money/index?type=1'),
    gotoWithdraw: goto('pages/distribution/withdraw'),
    gotoEntry: (entry: CenterEntry) => { gotoPage(`/${entry.route}`) },
  }
}
