// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import type { DocumentRecord } from '../src/core/records/documents'
import type { PagedList } from '../src/core/records/envelope'
import type { ExamRecord, HotSearch } from '../src/core/records/exams'
import type { SchoolRecord } from '../src/core/records/schools'
import type { TopicRecord } from '../src/core/records/topics'
import { buildApp } from './app'
import { DATABASE_FILE, openSqlite } from './db/index'
import { READ_WINDOW_MS } from './lib/reads'
import { useTestServer } from './suite'

const suite = useTestServer({ firstPhone: 13626000000 })

/** The fixtures stand under a school of their own, so a search among them is a search of them only. */
const SCHOOL = 990_026
const DAY = 86_400_000

function addDocument(name: string, daysAgo: number, orgname = `${name}.pdf`): number {
  const at = suite.server.clock.now - daysAgo * DAY
  return Number(
    suite.sqlite
      .prepare("INSERT INTO documents (name, orgname, ext, school_id, price, publish_date, created_at) VALUES (?, ?, 'pdf', ?, 0, ?, ?)")
      .run(name, orgname, SCHOOL, at, at).lastInsertRowid,
  )
}

const documents = async (query: string) =>
  (await suite.call<PagedList<DocumentRecord>>('GET', `document/list?schoolId=${SCHOOL}&limit=50&${query}`)).data
const found = async (text: string) => (await documents(`name=${encodeURIComponent(text)}`)).list.map((record) => record.id)

describe('document search', () => {
  it('finds the documents holding every word, in any order, with or without spaces', async () => {
    const jiangsuFinal = addDocument('2026届江苏省南京市金陵中学高三上学期期末考试化学试卷', 1)
    const suzhou = addDocument('2025-2026学年江苏省苏州市姑苏区高二下学期期中考试数学试题', 2)
    const changsha = addDocument('2026届湖南省长沙市第一中学高三上学期第一次月考数学试卷', 3)
    const shortName = addDocument('长沙一中2026届高三数学周测卷', 4)
    // 江苏 only in the uploaded file's name
    const byFile = addDocument('2027届重庆市巴蜀中学高三化学期末复习', 5, '江苏化学期末复习.pdf')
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
    const inFileName = addDocument('竞赛讲义合集', 0, '奥林匹克物理竞赛.pdf')
    const inName = addDocument('奥林匹克物理竞赛讲义', 30)
    const older = addDocument('奥林匹克物理竞赛讲义', 40)
    expect(await found('奥林匹克 物理')).toEqual([inName, older, inFileName])
    // without a search text, the usual order: newest first
    const usual = suite.sqlite.prepare('SELECT id FROM documents WHERE pid = 0 AND status = 1 AND school_id = ? ORDER BY publish_date DESC, id DESC LIMIT 50').pluck().all(SCHOOL)
    expect((await documents('name=')).list.map((record) => record.id)).toEqual(usual)
  })

  it('counts every match in total and pages through them in rank order', async () => {
    const ids = Array.from({ length: 12 }, (_, index) => addDocument(`${index % 2 ? '分页测试' : '分页测试分页测试'}卷${index}`, index))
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
    const id = addDocument('即时索引甲卷', 0)
    expect(await found('即时索引 甲卷')).toEqual([id])
    suite.sqlite.prepare("UPDATE documents SET name = '即时索引乙卷', orgname = '即时索引乙卷.pdf' WHERE id = ?").run(id)
    expect(await found('甲卷 即时索引')).toEqual([])
    expect(await found('乙卷 即时索引')).toEqual([id])
    suite.sqlite.prepare('UPDATE documents SET status = 2 WHERE id = ?').run(id)
    expect(await found('即时索引')).toEqual([])
    suite.sqlite.prepare('UPDATE documents SET status = 1 WHERE id = ?').run(id)
    expect(await found('即时索引')).toEqual([id])
    suite.sqlite.prepare('DELETE FROM documents WHERE id = ?').run(id)
    expect(await found('即时索引')).toEqual([])
    expect(suite.sqlite.prepare("SELECT COUNT(*) FROM documents_search WHERE documents_search MATCH '\"即 时\"'").pluck().get()).toBe(0)
  })

  it('takes a text of only spaces or punctuation as no search text, and reads 50 characters', async () => {
    const all = await documents('')
    for (const text of ['   ', '，。！', '%', '_']) expect(await documents(`name=${encodeURIComponent(text)}`), text).toEqual(all)
    const id = addDocument('截断测试卷', 0)
    expect(await found(`截断测试${' '.repeat(46)}不在其中`)).toEqual([id])
    expect(await found(`截断测试${' '.repeat(45)}不在其中`)).toEqual([])
  })
})

describe('exam, album, school and topic search', () => {
  const exams = async (query: string) => (await suite.call<PagedList<ExamRecord>>('GET', `exam/list?limit=50&${query}`)).data
  const examIds = async (text: string) => (await exams(`examName=${encodeURIComponent(text)}`)).list.map((exam) => exam.id)

  function addExam(name: string, published = 1): number {
    const at = suite.server.clock.now
    return Number(
      suite.sqlite
        .prepare('INSERT INTO exams (exam_name, start_time, end_time, stage_id, coarse_type, school_id, review_status, created_at) VALUES (?, ?, ?, 3, 0, ?, ?, ?)')
        .run(name, at, at, SCHOOL, published, at).lastInsertRowid,
    )
  }

  it('finds exams by every word in any order; a contribution is found once published, renamed at once', async () => {
    const mock = addExam('2027届江苏省南通市高三第一次模拟考试')
    const waiting = addExam('2027届江苏省扬州市高三第一次模拟考试', 0)
    expect(await examIds('高三 南通 模拟')).toEqual([mock])
    expect(await examIds('扬州高三')).toEqual([])
    suite.sqlite.prepare('UPDATE exams SET review_status = 1 WHERE id = ?').run(waiting)
    expect(await examIds('扬州高三')).toEqual([waiting])
    suite.sqlite.prepare("UPDATE exams SET exam_name = '2027届江苏省泰州市高三第一次模拟考试' WHERE id = ?").run(waiting)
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
    suite.sqlite.prepare("INSERT INTO schools (id, name, province_code) VALUES (990026, '湘江师范大学附属中学', 430000)").run()
    expect(await schools('湘江师大附中')).toEqual(['湘江师范大学附属中学'])
    // renamed to a name just as long
    suite.sqlite.prepare("UPDATE schools SET name = '潇湘师范大学附属中学' WHERE id = 990026").run()
    expect(await schools('潇湘师大附中')).toEqual(['潇湘师范大学附属中学'])
    expect(await schools('湘江师大附中')).toEqual([])
    suite.sqlite.prepare('DELETE FROM schools WHERE id = 990026').run()
    expect(await schools('潇湘')).toEqual([])
  })

  it('finds topics by words in the list and the tree', async () => {
    const names = suite.sqlite.prepare('SELECT name FROM exam_categories WHERE level = 2').pluck().all() as string[]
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
  const count = (keyword: string) => (suite.sqlite.prepare('SELECT count FROM exam_hot_searches WHERE keyword = ?').pluck().get(keyword) as number | undefined) ?? 0

  it('counts the words of a search that found exams, once an hour for each user or guest address', async () => {
    suite.sqlite.prepare("INSERT INTO exams (exam_name, start_time, end_time, stage_id, coarse_type, created_at) VALUES ('2027届热词省热词市高三联考', 0, 0, 3, 0, 0)").run()
    const search = (text: string, token?: string) => suite.call<PagedList<ExamRecord>>('GET', `exam/list?examName=${encodeURIComponent(text)}`, token)
    const user = await suite.newUser()
    // the searches of the tests before counted their words for this guest within the hour
    suite.server.clock.now += READ_WINDOW_MS + 1
    const senior = count('高三')
    await search('热词省 高三')
    await search('高三，热词省')
    // each word once for this guest, the whole text never
    expect([count('热词省'), count('高三') - senior, count('高三，热词省'), count('热词省 高三')]).toEqual([1, 1, 0, 0])
    await search('热词省', user.token)
    expect(count('热词省')).toBe(2)
    // nothing found: nothing counted
    await search('热词省 不存在的词')
    expect(count('不存在的词')).toBe(0)
    suite.server.clock.now += READ_WINDOW_MS + 1
    await search('热词省')
    expect(count('热词省')).toBe(3)
    const hot = (await suite.call<HotSearch[]>('GET', 'exam/hotsearch')).data
    expect(hot.length).toBeLessThanOrEqual(10)
  })
})

describe('a database made before the search index', () => {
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
