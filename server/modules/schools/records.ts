import type { SchoolRecord } from '../../../src/core/records/schools'
import type { AppContext } from '../../context'
import { PROVINCES } from '../../data/provinces'
import { fail } from '../../lib/envelope'

export interface SchoolRow {
  id: number
  name: string
  logo: string
  province_code: number
  doc_count: number
  is_collected: number
}

/** The columns of a school for the user @uid (null for a guest, who follows nothing). */
export const SCHOOL_COLUMNS = `
  s.id, s.name, s.logo, s.province_code,
  (SELECT COUNT(*) FROM documents d WHERE d.school_id = s.id AND d.pid = 0 AND d.type = 0 AND d.status = 1) AS doc_count,
  EXISTS (SELECT 1 FROM collects c WHERE c.user_id = @uid AND c.target_type = 'school' AND c.target_id = s.id) AS is_collected`

const PROVINCE_NAMES = new Map(PROVINCES.map((province) => [province.code, province.name]))

/** A row as the app reads a school; the follow state only where asked for (the detail). */
export function toSchool(row: SchoolRow, withFollow: boolean): SchoolRecord {
  const record: SchoolRecord = {
    id: row.id,
    name: row.name,
    logo: row.logo,
    regionName: PROVINCE_NAMES.get(row.province_code) ?? '',
    regionCode: row.province_code,
    docCount: row.doc_count,
  }
  if (withFollow) record.isCollected = row.is_collected === 1
  return record
}

export function schoolRow(ctx: AppContext, id: number, uid: number | null): SchoolRow {
  const row = ctx.sqlite.prepare(`SELECT ${SCHOOL_COLUMNS} FROM schools s WHERE s.id = @id`).get({ id, uid }) as SchoolRow | undefined
  if (!row) throw fail('学校不存在')
  return row
}
