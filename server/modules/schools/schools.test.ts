// @vitest-environment node
import type { Database } from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { PagedList } from '../../../src/core/records/envelope'
import type { SchoolRecord } from '../../../src/core/records/schools'
import { openSqlite } from '../../db/index'
import { PROVINCES } from '../../data/provinces'
import { authHeader, body, loginByCode, startTestServer, type TestServer } from '../../testing'

let server: TestServer
let db: Database
let token: string

beforeAll(async () => {
  server = await startTestServer()
  db = openSqlite(server.dataDir)
  token = (await loginByCode(server, '13600001111')).token
}, 60_000)
afterAll(async () => {
  db.close()
  await server.close()
})

async function call<T>(method: 'GET' | 'PUT', url: string, auth?: string) {
  return body<T>(await server.app.inject({ method, url: `/api/front/${url}`, headers: auth ? authHeader(auth) : {} }))
}
const list = (query: string) => call<PagedList<SchoolRecord>>('GET', `school/list?${query}`)
const codeOf = (name: string, column: 'city_code' | 'district_code') =>
  (db.prepare(`SELECT ${column} AS code FROM schools WHERE name = ?`).get(name) as { code: number | null }).code

describe('school directory', () => {
  it('has schools with emblems in every province', async () => {
    for (const province of PROVINCES) {
      const { data } = await list(`provinceCode=${province.code}&limit=50`)
      expect(data.total, province.name).toBeGreaterThan(0)
      expect(data.list.every((school) => school.regionCode === province.code && school.regionName === province.name)).toBe(true)
    }
    const { data } = await list('limit=1')
    const logo = await server.app.inject({ url: data.list[0]?.logo ?? '' })
    expect(logo.statusCode).toBe(200)
    expect(logo.headers['content-type']).toBe('image/webp')
  })

  it('lists the schools of a province, a city or a district by regionCode', async () => {
    const city = codeOf('长郡中学', 'city_code')
    const district = codeOf('长郡中学', 'district_code')
    expect(city).toBe(430100)
    const cases: [number, (school: { province_code: number; city_code: number | null; district_code: number | null }) => boolean][] = [
      [430000, (school) => school.province_code === 430000],
      [430100, (school) => school.city_code === 430100],
      [district ?? 0, (school) => school.district_code === district],
    ]
    for (const [code, inside] of cases) {
      const { data } = await list(`regionCode=${code}&limit=50`)
      const expected = (db.prepare('SELECT id, province_code, city_code, district_code FROM schools').all() as (Parameters<typeof inside>[0] & { id: number })[]).filter(inside)
      expect(data.list.map((school) => school.id).sort((a, b) => a - b)).toEqual(expected.map((school) => school.id).sort((a, b) => a - b))
      expect(data.total).toBe(expected.length)
    }
    // a city without districts (Dongguan) has its school under the city
    expect((await list('regionCode=441900')).data.list.map((school) => school.name)).toEqual(['东莞中学'])
  })

  it('searches by words of the name, within the province when one is chosen', async () => {
    expect((await list('name=长郡')).data.list.map((school) => school.name)).toEqual(['长郡中学'])
    const { data } = await list('provinceCode=430000&name=中学&limit=50')
    expect(data.list.length).toBeGreaterThan(1)
    expect(data.list.every((school) => school.regionCode === 430000 && school.name.includes('中学'))).toBe(true)
    // "全部" sends no province, or 0
    expect((await list('provinceCode=0&limit=1')).data.total).toBe((await list('limit=1')).data.total)
    // a wildcard is punctuation: no search text, the whole directory
    expect((await list('name=%25')).data).toEqual((await list('')).data)
  })

  it('pages through every school once, with the total on each page', async () => {
    const all = (db.prepare('SELECT COUNT(*) AS n FROM schools').get() as { n: number }).n
    const seen: number[] = []
    for (let page = 1; page <= Math.ceil(all / 10) + 1; page++) {
      const { data } = await list(`page=${page}&limit=10`)
      expect(data.total).toBe(all)
      seen.push(...data.list.map((school) => school.id))
    }
    expect(seen.length).toBe(all)
    expect(new Set(seen).size).toBe(all)
  })

  it('counts the documents that name the school', async () => {
    const { data: school } = await call<SchoolRecord>('GET', 'school/info/' + (db.prepare("SELECT id FROM schools WHERE name = '长郡中学'").get() as { id: number }).id)
    const expected = (db.prepare('SELECT COUNT(*) AS n FROM documents WHERE school_id = ? AND pid = 0 AND type = 0 AND status = 1').get(school.id) as { n: number }).n
    expect(expected).toBeGreaterThan(0)
    expect(school.docCount).toBe(expected)
    expect(school.isCollected).toBe(false)
    expect((await call('GET', 'school/info/99999')).message).toBe('学校不存在')
    expect((await call('GET', 'school/info/abc')).message).toBe('参数错误')
  })
})

describe('every school page', () => {
  it('lists exams of its own and documents, and counts what its "全部资源" lists', async () => {
    const schools = db.prepare('SELECT id, province_code AS province FROM schools ORDER BY id').all() as { id: number; province: number }[]
    for (const { id, province } of schools) {
      const { data: school } = await call<SchoolRecord>('GET', `school/info/${id}`)
      const listed = await call<PagedList<{ id: number; type: number }>>('GET', `document/list?type=0&schoolId=${id}&page=1&limit=50`)
      expect([id, school.docCount]).toEqual([id, listed.data.total])
      expect(school.docCount, `school ${id}`).toBeGreaterThanOrEqual(3)
      // the page's "考试套卷", and the album search it opens (senior high, the school's region)
      const exams = await call<PagedList<{ id: number }>>('GET', `exam/list?schoolId=${id}&page=1&limit=6`)
      expect(exams.data.list.length, `school ${id}`).toBeGreaterThanOrEqual(2)
      const album = await call<PagedList<{ id: number }>>('GET', `exam/list?schoolId=${id}&stageId=3&regionId=${province}&name=&page=1&limit=10`)
      expect(album.data.list.length, `school ${id}`).toBeGreaterThanOrEqual(2)
    }
  })

  it('leaves the exam subject folders out of the count', async () => {
    const withFolders = db.prepare('SELECT school_id AS id FROM documents WHERE type = 1 AND pid = 0 AND status = 1 AND school_id IS NOT NULL LIMIT 1').get() as { id: number }
    const { data: school } = await call<SchoolRecord>('GET', `school/info/${withFolders.id}`)
    const files = (db.prepare('SELECT COUNT(*) AS n FROM documents WHERE school_id = ? AND type = 0 AND pid = 0 AND status = 1').get(withFolders.id) as { n: number }).n
    expect(school.docCount).toBe(files)
  })
})

describe('following a school', () => {
  it('answers the new state both ways and the page shows it', async () => {
    const id = 5
    const followed = (await call<SchoolRecord>('GET', `school/info/${id}`, token)).data.isCollected
    const first = await call<boolean>('PUT', `school/collect/${id}`, token)
    expect(first).toMatchObject({ code: 200, data: !followed, message: followed ? '已取消关注' : '关注成功' })
    expect((await call<SchoolRecord>('GET', `school/info/${id}`, token)).data.isCollected).toBe(!followed)
    const second = await call<boolean>('PUT', `school/collect/${id}`, token)
    expect(second).toMatchObject({ code: 200, data: followed, message: followed ? '关注成功' : '已取消关注' })
    expect((await call<SchoolRecord>('GET', `school/info/${id}`, token)).data.isCollected).toBe(followed)
  })

  it('needs a user and a school there is', async () => {
    expect((await call('PUT', 'school/collect/5')).code).toBe(401)
    expect((await call('PUT', 'school/collect/99999', token)).message).toBe('学校不存在')
  })
})

describe('city list', () => {
  it('gives the provinces of the region tree with their cities', async () => {
    const { data } = await call<{ code: string; name: string; children: { code: string; name: string }[] }[]>('GET', 'city/list')
    expect(data.length).toBe(PROVINCES.length)
    expect(data.find((province) => province.code === '440000')?.children).toContainEqual({ code: '441900', name: '东莞市' })
  })
})
