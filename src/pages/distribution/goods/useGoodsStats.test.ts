/*
 * Checks the goods statistics in two parts: the pure date and wheel helpers, then the requests the
 * screen state sends through a fake platform. The day is injected, so the years and wheel
 * positions are the same whenever the tests run. The request tests mostly compare the query data
 * recorded for the list, because typed text and picked dates reach a request only after a search
 * or a confirmation.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { freshApp } from '../../../../test/setup'
import { noReply, ok, reply, type FakePlatform } from '../../../../test/fake-platform'
import { requestsTo, serve } from '../../../../test/serve'
import { goodsEntry } from '../../../../test/fixtures'
import { useSession } from '../../../core/session'
import { rangeText, useGoodsStats, wheelDate, wheelPositions, wheelYears } from './useGoodsStats'

let platform: FakePlatform
const TODAY = new Date(2026, 4, 20, 10) // 20 May 2026
/**
 * Reads the record afresh on each call, so it includes the requests made up to that moment.
 */
const asked = () => requestsTo(platform, 'distribution/goods/list').map((r) => r.data)

beforeEach(() => {
  platform = freshApp('pages/distribution/goods')
  useSession().commit('LOGIN', { token: 'token-1' })
  platform.http.handler = serve({ 'distribution/goods/list': ok({ list: [goodsEntry()] }) })
})

describe('goods statistics: the wheel and the texts', () => {
  it('years run from five before to four after the current one', () => {
    expect(wheelYears(2026)).toEqual([2021, 2022, 2023, 2024, 2025, 2026, 2027, 2028, 2029, 2030])
  })

  // The wheel offers 31 days for every month. wheelDate counts months from 1 and Date from 0, so
  // April is 4 on the left and the expected 1 May is written with 4 on the right. 30 February 2025
  // is two days past the 28th, hence 2 March.
  it.each([
    ['31 April', 2025, 4, 31, new Date(2025, 4, 1)],
    ['30 February of a common year', 2025, 2, 30, new Date(2025, 2, 2)],
    ['29 February of a leap year', 2028, 2, 29, new Date(2028, 1, 29)],
  ])('%s runs into the next month as needed', (_name, year, month, day, date) => {
    expect(wheelDate(year, month, day)).toEqual(date)
  })

  it('a date outside the years puts the wheel on the current year', () => {
    // 2010 is not in the list, so the year falls back to index 5, which is 2026; March is index 2
    // and the 9th is index 8.
    expect(wheelPositions(new Date(2010, 2, 9), wheelYears(2026))).toEqual([5, 2, 8])
  })

  it.each([
    [null, null, '全部时间'],
    [null, new Date(2026, 4, 3), '请选择 至 2026-05-03'],
    [new Date(2026, 0, 1), new Date(2026, 0, 31), '2026-01-01 至 2026-01-31'],
  ])('the filter reads %s … %s as %s', (start, end, text) => {
    expect(rangeText(start, end)).toBe(text)
  })
})

describe('goods statistics: requests', () => {
  it('opened with uid 25 asks with it; opened without, with none and an empty keyword', async () => {
    // Each call makes its own state with its own filter, so the uid of the first does not carry
    // over to the second.
    await useGoodsStats(() => TODAY).handleLoad({ uid: '25' })
    await useGoodsStats(() => TODAY).handleLoad({})
    expect(asked()).toEqual([{ keyword: '', uid: '25', page: 1, limit: 10 }, { keyword: '', page: 1, limit: 10 }])
  })

  it('confirming without a date sends neither and still reads 全部时间', async () => {
    const goods = useGoodsStats(() => TODAY)
    await goods.handleLoad()
    goods.handleShowDatePicker()
    await goods.confirmDate()
    expect(asked().at(-1)).toEqual({ keyword: '', page: 1, limit: 10 })
    expect(goods.dateRangeText.value).toBe('全部时间')
    expect(goods.showPicker.value).toBe(false)
  })

  it('choosing only an end date sends only endTime; the keyword stays in force', async () => {
    const goods = useGoodsStats(() => TODAY)
    await goods.handleLoad()
    goods.searchKeyword.value = '模拟'
    await goods.handleSearch()
    goods.handleShowDatePicker()
    goods.switchDateTab('end')
    // No end date is chosen yet, so the wheel stands on today: 2026 at index 5, May at 4, the 20th
    // at 19.
    expect(goods.pickerValue.value).toEqual([5, 4, 19])
    // Index 3 is April and index 30 the 31st, a day April lacks, so the end date becomes 1 May.
    goods.pickerChange([5, 3, 30])
    expect(goods.endDateText.value).toBe('2026-05-01')
    expect(goods.dateRangeText.value).toBe('请选择 至 2026-05-01')
    await goods.confirmDate()
    expect(asked().at(-1)).toEqual({ keyword: '模拟', endTime: '2026-05-01', page: 1, limit: 10 })
  })

  it('"重置" clears both dates and loads nothing until "确定"', async () => {
    const goods = useGoodsStats(() => TODAY)
    await goods.handleLoad()
    goods.handleShowDatePicker()
    goods.pickerChange([4, 0, 0])
    goods.switchDateTab('end')
    goods.pickerChange([5, 0, 0])
    await goods.confirmDate()
    expect(asked().at(-1)).toMatchObject({ beginTime: '2025-01-01', endTime: '2026-01-01' })
    goods.handleShowDatePicker()
    // The end tab is still active after reopening, so the wheel returns to 1 January 2026.
    expect(goods.pickerValue.value).toEqual([5, 0, 0])
    goods.resetDate()
    expect(goods.pickerValue.value).toEqual([5, 4, 19])
    // The two requests are the first load and the confirmation; the reset changed the picked dates
    // but not the filter in force.
    expect(asked()).toHaveLength(2)
    await goods.confirmDate()
    expect(asked().at(-1)).toEqual({ keyword: '', page: 1, limit: 10 })
  })

  it('a page of exactly 10 keeps "more"; an empty next page sets "noMore"; a failed page is asked again', async () => {
    // The handler reads this flag at each request, so flipping it changes the next answer without
    // serving anew.
    let fail = false
    platform.http.handler = serve({
      'distribution/goods/list': ({ data }) => (fail ? noReply() : ok({ list: data.page === 1 ? Array.from({ length: 10 }, () => goodsEntry()) : [] })),
    })
    const goods = useGoodsStats(() => TODAY)
    await goods.handleLoad()
    expect(goods.loadingStatus.value).toBe('more')
    fail = true
    await goods.paged.loadMore()
    expect(goods.loadingStatus.value).toBe('more')
    fail = false
    await goods.paged.loadMore()
    // Page 2 appears twice because the failed attempt did not move the list on; a skipped page
    // would show as 3.
    expect(asked().map((q) => q?.page)).toEqual([1, 2, 2])
    expect(goods.loadingStatus.value).toBe('noMore')
    expect(goods.goodsList.value).toHaveLength(10)
  })

  it('a refused uid says the server\'s reason as a toast', async () => {
    platform.http.handler = serve({ 'distribution/goods/list': reply({ code: 400, message: '只能查看自己或团队成员的数据', data: null }) })
    const goods = useGoodsStats(() => TODAY)
    await goods.handleLoad({ uid: '99' })
    // Exactly one toast, carrying the reply's own message and not the general loading text.
    expect(platform.record.toasts.map((toast) => toast.title)).toEqual(['只能查看自己或团队成员的数据'])
  })
})
