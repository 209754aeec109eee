import { sql } from 'kysely'
import type { Db } from '../../db/index'
import { isPostgres } from '../../db/transaction'
import { regionTree, type RegionNode } from '../../modules/schools/regions'

/**
 * The app's own words: places of the region tree (with and without their suffix), school names
 * and their common short names, and the dictionaries (grades, subjects, editions, kinds of exam,
 * material). The segmenter learns them, so "高三化学" is 高三 / 化学; a place named with its
 * suffix is searched without it, so "江苏省" also finds "江苏…"; a short name finds its school.
 */
export interface Vocabulary {
  /** every word the segmenter should keep whole */
  readonly words: ReadonlySet<string>
  /** a word and the other ways of writing the same thing: a short name and its school, and back */
  readonly variants: ReadonlyMap<string, readonly string[]>
  /** a place written with its suffix → the place without it (江苏省 → 江苏) */
  readonly bare: ReadonlyMap<string, string>
}

/** Editions of textbooks and kinds of exam and material, beside the dictionaries. */
const FIXED_WORDS: readonly string[] = [
  '人教版', '统编版', '部编版', '北师大版', '苏教版', '沪教版', '外研版', '湘教版', '浙教版', '教科版', '鲁教版', '冀教版', '译林版', '新人教版',
  '月考', '联考', '期中', '期末', '期中考试', '期末考试', '模拟', '模考', '模拟考试', '一模', '二模', '三模', '适应性考试', '开学考试', '摸底考试',
  '高考', '中考', '学考', '会考', '小升初', '真题', '学业水平考试', '合格考', '选考', '新高考', '新课标', '全国卷', '押题卷', '衡水金卷',
  '试卷', '试题', '测试卷', '答案', '解析', '答案与解析', '听力', '课件', '教案', '学案', '导学案', '教学设计', '素材', '知识点', '复习', '一轮复习', '二轮复习',
  '上学期', '下学期', '学年', '届',
]

/** Province-level names whose bare form is not the name less its last character. */
const PROVINCE_BARE: Readonly<Record<string, string>> = {
  内蒙古自治区: '内蒙古',
  广西壮族自治区: '广西',
  西藏自治区: '西藏',
  宁夏回族自治区: '宁夏',
  新疆维吾尔自治区: '新疆',
  香港特别行政区: '香港',
  澳门特别行政区: '澳门',
}

/** Short names people use that no rule gives, each for the full name of a school. */
const KNOWN_SHORT_NAMES: Readonly<Record<string, readonly string[]>> = {
  中国人民大学附属中学: ['人大附中'],
  华中师范大学第一附属中学: ['华师一附中'],
  华南师范大学附属中学: ['华师附中'],
  华东师范大学第二附属中学: ['华师大二附中'],
  北京师范大学附属实验中学: ['北师大实验中学', '北师大附属实验中学'],
  南京师范大学附属中学: ['南师附中', '南师大附中'],
  西北工业大学附属中学: ['西工大附中'],
  河北衡水中学: ['衡中'],
}

const CHINESE_NUMBER = '[一二三四五六七八九十百零〇]+'

/** A place without its suffix (江苏省 → 江苏, 岳麓区 → 岳麓), or null when none is left worth keeping. */
export function bareName(name: string): string | null {
  const known = PROVINCE_BARE[name]
  if (known) return known
  const match = /^(.{2,})(?:特别行政区|自治区|省|市|区|县)$/u.exec(name)
  return match?.[1] ?? null
}

/** The short names of a school that follow the usual rules (长沙市第一中学 → 长沙一中, 湖南师范大学附属中学 → 湖南师大附中). */
export function shortNames(school: string): string[] {
  const names = new Set<string>(KNOWN_SHORT_NAMES[school] ?? [])
  const numbered = new RegExp(`^(.{2,}?)(市?)第(${CHINESE_NUMBER})中学$`, 'u').exec(school)
  if (numbered) {
    const [, place = '', city = '', number = ''] = numbered
    names.add(`${place}${number}中`)
    if (city) names.add(`${place}${city}${number}中`)
  }
  const annex = school
    .replace(/师范大学/u, '师大')
    .replace(new RegExp(`第(${CHINESE_NUMBER})附属中学$`, 'u'), '$1附中')
    .replace(/附属中学$/u, '附中')
  if (annex !== school && annex.endsWith('附中')) names.add(annex)
  // a university of two characters: 复旦大学附属中学 → 复旦附中
  const university = /^(.{2})大学附属中学$/u.exec(school)
  if (university) names.add(`${university[1]}附中`)
  names.delete(school)
  return [...names]
}

function walk(nodes: readonly RegionNode[], visit: (name: string) => void): void {
  for (const node of nodes) {
    visit(node.name)
    walk(node.children ?? [], visit)
  }
}

/** The tables the vocabulary reads (a database may lack some: a test's, one made before a module). */
const SOURCES = ['regions', 'dicts', 'exam_hot_searches', 'schools', 'school_name_changes'] as const
type Source = (typeof SOURCES)[number]

/** Which of the vocabulary's tables the database has. */
async function tablesOf(db: Db): Promise<Set<Source>> {
  const names = sql.join(SOURCES.map((name) => sql`${name}`))
  const rows = isPostgres(db)
    ? await sql<{ name: string }>`SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_name IN (${names})`.execute(db)
    : await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table' AND name IN (${names})`.execute(db)
  return new Set(rows.rows.map((row) => row.name as Source))
}

/** Databases known to count their schools' changes (a table once there stays). */
const counting = new WeakSet<Db>()

/** How often a school was added, renamed or removed: the vocabulary is made again when it moved. */
export async function schoolsMark(db: Db): Promise<number> {
  if (!counting.has(db)) {
    if (!(await tablesOf(db)).has('school_name_changes')) return 0
    counting.add(db)
  }
  const row = await db.selectFrom('school_name_changes').select('changes').executeTakeFirst()
  return Number(row?.changes ?? 0)
}

/** The vocabulary of the database's regions, dictionaries, schools and hot searches. */
export async function loadVocabulary(db: Db): Promise<Vocabulary> {
  const words = new Set<string>(FIXED_WORDS)
  const variants = new Map<string, string[]>()
  const bare = new Map<string, string>()
  const addVariant = (a: string, b: string) => {
    for (const [from, to] of [[a, b], [b, a]] as const) {
      const list = variants.get(from) ?? []
      if (!list.includes(to)) list.push(to)
      variants.set(from, list)
    }
  }
  const addPlace = (name: string) => {
    words.add(name)
    const short = bareName(name)
    if (short) {
      words.add(short)
      bare.set(name, short)
    }
  }
  const tables = await tablesOf(db)
  const [regions, values, keywords, schools] = await Promise.all([
    tables.has('regions') ? db.selectFrom('regions').select('name').execute() : [],
    tables.has('dicts') ? db.selectFrom('dicts').select('value').distinct().execute() : [],
    tables.has('exam_hot_searches') ? db.selectFrom('exam_hot_searches').select('keyword').execute() : [],
    tables.has('schools') ? db.selectFrom('schools').select('name').execute() : [],
  ])
  walk(regionTree(), addPlace)
  regions.forEach((row) => addPlace(row.name))
  values.forEach((row) => words.add(row.value))
  keywords.forEach((row) => words.add(row.keyword))
  for (const { name: school } of schools) {
    words.add(school)
    for (const short of shortNames(school)) {
      words.add(short)
      addVariant(short, school)
    }
  }
  return { words, variants, bare }
}
