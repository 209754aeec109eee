import { EXAM_SCOPE_SCHOOL, EXAM_SCOPE_UNION } from '../../../core/dict'
import { firstProblem } from '../../../core/forms'
import { dayText, yearSpan } from '../../../core/format'

/** The contribution form's rules. */

export interface ContributionChecked {
  examName: string
  provinceId: number | null
  cityId: number | null
  districtId: number | null
  /** "YYYY-MM-DD 00:00:00", or "" */
  startTime: string
  endTime: string
  gradeId: number | null
  subjectIds: readonly number[]
  scopeType: number | null
  schoolId: number | null
}

/** The union and the one-school scopes name their schools. */
export function scopeNeedsSchool(scopeType: number | null | undefined): boolean {
  return scopeType === EXAM_SCOPE_UNION || scopeType === EXAM_SCOPE_SCHOOL
}

/** The toast of the first check that fails, in the form's order, or null. */
export function contributionProblem(form: ContributionChecked): string | null {
  const hasDates = form.startTime !== '' && form.endTime !== ''
  return firstProblem([
    [form.examName !== '', '请输入考试名称'],
    [form.provinceId !== null || form.cityId !== null || form.districtId !== null, '请选择考试地区'],
    [hasDates, '请选择考试时间'],
    // both texts are "YYYY-MM-DD 00:00:00", so they compare as dates
    [!hasDates || form.endTime >= form.startTime, '结束时间不能早于开始时间'],
    [form.gradeId !== null, '请选择考试年级'],
    [form.subjectIds.length > 0, '请选择考试科目'],
    [!scopeNeedsSchool(form.scopeType) || form.schoolId !== null, '请选择学校'],
  ])
}

export { dayText }

/** The dates the pickers offer: 1 January of last year to 31 December of next year. */
export function dateBounds(today: Date): { minDate: Date; maxDate: Date } {
  return yearSpan(today, 1, 1)
}

/** A picked day as the form keeps and sends it. */
export function dayTime(day: string): string {
  return `${day} 00:00:00`
}
