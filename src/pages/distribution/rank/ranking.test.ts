/*
 * Pins the pure functions behind the commission ranking: turning a period option into a start and
 * end time, counting days, and choosing tabs and figures from the settings. The current time is
 * passed in as an argument, so the results do not depend on when the tests run. Expected times are
 * built from local clock parts and compared as ISO texts. No platform or session is involved.
 */
import { describe, expect, it } from 'vitest'
import { daysBetween, initTabs, myFigure, rangeOf, setDataIndex, summaryCells, INITIAL_TABS } from './ranking'

// local clock times, so the table holds in any time zone (run it with TZ=Asia/Shanghai too)
const local = (...parts: [number, number, number, number?, number?, number?]) =>
  new Date(parts[0], parts[1] - 1, parts[2], parts[3] ?? 0, parts[4] ?? 0, parts[5] ?? 0).toISOString()

describe('commission ranking: period → range', () => {
  // Months count from 0 in the Date constructor, so 5 is June here; the `local` helper above takes
  // 6 for the same month.
  const wednesday = new Date(2025, 5, 11, 15, 30, 12) // Wednesday 11 June 2025, 15:30:12 local
  const sunday = new Date(2025, 5, 8, 9, 5)
  const march31 = new Date(2025, 2, 31, 15, 30)

  it.each([
    ['历史累计', 0, wednesday, null, null],
    ['本周 on a Wednesday starts at the Sunday three days before', 1, wednesday, local(2025, 6, 8), wednesday.toISOString()],
    ['本周 on a Sunday starts at its own midnight', 1, sunday, local(2025, 6, 8), sunday.toISOString()],
    ['本月', 2, wednesday, local(2025, 6, 1), wednesday.toISOString()],
    ['近7日 at the same clock time', 3, wednesday, local(2025, 6, 4, 15, 30, 12), wednesday.toISOString()],
    ['近30日 at the same clock time', 4, wednesday, local(2025, 5, 12, 15, 30, 12), wednesday.toISOString()],
    ['近30日 across a month end', 4, march31, local(2025, 3, 1, 15, 30), march31.toISOString()],
    ['近7日 across a year start', 3, new Date(2025, 0, 3, 8), local(2024, 12, 27, 8), new Date(2025, 0, 3, 8).toISOString()],
  ])('%s', (_name, index, now, startTime, endTime) => {
    // The week and month options start at a local midnight, while the 7 and 30 day options keep
    // the clock time. Thirty days back from 11 June is 12 May, and from 31 March it is 1 March.
    expect(rangeOf(index, now)).toEqual({ startTime, endTime })
  })

  it('writes instants in UTC with milliseconds', () => {
    expect(rangeOf(1, wednesday)?.startTime).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/)
  })

  it('a custom range runs from the start day\'s local midnight to the end of the end day', () => {
    const range = rangeOf(5, wednesday, '2025-01-01', '2025-04-01')
    // The end is the midnight after the chosen end day, so 1 April gives 2 April 00:00 and the
    // whole last day is covered.
    expect(range).toEqual({ startTime: local(2025, 1, 1), endTime: local(2025, 4, 2) })
    const oneDay = rangeOf(5, wednesday, '2025-06-08', '2025-06-08')!
    // Same start and end day still spans one full day: 24 × 60 × 60 × 1000 = 86,400,000 ms.
    expect(new Date(oneDay.endTime!).getTime() - new Date(oneDay.startTime!).getTime()).toBe(86_400_000)
    expect(new Date(oneDay.startTime!).getHours()).toBe(0)
  })

  it.each([
    ['no start', '', '2025-04-01'],
    ['no end', '2025-01-01', ''],
    ['a day that does not exist', '2025-02-30', '2025-03-01'],
  ])('a custom range with %s is no range', (_name, start, end) => {
    // null means no usable range, unlike "历史累计", which gives an object with both times null. Date
    // arithmetic would roll 30 February over into March, so this case requires such a day to be
    // refused.
    expect(rangeOf(5, wednesday, start, end)).toBeNull()
  })

  it.each([
    ['2025-01-01', '2025-04-02', 91],
    ['2025-01-01', '2025-04-01', 90],
    ['2025-03-01', '2025-03-31', 30],
    ['2025-04-02', '2025-01-01', -91],
  ])('from %s to %s is %i whole days', (start, end, days) => {
    // The start day is not counted: January, February and March 2025 have 31 + 28 + 31 = 90 days,
    // so 1 January to 1 April is 90. An end before the start gives a negative count.
    expect(daysBetween(start, end)).toBe(days)
  })

  it.each([
    ['all', 0], ['week', 1], ['month', 2], ['7days', 3], ['30days', 4], ['custom', 0], ['year', 0], [undefined, 0],
  ])('the preset %s selects option %i', (value, index) => {
    // Unknown or missing presets select option 0, and so does 'custom', although rangeOf takes a
    // custom range as option 5.
    expect(setDataIndex(value)).toBe(index)
  })
})

describe('commission ranking: tabs and figures', () => {
  it('offers the settings\' rankings in the table\'s order, with their tab labels', () => {
    // The keys are passed in reverse, which shows that the table's order decides and not the order
    // in the settings.
    expect(initTabs(['level1OrderCount', 'totalCommission'])).toEqual([
      { label: '累计佣金', item: 'totalCommission' },
      { label: '一级下线订单数', item: 'level1OrderCount' },
    ])
    expect(initTabs(['allDownlineAmount']).map((tab) => tab.label)).toEqual(['所有下线订金额'])
  })

  it('without rankings in the settings there is no tab', () => {
    expect(initTabs(undefined)).toEqual([])
  })

  it('starts with all ten tabs under their first labels', () => {
    expect(INITIAL_TABS.map((tab) => tab.label)).toEqual([
      '累计佣金', '已提现', '自购订单数', '自购订单金额', '所有线下订单数', '所有线下订单金额', '一级下线订单数', '一级下线订单金额',
      '二级下线订单数', '二级下线订单金额',
    ])
  })

  it('the summary shows the chosen figures in the table\'s order, the default text for an absent one', () => {
    // Setting keys and statistics fields can differ in name: `withdrawnCommission` reads
    // `withdrawnAmount`, and `allDownlineAmount` reads `allSubordinateOrderAmount`.
    // `selfOrderCount` has no figure here and shows '0', the same text as the real 0 beside it.
    const cells = summaryCells(['selfOrderCount', 'withdrawnCommission', 'allDownlineAmount'], { withdrawnAmount: '12.50', allSubordinateOrderAmount: 0 })
    expect(cells).toEqual([
      { label: '已提现', value: '12.50' },
      { label: '自购订单数', value: '0' },
      { label: '所有下线订单金额', value: '0' },
    ])
  })

  it.each([
    ['the tab\'s figure', 'allDownlineAmount', { allSubordinateOrderAmount: 1234.5 }, '1234.5'],
    ['"0.00" for an absent figure', 'totalCommission', {}, '0.00'],
    ['"0.00" for 0', 'selfOrderCount', { selfOrderCount: 0 }, '0.00'],
    ['"0.00" for a text 0', 'totalCommission', { totalCommission: '0.00' }, '0.00'],
  ] as const)('the user\'s own line shows %s', (_name, item, statistics, text) => {
    // Zero and absent figures both read '0.00' here, even for a count, whereas the summary shows
    // '0'. Other amounts are not padded: 1234.5 stays '1234.5'.
    expect(myFigure(statistics, item)).toBe(text)
  })
})
