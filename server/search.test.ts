// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import type { DocumentRecord } from '../src/core/records/documents'
import type { PagedList } from '../src/core/records/envelope'
import type { ExamRecord, HotSearch } from '../src/core/records/exams'
import type { SchoolRecord } from '../src/core/records/schools'
import type { TopicRecord } from '../src/core/records/topics'
import { buildApp } from './app'
import { DATABASE_FILE, openSqlite } from './db/index'
import { isPostgres } from './db/transaction'
import { READ_WINDOW_MS } from './lib/reads'
import { indexSearch } from './lib/search'
import { useTestServer } from './suite'
import { testPostgresUrl } from './testing'

const suite = useTestServer({ firstPhone: 13626000000 })

/** The fixtures stand under a school of their own, so a search among them is a search of them only. */
const SCHOOL = 990_026
const DAY = 86_400_000

/** A document written as the server writes one: the row, then its index (SQLite's triggers, or the app on PostgreSQL). */
async function addDocument(name: string, daysAgo: number, orgname = `${name}.pdf`): Promise<number> {
  const at = suite.server.clock.now - daysAgo * DAY
  const { id } = await suite.db
    .insertInto('documents')
    .values({ name, orgname, ext: 'pdf', school_id: SCHOOL, price: 0, publish_date: at, created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow()
  await indexSearch(suite.db, 'documents', [id])
  return id
}

const documents = async (query: string) =>
  (await suite.call<PagedList<DocumentRecord>>('GET', `document/list?schoolId=${SCHOOL}&limit=50&${query}`)).data
const found = async (text: string) => (await documents(`name=${encodeURIComponent(text)}`)).list.map((record) => record.id)

describe('document search', () => {
  it('finds the documents holding every word, in any order, with or without spaces', async () => {
    const jiangsuFinal = await addDocument('2026届江苏省南京市金陵中学高三上学期期末考试化学试卷', 1)
    const suzhou = await addDocument('2025-2026学年江苏省苏州市姑苏区高二下学期期中考试数学试题', 2)
    const changsha = await addDocument('2026届湖南省长沙市第一中学高三上学期第一次月考数学试卷', 3)
    const shortName = await addDocument('长沙一中2026届高三数学周测卷', 4)
    // 江苏 only in the uploaded file's name
    const byFile = await addDocument('2027届重庆市巴蜀中学高三化学期末复习', 5, '江苏化学期末复习.pdf')
    const cases: [string, number[]][] = [
      ['江苏高三化学', [jiangsuFinal, byFile]],
      ['化学 高三 江苏', [jiangsuFinal, byFile]],
      ['期末 化学 2026', [jiangsuFinal]],
      ['2026 长沙 数学', [changsha, shortName]],
      ['数学高三长沙', [changsha, shortName]],
      ['长沙一中', [changsha, shortName]],
      ['长沙市第一中学', [changsha, shortName]],
      ['江苏', [jiangsuFinal, suzhou, byFile]],
      ['江苏省 期中', [suzhou]],
      ['姑苏 数学', [suzhou]],
      ['2025', [suzhou]],
      // two years typed as one number
      ['20252026苏州', [suzhou]],
      ['202', []],
      ['高三 物理', []],
      ['金陵中学，化学！', [jiangsuFinal]],
    ]
    // which of them comes first is the ranking's business (below)
    for (const [text, ids] of cases) expect((await found(text)).sort((a, b) => a - b), text).toEqual(ids.sort((a, b) => a - b))
  })

  it('ranks a match in the name above one in the file name, and keeps the usual order among equals', async () => {
    const inFileName = await addDocument('竞赛讲义合集', 0, '奥林匹克物理竞赛.pdf')
    const inName = await addDocument('奥林匹克物理竞赛讲义', 30)
    const older = await addDocument('奥林匹克物理竞赛讲义', 40)
    expect(await found('奥林匹克 物理')).toEqual([inName, older, inFileName])
    // without a search text, the usual order: newest first
    const usual = await suite.db
      .selectFrom('documents')
      .select('id')
      .where('pid', '=', 0)
      .where('status', '=', 1)
      .where('school_id', '=', SCHOOL)
      .orderBy('publish_date', 'desc')
      .orderBy('id', 'desc')
      .limit(50)
      .execute()
    expect((await documents('name=')).list.map((record) => record.id)).toEqual(usual.map((row) => row.id))
  })

  it('counts every match in total and pages through them in rank order', async () => {
    const ids: number[] = []
    for (let index = 0; index < 12; index++) ids.push(await addDocument(`${index % 2 ? '分页测试' : '分页测试分页测试'}卷${index}`, index))
    const first = await documents(`name=${encodeURIComponent('分页测试')}&limit=5&page=1`)
    const second = await documents(`name=${encodeURIComponent('分页测试')}&limit=5&page=2`)
    const third = await documents(`name=${encodeURIComponent('分页测试')}&limit=5&page=3`)
    expect([first.total, second.total, third.total]).toEqual([12, 12, 12])
    const paged = [...first.list, ...second.list, ...third.list].map((record) => record.id)
    expect(new Set(paged)).toEqual(new Set(ids))
    // the names that hold the word twice come first
    expect(paged.slice(0, 6).every((id) => ids.indexOf(id) % 2 === 0)).toBe(true)
  })

  it('is current at once: added, renamed, unpublished, published again, removed', async () => {
    const id = await addDocument('即时索引甲卷', 0)
    expect(await found('即时索引 甲卷')).toEqual([id])
    await suite.db.updateTable('documents').set({ name: '即时索引乙卷', orgname: '即时索引乙卷.pdf' }).where('id', '=', id).execute()
    await indexSearch(suite.db, 'documents', [id])
    expect(await found('甲卷 即时索引')).toEqual([])
    expect(await found('乙卷 即时索引')).toEqual([id])
    await suite.db.updateTable('documents').set({ status: 2 }).where('id', '=', id).execute()
    expect(await found('即时索引')).toEqual([])
    await suite.db.updateTable('documents').set({ status: 1 }).where('id', '=', id).execute()
    expect(await found('即时索引')).toEqual([id])
    await suite.db.deleteFrom('documents').where('id', '=', id).execute()
    await indexSearch(suite.db, 'documents', [id])
    expect(await found('即时索引')).toEqual([])
    // the index holds nothing of it any more
    const left = isPostgres(suite.db)
      ? await sql<{ n: number }>`SELECT COUNT(*) AS n FROM documents_search WHERE id = ${id}`.execute(suite.db)
      : await sql<{ n: number }>`SELECT COUNT(*) AS n FROM documents_search WHERE documents_search MATCH '"即 时"'`.execute(suite.db)
    expect(Number(left.rows[0]?.n)).toBe(0)
  })

  it('takes a text of only spaces or punctuation as no search text, and reads 50 characters', async () => {
    const all = await documents('')
    for (const text of ['   ', '，。！', '%', '_']) expect(await documents(`name=${encodeURIComponent(text)}`), text).toEqual(all)
    const id = await addDocument('截断测试卷', 0)
    expect(await found(`截断测试${' '.repeat(46)}不在其中`)).toEqual([id])
    expect(await found(`截断测试${' '.repeat(45)}不在其中`)).toEqual([])
  })
})

describe('exam, album, school and topic search', () => {
  const exams = async (query: string) => (await suite.call<PagedList<ExamRecord>>('GET', `exam/list?limit=50&${query}`)).data
  const examIds = async (text: string) => (await exams(`examName=${encodeURIComponent(text)}`)).list.map((exam) => exam.id)

  async function addExam(name: string, published = 1): Promise<number> {
    const at = suite.server.clock.now
    const { id } = await suite.db
      .insertInto('exams')
      .values({ exam_name: name, start_time: at, end_time: at, stage_id: 3, coarse_type: 0, school_id: SCHOOL, review_status: published, created_at: at })
      .returning('id')
      .executeTakeFirstOrThrow()
    await indexSearch(suite.db, 'exams', [id])
    return id
  }

  it('finds exams by every word in any order; a contribution is found once published, renamed at once', async () => {
    const mock = await addExam('2027届江苏省南通市高三第一次模拟考试')
    const waiting = await addExam('2027届江苏省扬州市高三第一次模拟考试', 0)
    expect(await examIds('高三 南通 模拟')).toEqual([mock])
    expect(await examIds('扬州高三')).toEqual([])
    await suite.db.updateTable('exams').set({ review_status: 1 }).where('id', '=', waiting).execute()
    expect(await examIds('扬州高三')).toEqual([waiting])
    await suite.db.updateTable('exams').set({ exam_name: '2027届江苏省泰州市高三第一次模拟考试' }).where('id', '=', waiting).execute()
    await indexSearch(suite.db, 'exams', [waiting])
    expect(await examIds('扬州高三')).toEqual([])
    expect(await examIds('泰州 高三')).toEqual([waiting])
    // the album search: a school's exams by its text, as `name`
    const album = await exams(`schoolId=${SCHOOL}&name=${encodeURIComponent('江苏 模拟')}`)
    expect(album.list.map((exam) => exam.id ?? 0).sort((a, b) => a - b)).toEqual([mock, waiting])
    expect(album.total).toBe(2)
  })

  it('finds schools by words and by their short names; a school added is found at once', async () => {
    const schools = async (text: string, extra = '') =>
      (await suite.call<PagedList<SchoolRecord>>('GET', `school/list?limit=50&name=${encodeURIComponent(text)}${extra}`)).data.list.map((school) => school.name)
    expect(await schools('长沙 一中')).toEqual(['长沙市第一中学'])
    expect(await schools('长沙一中')).toEqual(['长沙市第一中学'])
    expect(await schools('人大附中')).toEqual(['中国人民大学附属中学'])
    expect(await schools('湖南师大附中')).toEqual(['湖南师范大学附属中学'])
    expect(await schools('中学 长郡')).toEqual(['长郡中学'])
    expect(await schools('长郡', '&provinceCode=440000')).toEqual([])
    // a short name the segmenter alone would not find ("师大" stands nowhere in the full name)
    await suite.db.insertInto('schools').values({ id: 990026, name: '湘江师范大学附属中学', province_code: 430000 }).execute()
    await indexSearch(suite.db, 'schools', [990026])
    expect(await schools('湘江师大附中')).toEqual(['湘江师范大学附属中学'])
    // renamed to a name just as long
    await suite.db.updateTable('schools').set({ name: '潇湘师范大学附属中学' }).where('id', '=', 990026).execute()
    await indexSearch(suite.db, 'schools', [990026])
    expect(await schools('潇湘师大附中')).toEqual(['潇湘师范大学附属中学'])
    expect(await schools('湘江师大附中')).toEqual([])
    await suite.db.deleteFrom('schools').where('id', '=', 990026).execute()
    await indexSearch(suite.db, 'schools', [990026])
    expect(await schools('潇湘')).toEqual([])
  })

  it('finds topics by words in the list and the tree', async () => {
    const names = (await suite.db.selectFrom('exam_categories').select('name').where('level', '=', 2).execute()).map((row) => row.name)
    const topic = names.find((name) => name.includes('高考'))
    expect(topic).toBeDefined()
    const list = (await suite.call<TopicRecord[]>('GET', `exam/category/list?name=${encodeURIComponent('高考')}`)).data
    expect(list.map((entry) => entry.name).sort()).toEqual(names.filter((name) => name.includes('高考')).sort())
    const tree = (await suite.call<TopicRecord[]>('GET', `exam/category/tree?name=${encodeURIComponent('高考')}`)).data
    const children = tree.flatMap((top) => top.children ?? []).map((child) => child.name)
    expect(children.sort()).toEqual(names.filter((name) => name.includes('高考')).sort())
    expect((await suite.call<TopicRecord[]>('GET', 'exam/category/list?name=%E3%80%82')).data).toEqual((await suite.call<TopicRecord[]>('GET', 'exam/category/list')).data)
  })
})

describe('hot words', () => {
  const count = async (keyword: string) => (await suite.db.selectFrom('exam_hot_searches').select('count').where('keyword', '=', keyword).executeTakeFirst())?.count ?? 0

  it('counts the words of a search that found exams, once an hour for each user or guest address', async () => {
    const { id } = await suite.db
      .insertInto('exams')
      .values({ exam_name: '2027届热词省热词市高三联考', start_time: 0, end_time: 0, stage_id: 3, coarse_type: 0, created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
    await indexSearch(suite.db, 'exams', [id])
    const search = (text: string, token?: string) => suite.call<PagedList<ExamRecord>>('GET', `exam/list?examName=${encodeURIComponent(text)}`, token)
    const user = await suite.newUser()
    // the searches of the tests before counted their words for this guest within the hour
    suite.server.clock.now += READ_WINDOW_MS + 1
    const senior = await count('高三')
    await search('热词省 高三')
    await search('高三，热词省')
    // each word once for this guest, the whole text never
    expect([await count('热词省'), (await count('高三')) - senior, await count('高三，热词省'), await count('热词省 高三')]).toEqual([1, 1, 0, 0])
    await search('热词省', user.token)
    expect(await count('热词省')).toBe(2)
    // nothing found: nothing counted
    await search('热词省 不存在的词')
    expect(await count('不存在的词')).toBe(0)
    suite.server.clock.now += READ_WINDOW_MS + 1
    await search('热词省')
    expect(await count('热词省')).toBe(3)
    const hot = (await suite.call<HotSearch[]>('GET', 'exam/hotsearch')).data
    expect(hot.length).toBeLessThanOrEqual(10)
  })
})

// SQLite's own index (FTS5 and its triggers) made in place for a database that had none
describe.skipIf(testPostgresUrl() !== null)('a database made before the search index', () => {
  it('gets its index at the next start, rows added meanwhile included', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'chenglu-search-'))
    const settings = { dataDir, development: false, log: () => {}, backgroundWork: false, now: () => Date.UTC(2026, 11, 1) }
    try {
      await (await buildApp(settings)).close()
      // back to the database as it was: no index, no triggers, the modules one version lower
      const old = new BetterSqlite3(join(dataDir, DATABASE_FILE))
      old.exec(`
        DROP TABLE documents_search; DROP TABLE schools_search; DROP TABLE exams_search; DROP TABLE topics_search; DROP TABLE exam_hot_search_marks;
        ${['documents_search', 'schools_search', 'exams_search', 'topics_search', 'school_name_changes'].flatMap((name) => ['insert', 'update', 'delete'].map((kind) => `DROP TRIGGER ${name}_${kind};`)).join(' ')}
        DROP TABLE school_name_changes;
        UPDATE module_versions SET version = version - 1 WHERE name IN ('documents', 'schools', 'exams');
        INSERT INTO documents (name, orgname, publish_date, created_at) VALUES ('迁移之前的江苏高三化学卷', '迁移之前的江苏高三化学卷.pdf', 0, 0);
      `)
      expect(old.prepare("SELECT COUNT(*) FROM sqlite_master WHERE type = 'trigger'").pluck().get()).toBe(0)
      old.close()
      const app = await buildApp(settings)
      try {
        const reply = await app.inject({ url: `/api/front/document/list?name=${encodeURIComponent('化学 迁移之前 江苏')}` })
        expect(reply.json<{ data: PagedList<DocumentRecord> }>().data.list.map((record) => record.name)).toEqual(['迁移之前的江苏高三化学卷'])
        const schools = await app.inject({ url: `/api/front/school/list?name=${encodeURIComponent('长沙一中')}` })
        expect(schools.json<{ data: PagedList<SchoolRecord> }>().data.total).toBe(1)
        const exams = await app.inject({ url: `/api/front/exam/list?examName=${encodeURIComponent('联考 高三')}` })
        expect(exams.json<{ data: PagedList<ExamRecord> }>().data.total).toBeGreaterThan(0)
        const topics = await app.inject({ url: `/api/front/exam/category/list?name=${encodeURIComponent('高考')}` })
        expect(topics.json<{ data: TopicRecord[] }>().data.length).toBeGreaterThan(0)
        const db = openSqlite(dataDir)
        expect(db.prepare('SELECT COUNT(*) FROM documents_search').pluck().get()).toBe(db.prepare('SELECT COUNT(*) FROM documents').pluck().get())
        db.close()
      } finally {
        await app.close()
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  }, 60_000)
})
