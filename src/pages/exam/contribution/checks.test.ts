/*
 * Checks the form's rules as plain functions, without mounting anything. One table pins which
 * message comes first when several fields are wrong, the other pins the range of dates for a given
 * day.
 */
import { describe, expect, it } from 'vitest'
import { EXAM_SCOPE_ALL, EXAM_SCOPE_SCHOOL, EXAM_SCOPE_UNION } from '../../../core/dict'
import { contributionProblem, dateBounds, type ContributionChecked } from './checks'

/**
 * A form that passes every check, so a case lists only the fields it spoils.
 */
const filled = (patch: Partial<ContributionChecked> = {}): ContributionChecked => ({
  examName: '长沙市高三联考', provinceId: 430000, cityId: null, districtId: null,
  startTime: '2026-03-10 00:00:00', endTime: '2026-03-11 00:00:00', gradeId: 116, subjectIds: [201],
  scopeType: EXAM_SCOPE_ALL, schoolId: null, ...patch,
})

describe('contribution form: check order', () => {
  // Rows with several faults fix the order: with no region and reversed dates, the region message
  // must win. Any one of province, city or district is enough, and equal start and end dates pass.
  it.each<[string, Partial<ContributionChecked>, string | null]>([
    ['nothing filled', { examName: '', provinceId: null, startTime: '', endTime: '', gradeId: null, subjectIds: [], scopeType: EXAM_SCOPE_SCHOOL }, '请输入考试名称'],
    ['no region, dates reversed', { provinceId: null, startTime: '2026-03-11 00:00:00', endTime: '2026-03-10 00:00:00' }, '请选择考试地区'],
    ['only a city', { provinceId: null, cityId: 430100 }, null],
    ['only a district', { provinceId: null, districtId: 430102 }, null],
    ['no end date, no grade', { endTime: '', gradeId: null }, '请选择考试时间'],
    ['no start date', { startTime: '' }, '请选择考试时间'],
    ['an end before the start, no grade', { startTime: '2026-03-11 00:00:00', endTime: '2026-03-10 00:00:00', gradeId: null }, '结束时间不能早于开始时间'],
    ['an end across a year before the start', { startTime: '2026-01-01 00:00:00', endTime: '2025-12-31 00:00:00' }, '结束时间不能早于开始时间'],
    ['a one-day exam', { endTime: '2026-03-10 00:00:00' }, null],
    ['no grade, no subject', { gradeId: null, subjectIds: [] }, '请选择考试年级'],
    ['no subject, a school scope without school', { subjectIds: [], scopeType: EXAM_SCOPE_SCHOOL }, '请选择考试科目'],
    ['a union without school', { scopeType: EXAM_SCOPE_UNION }, '请选择学校'],
    ['one school without school', { scopeType: EXAM_SCOPE_SCHOOL }, '请选择学校'],
    ['one school with its school', { scopeType: EXAM_SCOPE_SCHOOL, schoolId: 8 }, null],
    ['all schools without school', {}, null],
  ])('%s → %s', (_case, patch, text) => expect(contributionProblem(filled(patch))).toBe(text))
})

describe('contribution form: date bounds', () => {
  // The first and last day of a year give the same bounds, because only the year counts: 2030
  // gives 2029 to 2031.
  it.each([
    [new Date(2026, 5, 15), '2025-01-01', '2027-12-31'],
    [new Date(2030, 0, 1), '2029-01-01', '2031-12-31'],
    [new Date(2030, 11, 31, 23, 59), '2029-01-01', '2031-12-31'],
  ])('on %s run from %s to %s', (today, first, last) => {
    const { minDate, maxDate } = dateBounds(today)
    // The "sv" locale writes YYYY-MM-DD in local time, whereas an ISO string is in UTC and could
    // show the neighbouring day.
    expect(minDate.toLocaleDateString('sv')).toBe(first)
    expect(maxDate.toLocaleDateString('sv')).toBe(last)
  })
})
