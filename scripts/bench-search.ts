// Search figures on a generated catalogue of 10,000 documents: 1,000 known-item queries (a random
// document, two or three of the words its name was made of, shuffled, with or without spaces) —
// how often the document is in the first ten (or the ten hold every word), how many queries find
// nothing, and how long a search takes; beside them what the earlier whole-text LIKE search gave.
// Then a table of typical queries, earlier and now. Figures to read, not a test.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../server/app'
import { DICTIONARIES, teaches } from '../server/data/dicts'
import { bookOf, publisherOf, topicsOf } from '../server/data/topics'
import { openSqlite } from '../server/db/index'
import { generator } from '../server/lib/random'
import { SCHOOL_SEEDS } from '../server/modules/schools/data'
import { regionTree, type RegionNode } from '../server/modules/schools/regions'
import { holdsTokens, tokensOf } from '../server/lib/search/text'
import { bareName, shortNames } from '../server/lib/search/vocabulary'

const CATALOGUE = 10_000
const QUERIES = 1_000
/**
 * The two targets only choose the wording of the report lines; missing one does not change the
 * exit status.
 */
const TARGET_HIT_RATE = 0.95
const TARGET_P99_MS = 20

/** A word a query is made of, and the other ways the name may hold it (a school's full name for its short one). */
interface Part {
  /**
   * What is typed into the query. `holds` lists what may satisfy it in a found row, and `part`
   * puts this text first in that list.
   */
  text: string
  holds: readonly string[]
}
/**
 * A made-up document: its title, and the words in it that `queryOf` may draw a query from.
 */
interface Generated {
  name: string
  parts: Part[]
}

/**
 * Titles, publish dates, queries and picks all draw from this one generator with its fixed seed,
 * so adding, removing or reordering a single draw changes everything generated after it.
 */
const random = generator(20270104)
const part = (text: string, ...others: string[]): Part => ({ text, holds: [text, ...others] })
const valuesOf = (type: string, stageId: number) => DICTIONARIES.filter((entry) => entry.type === type && entry.stageId === stageId).map((entry) => entry.value)

/** A place written as people write it: with its suffix or, half the time, without. */
function placePart(name: string): Part {
  // A place with no shorter form returns before the draw below, so the number of draws depends on
  // the name.
  const bare = bareName(name)
  if (!bare) return part(name)
  // the suffix is optional: a name holding the place without it holds the word
  return random.next() < 0.5 ? part(bare) : part(name, bare)
}

/** A school as people write it: its full name or, a third of the time, a short one. */
function schoolPart(school: string): Part {
  const short = shortNames(school)
  // The draw happens only when a short name exists. A short name also accepts the full one,
  // because the title carries the full name and a page is judged by the words of its rows.
  return short.length > 0 && random.next() < 0.35 ? part(random.pick(short), school) : part(school)
}

const provinces = regionTree()
/**
 * A code that matches no province falls back to the first one, so callers always get a node; the
 * cast relies on the region tree not being empty.
 */
const provinceOf = (code: number): RegionNode => provinces.find((node) => Number(node.code) === code) ?? (provinces[0] as RegionNode)
const SENIOR_EXAMS = ['第一次月考', '第二次月考', '期中考试', '期末考试', '12月联考', '第一次模拟考试', '第二次模拟考试', '开学摸底考试']
const JUNIOR_EXAMS = ['期中考试', '期末考试', '第一次月考', '单元测试']
const KINDS = ['课件', '教学设计', '导学案', '知识点素材']

function seniorPaper(): Generated {
  const [code, schools] = random.pick(Object.entries(SCHOOL_SEEDS))
  const province = provinceOf(Number(code)).name
  const school = random.pick(schools ?? []).name
  const grade = random.pick(valuesOf('grade', 3))
  const subject = random.pick(valuesOf('subject', 3))
  const semester = random.pick(['上学期', '下学期'])
  const exam = random.pick(SENIOR_EXAMS)
  const graduation = random.int(2024, 2029)
  const suffix = random.pick(['试卷', '试卷答案与解析', '试卷及答案'])
  const bare = bareName(province) ?? province
  // A school name that already starts with the bare province is not prefixed with it again. With
  // the bare form 湖南, a school starting with 湖南 stands alone in the title, and one that does not
  // gets the full province name in front. This is why `placePart` lets the full place name be
  // satisfied by the bare one.
  const written = school.startsWith(bare) ? school : `${province}${school}`
  return {
    name: `${graduation}届${written}${grade}${semester}${exam}${subject}${suffix}`,
    parts: [part(String(graduation)), placePart(province), schoolPart(school), part(grade), part(semester), part(exam), part(subject)],
  }
}

function lowerPaper(): Generated {
  const stage = random.next() < 0.6 ? 2 : 1
  const province = random.pick(provinces)
  // A province without children stands in for its own city, and on the next line a city without
  // children for its own district, so `random.pick` is not handed an empty list.
  const city = random.pick(province.children?.length ? province.children : [province])
  const district = random.pick(city.children?.length ? city.children : [city])
  const grade = random.pick(valuesOf('grade', stage))
  // Subjects are narrowed to those taught in the chosen grade, so the grade has to be drawn before
  // the subject.
  const subject = random.pick(valuesOf('subject', stage).filter((value) => teaches(stage, grade, value)))
  const semester = random.pick(['上学期', '下学期'])
  const exam = random.pick(JUNIOR_EXAMS)
  const year = random.int(2023, 2027)
  const places = [province, city, district].filter((node, index, all) => all.indexOf(node) === index).map((node) => node.name)
  // The title spans two years but the query part takes one of them: year 2025 gives 2025-2026学年
  // and either 2025 or 2026 as the word to search for.
  return {
    name: `${year}-${year + 1}学年${places.join('')}${grade}${semester}${exam}${subject}${stage === 2 ? '试题' : '测试卷'}`,
    parts: [part(String(random.next() < 0.5 ? year : year + 1)), ...places.map(placePart), part(grade), part(semester), part(exam), part(subject)],
  }
}

function material(): Generated {
  const stage = random.int(1, 3)
  const grade = random.pick(valuesOf('grade', stage))
  const subject = random.pick(valuesOf('subject', stage).filter((value) => teaches(stage, grade, value)))
  const upper = random.next() < 0.5
  // `upper` goes to both `topicsOf` and `bookOf`, so the topic and the book in the title belong to
  // the same half of the year. With no topics listed, 复习 takes the place of one.
  const topics = topicsOf(stage, subject, grade, upper)
  const topic = topics.length > 0 ? random.pick(topics) : '复习'
  const kind = random.pick(KINDS)
  const edition = publisherOf(subject)
  return {
    name: `${edition}${grade}${subject}${bookOf(stage, subject, grade, upper)}《${topic}》${kind}`,
    parts: [part(edition), part(grade), part(subject), part(kind), part(topic)],
  }
}

function generate(count: number): Generated[] {
  return Array.from({ length: count }, () => {
    const roll = random.next()
    // One roll decides the kind, giving about 45 % senior papers, 35 % lower-stage papers and 20 %
    // teaching materials. A roll of 0.62, for example, makes a lower paper.
    return roll < 0.45 ? seniorPaper() : roll < 0.8 ? lowerPaper() : material()
  })
}

/** Two or three of the document's words, shuffled, with spaces or without. */
function queryOf(document: Generated): { text: string; parts: Part[] } {
  const parts = random.shuffle(document.parts).slice(0, random.int(2, 3))
  // The parts are returned with the text because, once joined without spaces, the text no longer
  // shows where one word ends; `finds` needs them separately.
  return { text: parts.map((entry) => entry.text).join(random.next() < 0.5 ? ' ' : ''), parts }
}

const holds = (row: { name: string; orgname: string }, parts: readonly Part[]): boolean => {
  // The two fields are tokenised apart. Different words may be found in different fields, but one
  // form of a word has to be held by a single field. A word counts when any one of its accepted
  // forms is held.
  const tokens = [tokensOf(row.name), tokensOf(row.orgname)]
  return parts.every((entry) => entry.holds.some((text) => tokens.some((inside) => holdsTokens(inside, tokensOf(text)))))
}

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  // Nearest rank on a sorted copy, so the caller's order is kept. For 140 values p99 is
  // ceil(138.6) − 1 = index 138, the second largest. An empty list gives 0.
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))] ?? 0
}

interface Row {
  id: number
  name: string
  orgname: string
}

async function newSearch(app: FastifyInstance, path: string, key: string, text: string, limit = 10): Promise<{ list: Row[]; total: number; ms: number }> {
  const started = performance.now()
  const reply = await app.inject({ url: `/api/front/${path}?limit=${limit}&${key}=${encodeURIComponent(text)}` })
  // The clock stops before the reply is parsed, so the time covers the app's handling of the
  // injected request but not this client's JSON work. `inject` opens no network connection.
  const ms = performance.now() - started
  const data = reply.json<{ data: { list: { id: number; name?: string; examName?: string; orgname?: string }[]; total: number } }>().data
  // Exams carry their title in `examName`, the other lists in `name`; both become `name` here so
  // that one row shape serves the checks and the table.
  return { list: data.list.map((entry) => ({ id: entry.id, name: entry.name ?? entry.examName ?? '', orgname: entry.orgname ?? '' })), total: data.total, ms }
}

/**
 * Cuts to 50 characters before escaping, so an escape pair cannot be split at the end. 50%_a
 * becomes %50\%\_a%, which matches those signs literally only in a query that declares ESCAPE '\'.
 */
const likeOf = (text: string): string => `%${text.slice(0, 50).replace(/[\\%_]/g, (char) => `\\${char}`)}%`

/** The earlier search's first page of documents: newest first, the whole text as one LIKE pattern. */
function oldDocumentPage(db: Database, text: string): Row[] {
  return db
    .prepare("SELECT id, name, orgname FROM documents WHERE status = 1 AND pid = 0 AND (name LIKE @p ESCAPE '\\' OR orgname LIKE @p ESCAPE '\\') ORDER BY publish_date DESC, id DESC LIMIT 10")
    .all({ p: likeOf(text) }) as Row[]
}

/** Whether a first page found the document, or holds ten that each hold every word. */
const finds = (page: readonly Row[], id: number | undefined, parts: readonly Part[]): boolean =>
  page.some((row) => row.id === id) || (page.length === 10 && page.every((row) => holds(row, parts)))

/** The earlier search: the whole text as one LIKE pattern over the name (and the uploaded file's name). */
function oldSearch(db: Database, table: 'documents' | 'exams' | 'schools', text: string): { first: string; total: number } {
  const pattern = likeOf(text)
  const sql = {
    documents: {
      where: "status = 1 AND pid = 0 AND (name LIKE @p ESCAPE '\\' OR orgname LIKE @p ESCAPE '\\')",
      order: 'publish_date DESC, id DESC',
      name: 'name',
    },
    exams: { where: "review_status = 1 AND exam_name LIKE @p ESCAPE '\\'", order: 'start_time DESC, id DESC', name: 'exam_name' },
    schools: { where: "name LIKE @p ESCAPE '\\'", order: 'renowned DESC, province_code, sort, id', name: 'name' },
  }[table]
  // `pluck` makes `get` return the bare column value, or undefined when no row matches, which is
  // shown as a dash.
  const first = db.prepare(`SELECT ${sql.name} FROM ${table} WHERE ${sql.where} ORDER BY ${sql.order} LIMIT 1`).pluck().get({ p: pattern }) as string | undefined
  const total = db.prepare(`SELECT COUNT(*) FROM ${table} WHERE ${sql.where}`).pluck().get({ p: pattern }) as number
  return { first: first ?? '—', total }
}

/** The words of the kinds people search by that a seeded name holds: places, grades, subjects, kinds of exam, years. */
function wordsInName(name: string): Part[] {
  // A set, because the same place name can turn up at more than one node of the tree.
  const places = new Set<string>()
  const visit = (nodes: readonly RegionNode[]) =>
    nodes.forEach((node) => {
      if (name.includes(node.name)) places.add(node.name)
      // Descends whether or not the node itself matched, so a district is found in a name that
      // leaves out its province or city.
      visit(node.children ?? [])
    })
  visit(provinces)
  const known = [...new Set(DICTIONARIES.filter((entry) => entry.type === 'grade' || entry.type === 'subject').map((entry) => entry.value))]
  const exams = ['月考', '期中', '期末', '联考', '模拟', '高考', '开学']
  // Years are all runs of four digits, without repeats: a name with 2025-2026学年 yields 2025 and
  // 2026 as two separate parts.
  return [
    ...[...places].map(placePart),
    ...[...known, ...exams].filter((word) => name.includes(word)).map((word) => part(word)),
    ...[...new Set(name.match(/\d{4}/gu) ?? [])].map((year) => part(year)),
  ]
}

/** Forty documents of the demo catalogue as it is seeded, searched as a user would, earlier and now. */
async function demoCatalogue(app: FastifyInstance, db: Database): Promise<void> {
  const rows = db.prepare('SELECT id, name, orgname FROM documents WHERE pid = 0 AND status = 1 ORDER BY id').all() as Row[]
  let hits = 0
  let oldHits = 0
  let empty = 0
  let oldEmpty = 0
  let asked = 0
  for (const row of random.shuffle(rows)) {
    if (asked === 40) break
    const parts = wordsInName(row.name)
    // `queryOf` needs at least two words to choose from. Skipped names do not count towards the
    // forty, so `asked` can end lower and is the figure reported.
    if (parts.length < 2) continue
    asked++
    const query = queryOf({ name: row.name, parts })
    const now = await newSearch(app, 'document/list', 'name', query.text)
    if (finds(now.list, row.id, query.parts)) hits++
    if (now.total === 0) empty++
    const old = oldDocumentPage(db, query.text)
    if (finds(old, row.id, query.parts)) oldHits++
    // The page stops at ten rows, but an empty page still means that nothing matched at all.
    if (old.length === 0) oldEmpty++
  }
  console.log(`the demo catalogue as seeded: ${asked} documents, each searched by two or three of its words`)
  console.log(`  now: found ${hits} of ${asked}, without a result ${empty}; earlier: found ${oldHits} of ${asked}, without a result ${oldEmpty}\n`)
}

const dataDir = mkdtempSync(join(tmpdir(), 'chenglu-bench-search-'))
const app = await buildApp({ dataDir, development: false, log: () => {}, backgroundWork: false })
/**
 * A second handle on the app's data directory: rows written through it directly are the ones the
 * app's searches then read.
 */
const db = openSqlite(dataDir)
try {
  const seeded = db.prepare('SELECT COUNT(*) FROM documents WHERE pid = 0 AND status = 1').pluck().get() as number
  // a seeded file is drawn the first time a list shows it: that is no part of a search's time
  db.prepare('UPDATE documents SET generated = 0 WHERE generated = 1 AND file_size = 0').run()
  // Runs before the generated rows are inserted, so these searches compete only with seeded
  // documents.
  await demoCatalogue(app, db)
  // Fills the catalogue up to its full size: 300 seeded rows would leave 9,700 to generate.
  // Generation happens before the clock starts, so the reported time is that of the writing.
  const catalogue = generate(CATALOGUE - seeded)
  const started = performance.now()
  const ids: number[] = []
  // One transaction spares a commit for each row, which would otherwise dominate the time. The
  // function it returns is called at once.
  db.transaction(() => {
    const insert = db.prepare("INSERT INTO documents (name, orgname, ext, price, publish_date, created_at) VALUES (?, ?, 'pdf', 0, ?, ?)")
    const now = Date.now()
    for (const document of catalogue) {
      // Spreads the dates over the past 1 to 730 days, which gives the earlier search's
      // newest-first order something to sort by.
      const at = now - random.int(1, 2 * 365) * 86_400_000
      // Ids are pushed in catalogue order, so `ids[i]` belongs to `catalogue[i]`; the query loop
      // relies on this to know which row it is looking for.
      ids.push(Number(insert.run(document.name, `${document.name}.pdf`, at, at).lastInsertRowid))
    }
  })()
  const indexing = performance.now() - started
  console.log(`catalogue: ${seeded} seeded + ${catalogue.length} generated documents, written with their index in ${(indexing / 1000).toFixed(2)} s`)

  // warm up: the segmenter and the vocabulary load on the first search
  for (let i = 0; i < 50; i++) await newSearch(app, 'document/list', 'name', queryOf(random.pick(catalogue)).text)

  let hits = 0
  let empty = 0
  let oldHits = 0
  let oldEmpty = 0
  const times: number[] = []
  const misses: string[] = []
  const slowest: [number, string][] = []
  for (let i = 0; i < QUERIES; i++) {
    const index = random.int(0, catalogue.length - 1)
    const document = catalogue[index] as Generated
    const query = queryOf(document)
    // Searches are awaited one after another, so each time is that of a single search with no
    // other competing for the process.
    const result = await newSearch(app, 'document/list', 'name', query.text)
    times.push(result.ms)
    slowest.push([result.ms, query.text])
    if (finds(result.list, ids[index], query.parts)) hits++
    else if (misses.length < 8) misses.push(`${query.text} → ${result.total} (${document.name})`)
    // The words come from a document that is in the catalogue, so a total of zero means the search
    // lost a document it should match.
    if (result.total === 0) empty++
    const old = oldDocumentPage(db, query.text)
    if (finds(old, ids[index], query.parts)) oldHits++
    if (old.length === 0) oldEmpty++
  }
  // A fraction, compared with the target as such and multiplied by 100 only for printing: 962 hits
  // give 0.962, shown as 96.2 %.
  const rate = hits / QUERIES
  console.log(`\n${QUERIES} known-item queries (two or three of a document's words, shuffled, half of them without spaces)`)
  console.log(`  found (the document in the first ten, or ten that hold every word): ${(rate * 100).toFixed(1)} %  ${rate >= TARGET_HIT_RATE ? `(at least ${TARGET_HIT_RATE * 100} %)` : `UNDER ${TARGET_HIT_RATE * 100} %`}`)
  console.log(`  queries without a result (the document holds every word): ${empty}  ${empty === 0 ? '(none)' : 'SOME'}`)
  console.log(`  the earlier whole-text search: found ${((oldHits / QUERIES) * 100).toFixed(1)} %, without a result ${oldEmpty}`)
  const p99 = percentile(times, 99)
  console.log(`  document/list with a search text: p50 ${percentile(times, 50).toFixed(2)} ms  p99 ${p99.toFixed(2)} ms  max ${Math.max(...times).toFixed(2)} ms  ${p99 <= TARGET_P99_MS ? `(within ${TARGET_P99_MS} ms)` : `OVER ${TARGET_P99_MS} ms`}`)
  // Sorts in place, which is harmless as the list is not used again.
  console.log(`  slowest: ${slowest.sort((a, b) => b[0] - a[0]).slice(0, 5).map(([ms, text]) => `${text} ${ms.toFixed(1)} ms`).join(', ')}`)
  if (misses.length > 0) console.log(`  missed, for instance:\n    ${misses.join('\n    ')}`)

  // a word most documents hold: the most rows to rank
  const broad: number[] = []
  // Seven searches, twenty times each and in sequence, make 140 samples.
  for (const word of ['高三', '数学', '试卷', '学期', '2026', '湖南', '期末 试卷']) for (let i = 0; i < 20; i++) broad.push((await newSearch(app, 'document/list', 'name', word)).ms)
  const withoutText: number[] = []
  for (let i = 0; i < 100; i++) withoutText.push((await newSearch(app, 'document/list', 'name', '')).ms)
  console.log(`  broad words (高三, 数学, 试卷, …; thousands of matches to rank): p50 ${percentile(broad, 50).toFixed(2)} ms  p99 ${percentile(broad, 99).toFixed(2)} ms`)
  console.log(`  document/list without a search text: p50 ${percentile(withoutText, 50).toFixed(2)} ms  p99 ${percentile(withoutText, 99).toFixed(2)} ms`)

  console.log('\nqueries, earlier and now (documents: this catalogue; exams and schools: the demo data)\n')
  console.log('| list | query | earlier: count, first | now: count, first |')
  console.log('|---|---|---|---|')
  const table: ['documents' | 'exams' | 'schools', string][] = [
    ['documents', '高三 数学 期末'],
    ['documents', '江苏高三化学'],
    ['documents', '衡水 化学'],
    ['documents', '2026 重庆'],
    ['documents', '2026北京'],
    ['documents', '长沙一中 数学'],
    ['documents', '湖南 高二 英语'],
    ['documents', '人教版 七年级 数学'],
    ['documents', '江苏省 苏州'],
    ['documents', '长沙市第一中学'],
    ['exams', '江苏 高三'],
    ['exams', '湖南 联考'],
    ['schools', '长沙 一中'],
    ['schools', '人大附中'],
  ]
  // `as const` keeps the paths and keys as fixed pairs, so destructuring below yields strings that
  // cannot be undefined.
  const endpoints = { documents: ['document/list', 'name'], exams: ['exam/list', 'examName'], schools: ['school/list', 'name'] } as const
  for (const [list, text] of table) {
    const [path, key] = endpoints[list]
    const old = oldSearch(db, list, text)
    // A limit of 1 is enough, since the table shows only the total and the first title.
    const now = await newSearch(app, path, key, text, 1)
    console.log(`| ${path} | ${text} | ${old.total}, ${old.first} | ${now.total}, ${now.list[0]?.name ?? '—'} |`)
  }
} finally {
  // Both users of the database are closed before its directory is deleted, also when a step above
  // throws.
  db.close()
  await app.close()
  rmSync(dataDir, { recursive: true, force: true })
}
