/*
 * Keeps the state behind a ranking screen: the settings, the user, the figures for a period and
 * the list for a tab. The load reads the settings first, because the tabs built from them name the
 * list to request, and then fetches the other three side by side. Edits in the date filter stay
 * local until they are confirmed; confirming stores the range and fetches both figures and list
 * for it. A tab change fetches the list alone, for the stored range.
 */
import { computed, ref, shallowRef } from 'vue'
import {
  getDistributionSetting, getRankList, getStatistics, type DistributionSetting, type RankingEntry, type RankingStatistics,
} from '../../../core/api/distribution'
import { getUserInfo, type UserInfo } from '../../../core/api/user'
import { useSession } from '../../../core/session'
import { addDays } from '../../../core/format'
import { navigation } from '../../../core/navigation'
import { currentPlatform } from '../../../platform'
import {
  CUSTOM_OPTION, DATE_OPTIONS, INITIAL_TABS, MAX_RANGE_DAYS, dayText, daysBetween, initTabs, myFigure, rangeOf, setDataIndex,
  summaryCells, type RankRange, type RankTab,
} from './ranking'

// the payout notice, when the settings name none
const NOTICE_ARTICLE = 31

/**
 * `now` is called at each use and not kept, so a screen left open past midnight still works from
 * the current day.
 */
export function useCommissionRank(now: () => Date = () => new Date()) {
  const session = useSession()
  const setting = shallowRef<DistributionSetting | null>(null)
  const statistics = shallowRef<RankingStatistics | null>(null)
  const rankingList = shallowRef<RankingEntry[]>([])
  const userInfo = shallowRef<UserInfo | null>(null)
  const tabs = ref<RankTab[]>([...INITIAL_TABS])
  const currentTab = ref(0)
  const selectedDateIndex = ref(0)
  const startDate = ref('')
  const endDate = ref('')
  const dateRangeLabel = ref('历史累计榜单')
  const showFilter = ref(false)
  // the range of the last "保存"; a tab change asks its list for the same period
  let applied: RankRange = { startTime: null, endTime: null }
  // replies are matched to the newest request of their kind; an older one that comes late is dropped
  let statisticsCall = 0
  // Counted apart from the statistics, so a tab change, which asks for the list alone, does not
  // void a statistics reply still on its way.
  let listCall = 0

  const tab = computed(() => tabs.value[currentTab.value])
  const summary = computed(() => (setting.value?.displayItems ? summaryCells(setting.value.displayItems, statistics.value) : []))
  const showNotice = computed(() => setting.value?.noticeEnabled === true)
  const isCustom = computed(() => selectedDateIndex.value === CUSTOM_OPTION)
  const myRanking = computed(() => {
    const uid = String(session.getters.uid)
    // Ids are compared as text, so 7 and '7' match, and entries without a uid are skipped. The
    // place is the position in the loaded list: index 2 gives rank 3, and -1 becomes null, shown
    // as "未上榜".
    const place = uid === '' ? -1 : rankingList.value.findIndex((entry) => entry.uid !== undefined && String(entry.uid) === uid)
    // The value comes from the statistics, not from the list entry, so it does not depend on the
    // user being ranked.
    return { rank: place < 0 ? null : place + 1, value: myFigure(statistics.value, tab.value?.item) }
  })
  const myRankText = computed(() => (myRanking.value.rank === null ? '未上榜' : String(myRanking.value.rank)))
  const nickname = computed(() => userInfo.value?.nickname || '用户')
  const levelName = computed(() => userInfo.value?.disLevelName || '普通会员')
  const avatar = computed(() => userInfo.value?.avatar || '')

  async function fetchStatistics(range: RankRange = applied): Promise<void> {
    // The number is taken before the request goes out. If call 1 answers after call 2 has started,
    // it finds the counter at 2 and leaves without touching the state, on success and on failure
    // alike.
    const mine = ++statisticsCall
    try {
      const reply = await getStatistics(range)
      if (mine !== statisticsCall) return
      // A reply without data clears the figures; a failed request leaves the earlier ones in
      // place.
      statistics.value = reply.data ?? null
    } catch (error) {
      if (mine !== statisticsCall) return
      currentPlatform().log.error('获取统计数据失败', error)
      currentPlatform().ui.toast({ title: '获取数据失败', icon: 'none' })
    }
  }

  async function fetchRankList(range: RankRange = applied): Promise<void> {
    const label = tab.value?.label
    // Without a tab there is no label to ask for. Leaving before the counter moves keeps a list
    // request already under way valid.
    if (label === undefined) return
    const mine = ++listCall
    try {
      const reply = await getRankList(label, range)
      if (mine !== listCall) return
      // Anything but an array becomes an empty list, because `myRanking` calls `findIndex` on it.
      rankingList.value = Array.isArray(reply.data) ? reply.data : []
    } catch (error) {
      if (mine !== listCall) return
      currentPlatform().log.error('获取排行榜数据失败', error)
      currentPlatform().ui.toast({ title: '获取排行榜失败', icon: 'none' })
    }
  }

  async function fetchUser(): Promise<void> {
    try {
      const reply = await getUserInfo()
      if (!reply.data) return
      userInfo.value = reply.data
      session.commit('UPDATE_USERINFO', reply.data)
    } catch (error) {
      // Logged without a toast: the name and level fall back to their default texts.
      currentPlatform().log.error('获取用户信息失败', error)
    }
  }

  async function handleLoad(): Promise<void> {
    try {
      const reply = await getDistributionSetting()
      setting.value = reply.data ?? null
      selectedDateIndex.value = setDataIndex(setting.value?.rankingRange)
      // Must be set before the list is fetched, since `fetchRankList` reads its label from the
      // current tab.
      tabs.value = initTabs(setting.value?.rankingItems)
    } catch (error) {
      currentPlatform().log.error('获取分销配置失败', error)
    }
    // Runs after failed settings too, then with the initial tabs. Each of the three catches its
    // own request errors, so one failing does not stop the others.
    await Promise.all([fetchUser(), fetchStatistics(), fetchRankList()])
  }

  async function onClickTab(index: number): Promise<void> {
    if (!tabs.value[index]) return
    currentTab.value = index
    await fetchRankList()
  }

  function selectDateOption(index: number): void {
    if (!DATE_OPTIONS[index]) return
    selectedDateIndex.value = index
    // The default span is filled in only while no start day is set: on the 10th it runs from the
    // 3rd to the 10th. Days picked earlier survive a switch to another option and back.
    if (index === CUSTOM_OPTION && startDate.value === '') {
      const today = now()
      endDate.value = dayText(today)
      startDate.value = dayText(addDays(today, -7))
    }
  }

  function warnLongRange(): void {
    // A range with one end still open cannot be measured yet.
    if (startDate.value === '' || endDate.value === '') return
    if (daysBetween(startDate.value, endDate.value) > MAX_RANGE_DAYS) {
      currentPlatform().ui.toast({ title: '日期范围不能超过90天', icon: 'none' })
    }
  }

  function bindStartDateChange(day: string): void {
    startDate.value = day
    warnLongRange()
  }

  function bindEndDateChange(day: string): void {
    endDate.value = day
    warnLongRange()
  }

  async function confirmDateFilter(): Promise<void> {
    const index = selectedDateIndex.value
    const range = rangeOf(index, now(), startDate.value, endDate.value)
    // Without a range nothing is applied: the filter stays open, and the label and the stored
    // range remain those of the last confirmation.
    if (!range) {
      currentPlatform().ui.toast({ title: '请选择完整的日期范围', icon: 'none' })
      return
    }
    // Stored before the requests start, so a tab change made while they run already asks for the
    // new period.
    applied = range
    dateRangeLabel.value = `${DATE_OPTIONS[index]?.label ?? ''}榜单`
    showFilter.value = false
    await Promise.all([fetchStatistics(range), fetchRankList(range)])
  }

  function openFilter(): void {
    showFilter.value = true
  }

  function closeFilter(): void {
    showFilter.value = false
  }

  function gotoNotice(): void {
    const named = setting.value?.noticeArticleId
    // Only a positive whole number counts as an article id; 0, 2.5 or the text '12' leads to the
    // default notice.
    const id = typeof named === 'number' && Number.isSafeInteger(named) && named > 0 ? named : NOTICE_ARTICLE
    navigation.open(`/pages/news_details/index?id=${id}`)
  }

  return {
    setting, statistics, rankingList, userInfo, tabs, currentTab, selectedDateIndex, startDate, endDate, dateRangeLabel,
    showFilter, tab, summary, showNotice, isCustom, myRanking, myRankText, nickname, levelName, avatar, dateOptions: DATE_OPTIONS,
    handleLoad, onClickTab, selectDateOption, bindStartDateChange, bindEndDateChange, confirmDateFilter, openFilter, closeFilter,
    gotoNotice, fetchStatistics, fetchRankList,
  }
}
