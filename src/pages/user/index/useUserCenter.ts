/*
 * Supplies the "my" tab with its header, counters, menus and banners, and with the handlers that
 * lead to other screens. What the header shows is computed from the session store, so fetching the
 * user only has to update the store and the screen follows. The first opening loads the banners
 * and the city list; each showing passes a login gate before the user is fetched. Figures depend
 * on a uid being present, whereas navigation checks the login flag. Failed loads are logged and do
 * not reach the caller.
 */
import { computed, shallowRef } from 'vue'
import { getBannerList, type BannerItem } from '../../../core/api/banner'
import { getCity } from '../../../core/api/public'
import { toLogin } from '../../../core/auth'
import { useLoginGate } from '../../../core/loginGate'
import { Cache } from '../../../core/cache'
import { toFen, yuanFixed } from '../../../core/money'
import { gotoPage, navigation } from '../../../core/navigation'
import { useSession, type SessionStore } from '../../../core/session'
import { BACK_URL, CITY_LIST, CITY_LIST_EXPIRES } from '../../../core/storage-keys'
import { currentPlatform } from '../../../platform'
import defaultAvatar from '../../../static/images/default-avatar.png'

export interface MenuEntry {
  name: string
  /** a Vant icon */
  icon: string
  /**
   * An absolute path, with a query where needed. gotoEntry also compares it with
   * DISTRIBUTION_ROUTE to spot the one entry that chooses its screen.
   */
  route: string
}

export interface MenuGroup {
  title: string
  entries: MenuEntry[]
}

export const PROFILE_ROUTE = '/pages/users/user_info/index'
export const BIND_PHONE_ROUTE = '/pages/users/app_login/index'
export const MONEY_ROUTE = '/pages/users/user_money/index'
export const INTEGRAL_ROUTE = '/pages/users/user_integral/index'
export const COLLECT_ROUTE = '/pages/users/collect/index'
/**
 * Both a destination and the mark by which gotoEntry recognises the distribution entry. The match
 * is on the exact text, so the menu entry has to use this constant without a query.
 */
export const DISTRIBUTION_ROUTE = '/pages/distribution/index'
export const DISTRIBUTION_APPLY_ROUTE = '/pages/distribution/apply'

export const CONTENT_GROUP: MenuGroup = {
  title: '我的内容',
  entries: [
    { name: '已购资料', icon: 'down', route: '/pages/users/download/index' },
    { name: '我的下载', icon: 'down', route: '/pages/users/download/record' },
    { name: '我的收藏', icon: 'star-o', route: COLLECT_ROUTE },
    { name: '考试征集', icon: 'star', route: '/pages/exam/review' },
    { name: '我的反馈', icon: 'chat-o', route: '/pages/users/feedback/index' },
  ],
}

/**
 * The three bill entries open the same screen and differ only in the `type` of their query.
 */
export const INFO_GROUP: MenuGroup = {
  title: '我的信息',
  entries: [
    { name: '个人信息', icon: 'user-o', route: PROFILE_ROUTE },
    { name: '我的订单', icon: 'shop-o', route: '/pages/users/order_list/index' },
    { name: '我的账户', icon: 'balance-list', route: MONEY_ROUTE },
    { name: '账单记录', icon: 'balance-o', route: '/pages/users/user_bill/index?type=all' },
    { name: '充值记录', icon: 'friends-o', route: '/pages/users/user_bill/index?type=income' },
    { name: '消费记录', icon: 'cart-o', route: '/pages/users/user_bill/index?type=expenditure' },
  ],
}

export const SERVICE_GROUP: MenuGroup = {
  title: '其他服务',
  entries: [
    { name: '系统设置', icon: 'setting-o', route: '/pages/users/setting/index' },
    { name: '意见反馈', icon: 'envelop-o', route: '/pages/users/feedback/feedback' },
    { name: '关于我们', icon: 'medal-o', route: '/pages/users/about/index' },
    // the distribution entry picks its screen from the user record (gotoDistribution)
    { name: '分销中心', icon: 'gift-o', route: DISTRIBUTION_ROUTE },
  ],
}

/** The balance as the counter shows it: two decimals while logged in with a balance, else "0". */
export function balanceText(nowMoney: unknown, uid: unknown): string {
  // Compared with the three empty values rather than tested for truth, so a uid of 0 would count
  // as present.
  if (uid === '' || uid === undefined || uid === null) return '0'
  const fen = toFen(nowMoney)
  // The amount is handled in whole fen to avoid binary fractions: 12.5 becomes 1250 and prints as
  // "12.50", and 1.005 becomes 101 and prints as "1.01". A null means that the amount could not be
  // read.
  return fen === null || fen === 0 ? '0' : yuanFixed(fen)
}

/**
 * Stricter than balanceText: only a finite number passes, so a numeric text such as "30" gives 0,
 * as do NaN and a missing field.
 */
function countOf(value: unknown, uid: unknown): number {
  if (uid === '' || uid === undefined || uid === null) return 0
  return typeof value === 'number' && Number.isFinite(value) ? value : 0
}

/** The "my" tab: the user's header and counters, the menus and the "my" banners. */
export function useUserCenter(deps: { session?: SessionStore } = {}) {
  const session = deps.session ?? useSession()
  const { log } = currentPlatform()
  // Shallow, so only replacing the whole array updates the screen; pushing into it would go
  // unnoticed.
  const banners = shallowRef<BannerItem[]>([])
  // backing out of the login screen it opened shows the tab rather than the login again
  const gate = useLoginGate(() => session.getters.isLogin)

  const isLogin = computed(() => session.getters.isLogin)
  const uid = computed(() => session.getters.uid)
  const user = computed(() => session.getters.userInfo)
  const hasUid = computed(() => uid.value !== '' && uid.value !== undefined && uid.value !== null)
  // An empty avatar text falls back to the default picture just as a missing one does.
  const avatarUrl = computed(() => (hasUid.value && user.value.avatar ? user.value.avatar : defaultAvatar))
  const nickname = computed(() => user.value.nickname ?? '')
  // Requires a real true; 1 or "true" in the record shows no badge.
  const showBadge = computed(() => hasUid.value && user.value.vip === true)
  const vipIcon = computed(() => user.value.vipIcon ?? '')
  const vipName = computed(() => user.value.vipName ?? '')
  const phone = computed(() => (hasUid.value ? user.value.phone ?? '' : ''))
  const balance = computed(() => balanceText(user.value.nowMoney, uid.value))
  const integral = computed(() => countOf(user.value.integral, uid.value))
  const collectCount = computed(() => countOf(user.value.collectCount, uid.value))

  async function loadBanners(): Promise<void> {
    try {
      const reply = await getBannerList('my')
      // A reply without a list clears the banners, while a failed request leaves the earlier ones
      // in place.
      banners.value = Array.isArray(reply.data) ? reply.data : []
    } catch (error) {
      log.error('轮播加载失败', error)
    }
  }

  async function loadCityList(): Promise<void> {
    // Even an empty held list counts, so the request is skipped as long as the cache reports the
    // key.
    if (Cache.has(CITY_LIST)) return
    try {
      const reply = await getCity()
      // Stored only once the reply is there; after a failure nothing is written, and the next load
      // asks again.
      Cache.setItem({ name: CITY_LIST, value: reply.data, expires: CITY_LIST_EXPIRES })
    } catch (error) {
      log.error('城市列表加载失败', error)
    }
  }

  /** Once, when the tab is first opened. */
  async function handleLoad(): Promise<void> {
    // Run side by side. Both catch their own errors, so this does not reject and a failure of one
    // leaves the other untouched.
    await Promise.all([loadBanners(), loadCityList()])
  }

  async function loadUserInfo(): Promise<void> {
    // Checked here as well as by the gate in handleShow, because the function is also handed out
    // for direct use.
    if (!session.getters.isLogin) return
    try {
      await session.dispatch('USERINFO')
    } catch (error) {
      // a login code has already opened the login screen; other failures keep what is shown
      log.error('获取用户信息失败', error)
    }
  }

  /** Each time the tab is shown: fresh figures while logged in, the login screen otherwise. */
  async function handleShow(): Promise<void> {
    // When the gate does not pass, no user request is made.
    if (gate.pass()) await loadUserInfo()
  }

  function gotoLogin(): void {
    // Reset before toLogin runs; goEdit has no such step of its own.
    Cache.set(BACK_URL, '')
    toLogin()
  }

  /** The profile, or the login screen first. */
  function goEdit(): void {
    if (!session.getters.isLogin) {
      toLogin()
      // Without this return the profile would open on top of the login screen.
      return
    }
    navigation.open(PROFILE_ROUTE)
  }

  function gotoBindPhone(): void {
    navigation.open(BIND_PHONE_ROUTE)
  }

  function gotoDistribution(): void {
    // Only an exact true leads to the distribution screen; a missing flag goes to the application
    // screen.
    navigation.open(user.value.isPromoter === true ? DISTRIBUTION_ROUTE : DISTRIBUTION_APPLY_ROUTE)
  }

  /** A counter opens its screen only while logged in. */
  function gotoCounter(route: string): void {
    if (!session.getters.isLogin) return
    navigation.open(route)
  }

  /** Every menu entry opens its route, logged in or not. */
  function gotoEntry(entry: MenuEntry): void {
    // The distribution entry's own route is not followed blindly: a user who is no promoter ends
    // up on the apply route.
    if (entry.route === DISTRIBUTION_ROUTE) gotoDistribution()
    else gotoPage(entry.route)
  }

  // The groups are handed out as the shared constants themselves, not as copies or refs, so a
  // change to one would show wherever they are used.
  return {
    banners, isLogin, hasUid, avatarUrl, nickname, showBadge, vipIcon, vipName, phone, balance, integral, collectCount,
    groups: { content: CONTENT_GROUP, info: INFO_GROUP, service: SERVICE_GROUP },
    handleLoad, handleShow, loadUserInfo, gotoLogin, goEdit, gotoBindPhone, gotoDistribution, gotoCounter, gotoEntry,
  }
}
