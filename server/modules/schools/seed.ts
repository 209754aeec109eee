import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Insertable } from 'kysely'
import type { Db } from '../../db/index'
import { PROVINCES } from '../../data/provinces'
import { indexSearch } from '../../lib/search'
import { FILES_DIR } from '../../lib/storage'
import { SCHOOL_SEEDS } from './data'
import { badgeOf, drawLogo } from './logos'
import { provinceNode, type RegionNode } from './regions'
import type { SchoolsTable } from './tables'

export const LOGOS_DIR = 'schools'

/** Every seventh ordinary school has no emblem of its own (the app then shows its fallback). */
const withoutLogo = (index: number, renowned: boolean): boolean => !renowned && index % 7 === 6

/** The city and district codes of a school, where the region tree knows them. */
function codesOf(province: RegionNode | undefined, cityName: string, districtName: string): { city: number | null; district: number | null } {
  // An empty city name resolves only when the province has exactly one city node; any name the
  // tree lacks ends as null.
  const cities = province?.children ?? []
  // a municipality's one city level
  const city = cityName === '' ? (cities.length === 1 ? cities[0] : undefined) : cities.find((node) => node.name === cityName)
  // A district is looked up only below the city found, so without a city it is null too.
  const district = districtName === '' ? undefined : city?.children?.find((node) => node.name === districtName)
  return { city: city ? Number(city.code) : null, district: district ? Number(district.code) : null }
}

/** The schools with their emblems, and the catalogue's documents linked to the school they name. */
export async function seedSchools(db: Db, options: { dataDir: string }): Promise<void> {
  const dir = join(options.dataDir, FILES_DIR, LOGOS_DIR)
  rmSync(dir, { recursive: true, force: true })
  mkdirSync(dir, { recursive: true })
  const rows: Insertable<SchoolsTable>[] = []
  for (const province of PROVINCES) {
    const node = provinceNode(province.code)
    ;(SCHOOL_SEEDS[province.code] ?? []).forEach((school, sort) => {
      const id = rows.length + 1
      let logo = ''
      if (!withoutLogo(id, school.renowned)) {
        const file = `${id}.webp`
        writeFileSync(join(dir, file), drawLogo(school.name, badgeOf(school.name, province.name)))
        logo = `/${FILES_DIR}/${LOGOS_DIR}/${file}`
      }
      const codes = codesOf(node, school.city, school.district)
      rows.push({
        id,
        name: school.name,
        province_code: province.code,
        city_code: codes.city,
        district_code: codes.district,
        logo,
        renowned: school.renowned ? 1 : 0,
        sort,
        follow_count: ((id * 37) % 900) + (school.renowned ? 300 : 20),
      })
    })
  }
  await db.insertInto('schools').values(rows).execute()
  await indexSearch(db, 'schools')
  // each document naming a school of its province is that school's
  await db
    .updateTable('documents')
    .set((eb) => ({
      school_id: eb
        .selectFrom('schools as s')
        .select('s.id')
        .whereRef('s.name', '=', 'documents.school_name')
        .whereRef('s.province_code', '=', 'documents.region_code'),
    }))
    .where((eb) => eb.exists(
      eb.selectFrom('schools as s').select('s.id').whereRef('s.name', '=', 'documents.school_name').whereRef('s.province_code', '=', 'documents.region_code'),
    ))
    .execute()
}
