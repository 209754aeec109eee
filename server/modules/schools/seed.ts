import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Database } from 'better-sqlite3'
import { PROVINCES } from '../../data/provinces'
import { FILES_DIR } from '../../lib/storage'
import { SCHOOL_SEEDS } from './data'
import { badgeOf, drawLogo } from './logos'
import { provinceNode, type RegionNode } from './regions'

export const LOGOS_DIR = 'schools'

/** Every seventh ordinary school has no emblem of its own (the app then shows its fallback). */
const withoutLogo = (index: number, renowned: boolean): boolean => !renowned && index % 7 === 6

/** The city and district codes of a school, where the region tree knows them. */
function codesOf(province: RegionNode | undefined, cityName: string, districtName: string): { city: number | null; district: number | null } {
  const cities = province?.children ?? []
  // a municipality's one city level
  const city = cityName === '' ? (cities.length === 1 ? cities[0] : undefined) : cities.find((node) => node.name === cityName)
  const district = districtName === '' ? undefined : city?.children?.find((node) => node.name === districtName)
  return { city: city ? Number(city.code) : null, district: district ? Number(district.code) : null }
}

/** The schools with their emblems, and the catalogue's documents linked to the school they name. */
export function seedSchools(db: Database, options: { dataDir: string }): void {
  const dir = join(options.dataDir, FILES_DIR, LOGOS_DIR)
  rmSync(dir, { recursive: true, force: true })
  mkdirSync(dir, { recursive: true })
  const insert = db.prepare(
    `INSERT INTO schools (id, name, province_code, city_code, district_code, logo, renowned, sort, follow_count)
     VALUES (@id, @name, @province, @city, @district, @logo, @renowned, @sort, @follows)`,
  )
  const link = db.prepare('UPDATE documents SET school_id = ? WHERE school_name = ? AND region_code = ?')
  let id = 0
  for (const province of PROVINCES) {
    const node = provinceNode(province.code)
    ;(SCHOOL_SEEDS[province.code] ?? []).forEach((school, sort) => {
      id += 1
      let logo = ''
      if (!withoutLogo(id, school.renowned)) {
        const file = `${id}.webp`
        writeFileSync(join(dir, file), drawLogo(school.name, badgeOf(school.name, province.name)))
        logo = `/${FILES_DIR}/${LOGOS_DIR}/${file}`
      }
      const codes = codesOf(node, school.city, school.district)
      insert.run({
        id,
        name: school.name,
        province: province.code,
        city: codes.city,
        district: codes.district,
        logo,
        renowned: school.renowned ? 1 : 0,
        sort,
        follows: ((id * 37) % 900) + (school.renowned ? 300 : 20),
      })
      link.run(id, school.name, province.code)
    })
  }
}
