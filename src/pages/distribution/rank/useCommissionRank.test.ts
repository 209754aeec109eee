/*
 * Drives the commission ranking composable against served replies, with a fixed clock passed in so
 * that date ranges can be compared exactly. The tests load the settings, user, statistics and
 * list, then change tabs or the date filter, and check both the exposed refs and the data of the
 * requests sent. The session's uid ties the user to an entry of the list, which gives the rank
 * text. A chosen date option takes effect on confirmation and then also applies to later tab
 * changes.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { freshApp } from '../../../../test/setup'
import { noReply, ok, type FakePlatform } from '../../../../test/fake-platform'
import { held, requestsTo, serve, type Answer } from '../../../../test/serve'
import { userInfo } from '../../../../test/fixtures'
import { navigation } from '../../../core/navigation'
import { useSession } from '../../../core/session'
import type { DistributionSetting, RankingEntry } from '../../../core/api/distribution'
import { useCommissionRank } from './useCommissionRank'

let platform: FakePlatform

/**
 * The offered items become tabs and the display items become summary cells, so this setting gives
 * two tabs but one cell. 'month' is index 2 of the date options.
 */
const SETTING: DistributionSetting = {
  rankingRange: 'month',
  rankingItems: ['totalCommission', 'level1OrderCount'],
  displayItems: ['totalCommission'],
  noticeEnabled: true,
}
const entry = (uid: number, value: number): RankingEntry => ({ uid, nickname: `用户${uid}`, value })

/**
 * Routes passed in override the defaults by path. Calling it again in mid-test replaces the
 * handler, so an opening can succeed and a later request fail.
 */
function answer(routes: Record<string, Answer> = {}): void {
  platform.http.handler = serve({
    'distribution/setting': ok(SETTING),
    'user/info': ok(userInfo({ nickname: '澄麓同学', disLevelName: '金牌分销' })),
    'distribution/rank/statistics': ok({ totalCommission: '88.50', firstLevelOrderCount: 7 }),
    'distribution/rank/list': ok([entry(3, 100), entry(25, 88.5)]),
    ...routes,
  })
}

// Wednesday 11 June 2025, 15:30 local
const NOW = new Date(2025, 5, 11, 15, 30)

// The uid 25 matches the second default list entry, hence the rank "2" below. answer() comes after
// freshApp because it writes to the new platform's handler.
beforeEach(() => {
  platform = freshApp('pages/distribution/rank')
  useSession().commit('LOGIN', { token: 'token-1' })
  useSession().commit('SETUID', 25)
  answer()
})

describe('commission ranking: opening', () => {
  it('builds the tabs from the settings, presets the date option and finds the user by uid', async () => {
    const rank = useCommissionRank(() => NOW)
    await rank.handleLoad()
    expect(rank.tabs.value.map((tab) => tab.label)).toEqual(['累计佣金', '一级下线订单数'])
    // The preset marks the option in the filter without applying it: the title stays at 历史累计 and
    // the first requests below carry no range.
    expect(rank.selectedDateIndex.value).toBe(2)
    expect(rank.dateRangeLabel.value).toBe('历史累计榜单')
    expect(rank.myRankText.value).toBe('2')
    expect(rank.myRanking.value.value).toBe('88.50')
    expect(rank.summary.value).toEqual([{ label: '累计佣金', value: '88.50' }])
    expect(rank.nickname.value).toBe('澄麓同学')
    expect(useSession().getters.userInfo.disLevelName).toBe('金牌分销')
    // no range at the start
    expect(requestsTo(platform, 'distribution/rank/list').map((r) => r.data)).toEqual([{ type: '累计佣金' }])
    // The statistics are asked for with an empty object, not with null times.
    expect(requestsTo(platform, 'distribution/rank/statistics').map((r) => r.data)).toEqual([{}])
  })

  it('a user missing from the list is 未上榜', async () => {
    answer({ 'distribution/rank/list': ok([entry(3, 100)]) })
    const rank = useCommissionRank(() => NOW)
    await rank.handleLoad()
    expect(rank.myRankText.value).toBe('未上榜')
  })

  it('failed settings leave the ten first tabs, no summary and no notice, and still load the rest', async () => {
    answer({ 'distribution/setting': () => noReply() })
    const rank = useCommissionRank(() => NOW)
    await rank.handleLoad()
    expect(rank.tabs.value).toHaveLength(10)
    // The starting tabs have their own label list; this wording differs from the tab label that
    // loaded settings would give the same ranking.
    expect(rank.tabs.value[4]?.label).toBe('所有线下订单数')
    expect(rank.summary.value).toEqual([])
    expect(rank.showNotice.value).toBe(false)
    expect(rank.selectedDateIndex.value).toBe(0)
    // toContain, because this test does not rule out other log entries.
    expect(platform.record.logs.map((log) => log[1])).toContain('获取分销配置失败')
    expect(requestsTo(platform, 'distribution/rank/list')).toHaveLength(1)
  })

  it.each([
    ['statistics', 'distribution/rank/statistics', '获取数据失败'],
    ['list', 'distribution/rank/list', '获取排行榜失败'],
  ])('a failed %s toasts without an icon and keeps what was shown', async (_name, path, text) => {
    const rank = useCommissionRank(() => NOW)
    await rank.handleLoad()
    const shown = { list: rank.rankingList.value, statistics: rank.statistics.value }
    answer({ [path]: () => noReply() })
    // Both fetches run again but just the route under test fails, so the single toast asserted
    // next belongs to that failure.
    await rank.onClickTab(0)
    await rank.fetchStatistics()
    expect(platform.record.toasts).toEqual([{ title: text, icon: 'none' }])
    expect({ list: rank.rankingList.value, statistics: rank.statistics.value }).toEqual(shown)
    expect(rank.myRankText.value).toBe('2')
  })
})

describe('commission ranking: tabs and the date filter', () => {
  it('a tab change asks for the new tab\'s list by its label, and drops a late reply of the old tab', async () => {
    const rank = useCommissionRank(() => NOW)
    await rank.handleLoad()
    // Keeps the old tab's reply pending until release, so the test decides that it arrives after
    // the new tab's.
    const slow = held()
    answer({ 'distribution/rank/list': ({ data }) => (data.type === '累计佣金' ? slow.answer() : ok([entry(25, 7)])) })
    // Not awaited on purpose: this request cannot finish before release, and awaiting it here
    // would hang the test.
    void rank.onClickTab(0)
    await rank.onClickTab(1)
    // Were this late list accepted, the user would stand third; the rank "1" below shows that the
    // newer tab's list stayed.
    slow.release(ok([entry(9, 1), entry(8, 1), entry(25, 1)]))
    await flushPromises()
    expect(rank.rankingList.value).toEqual([entry(25, 7)])
    expect(rank.myRankText.value).toBe('1')
    expect(rank.myRanking.value.value).toBe('7')
  })

  it('"保存" on a preset asks both with its range and titles the table', async () => {
    const rank = useCommissionRank(() => NOW)
    await rank.handleLoad()
    rank.openFilter()
    rank.selectDateOption(1)
    await rank.confirmDateFilter()
    // NOW is a Wednesday, so the week starts on Sunday 8 June at local midnight and ends at NOW
    // itself, not at the end of the day.
    const range = { startTime: new Date(2025, 5, 8).toISOString(), endTime: NOW.toISOString() }
    expect(requestsTo(platform, 'distribution/rank/statistics').at(-1)?.data).toEqual(range)
    expect(requestsTo(platform, 'distribution/rank/list').at(-1)?.data).toEqual({ type: '累计佣金', ...range })
    expect(rank.dateRangeLabel.value).toBe('本周榜单')
    expect(rank.showFilter.value).toBe(false)
    // a later tab keeps the period
    await rank.onClickTab(1)
    expect(requestsTo(platform, 'distribution/rank/list').at(-1)?.data).toEqual({ type: '一级下线订单数', ...range })
  })

  it('the custom option starts with the last seven days, and warns past 90 days but still saves', async () => {
    const rank = useCommissionRank(() => NOW)
    await rank.handleLoad()
    rank.selectDateOption(5)
    expect([rank.startDate.value, rank.endDate.value]).toEqual(['2025-06-04', '2025-06-11'])
    // The end is moved first: with the start at 1 January and the end still on 11 June, the range
    // would span 161 days. From 1 January to 1 April 2025 is 31 + 28 + 31 = 90 days, which is
    // still allowed; 2 April makes 91 and brings the toast.
    rank.bindEndDateChange('2025-04-01')
    rank.bindStartDateChange('2025-01-01')
    expect(platform.record.toasts).toEqual([])
    rank.bindEndDateChange('2025-04-02')
    expect(platform.record.toasts).toEqual([{ title: '日期范围不能超过90天', icon: 'none' }])
    await rank.confirmDateFilter()
    expect(rank.dateRangeLabel.value).toBe('自定义日期榜单')
    // The end day is included, so a range ending on 2 April is sent with the local midnight of 3
    // April as its end.
    expect(requestsTo(platform, 'distribution/rank/statistics').at(-1)?.data).toEqual({
      startTime: new Date(2025, 0, 1).toISOString(), endTime: new Date(2025, 3, 3).toISOString(),
    })
  })

  it('"保存" with an incomplete custom range says so and stays open', async () => {
    const rank = useCommissionRank(() => NOW)
    await rank.handleLoad()
    rank.openFilter()
    rank.selectDateOption(5)
    rank.bindEndDateChange('')
    // Counted just before saving, so the comparison at the end shows that an incomplete range
    // sends no request at all. The title likewise keeps the period in force.
    const asked = platform.record.requests.length
    await rank.confirmDateFilter()
    expect(platform.record.toasts.at(-1)).toEqual({ title: '请选择完整的日期范围', icon: 'none' })
    expect(rank.showFilter.value).toBe(true)
    expect(rank.dateRangeLabel.value).toBe('历史累计榜单')
    expect(platform.record.requests).toHaveLength(asked)
  })

  it('the notice entry opens article 31 when the settings name none', async () => {
    const rank = useCommissionRank(() => NOW)
    await rank.handleLoad()
    rank.gotoNotice()
    expect(navigation.top()?.path).toBe('pages/news_details/index')
    // SETTING has no noticeArticleId, so the default applies; the id reaches the query as text.
    expect(navigation.top()?.query).toEqual({ id: '31' })
  })

  it('the notice entry opens the article the settings name', async () => {
    // Spreading SETTING keeps the rest of the settings equal, so the article id is the sole
    // difference from the previous test.
    answer({ 'distribution/setting': ok({ ...SETTING, noticeArticleId: 42 }) })
    const rank = useCommissionRank(() => NOW)
    await rank.handleLoad()
    rank.gotoNotice()
    expect(navigation.top()?.query).toEqual({ id: '42' })
  })
})
