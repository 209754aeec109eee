// @vitest-environment node
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DocumentRecord } from '../../../src/core/records/documents'
import type { PagedList } from '../../../src/core/records/envelope'
import type { ExamRecord, HotSearch } from '../../../src/core/records/exams'
import type { TopicRecord } from '../../../src/core/records/topics'
import type { UploadReply } from '../../../src/core/records/uploads'
import type { Db } from '../../db/index'
import { DEMO_PHONE } from '../../lib/demo'
import { authHeader, body, loginByCode, multipart, openTestDatabase, startTestServer, type TestServer } from '../../testing'
import { dictId } from './catalogue'
import { MAX_PAPER_BYTES, MAX_WAITING } from './contribute'
import { localStorage } from '../../lib/storage'
import { approveExam, approvePaper, refuseExam } from './review'
import { indexSearch } from '../../lib/search'
import { chinaTime, DAY_MS } from '../../lib/chinaTime'

let server: TestServer
let db: Db
let database: ReturnType<typeof openTestDatabase> | undefined
let demo: { token: string; uid: number }
let other: { token: string; uid: number }
/** phones of the users a test makes for itself */
let nextPhone = 13600003301
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(200, 1)])
const HIGH = 3
const math = dictId('subject', '数学', HIGH)
const senior3 = dictId('grade', '高三', HIGH)

beforeAll(async () => {
  server = await startTestServer()
  database = openTestDatabase(server)
  db = database.db
  demo = await loginByCode(server, DEMO_PHONE)
  other = await loginByCode(server, '13600002222')
}, 60_000)
afterAll(async () => {
  await database?.close()
  await server.close()
})

async function call<T>(method: 'GET' | 'PUT' | 'POST', url: string, token?: string, payload?: object) {
  return body<T>(await server.app.inject({ method, url: `/api/front/${url}`, headers: token ? authHeader(token) : {}, ...(payload ? { payload } : {}) }))
}

async function upload(token: string, filename: string, content: Buffer): Promise<UploadReply> {
  const form = multipart({ model: 'exam', pid: '10' }, { field: 'multipart', filename, content })
  const reply = body<UploadReply>(await server.app.inject({ method: 'POST', url: '/api/front/user/upload/file', headers: { ...form.headers, ...authHeader(token) }, payload: form.payload }))
  if (reply.code !== 200) throw new Error(reply.message)
  return reply.data
}

/** An exam of Macao (no seeded exam is there), published unless asked otherwise. */
async function insertExam(name: string, start: number, end: number, extra: { province?: number } = {}): Promise<number> {
  const row = await db
    .insertInto('exams')
    .values({
      exam_name: name, start_time: start, end_time: end, province_id: extra.province ?? 820000, stage_id: 3, grade_id: senior3, coarse_type: 0,
      category_id: null, school_id: null, review_status: 1, contributor_id: null, created_at: start,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

const calendar = (start: string, end: string, query = 'provinceId=820000&limit=50') =>
  call<PagedList<ExamRecord>>('GET', `exam/calendar/list?startTime=${encodeURIComponent(start)}&endTime=${encodeURIComponent(end)}&${query}`)

describe('exam calendar', () => {
  it('holds the exams starting in [startTime, endTime): one starting at endTime is the next month’s', async () => {
    const names = ['edge-first-instant', 'edge-last-second', 'edge-next-month', 'edge-before']
    await insertExam(names[0]!, chinaTime(2027, 3, 1), chinaTime(2027, 3, 1, 12))
    await insertExam(names[1]!, chinaTime(2027, 3, 31, 23, 59, 59), chinaTime(2027, 4, 1, 12))
    await insertExam(names[2]!, chinaTime(2027, 4, 1), chinaTime(2027, 4, 1, 12))
    await insertExam(names[3]!, chinaTime(2027, 2, 28, 23, 59, 59), chinaTime(2027, 3, 1, 12))
    const march = await calendar('2027-03-01 00:00:00', '2027-04-01 00:00:00')
    expect(march.data.list.map((exam) => exam.examName)).toEqual([names[0], names[1]])
    expect(march.data.total).toBe(2)
    const april = await calendar('2027-04-01 00:00:00', '2027-05-01 00:00:00')
    expect(april.data.list.map((exam) => exam.examName)).toEqual([names[2]])
  })

  it('computes the status from now', async () => {
    const now = server.clock.now
    const hour = 3600_000
    const today = chinaTime(2026, 12, 1)
    const cases: [string, number, number, number][] = [
      ['status-later', now + hour, now + 2 * hour, 0],
      ['status-started-now', now, now + hour, 1],
      ['status-running', now - hour, now + hour, 1],
      ['status-ended-now', now - 2 * hour, now, 2],
      ['status-over', now - 3 * DAY_MS, now - 2 * DAY_MS, 2],
      // dates only: the exam runs through its last day
      ['status-today', today, today, 1],
      ['status-yesterday', today - DAY_MS, today - DAY_MS, 2],
    ]
    for (const [name, start, end] of cases) await insertExam(name, start, end, { province: 810000 })
    const { data } = await calendar('2026-11-01 00:00:00', '2027-01-01 00:00:00', 'provinceId=810000&limit=50')
    const status = new Map(data.list.map((exam) => [exam.examName, exam.status]))
    for (const [name, , , expected] of cases) expect(status.get(name), name).toBe(expected)
    // a day later the same exams read differently
    server.clock.now += DAY_MS
    try {
      const later = await calendar('2026-11-01 00:00:00', '2027-01-01 00:00:00', 'provinceId=810000&limit=50')
      expect(later.data.list.find((exam) => exam.examName === 'status-today')?.status).toBe(2)
      expect(later.data.list.find((exam) => exam.examName === 'status-later')?.status).toBe(2)
    } finally {
      server.clock.now -= DAY_MS
    }
  })

  it('has exams in every month from a year back to four months on, and filters by grade and type', async () => {
    for (let offset = -12; offset <= 4; offset++) {
      const start = new Date(Date.UTC(2026, 11 + offset, 1))
      const next = new Date(Date.UTC(2026, 12 + offset, 1))
      const text = (date: Date) => `${date.getUTCFullYear()}-${String(date.getUTCMonth() + 1).padStart(2, '0')}-01 00:00:00`
      const { data } = await calendar(text(start), text(next), 'limit=50')
      expect(data.total, text(start)).toBeGreaterThan(0)
    }
    const year = await calendar('2026-01-01 00:00:00', '2027-01-01 00:00:00', `gradeId=${senior3}&examType=2&limit=50`)
    expect(year.data.total).toBeGreaterThan(0)
    const rows = await db.selectFrom('exams').select('id').where('grade_id', '=', senior3).where('coarse_type', '=', 2).execute()
    expect(year.data.list.every((exam) => rows.some((row) => row.id === exam.id))).toBe(true)
    expect((await calendar('2026-13-01 00:00:00', '2027-01-01 00:00:00')).message).toBe('参数错误')
  })
})

describe('exam list and detail', () => {
  it('pages with the total and only published exams', async () => {
    const published = Number((await db.selectFrom('exams').select((eb) => eb.fn.countAll<number>().as('n')).where('review_status', '=', 1).executeTakeFirstOrThrow()).n)
    const first = await call<PagedList<ExamRecord>>('GET', 'exam/list?limit=10')
    expect(first.data.total).toBe(published)
    expect(first.data.list).toHaveLength(10)
    const beyond = await call<PagedList<ExamRecord>>('GET', `exam/list?limit=10&page=${Math.ceil(published / 10) + 1}`)
    expect(beyond.data).toEqual({ list: [], total: published })
  })

  it('finds a school’s exams and a topic’s exams', async () => {
    const school = await db.selectFrom('schools').select('id').where('name', '=', '长郡中学').executeTakeFirstOrThrow()
    const { data } = await call<PagedList<ExamRecord>>('GET', `exam/list?schoolId=${school.id}&stageId=3&regionId=430000&limit=6`)
    expect(data.total).toBeGreaterThan(0)
    expect(data.list.every((exam) => exam.examName?.includes('长郡中学'))).toBe(true)
    const exam = data.list[0]!
    const detail = (await call<ExamRecord>('GET', `exam/${exam.id}`)).data
    const related = await call<PagedList<ExamRecord>>('GET', `exam/list?categoryId=${detail.categoryId}&limit=5`)
    expect(related.data.list.map((entry) => entry.id)).toContain(exam.id)
    const group = (await call<TopicRecord>('GET', `exam/category/info/${detail.categoryId}`)).data
    const topic = (await call<TopicRecord>('GET', `exam/category/detail/${group.pid}`)).data
    expect(topic.name).toBe('长郡中学月考')
    expect(topic.children?.find((entry) => entry.id === group.id)?.examList?.map((entry) => entry?.id)).toContain(exam.id)
  })

  it('gives each subject its folder, what is published of it, and opens the paper', async () => {
    const { rows } = await sql<{ examId: number; docId: number }>`SELECT s.exam_id AS "examId", s.doc_id AS "docId" FROM exam_subjects s JOIN exams e ON e.id = s.exam_id
      WHERE e.review_status = 1 AND EXISTS (SELECT 1 FROM documents f WHERE f.pid = s.doc_id AND f.status = 1 AND f.res_type = 0) LIMIT 1`.execute(db)
    const row = rows[0]!
    const exam = (await call<ExamRecord>('GET', `exam/${row.examId}`)).data
    const subject = exam.subjectList?.find((entry) => entry.docId === row.docId)
    expect(subject?.examDocId).toBeGreaterThan(0)
    const folder = await call<DocumentRecord>('GET', `document/info/${subject?.docId}`)
    expect(folder.data.type).toBe(1)
    const files = await call<PagedList<DocumentRecord>>('GET', `document/list?pid=${subject?.docId}&status=1`)
    expect(files.data.list[0]?.id).toBe(subject?.examDocId)
    expect((await call('GET', 'exam/99999')).message).toBe('考试不存在')
  })

  it('counts a viewer once an hour', async () => {
    const { id } = await db.selectFrom('exams').select('id').where('review_status', '=', 1).orderBy('id').limit(1).executeTakeFirstOrThrow()
    const views = async () => (await db.selectFrom('exams').select('view_count').where('id', '=', id).executeTakeFirstOrThrow()).view_count
    const before = await views()
    await call('PUT', `exam/view/${id}`, other.token)
    await call('PUT', `exam/view/${id}`, other.token)
    expect(await views()).toBe(before + 1)
    server.clock.now += 3600_001
    await call('PUT', `exam/view/${id}`, other.token)
    server.clock.now -= 3600_001
    expect(await views()).toBe(before + 2)
  })

  it('gives the hot searches', async () => {
    const { data } = await call<HotSearch[]>('GET', 'exam/hotsearch')
    expect(data.length).toBe(10)
    expect(data.map((entry) => entry.count)).toEqual([...data.map((entry) => entry.count)].sort((a, b) => b - a))
  })
})

describe('hot words', () => {
  const count = async (keyword: string) =>
    (await db.selectFrom('exam_hot_searches').select('count').where('keyword', '=', keyword).executeTakeFirst())?.count ?? 0

  it('counts a word once for a searcher whose searches arrive together', async () => {
    const id = await insertExam('2027届并发省高三联考', chinaTime(2026, 10, 9), chinaTime(2026, 10, 10))
    await indexSearch(db, 'exams', [id])
    const search = (token?: string) => call<PagedList<ExamRecord>>('GET', `exam/list?examName=${encodeURIComponent('并发省')}`, token)
    const guest = await Promise.all(Array.from({ length: 6 }, () => search()))
    expect(guest.map((reply) => reply.data.list.map((exam) => exam.id))).toEqual(guest.map(() => [id]))
    // the text's words: 并发 and 省
    expect(await count('并发')).toBe(1)
    await Promise.all(Array.from({ length: 4 }, () => search(other.token)))
    expect(await count('并发')).toBe(2)
  })
})

describe('the demo data', () => {
  it('shows no exam still to come as read much, nor praised', async () => {
    const now = Date.now()
    const ahead = await db.selectFrom('exams').select(['view_count as views', 'praise_count as praises']).where('review_status', '=', 1).where('start_time', '>', now).execute()
    expect(ahead.length).toBeGreaterThan(0)
    for (const exam of ahead) {
      expect(exam.praises).toBe(0)
      expect(exam.views).toBeLessThan(600)
    }
  })

  it('gives the demo user some collected exams and documents', async () => {
    const exams = await call<PagedList<ExamRecord>>('GET', 'exam/collect/list', demo.token)
    expect(exams.data.list.length).toBeGreaterThan(0)
    const documents = await call<PagedList<{ id: number }>>('GET', 'document/collect/list', demo.token)
    expect(documents.data.list.length).toBeGreaterThan(0)
  })
})

describe('toggles', () => {
  const exam = async () => (await db.selectFrom('exams').select('id').where('review_status', '=', 1).orderBy('id').limit(1).executeTakeFirstOrThrow()).id
  const cases: [string, string, (id: number) => Promise<boolean | undefined>][] = [
    ['exam subscription', 'exam/collect', async (id) => (await call<ExamRecord>('GET', `exam/${id}`, other.token)).data.isCollected],
    ['exam praise', 'exam/praise', async (id) => (await call<ExamRecord>('GET', `exam/${id}`, other.token)).data.isPraised],
    ['topic subscription', 'exam/category/collect', async () => (await call<TopicRecord>('GET', 'exam/category/info/2', other.token)).data.collected],
  ]
  it.each(cases)('%s answers the new state and flips it', async (_name, path, state) => {
    const id = path.startsWith('exam/category') ? 2 : await exam()
    const before = await state(id)
    expect(await call('PUT', `${path}/${id}`, other.token)).toMatchObject({ code: 200, data: !before })
    expect(await state(id)).toBe(!before)
    expect(await call('PUT', `${path}/${id}`, other.token)).toMatchObject({ code: 200, data: before })
    expect(await state(id)).toBe(before)
    expect((await call('PUT', `${path}/${id}`)).code).toBe(401)
  })

  const counted: [string, string, (id: number) => Promise<{ count: number; rows: number }>][] = [
    [
      'exam subscription',
      'exam/collect',
      async (id) => ({
        count: (await db.selectFrom('exams').select('collect_count').where('id', '=', id).executeTakeFirstOrThrow()).collect_count,
        rows: (await db.selectFrom('collects').select('user_id').where('target_type', '=', 'exam').where('target_id', '=', id).execute()).length,
      }),
    ],
    [
      'exam praise',
      'exam/praise',
      async (id) => ({
        count: (await db.selectFrom('exams').select('praise_count').where('id', '=', id).executeTakeFirstOrThrow()).praise_count,
        rows: (await db.selectFrom('exam_praises').select('user_id').where('exam_id', '=', id).execute()).length,
      }),
    ],
    [
      'topic subscription',
      'exam/category/collect',
      async (id) => ({
        count: (await db.selectFrom('exam_categories').select('collect_count').where('id', '=', id).executeTakeFirstOrThrow()).collect_count,
        rows: (await db.selectFrom('collects').select('user_id').where('target_type', '=', 'topic').where('target_id', '=', id).execute()).length,
      }),
    ],
  ]
  it.each(counted)('%s flipped several times at once ends in one state, its count and its rows agreeing', async (_name, path, state) => {
    const id = path.startsWith('exam/category') ? 3 : await exam()
    const users = [await loginByCode(server, String(nextPhone++)), await loginByCode(server, String(nextPhone++))]
    const before = await state(id)
    // five flips of each user at once: each user ends subscribed (or praising), each flip answered
    const replies = await Promise.all(users.flatMap((user) => Array.from({ length: 5 }, () => call<boolean>('PUT', `${path}/${id}`, user.token))))
    expect(replies.map((reply) => reply.code)).toEqual(replies.map(() => 200))
    expect(replies.filter((reply) => reply.data).length).toBe(6)
    expect(await state(id)).toEqual({ count: before.count + 2, rows: before.rows + 2 })
    for (const user of users) await call('PUT', `${path}/${id}`, user.token)
    expect(await state(id)).toEqual(before)
  })

  it('lists the subscribed exams, newest subscription first, and keeps counts', async () => {
    const ids = (await db.selectFrom('exams').select('id').where('review_status', '=', 1).orderBy('id').limit(2).execute()).map((row) => row.id)
    const count = async (id: number) => (await db.selectFrom('exams').select('collect_count').where('id', '=', id).executeTakeFirstOrThrow()).collect_count
    const before = await count(ids[0]!)
    for (const id of ids) await call('PUT', `exam/collect/${id}`, other.token)
    server.clock.now += 1000
    await call('PUT', `exam/collect/${ids[0]}`, other.token)
    await call('PUT', `exam/collect/${ids[0]}`, other.token)
    server.clock.now -= 1000
    const { data } = await call<PagedList<ExamRecord>>('GET', 'exam/collect/list', other.token)
    expect(data.list.map((entry) => entry.id)).toEqual([ids[0], ids[1]])
    expect(data.total).toBe(2)
    expect(await count(ids[0]!)).toBe(before + 1)
    expect((await call('GET', 'exam/collect/list')).code).toBe(401)
  })
})

/** A contribution that passes every check; each case spoils one field. */
function validForm(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    examName: '2027届长沙市高三第二次模拟考试',
    startTime: '2026-12-20 00:00:00',
    endTime: '2026-12-21 00:00:00',
    examLevel: 91,
    provinceId: 430000,
    cityId: 430100,
    districtId: 430103,
    stageId: HIGH,
    gradeId: senior3,
    examType: 92,
    scopeType: 95,
    semesterId: 0,
    subjectIds: [math],
    examHead: '',
    examSchedule: '',
    remark: '',
    ...extra,
  }
}

describe('contributions', () => {
  it('refuses a form with a wrong field, each with its reason', async () => {
    const foreign = await upload(other.token, 'head.png', PNG)
    const document = await upload(demo.token, 'notes.pdf', Buffer.from('%PDF-1.4 test'))
    const cases: [string, Record<string, unknown>, string][] = [
      ['no name', { examName: ' ' }, '请输入考试名称'],
      ['a name of hidden characters only', { examName: '\u200b\u202e\u0000\ufeff' }, '请输入考试名称'],
      ['no start', { startTime: '' }, '请选择考试时间'],
      ['a day that does not exist', { endTime: '2026-02-30 00:00:00' }, '请选择考试时间'],
      ['end before start', { startTime: '2026-12-21 00:00:00', endTime: '2026-12-20 00:00:00' }, '结束时间不能早于开始时间'],
      ['beyond next year', { startTime: '2028-01-01 00:00:00', endTime: '2028-01-02 00:00:00' }, '考试时间超出可选范围'],
      ['no region', { provinceId: null, cityId: null, districtId: null }, '请选择考试地区'],
      ['a city of another province', { cityId: 440100, districtId: null }, '考试地区有误'],
      ['a district of another city', { districtId: 430202 }, '考试地区有误'],
      ['an unknown level', { examLevel: 5 }, '考试地区有误'],
      ['a grade of another stage', { gradeId: dictId('grade', '七年级', 2) }, '考试年级与学段不符'],
      ['no subjects', { subjectIds: [] }, '请选择考试科目'],
      ['subjects of another stage', { subjectIds: [math, dictId('subject', '科学', 1)] }, '考试科目与学段不符'],
      ['a school scope without a school', { scopeType: 97 }, '请选择学校'],
      ['an unknown exam type', { examType: 95 }, '请选择考试类型'],
      ['another user’s upload', { examHead: foreign.url }, '图片地址无效，请重新上传'],
      ['an address no upload gave', { examSchedule: '/uploads/2026/12/made-up.png' }, '图片地址无效，请重新上传'],
      ['an upload that is no picture', { examSchedule: document.url }, '图片地址无效，请重新上传'],
      ['a javascript: link', { scoreUrl: 'javascript:alert(1)' }, '链接地址无效'],
      ['a link that is no address', { cutoffUrl: 'www.example.com/score' }, '链接地址无效'],
    ]
    for (const [name, change, message] of cases) {
      const reply = await call('POST', 'exam', demo.token, validForm(change))
      expect([name, reply.code, reply.message]).toEqual([name, 400, message])
    }
    expect((await call('POST', 'exam', undefined, validForm())).code).toBe(401)
  })

  it('keeps the texts without the characters that hide or turn them, the remark with its line breaks', async () => {
    const reply = await call<{ id: number }>('POST', 'exam', demo.token, validForm({ examName: '\u202e2027届\u200b月考\n', remark: '第一行\r\n第二行\u2066\u0007' }))
    expect(reply.code).toBe(200)
    expect(await db.selectFrom('exams').select(['exam_name as name', 'remark']).where('id', '=', reply.data.id).executeTakeFirst()).toEqual({ name: '2027届月考', remark: '第一行\n第二行' })
  })

  it('keeps a valid contribution for review, seen by its contributor only', async () => {
    const head = await upload(demo.token, 'head.png', PNG)
    const reply = await call<{ id: number }>('POST', 'exam', demo.token, validForm({ examHead: head.url, scoreUrl: 'https://example.com/score?a=1&b=2' }))
    expect(reply).toMatchObject({ code: 200, message: '提交成功' })
    const id = reply.data.id
    const waiting = await call<PagedList<ExamRecord>>('GET', 'exam/reviews?previewStatus=0&limit=50', demo.token)
    expect(waiting.data.list.find((entry) => entry.id === id)).toMatchObject({ examName: '2027届长沙市高三第二次模拟考试', reviewStatus: 0 })
    expect((await call<PagedList<ExamRecord>>('GET', 'exam/list?examName=第二次模拟考试&provinceId=430000&limit=50')).data.list.map((entry) => entry.id)).not.toContain(id)
    expect((await call<ExamRecord>('GET', `exam/${id}`, demo.token)).data.scoreUrl).toBe('https://example.com/score?a=1&b=2')
    expect((await call('GET', `exam/${id}`, other.token)).message).toBe('考试不存在')
    expect((await call('PUT', `exam/collect/${id}`, demo.token)).message).toBe('考试审核中')

    await approveExam(db, id, '信息完整')
    const passed = await call<PagedList<ExamRecord>>('GET', 'exam/reviews?previewStatus=1&limit=50', demo.token)
    expect(passed.data.list.find((entry) => entry.id === id)).toMatchObject({ reviewStatus: 1, reviewRemark: '信息完整' })
    expect((await call<ExamRecord>('GET', `exam/${id}`, other.token)).data.subjectList?.map((entry) => entry.subjectId)).toEqual([math])
    await expect(refuseExam(db, id, '重复')).rejects.toThrow('不在待审核状态')
  })

  it('accepts a city without districts at the district level (Dongguan)', async () => {
    const reply = await call('POST', 'exam', demo.token, validForm({ provinceId: 440000, cityId: 441900, districtId: null }))
    expect(reply.code).toBe(200)
  })

  describe('the participating school', () => {
    const schoolId = async (name: string) => (await db.selectFrom('schools').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id
    const dongguan = { examLevel: 91, provinceId: 440000, cityId: 441900, districtId: null }
    const stored = async (id: number) => ({
      exam: (await db.selectFrom('exams').select('school_id').where('id', '=', id).executeTakeFirstOrThrow()).school_id,
      folders: await db.selectFrom('exam_subjects as x').innerJoin('documents as d', 'd.id', 'x.doc_id').select(['d.school_id', 'd.school_name']).where('x.exam_id', '=', id).execute(),
    })

    it('must stand in the deepest region chosen', async () => {
      const cases: [string, Record<string, unknown>, number][] = [
        ['a Beijing school for Dongguan', { ...dongguan, scopeType: 96, schoolId: await schoolId('北京市第四中学') }, 400],
        ['a Guangzhou school for Dongguan', { ...dongguan, scopeType: 97, schoolId: await schoolId('华南师范大学附属中学') }, 400],
        ['a Changsha school of another district', { scopeType: 97, schoolId: await schoolId('长沙市第一中学') }, 400],
        ['a school of another city of the province', { examLevel: 89, provinceId: 430000, cityId: null, districtId: null, scopeType: 96, schoolId: await schoolId('株洲市第二中学') }, 200],
      ]
      for (const [name, change, code] of cases) {
        const reply = await call('POST', 'exam', demo.token, validForm(change))
        expect([name, reply.code, reply.message]).toEqual([name, code, code === 400 ? '所选学校不在考试地区内' : '提交成功'])
      }
      expect((await call('POST', 'exam', demo.token, validForm({ scopeType: 96, schoolId: 99999 }))).message).toBe('学校不存在')
    })

    it('files the exam and its subject folders under the school of a union', async () => {
      const school = await schoolId('东莞中学')
      const reply = await call<{ id: number }>('POST', 'exam', demo.token, validForm({ ...dongguan, scopeType: 96, schoolId: school }))
      expect(reply.code).toBe(200)
      expect(await stored(reply.data.id)).toEqual({ exam: school, folders: [{ school_id: school, school_name: '东莞中学' }] })
    })

    it('is ignored for an exam of all schools', async () => {
      const reply = await call<{ id: number }>('POST', 'exam', demo.token, validForm({ ...dongguan, scopeType: 95, schoolId: await schoolId('北京市第四中学') }))
      expect(reply.code).toBe(200)
      expect(await stored(reply.data.id)).toEqual({ exam: null, folders: [{ school_id: null, school_name: '' }] })
    })
  })

  it('holds the cap of contributions waiting for review when they arrive together', async () => {
    const user = await loginByCode(server, String(nextPhone++))
    const replies = await Promise.all(Array.from({ length: MAX_WAITING + 4 }, () => call('POST', 'exam', user.token, validForm())))
    expect(replies.filter((reply) => reply.code === 200)).toHaveLength(MAX_WAITING)
    expect(replies.filter((reply) => reply.message === '待审核的考试过多，请等待审核后再提交')).toHaveLength(4)
    const waiting = await call<PagedList<ExamRecord>>('GET', 'exam/reviews?previewStatus=0&limit=50', user.token)
    expect(waiting.data.total).toBe(MAX_WAITING)
  })

  it('lists only the caller’s own contributions, by state, with the total', async () => {
    const mine = async (state: number, uid: number) =>
      Number((await db.selectFrom('exams').select((eb) => eb.fn.countAll<number>().as('n')).where('contributor_id', '=', uid).where('review_status', '=', state).executeTakeFirstOrThrow()).n)
    for (const state of [0, 1, 2]) {
      const { data } = await call<PagedList<ExamRecord>>('GET', `exam/reviews?previewStatus=${state}&limit=50`, demo.token)
      expect(await mine(state, demo.uid)).toBeGreaterThan(0)
      expect(data.total).toBe(await mine(state, demo.uid))
      expect(data.list.every((entry) => entry.reviewStatus === state)).toBe(true)
    }
    const refused = await call<PagedList<ExamRecord>>('GET', 'exam/reviews?previewStatus=2', demo.token)
    expect(refused.data.list.every((entry) => (entry.reviewRemark ?? '') !== '')).toBe(true)
    expect((await call<PagedList<ExamRecord>>('GET', 'exam/reviews?previewStatus=0', other.token)).data).toEqual({ list: [], total: 0 })
    expect((await call('GET', 'exam/reviews?previewStatus=0')).code).toBe(401)
  })
})

describe('paper pictures', () => {
  /** A published exam's subject without any file yet. */
  interface Subject {
    examId: number
    subjectId: number
    docId: number
  }
  async function emptySubject(): Promise<Subject> {
    const { rows } = await sql<Subject>`SELECT s.exam_id AS "examId", s.subject_id AS "subjectId", s.doc_id AS "docId" FROM exam_subjects s JOIN exams e ON e.id = s.exam_id
      WHERE e.review_status = 1 AND NOT EXISTS (SELECT 1 FROM documents f WHERE f.pid = s.doc_id) ORDER BY s.exam_id DESC LIMIT 1`.execute(db)
    return rows[0]!
  }
  const form = (subject: Subject, url: string, extra: Record<string, unknown> = {}) => ({
    pid: subject.docId, examId: subject.examId, subjectId: subject.subjectId, resType: 0, url, orgname: 'x', name: 'x', ext: 'exe', fileSize: 1, ...extra,
  })

  it('refuses what is not this user’s picture of this subject', async () => {
    const subject = await emptySubject()
    const theirs = await upload(other.token, 'paper.png', PNG)
    const mine = await upload(demo.token, 'paper.png', PNG)
    const pdf = await upload(demo.token, 'paper.pdf', Buffer.from('%PDF-1.4 test'))
    const large = await upload(demo.token, 'large.png', Buffer.concat([PNG, Buffer.alloc(MAX_PAPER_BYTES + 1 - PNG.length)]))
    const cases: [string, Record<string, unknown>, string][] = [
      ['someone else’s upload', form(subject, theirs.url), '请先上传文件'],
      ['an address no upload gave', form(subject, '/uploads/2026/12/none.png'), '请先上传文件'],
      ['the pid of another folder', form(subject, mine.url, { pid: subject.docId + 1 }), '参数错误'],
      ['a subject the exam does not have', form(subject, mine.url, { subjectId: dictId('subject', '科学', 1) }), '该考试没有这个科目'],
      ['a listening part', form(subject, mine.url, { resType: 2 }), '资料类型有误'],
      ['not a picture', form(subject, pdf.url), '仅支持图片文件'],
      ['over 10 MiB', form(subject, large.url), '文件大小不能超过10M'],
    ]
    for (const [name, payload, message] of cases) {
      const reply = await call('POST', 'exam/document/submit', demo.token, payload)
      expect([name, reply.message]).toEqual([name, message])
    }
    expect((await call('POST', 'exam/document/submit', undefined, form(subject, mine.url))).code).toBe(401)
  })

  it('files a picture of exactly 10 MiB unpublished, marks the subject "已提交", and publishes it once approved', async () => {
    const subject = await emptySubject()
    const picture = await upload(demo.token, '数学试卷.png', Buffer.concat([PNG, Buffer.alloc(MAX_PAPER_BYTES - PNG.length)]))
    const reply = await call('POST', 'exam/document/submit', demo.token, form(subject, picture.url))
    expect(reply).toMatchObject({ code: 200, message: '提交成功' })
    const row = await db
      .selectFrom('documents')
      .select(['id', 'status', 'orgname', 'ext', 'file_size as size', 'uploader_id as uploader'])
      .where('pid', '=', subject.docId)
      .executeTakeFirstOrThrow()
    // name, extension and size are the upload's, whatever the request said
    expect(row).toMatchObject({ status: 0, orgname: '数学试卷.png', ext: 'png', size: MAX_PAPER_BYTES, uploader: demo.uid })
    expect((await call('GET', `document/info/${row.id}`)).message).toBe('资料不存在')
    const entry = () => call<ExamRecord>('GET', `exam/${subject.examId}`).then((detail) => detail.data.subjectList?.find((item) => item.subjectId === subject.subjectId))
    expect(await entry()).toMatchObject({ examStatus: '已提交', examDocId: 0 })
    expect((await call('POST', 'exam/document/submit', demo.token, form(subject, picture.url))).message).toBe('该文件已提交')

    await approvePaper(db, localStorage(server.dataDir), row.id)
    const published = await entry()
    expect(published?.examDocId).toBe(row.id)
    expect(published?.examStatus).toBeUndefined()
    const document = await call<DocumentRecord>('GET', `document/info/${row.id}`)
    expect(document.data.prviewImageList).toHaveLength(1)
    const preview = await server.app.inject({ url: document.data.prviewImageList[0] ?? '' })
    expect(preview.statusCode).toBe(200)
  })

  it('files a picture sent several times at once only once', async () => {
    const subject = await emptySubject()
    const picture = await upload(demo.token, '同时提交.png', PNG)
    const replies = await Promise.all(Array.from({ length: 4 }, () => call('POST', 'exam/document/submit', demo.token, form(subject, picture.url))))
    expect(replies.filter((reply) => reply.code === 200)).toHaveLength(1)
    for (const reply of replies.filter((entry) => entry.code !== 200)) expect(['该文件已提交', '已提交，请等待审核']).toContain(reply.message)
    expect(await db.selectFrom('documents').select('id').where('pid', '=', subject.docId).execute()).toHaveLength(1)
  })
})
