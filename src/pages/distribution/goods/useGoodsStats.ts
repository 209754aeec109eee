import { computed, ref } from 'vue'
import { getGoodsList, type GoodsQuery, type GoodsStatEntry } from '../../../core/api/distribution'
import { calendarDate, dayText } from '../../../core/format'
import { listOf, usePagedList } from '../../../core/paging'
import type { PageQuery } from '../../../core/navigation'
import { tipsText } from '../../../core/util'
import { currentPlatform } from '../../../platform'

/** "YYYY-MM-DD" of a local calendar date; "请选择" while none is chosen. */
export function dateText(date: Date | null): string {
  return date ? dayText(date) : '请选择'
}

export function rangeText(start: Date | null, end: Date | null): string {
  if (!start && !end) return '全部时间'
  return `${dateText(start)} 至 ${dateText(end)}`
}

/** The wheel's years: five before `year` to four after it. */
export function wheelYears(year: number): number[] {
  return Array.from({ length: 10 }, (_, index) => year - 5 + index)
}

/** The wheel's positions for a date: its year (the current one when out of the list), month and day. */
export function wheelPositions(date: Date, years: readonly number[]): [number, number, number] {
  const at = years.indexOf(date.getFullYear())
  return [at < 0 ? 5 : at, date.getMonth(), date.getDate() - 1]
}

/** The local date of the wheel's year, month (1–12) and day; a day past the month's end runs into the next. */
export function wheelDate(year: number, month: number, day: number): Date {
  return calendarDate(year, month, day)
}

/** The request of a page: dates and `uid` only when there are some. */
export function goodsQuery(filter: { keyword: string; start: Date | null; end: Date | null; uid: string | null }, page: number, limit: number): GoodsQuery {
  return {
    keyword: filter.keyword,
    ...(filter.start ? { beginTime: dateText(filter.start) } : {}),
    ...(filter.end ? { endTime: dateText(filter.end) } : {}),
    ...(filter.uid !== null ? { uid: filter.uid } : {}),
    page,
    limit,
  }
}

/** The goods that earned the distributor commission, searchable by name and by a date range. */
export function useGoodsStats(today: () => Date = () => new Date()) {
  const years = wheelYears(today().getFullYear())
  const months = Array.from({ length: 12 }, (_, index) => index + 1)
  const days = Array.from({ length: 31 }, (_, index) => index + 1)
  const startDate = ref<Date | null>(null)
  const endDate = ref<Date | null>(null)
  const activeTab = ref<'start' | 'end'>('start')
  const pickerValue = ref<[number, number, number]>(wheelPositions(today(), years))
  const searchKeyword = ref('')
  const showPicker = ref(false)
  // what the list is asked with: the search and the dates take effect on their confirmation
  const filter = { keyword: '', start: null as Date | null, end: null as Date | null, uid: null as string | null }

  const paged = usePagedList<GoodsStatEntry>((page, limit) => getGoodsList(goodsQuery(filter, page, limit)).then(listOf))
  paged.onFailure((error) => {
    const { log, ui } = currentPlatform()
    log.error('获取分销商品失败', error)
    // a refused page (another user's figures) says why
    ui.toast({ title: tipsText(error, '加载失败，请稍后再试'), icon: 'none' })
  })

  const loadingStatus = computed(() => (paged.loading.value ? 'loading' : paged.finished.value ? 'noMore' : 'more'))
  const startDateText = computed(() => dateText(startDate.value))
  const endDateText = computed(() => dateText(endDate.value))
  const dateRangeText = computed(() => rangeText(startDate.value, endDate.value))
  const goodsList = computed(() => paged.list.value)
  const columns = computed(() => [
    years.map((year, index) => ({ text: `${year}年`, value: index })),
    months.map((month, index) => ({ text: `${month}月`, value: index })),
    days.map((day, index) => ({ text: `${day}日`, value: index })),
  ])

  function handleLoad(query: PageQuery = {}): Promise<void> {
    const uid = query.uid?.trim()
    filter.uid = uid ? uid : null
    return paged.reload()
  }

  function handleSearch(): Promise<void> {
    filter.keyword = searchKeyword.value
    return paged.reload()
  }

  function updatePickerValue(): void {
    const date = activeTab.value === 'start' ? startDate.value : endDate.value
    pickerValue.value = wheelPositions(date ?? today(), years)
  }

  function handleShowDatePicker(): void {
    showPicker.value = true
    updatePickerValue()
  }

  function switchDateTab(tab: 'start' | 'end'): void {
    activeTab.value = tab
    updatePickerValue()
  }

  function pickerChange(positions: readonly number[]): void {
    const [year, month, day] = positions
    const date = wheelDate(years[year ?? 5] ?? years[5]!, (month ?? 0) + 1, (day ?? 0) + 1)
    if (activeTab.value === 'start') startDate.value = date
    else endDate.value = date
    pickerValue.value = [year ?? 5, month ?? 0, day ?? 0]
  }

  function resetDate(): void {
    startDate.value = null
    endDate.value = null
    pickerValue.value = wheelPositions(today(), years)
  }

  function closeDatePicker(): void {
    showPicker.value = false
  }

  function confirmDate(): Promise<void> {
    showPicker.value = false
    filter.start = startDate.value
    filter.end = endDate.value
    return paged.reload()
  }

  return {
    startDate, endDate, activeTab, years, months, days, pickerValue, columns, searchKeyword, showPicker, paged, goodsList,
    loadingStatus, startDateText, endDateText, dateRangeText,
    handleLoad, handleSearch, handleShowDatePicker, switchDateTab, pickerChange, resetDate, closeDatePicker, confirmDate,
    updatePickerValue,
  }
}
