import type { UserInfo } from '../../../../core/api/user'
import type { RegionRecord } from '../../../../core/api/region'
import { firstProblem } from '../../../../core/forms'

/** The profile's rules: the choices it offers and the checks of a save. */

export const IDENTITIES: readonly string[] = ['学生', '老师', '家长']

/** Ten years of the final exam: from five years back to four ahead, each followed by "年". */
export function yearsAround(today: Date): string[] {
  const year = today.getFullYear()
  return Array.from({ length: 10 }, (_, i) => `${year - 5 + i}年`)
}

const blank = (value: unknown): boolean => value === undefined || value === null || (typeof value === 'string' && value.trim() === '')

/** The save's checks in their order: the toast of the first that fails, or null. */
export function profileProblem(record: UserInfo): string | null {
  return firstProblem([
    [!blank(record.nickname), '用户姓名不能为空'],
    [!blank(record.groupName), '请选择身份'],
    [!blank(record.stageName), '请选择学段'],
    [!blank(record.gradeName), '请选择年级'],
    [!blank(record.gaokaoYear), '请选择高考年份'],
    [!blank(record.regionId), '请选择高考地区'],
  ])
}

/** The position of the province with the code, compared by value (a number or its text alike); -1 when none. */
export function regionPosition(regions: readonly RegionRecord[], regionId: UserInfo['regionId']): number {
  if (blank(regionId)) return -1
  return regions.findIndex((region) => String(region.code) === String(regionId))
}
