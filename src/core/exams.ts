/** What the exam screens share: the coarse type filter, month ranges, status texts and the subscription flip. */
import { dateTimeText, monthStart } from './format'
import type { ExamRecord } from './records/exams'
import { countAfter, isSet, toggledState } from './toggles'

/** The coarse exam type filter of the calendar and the topic search; `code` is left out for "不限". */
export interface ExamTypeChoice {
  label: string
  code: number | undefined
}

export const EXAM_TYPES: readonly ExamTypeChoice[] = [
  { label: '不限', code: undefined },
  { label: '模拟考试', code: 0 },
  { label: '期中&期末', code: 1 },
  { label: '高考&学考', code: 2 },
  { label: '中考', code: 3 },
]

/** The `examType` to send for a chosen label; none for "不限" and for a label of no type (the unchosen "考试类型"). */
export function examTypeCode(label: string): number | undefined {
  return EXAM_TYPES.find((choice) => choice.label === label)?.code
}

/** "1月" to "12月". */
export const MONTH_LABELS: readonly string[] = Array.from({ length: 12 }, (_, index) => `${index + 1}月`)

/** The month number of a label such as "3月"; NaN for anything else. */
export function monthOfLabel(label: string): number {
  const match = /^(\d{1,2})月$/.exec(label)
  const month = match ? Number(match[1]) : Number.NaN
  return month >= 1 && month <= 12 ? month : Number.NaN
}

export interface MonthRange {
  startTime: string
  endTime: string
}

/** The first instant of month `month` (1 to 12) of `year` and the first instant of the month after (December runs into January of the next year). */
export function monthRange(year: number, month: number): MonthRange {
  return {
    startTime: dateTimeText(monthStart(year, month)),
    endTime: dateTimeText(monthStart(year, month + 1)),
  }
}

/** The month range of the current month. */
export function getCurrentMonthExams(now: Date = new Date()): MonthRange {
  return monthRange(now.getFullYear(), now.getMonth() + 1)
}

export type CalendarTone = 'waiting' | 'running' | 'ended' | ''

const CALENDAR_STATUS: ReadonlyMap<number, readonly [string, CalendarTone]> = new Map([
  [0, ['未开始', 'waiting']],
  [1, ['进行中', 'running']],
  [2, ['已结束', 'ended']],
] as const)

/** The calendar badge: its text and tone; any other status an empty badge. */
export function calendarStatus(status: unknown): { text: string; tone: CalendarTone } {
  const found = typeof status === 'number' ? CALENDAR_STATUS.get(status) : undefined
  return found ? { text: found[0], tone: found[1] } : { text: '', tone: '' }
}

const PUBLICATION_STATUS: readonly string[] = ['即将公布', '已公布', '已更新', '可下载']

/** The publication state shown by the exam card. */
export function publicationStatusText(status: unknown): string {
  return (typeof status === 'number' && Number.isInteger(status) && PUBLICATION_STATUS[status]) || '未知状态'
}

const REVIEW_STATUS: readonly string[] = ['待审核', '已通过', '未通过']

/** The review state of a contribution. */
export function reviewStatusText(status: unknown): string {
  return (typeof status === 'number' && Number.isInteger(status) && REVIEW_STATUS[status]) || '非法状态'
}

/** A toggle reply's `data` counts as a switch unless it is false, 0, empty text or absent. */
export const isSwitched = isSet

/**
 * Applies a subscription toggle's reply to the shown record: the reply's state (a boolean `data`,
 * or a switch of the shown one on any other set `data`) with `collectCount` moved by one when the
 * state changed, and the success text of that state; null, and the record left, on any other reply.
 */
export function flipSubscription(exam: ExamRecord, data: unknown): string | null {
  const shown = exam.isCollected === true
  const now = toggledState(shown, data)
  if (now === null) return null
  exam.collectCount = countAfter(exam.collectCount, shown, now)
  exam.isCollected = now
  return now ? '订阅成功' : '已取消订阅'
}

/** The same for a praise toggle. */
export function flipPraise(exam: ExamRecord, data: unknown): string | null {
  const shown = exam.isPraised === true
  const now = toggledState(shown, data)
  if (now === null) return null
  exam.praiseCount = countAfter(exam.praiseCount, shown, now)
  exam.isPraised = now
  return now ? '点赞成功' : '已取消点赞'
}

/** The exam detail route of an exam. */
export function examDetailUrl(id: unknown): string {
  return `/pages/exam/exam?id=${encodeURIComponent(String(id ?? ''))}`
}
