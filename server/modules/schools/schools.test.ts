// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { PagedList } from '../../../src/core/records/envelope'
import type { SchoolRecord } from '../../../src/core/records/schools'
import type { Db } from '../../db/index'
import { PROVINCES } from '../../data/provinces'
import { authHeader, body, loginByCode, openTestDatabase, startTestServer, type TestServer } from '../../testing'

/**
 * One server and one database handle serve all the suites here, so what a test writes is still
 * there for the tests after it. The follow tests therefore use schools of their own (5, 7 and 8).
 */
let server: TestServer
let database: ReturnType<typeof openTestDatabase>
let db: Db
let token: string

// The order matters: the database handle is opened from the running server, and the login goes
// through it too. The hook gets 60 seconds.
beforeAll(async () => {
  server = await startTestServer()
  database = openTestDatabase(server)
  db = database.db
  token = (await loginByCode(server, '13600001111')).token
}, 60_000)
afterAll(async () => {
  await database.close()
  await server.close()
})

/**
 * Requests are injected into the app, so no network port is involved. Without `auth` no token
 * header is sent, which is how the tests act as an anonymous visitor.
 */
async function call<T>(method: 'GET' | 'PUT', url: string, auth?: string) {
  return body<T>(await server.app.inject({ method, url: `/api/front/${url}`, headers: auth ? authHeader(auth) : {} }))
}
const list = (query: string) => call<PagedList<SchoolRecord>>('GET', `school/list?${query}`)
/**
 * Throws when no school has the name, so a missing seed row fails here instead of turning into an
 * empty comparison later. The code itself may still be null.
 */
const codeOf = async (name: string, column: 'city_code' | 'district_code') =>
  (await db.selectFrom('schools').select(column).where('name', '=', name).executeTakeFirstOrThrow())[column]
/**
 * Counts only top-level rows (pid 0) with status 1, of one type. The type argument of countAll is
 * a compile-time claim; a Postgres driver can return a count as a string, hence the Number().
 */
const documentsOf = async (school: number, type: number) =>
  Number((await db.selectFrom('documents').select((eb) => eb.fn.countAll<number>().as('n'))
    .where('school_id', '=', school).where('pid', '=', 0).where('type', '=', type).where('status', '=', 1).executeTakeFirstOrThrow()).n)

describe('school directory', () => {
  it('has schools with emblems in every province', async () => {
    for (const province of PROVINCES) {
      const { data } = await list(`provinceCode=${province.code}&limit=50`)
      // The total is checked first because `every` on an empty list is true and would let a
      // province without schools pass.
      expect(data.total, province.name).toBeGreaterThan(0)
      expect(data.list.every((school) => school.regionCode === province.code && school.regionName === province.name)).toBe(true)
    }
    const { data } = await list('limit=1')
    // The seed leaves some schools without an emblem, so this step relies on the first listed
    // school having one.
    const logo = await server.app.inject({ url: data.list[0]?.logo ?? '' })
    expect(logo.statusCode).toBe(200)
    expect(logo.headers['content-type']).toBe('image/webp')
  })

  it('lists the schools of a province, a city or a district by regionCode', async () => {
    const city = await codeOf('长郡中学', 'city_code')
    const district = await codeOf('长郡中学', 'district_code')
    expect(city).toBe(430100)
    // Each pair holds the code that is sent and the rule a row must meet, one case per level:
    // 430000 is compared with the province column, 430100 with the city column, the last code with
    // the district column.
    const cases: [number, (school: { province_code: number; city_code: number | null; district_code: number | null }) => boolean][] = [
      [430000, (school) => school.province_code === 430000],
      [430100, (school) => school.city_code === 430100],
      [district ?? 0, (school) => school.district_code === district],
    ]
    for (const [code, inside] of cases) {
      const { data } = await list(`regionCode=${code}&limit=50`)
      // The filter runs in JavaScript over the whole table, so the expected rows do not depend on
      // the query being tested.
      const expected = (await db.selectFrom('schools').select(['id', 'province_code', 'city_code', 'district_code']).execute()).filter(inside)
      // Both sides are sorted by number, since the order of the reply is not the subject here and
      // a plain sort() would put 10 before 9. The comparison holds while a region has at most 50
      // schools, the limit asked for.
      expect(data.list.map((school) => school.id).sort((a, b) => a - b)).toEqual(expected.map((school) => school.id).sort((a, b) => a - b))
      expect(data.total).toBe(expected.length)
    }
    // a city without districts (Dongguan) has its school under the city
    expect((await list('regionCode=441900')).data.list.map((school) => school.name)).toEqual(['东莞中学'])
  })

  it('searches by words of the name, within the province when one is chosen', async () => {
    expect((await list('name=长郡')).data.list.map((school) => school.name)).toEqual(['长郡中学'])
    const { data } = await list('provinceCode=430000&name=中学&limit=50')
    // More than one match is required, so that the check of every row below has something to
    // prove.
    expect(data.list.length).toBeGreaterThan(1)
    expect(data.list.every((school) => school.regionCode === 430000 && school.name.includes('中学'))).toBe(true)
    // "全部" sends no province, or 0
    expect((await list('provinceCode=0&limit=1')).data.total).toBe((await list('limit=1')).data.total)
    // a wildcard is punctuation: no search text, the whole directory
    expect((await list('name=%25')).data).toEqual((await list('')).data)
  })

  it('pages through every school once, with the total on each page', async () => {
    const all = Number((await db.selectFrom('schools').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)
    const seen: number[] = []
    // Goes one page past the end: with 25 schools it asks for pages 1 to 4, and the fourth must be
    // empty yet still carry the total.
    for (let page = 1; page <= Math.ceil(all / 10) + 1; page++) {
      const { data } = await list(`page=${page}&limit=10`)
      expect(data.total).toBe(all)
      seen.push(...data.list.map((school) => school.id))
    }
    expect(seen.length).toBe(all)
    // The length alone is not enough: a school repeated on one page and skipped on another leaves
    // it unchanged, but makes the set smaller.
    expect(new Set(seen).size).toBe(all)
  })

  it('counts the documents that name the school', async () => {
    const { id } = await db.selectFrom('schools').select('id').where('name', '=', '长郡中学').executeTakeFirstOrThrow()
    const { data: school } = await call<SchoolRecord>('GET', `school/info/${id}`)
    const expected = await documentsOf(school.id, 0)
    expect(expected).toBeGreaterThan(0)
    expect(school.docCount).toBe(expected)
    // The request above carried no token, so there is no user whose follow could be shown.
    expect(school.isCollected).toBe(false)
    // A well-formed id without a school and an id that is no number get different messages.
    expect((await call('GET', 'school/info/99999')).message).toBe('学校不存在')
    expect((await call('GET', 'school/info/abc')).message).toBe('参数错误')
  })
})

describe('every school page', () => {
  it('lists exams of its own and documents, and counts what its "全部资源" lists', async () => {
    const schools = await db.selectFrom('schools').select(['id', 'province_code as province']).orderBy('id').execute()
    for (const { id, province } of schools) {
      const { data: school } = await call<SchoolRecord>('GET', `school/info/${id}`)
      const listed = await call<PagedList<{ id: number; type: number }>>('GET', `document/list?type=0&schoolId=${id}&page=1&limit=50`)
      // The id stands on both sides only so that a failure names the school. The total is
      // compared, not the list length, because the list stops at 50.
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
    // Starts from a top-level document of type 1 that has a school, so the chosen school surely
    // owns at least one row that must not be counted.
    const withFolders = await db.selectFrom('documents').select('school_id as id').where('type', '=', 1).where('pid', '=', 0).where('status', '=', 1)
      .where('school_id', 'is not', null).orderBy('id').limit(1).executeTakeFirstOrThrow()
    const { data: school } = await call<SchoolRecord>('GET', `school/info/${withFolders.id}`)
    // Counts type 0 alone. If the school had 10 files and 1 folder, a docCount of 11 would fail
    // here.
    const files = await documentsOf(Number(withFolders.id), 0)
    expect(school.docCount).toBe(files)
  })
})

describe('following a school', () => {
  it('answers the new state both ways and the page shows it', async () => {
    const id = 5
    // The starting state is read, not assumed, because the PUT is a toggle. From false the two
    // calls answer true and then false; from true, the reverse. Either way the school ends as it
    // was found.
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
    // Codes are strings in this reply, while the school records carry them as numbers.
    expect(data.find((province) => province.code === '440000')?.children).toContainEqual({ code: '441900', name: '东莞市' })
  })
})

describe('follows from many users at once', () => {
  it('counts each follow and each unfollow once', async () => {
    const id = 7
    // Twelve different users are needed, with numbers ending in 2000 to 2011: a second call by the
    // same user would undo the first.
    const followers = await Promise.all(Array.from({ length: 12 }, (_, n) => loginByCode(server, `1360000${String(2000 + n)}`)))
    const count = async () => (await db.selectFrom('schools').select('follow_count').where('id', '=', id).executeTakeFirstOrThrow()).follow_count
    const before = await count()
    // The requests run together, so a count that was read, raised in code and written back would
    // lose some of the twelve.
    const follows = await Promise.all(followers.map(({ token: each }) => call<boolean>('PUT', `school/collect/${id}`, each)))
    expect(follows.map((reply) => reply.data)).toEqual(followers.map(() => true))
    expect(await count()).toBe(before + followers.length)
    const unfollows = await Promise.all(followers.map(({ token: each }) => call<boolean>('PUT', `school/collect/${id}`, each)))
    expect(unfollows.map((reply) => reply.data)).toEqual(followers.map(() => false))
    expect(await count()).toBe(before)
  })

  it('never takes the count below zero', async () => {
    const id = 8
    // Relies on this user not following school 8 yet; the toggle below must answer true.
    await db.updateTable('schools').set({ follow_count: 0 }).where('id', '=', id).execute()
    expect((await call<boolean>('PUT', `school/collect/${id}`, token)).data).toBe(true)
    // Puts the count back to 0 while the follow is still recorded, so a plain subtraction in the
    // unfollow would give -1.
    await db.updateTable('schools').set({ follow_count: 0 }).where('id', '=', id).execute()
    expect((await call<boolean>('PUT', `school/collect/${id}`, token)).data).toBe(false)
    expect((await db.selectFrom('schools').select('follow_count').where('id', '=', id).executeTakeFirstOrThrow()).follow_count).toBe(0)
  })
})

describe('the count of name changes', () => {
  it('moves with each school added, renamed or removed, and with nothing else', async () => {
    const changes = async () => Number((await db.selectFrom('school_name_changes').select('changes').executeTakeFirstOrThrow()).changes)
    const seeded = await changes()
    // Seeding adds each school by an insert, so the counter must have reached at least the number
    // of schools. It may be higher, as renames and removals count too.
    expect(seeded).toBeGreaterThanOrEqual(Number((await db.selectFrom('schools').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n))
    const { id } = await db.insertInto('schools').values({ name: '测试新学校', province_code: 430000 }).returning('id').executeTakeFirstOrThrow()
    expect(await changes()).toBe(seeded + 1)
    // An update that leaves the name alone must not move the counter.
    await db.updateTable('schools').set({ sort: 5 }).where('id', '=', id).execute()
    expect(await changes()).toBe(seeded + 1)
    await db.updateTable('schools').set({ name: '测试改名学校' }).where('id', '=', id).execute()
    expect(await changes()).toBe(seeded + 2)
    // Removes the test's own school again. The counter does not go back: one insert, one rename
    // and one delete leave it 3 higher.
    await db.deleteFrom('schools').where('id', '=', id).execute()
    expect(await changes()).toBe(seeded + 3)
  })
})
