/*
 * Checks the label and status lookups, the month ranges and the two toggle flips with fixed
 * inputs, calling the functions directly. Status and label tables include values outside the known
 * set, since the lookups answer those with a fallback instead of throwing. The flips return only a
 * text and change the record they are given, so their cases check both the text and the whole
 * record afterwards.
 */
import { describe, expect, it } from 'vitest'
import {
  EXAM_TYPES, MONTH_LABELS, calendarStatus, examTypeCode, flipPraise, flipSubscription, getCurrentMonthExams, monthOfLabel,
  monthRange, reviewStatusText,
} from './exams'
import type { ExamRecord } from './records/exams'

describe('exam month range', () => {
  // The end is the next month's first instant, so no month length is involved: February ends at 1
  // March in 2024 and 2026 alike. December asks `monthStart` for month 13, which has to come out
  // as January of the next year.
  it.each([
    [2026, 1, '2026-01-01 00:00:00', '2026-02-01 00:00:00'],
    [2026, 2, '2026-02-01 00:00:00', '2026-03-01 00:00:00'],
    [2024, 2, '2024-02-01 00:00:00', '2024-03-01 00:00:00'],
    [2026, 9, '2026-09-01 00:00:00', '2026-10-01 00:00:00'],
    [2026, 12, '2026-12-01 00:00:00', '2027-01-01 00:00:00'],
  ])('%i-%i runs from %s to %s', (year, month, startTime, endTime) => {
    expect(monthRange(year, month)).toEqual({ startTime, endTime })
  })

  it('gives the current month from a day inside it', () => {
    expect(getCurrentMonthExams(new Date(2025, 11, 31, 23, 59, 59))).toEqual({
      startTime: '2025-12-01 00:00:00', endTime: '2026-01-01 00:00:00',
    })
  })

  // "13月" and "0月" match the pattern and are refused by the 1 to 12 check, while "3" and the empty
  // label fail the pattern itself. `toBe` compares by `Object.is`, so an expected NaN matches.
  it.each([['1月', 1], ['12月', 12], ['13月', Number.NaN], ['0月', Number.NaN], ['3', Number.NaN], ['', Number.NaN]])(
    'reads label %j as month %s', (label, month) => {
      expect(monthOfLabel(label)).toBe(month)
    })

  it('labels the twelve months in order', () => {
    expect(MONTH_LABELS[0]).toBe('1月')
    expect(MONTH_LABELS[11]).toBe('12月')
    expect(MONTH_LABELS.map(monthOfLabel)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])
  })
})

describe('exam type table', () => {
  // "不限" is found but has no code; "考试类型" and "期中" are not found, as the whole label must match.
  // Code 0 is a real type, so a caller has to compare with undefined, not test for a falsy value.
  it.each([
    ['不限', undefined],
    ['模拟考试', 0],
    ['期中&期末', 1],
    ['高考&学考', 2],
    ['中考', 3],
    ['考试类型', undefined],
    ['期中', undefined],
  ])('%s sends examType %j', (label, code) => {
    expect(examTypeCode(label)).toBe(code)
  })

  it('offers "不限" first and then the four types', () => {
    expect(EXAM_TYPES.map((choice) => choice.label)).toEqual(['不限', '模拟考试', '期中&期末', '高考&学考', '中考'])
  })
})

describe('exam status texts', () => {
  it.each([[0, '未开始', 'waiting'], [1, '进行中', 'running'], [2, '已结束', 'ended'], [3, '', ''], [-1, '', ''], [undefined, '', ''], ['1', '', '']])(
    'calendar status %j shows %j', (status, text, tone) => {
      expect(calendarStatus(status)).toEqual({ text, tone })
    })

  // 3 is a whole number past the end of the list and 1.5 fails the integer check; both reach the
  // fallback text.
  it.each([[0, '待审核'], [1, '已通过'], [2, '未通过'], [3, '非法状态'], [1.5, '非法状态'], [undefined, '非法状态']])(
    'review status %j shows %s', (status, text) => {
      expect(reviewStatusText(status)).toBe(text)
    })
})

describe('subscription and praise flip', () => {
  it.each<[string, unknown, boolean]>([
    ['an object', {}, true],
    ['a number', 1, true],
    ['text', 'ok', true],
    ['0', 0, false],
    ['empty text', '', false],
    ['null', null, false],
    ['nothing', undefined, false],
  ])('a reply of %s switches: %s', (_name, data, switched) => {
    const exam: ExamRecord = { id: 1, isCollected: false, collectCount: 4 }
    const text = flipSubscription(exam, data)
    expect(text).toBe(switched ? '订阅成功' : null)
    expect(exam).toEqual(switched ? { id: 1, isCollected: true, collectCount: 5 } : { id: 1, isCollected: false, collectCount: 4 })
  })

  // Columns after the name: shown state, reply, record afterwards, text. The count starts at 1 and
  // moves only when the first two differ.
  it.each<[string, boolean, boolean, ExamRecord, string]>([
    ['subscribes', false, true, { isCollected: true, collectCount: 2 }, '订阅成功'],
    ['cancels and takes one off the count', true, false, { isCollected: false, collectCount: 0 }, '已取消订阅'],
    // switched from another session: the shown state was behind, the count stays
    ['shows off a subscription the server no longer holds', false, false, { isCollected: false, collectCount: 1 }, '已取消订阅'],
    ['shows on a subscription the server holds', true, true, { isCollected: true, collectCount: 1 }, '订阅成功'],
  ])('a boolean reply is the new state: %s', (_name, shown, data, after, text) => {
    const exam: ExamRecord = { isCollected: shown, collectCount: 1 }
    expect(flipSubscription(exam, data)).toBe(text)
    expect(exam).toEqual(after)
  })

  it('praises by the reply\'s state, and flips on any other set reply', () => {
    // One record passes through all four replies, so their order matters: 7 drops to 6, returns to
    // 7, then stays there for a repeated true and for null.
    const exam: ExamRecord = { isPraised: true, praiseCount: 7 }
    expect(flipPraise(exam, false)).toBe('已取消点赞')
    expect(exam).toEqual({ isPraised: false, praiseCount: 6 })
    expect(flipPraise(exam, {})).toBe('点赞成功')
    expect(exam).toEqual({ isPraised: true, praiseCount: 7 })
    expect(flipPraise(exam, true)).toBe('点赞成功')
    expect(exam).toEqual({ isPraised: true, praiseCount: 7 })
    expect(flipPraise(exam, null)).toBeNull()
    expect(exam).toEqual({ isPraised: true, praiseCount: 7 })
  })
})
