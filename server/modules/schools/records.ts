import { sql } from 'kysely'
import type { SchoolRecord } from '../../../src/core/records/schools'
import type { Db } from '../../db/index'
import { PROVINCES } from '../../data/provinces'
import { fail } from '../../lib/envelope'

export interface SchoolRow {
  id: number
  name: string
  logo: string
  province_code: number
  /** a count: never null, but typed as a subquery's value */
  doc_count: number | null
  is_collected: number
}

/** The schools (as `s`) with the columns of a school for the user `uid` (null for a guest, who follows nothing). */
export function schoolsWithColumns(db: Db, uid: number | null) {
  return db.selectFrom('schools as s').select((eb) => [
    's.id',
    's.name',
    's.logo',
    's.province_code',
    eb
      .selectFrom('documents as d')
      .select(eb.fn.countAll<number>().as('n'))
      .whereRef('d.school_id', '=', 's.id')
      .where('d.pid', '=', 0)
      .where('d.type', '=', 0)
      .where('d.status', '=', 1)
      .as('doc_count'),
    uid === null
      ? sql<number>`0`.as('is_collected')
      : sql<number>`CASE WHEN ${eb.exists(
        eb.selectFrom('collects as c')
          .select(sql`1`.as('one'))
          .where('c.user_id', '=', uid)
          .where('c.target_type', '=', 'school')
          .whereRef('c.target_id', '=', 's.id'),
      )} THEN 1 ELSE 0 END`.as('is_collected'),
  ])
}

const PROVINCE_NAMES = new Map(PROVINCES.map((province) => [province.code, province.name]))

/** A row as the app reads a school; the follow state only where asked for (the detail). */
export function toSchool(row: SchoolRow, withFollow: boolean): SchoolRecord {
  const record: SchoolRecord = {
    id: row.id,
    name: row.name,
    logo: row.logo,
    regionName: PROVINCE_NAMES.get(row.province_code) ?? '',
    regionCode: row.province_code,
    docCount: Number(row.doc_count ?? 0),
  }
  if (withFollow) record.isCollected = Number(row.is_collected) === 1
  return record
}

export async function schoolRow(db: Db, id: number, uid: number | null): Promise<SchoolRow> {
  const row = await schoolsWithColumns(db, uid).where('s.id', '=', id).executeTakeFirst()
  if (!row) throw fail('学校不存在')
  return row
}
