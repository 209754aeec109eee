/*
 * Generates the demo's document records in memory from a clock and a seeded random generator; the
 * files themselves are not made here. A paper is first described as a `PaperSet`, whose date
 * decides the term, the exam and the title, and `setFile` or `folder` then turns that description
 * into records. Teaching material borrows the same description for its grade and subject. Every
 * record passes through `add`, which draws its counts and gives it the next id. All draws come
 * from one random stream, so the order of calls decides both the ids and the content.
 */
import { DICTIONARIES, teaches } from '../../data/dicts'
import { bookOf, publisherOf, topicsOf } from '../../data/topics'
import type { PageRole } from './pages'
import { generator, type Random } from '../../lib/random'
import { DAY_MS, chinaParts } from '../../lib/chinaTime'

/** What a seeded document's file is: pages drawn into a PDF, a listening part, or none (a folder). */
export type FileKind = 'pdf' | 'wav' | 'folder'

/**
 * One row of the catalogue, a file or a folder. Dictionary ids are null when the dictionary has no
 * such value or the field does not apply.
 */
export interface SeedDocument {
  id: number
  /**
   * The id of the folder that holds the file, or 0 at the top level.
   */
  pid: number
  /**
   * 1 for a folder, 0 for a file.
   */
  type: 0 | 1
  /**
   * 1 for exam papers and what belongs to them, 0 for teaching material.
   */
  kind: 0 | 1
  /**
   * 0 the paper (also folders and material), 1 the answers, 2 the listening part.
   */
  resType: 0 | 1 | 2
  name: string
  ext: string
  stage: number
  subject: string
  subjectId: number | null
  gradeId: number | null
  clazzId: number | null
  semesterId: number | null
  yearId: number | null
  levelId: number | null
  sceneId: number | null
  /**
   * The province's code; null for a national exam paper that belongs to no single province.
   */
  regionCode: number | null
  /**
   * Empty for primary and junior papers, which are named after a district, and for the national
   * exam.
   */
  schoolName: string
  /** fen; a folder's price is the sum of its files' */
  price: number
  tags: string
  /**
   * 0 for a listening part; a folder holds the sum of its files' pages.
   */
  pageCount: number
  /**
   * Filled in by `add`: 0 unless the file is a PDF.
   */
  previewCount: number
  /**
   * Milliseconds since the epoch, like the `now` it is derived from.
   */
  publishDate: number
  readCount: number
  downloadCount: number
  collectCount: number
  praiseCount: number
  file: FileKind
}

/** Priced documents show this many pages before the purchase. */
export const PRICED_PREVIEW_PAGES = 3
/**
 * The longest document made here; the first seeded paper has exactly this many pages, and
 * `pageCount` gives it to a few others.
 */
export const MAX_PAGES = 20

interface City {
  city: string
  districts: readonly string[]
  schools: readonly string[]
}
interface Place {
  code: number
  province: string
  cities: readonly City[]
}

/**
 * The city is empty for a municipality, whose province name already says it: 北京市 + '' + 海淀区 reads
 * correctly, while a repeated 北京市 would not. Each city needs at least one district and one school,
 * because `paperSet` picks from both lists.
 */
const PLACES: readonly Place[] = [
  { code: 430000, province: '湖南省', cities: [
    { city: '长沙市', districts: ['岳麓区', '开福区', '雨花区', '天心区'], schools: ['长沙市第一中学', '湖南师范大学附属中学', '长郡中学', '雅礼中学'] },
    { city: '株洲市', districts: ['天元区', '芦淞区'], schools: ['株洲市第二中学'] },
  ] },
  { code: 440000, province: '广东省', cities: [
    { city: '广州市', districts: ['天河区', '越秀区', '海珠区'], schools: ['华南师范大学附属中学', '广东实验中学', '广州市执信中学'] },
    { city: '深圳市', districts: ['南山区', '福田区'], schools: ['深圳中学', '深圳外国语学校'] },
  ] },
  { code: 330000, province: '浙江省', cities: [
    { city: '杭州市', districts: ['西湖区', '拱墅区', '滨江区'], schools: ['杭州学军中学', '杭州第二中学', '杭州高级中学'] },
    { city: '温州市', districts: ['鹿城区', '瓯海区'], schools: ['温州中学'] },
  ] },
  { code: 320000, province: '江苏省', cities: [
    { city: '南京市', districts: ['鼓楼区', '玄武区', '建邺区'], schools: ['南京师范大学附属中学', '南京市金陵中学'] },
    { city: '苏州市', districts: ['姑苏区', '吴中区'], schools: ['江苏省苏州中学'] },
  ] },
  { code: 370000, province: '山东省', cities: [
    { city: '济南市', districts: ['历下区', '市中区'], schools: ['山东省实验中学', '济南外国语学校'] },
    { city: '青岛市', districts: ['市南区', '崂山区'], schools: ['青岛第二中学'] },
  ] },
  { code: 420000, province: '湖北省', cities: [
    { city: '武汉市', districts: ['武昌区', '洪山区', '江岸区'], schools: ['华中师范大学第一附属中学', '武汉市第二中学', '湖北省武昌实验中学'] },
  ] },
  { code: 510000, province: '四川省', cities: [
    { city: '成都市', districts: ['武侯区', '锦江区', '青羊区'], schools: ['成都市第七中学', '成都石室中学', '成都市树德中学'] },
    { city: '绵阳市', districts: ['涪城区'], schools: ['四川省绵阳中学'] },
  ] },
  { code: 410000, province: '河南省', cities: [
    { city: '郑州市', districts: ['金水区', '二七区', '中原区'], schools: ['郑州外国语学校', '河南省实验中学'] },
  ] },
  { code: 110000, province: '北京市', cities: [
    { city: '', districts: ['海淀区', '西城区', '东城区', '朝阳区'], schools: ['北京市第四中学', '中国人民大学附属中学', '北京师范大学附属实验中学'] },
  ] },
  { code: 310000, province: '上海市', cities: [
    { city: '', districts: ['徐汇区', '浦东新区', '杨浦区'], schools: ['上海中学', '华东师范大学第二附属中学', '复旦大学附属中学'] },
  ] },
  { code: 500000, province: '重庆市', cities: [
    { city: '', districts: ['沙坪坝区', '渝中区', '九龙坡区'], schools: ['重庆南开中学', '重庆市巴蜀中学'] },
  ] },
  { code: 130000, province: '河北省', cities: [
    { city: '石家庄市', districts: ['长安区', '桥西区'], schools: ['石家庄市第二中学'] },
    { city: '衡水市', districts: ['桃城区'], schools: ['河北衡水中学'] },
  ] },
  { code: 350000, province: '福建省', cities: [
    { city: '福州市', districts: ['鼓楼区', '台江区'], schools: ['福建师范大学附属中学'] },
    { city: '厦门市', districts: ['思明区', '湖里区'], schools: ['厦门双十中学'] },
  ] },
  { code: 340000, province: '安徽省', cities: [
    { city: '合肥市', districts: ['蜀山区', '包河区'], schools: ['合肥市第一中学', '合肥一六八中学'] },
  ] },
  { code: 610000, province: '陕西省', cities: [
    { city: '西安市', districts: ['雁塔区', '碑林区'], schools: ['西安高新第一中学', '西北工业大学附属中学'] },
  ] },
  { code: 360000, province: '江西省', cities: [
    { city: '南昌市', districts: ['东湖区', '西湖区'], schools: ['江西师范大学附属中学', '南昌市第二中学'] },
  ] },
]

/**
 * A null code marks a paper used across provinces. The number of papers times the number of senior
 * subjects limits how often `gaokao()` can be called.
 */
const GAOKAO_PAPERS: readonly { paper: string; code: number | null }[] = [
  { paper: '新课标Ⅰ卷', code: null },
  { paper: '新课标Ⅱ卷', code: null },
  { paper: '北京卷', code: 110000 },
  { paper: '上海卷', code: 310000 },
  { paper: '天津卷', code: 120000 },
]

interface PriceTag {
  tag: string
  weight: number
  prices: readonly number[]
}

/**
 * Prices are in fen, so 990 is ¥9.90. The weights add up to 100 over the full table; primary
 * school draws from the first two rows alone, 35 against 35.
 */
const PRICE_TAGS: readonly PriceTag[] = [
  { tag: '免费', weight: 35, prices: [0] },
  { tag: '普通', weight: 35, prices: [200, 300, 400, 500] },
  { tag: '特供', weight: 18, prices: [600, 800, 990, 1200] },
  { tag: '精品', weight: 12, prices: [1500, 1680, 1990, 2000] },
]

/**
 * `clazz` is the dictionary value to look up, `suffix` the words that end the title; the two
 * differ for most kinds.
 */
const MATERIAL_KINDS: readonly { clazz: string; suffix: string }[] = [
  { clazz: '课件', suffix: '课件' },
  { clazz: '教案', suffix: '教学设计' },
  { clazz: '学案', suffix: '导学案' },
  { clazz: '素材', suffix: '知识点素材' },
]

/**
 * Without a stage the first entry of that type and value wins. Subjects such as 语文 occur in
 * several stages, so a subject needs its stage passed. An unknown value gives null and does not
 * throw.
 */
function dictId(type: string, value: string, stageId: number | null = null): number | null {
  const entry = DICTIONARIES.find((item) => item.type === type && item.value === value && (stageId === null || item.stageId === stageId))
  return entry?.id ?? null
}

/**
 * Keeps the dictionary's order, on which `paperSet` relies when it uses a grade's position as a
 * number.
 */
function dictValues(type: string, stageId: number): readonly { id: number; value: string }[] {
  return DICTIONARIES.filter((item) => item.type === type && item.stageId === stageId)
}

/** 10:00 in China on the latest given day of the year that lies at least a day before `now`. */
function latestBefore(now: number, month: number, day: number): number {
  const { year } = chinaParts(now)
  for (const candidate of [year, year - 1]) {
    // Hour 2 in UTC is 10:00 in China. With `now` in March 2026, 28 September 2026 is still ahead,
    // so the second candidate, 28 September 2025, is returned.
    const ms = Date.UTC(candidate, month - 1, day, 2)
    if (ms <= now - DAY_MS) return ms
  }
  return Date.UTC(year - 1, month - 1, day, 2)
}

/** What the date of an exam says about it: the school year, the term and the exam held then. */
function schoolCalendar(ms: number): { year: number; month: number; startYear: number; upper: boolean } {
  const { year, month } = chinaParts(ms)
  const upper = month >= 8 || month === 1
  // A school year begins in August: September 2026 and January 2027 both have the start year 2026
  // and the first term, while April 2027 has the same start year and the second term.
  return { year, month, startYear: month >= 8 ? year : year - 1, upper }
}

function seniorExam(month: number, gradeIndex: number): string {
  // The third grade sits mock exams from March to May, so `month - 3` gives the index 0 to 2. In
  // other months it shares the table below.
  if (gradeIndex === 2 && month >= 3 && month <= 5) return ['第一次模拟考试', '第二次模拟考试', '第三次模拟考试'][month - 3] ?? '模拟考试'
  const exams: Record<number, string> = { 1: '期末考试', 2: '开学考试', 3: '3月月考', 4: '期中考试', 5: '5月联考', 6: '期末考试', 7: '期末考试', 8: '开学摸底考试', 9: '第一次月考', 10: '10月月考', 11: '期中考试', 12: '12月联考' }
  return exams[month] ?? '月考'
}

function juniorExam(month: number): string {
  // Months not named here (February, March, August, September, October) fall through to the first
  // monthly test.
  if (month === 11 || month === 4) return '期中考试'
  if (month === 1 || month === 6 || month === 7) return '期末考试'
  return month === 12 || month === 5 ? '第二次月考' : '第一次月考'
}

function primaryExam(month: number): string {
  // The word for "exam" is left off, because the title adds 测试卷 right after it: 期中 becomes 期中测试卷.
  if (month === 11 || month === 4) return '期中'
  if (month === 1 || month === 6 || month === 7) return '期末'
  return '单元'
}

function sceneOf(exam: string): number | null {
  // Matches by part of the name, since exam names vary: 3月月考, 开学考试 and 单元 all end at the monthly
  // test, the default. A new exam name that contains none of these words lands there too.
  if (exam.includes('高考')) return dictId('scene', '高考真题')
  if (exam.includes('期中')) return dictId('scene', '期中')
  if (exam.includes('期末')) return dictId('scene', '期末')
  if (exam.includes('模拟') || exam.includes('联考')) return dictId('scene', '模拟')
  return dictId('scene', '月考')
}

/** A school's name with the province before it, unless it already starts with it. */
function withProvince(place: Place, school: string): string {
  // Drops the final 省 or 市 before comparing: a school beginning with 湖南 keeps its name, while one
  // beginning with 长沙市 gets 湖南省 in front.
  const short = place.province.replace(/[省市]$/, '')
  return school.startsWith(short) ? school : `${place.province}${school}`
}

/**
 * `age` is in days. With a year's age, a first draw of 0.5 and no boost, reads are 3200 × 1.3 =
 * 4160; about one document in twelve gets four times as many.
 */
function counts(random: Random, age: number): { readCount: number; downloadCount: number; collectCount: number; praiseCount: number } {
  // older documents have been read more
  const readCount = Math.round((200 + random.next() * 6000) * (0.3 + age / 365) * (random.next() < 0.08 ? 4 : 1))
  // Downloads are 5 to 30 percent of the reads, and collections and praises are shares of the
  // downloads, so the four numbers stay plausible beside each other.
  const downloadCount = Math.round(readCount * (0.05 + random.next() * 0.25))
  return {
    readCount,
    downloadCount,
    collectCount: Math.round(downloadCount * (0.1 + random.next() * 0.2)),
    praiseCount: Math.round(downloadCount * (0.1 + random.next() * 0.3)),
  }
}

/**
 * A free document is previewed whole. A priced one of two pages shows both, since the limit cannot
 * exceed the page count.
 */
function previewsFor(price: number, pageCount: number): number {
  return price > 0 ? Math.min(PRICED_PREVIEW_PAGES, pageCount) : pageCount
}

/**
 * What a paper, its answers and its listening part have in common. Building all of them from one
 * set keeps their titles, dates and dictionary ids in step.
 */
interface PaperSet {
  stage: number
  subject: string
  subjectId: number | null
  gradeId: number | null
  semesterId: number | null
  yearId: number | null
  levelId: number | null
  sceneId: number | null
  regionCode: number | null
  schoolName: string
  publishDate: number
  /** the paper's name; answers and listening parts are named after it */
  paperName: string
}

/**
 * Collects the records while they are generated. Each method draws from the shared generator, so
 * an extra or a moved draw changes everything generated after it.
 */
class Catalogue {
  readonly documents: SeedDocument[] = []
  /**
   * Pairs of paper and subject already used, so that no national exam paper appears twice.
   */
  private readonly gaokaoPapers = new Set<string>()
  /**
   * Titles already given to teaching material, consulted before a new one is accepted.
   */
  private readonly materialNames = new Set<string>()

  constructor(
    private readonly random: Random,
    private readonly now: number,
  ) {}

  /**
   * Ids run from 1 and equal the position in the list plus one. This holds because records are
   * appended and not removed; the fixed ids in `NOTABLE` rest on it.
   */
  private get nextId(): number {
    return this.documents.length + 1
  }

  /**
   * Goes back a whole number of days, at least one, and then up to 20 hours more, so nothing is
   * dated in the future and the times of day vary.
   */
  publishDate(maxDays = 365): number {
    const days = this.random.int(1, maxDays)
    return this.now - days * DAY_MS - this.random.int(0, 20 * 3600) * 1000
  }

  /**
   * Describes a random paper fit for the stage and the date. A subject asked for must be taught in
   * some grade of that stage, or there is no grade to pick.
   */
  paperSet(stage: number, publishDate: number, subject?: string): PaperSet {
    const { random } = this
    const place = random.pick(PLACES)
    const city = random.pick(place.cities)
    // a grade first (one that teaches the subject asked for), then a subject that grade has
    const grades = dictValues('grade', stage)
    const grade = random.pick(grades.filter((entry) => subject === undefined || teaches(stage, entry.value, subject)))
    // Taken from the unfiltered list: the exam names and the graduation year need the grade's
    // place within its stage, which filtering by subject would shift.
    const gradeIndex = grades.indexOf(grade)
    const subjects = dictValues('subject', stage).filter((entry) => teaches(stage, grade.value, entry.value))
    // The random pick runs just when no subject was asked for, or the one asked for is not found.
    const chosen = subjects.find((entry) => entry.value === subject) ?? random.pick(subjects)
    const calendar = schoolCalendar(publishDate)
    const semester = calendar.upper ? '上学期' : '下学期'
    let paperName: string
    let exam: string
    let schoolName = ''
    let levelId: number | null
    if (stage === 3) {
      schoolName = random.pick(city.schools)
      exam = seniorExam(calendar.month, gradeIndex)
      // Senior papers are named by the year the class graduates. In autumn 2026 the first grade
      // (index 0) gives 2026 + 3 = 2029 and the third (index 2) gives 2027.
      const graduation = calendar.startYear + (3 - gradeIndex)
      paperName = `${graduation}届${withProvince(place, schoolName)}${grade.value}${semester}${exam}${chosen.value}试卷`
      levelId = exam.includes('联考') ? dictId('level', '联考') : dictId('level', '名校')
    } else {
      const district = random.pick(city.districts)
      // District papers name the school year instead, such as 2026-2027学年, also when the exam
      // falls in its second calendar year.
      const term = `${calendar.startYear}-${calendar.startYear + 1}学年`
      const area = `${place.province}${city.city}${district}`
      if (stage === 2) {
        exam = juniorExam(calendar.month)
        paperName = `${term}${area}${grade.value}${semester}${exam}${chosen.value}试题`
      } else {
        exam = primaryExam(calendar.month)
        paperName = `${term}${area}${grade.value}${chosen.value}${semester}${exam}测试卷`
      }
      levelId = dictId('level', '市级')
    }
    return {
      stage,
      subject: chosen.value,
      subjectId: chosen.id,
      gradeId: grade.id,
      semesterId: dictId('semester', semester),
      yearId: dictId('year', String(calendar.year)),
      levelId,
      sceneId: sceneOf(exam),
      regionCode: place.code,
      schoolName,
      publishDate,
      paperName,
    }
  }

  /**
   * About one document in 25 gets the full length whatever its role; the others depend on the role
   * and, for papers, on the stage.
   */
  private pageCount(role: PageRole, stage: number): number {
    const { random } = this
    if (random.next() < 0.04) return MAX_PAGES
    if (role === 'answer') return random.int(2, 6)
    if (role === 'material') return random.int(3, 14)
    return stage === 3 ? random.int(6, 12) : stage === 2 ? random.int(4, 8) : random.int(2, 5)
  }

  /**
   * Tag and price are returned together so that they agree; a caller that needs the same price for
   * several files draws once and passes the result on.
   */
  priceTag(stage: number): { tag: string; price: number } {
    // primary school material is mostly free or cheap
    const tags = stage === 1 ? PRICE_TAGS.filter((entry) => entry.tag === '免费' || entry.tag === '普通') : PRICE_TAGS
    const entry = this.random.weighted(tags)
    return { tag: entry.tag, price: this.random.pick(entry.prices) }
  }

  /**
   * Completes a record and stores it. The returned object is the very one in the list, so a later
   * change to it, as `folder` makes, changes the catalogue.
   */
  add(document: Omit<SeedDocument, 'id' | 'readCount' | 'downloadCount' | 'collectCount' | 'praiseCount' | 'previewCount'> & Partial<SeedDocument>): SeedDocument {
    const age = (this.now - document.publishDate) / DAY_MS
    // The order of the spreads matters: values the caller passes replace the generated counts and
    // preview, while the id comes last and cannot be replaced.
    const full: SeedDocument = {
      ...counts(this.random, age),
      previewCount: document.file === 'pdf' ? previewsFor(document.price, document.pageCount) : 0,
      ...document,
      id: this.nextId,
    }
    this.documents.push(full)
    return full
  }

  /** One file of a paper set: the paper (0), its answers (1) or its listening part (2). */
  setFile(set: PaperSet, resType: 0 | 1 | 2, pid: number, priced: { tag: string; price: number }, pageCount?: number): SeedDocument {
    // Answers add words after the paper's final word, 试卷 becoming 试卷答案与解析, while a listening part
    // replaces that word with 听力. A paper name must therefore end in one of the three words, or
    // the files would share one name.
    const name =
      resType === 0 ? set.paperName : resType === 1 ? set.paperName.replace(/(试卷|试题|测试卷)$/, '$1答案与解析') : set.paperName.replace(/(试卷|试题|测试卷)$/, '听力')
    const role: PageRole = resType === 1 ? 'answer' : 'paper'
    return this.add({
      pid,
      type: 0,
      kind: 1,
      resType,
      name,
      ext: resType === 2 ? 'wav' : 'pdf',
      stage: set.stage,
      subject: set.subject,
      subjectId: set.subjectId,
      gradeId: set.gradeId,
      clazzId: dictId('clazz', '试卷'),
      semesterId: set.semesterId,
      yearId: set.yearId,
      levelId: set.levelId,
      sceneId: set.sceneId,
      regionCode: set.regionCode,
      schoolName: set.schoolName,
      price: priced.price,
      tags: priced.tag,
      pageCount: resType === 2 ? 0 : (pageCount ?? this.pageCount(role, set.stage)),
      publishDate: set.publishDate,
      file: resType === 2 ? 'wav' : 'pdf',
    })
  }

  /** A folder holding a paper, its answers and, for English, a listening part. */
  folder(set: PaperSet, priced: { tag: string; price: number }, answerPrice: number): SeedDocument {
    // Primary school English gets no listening part.
    const listening = set.subject === '英语' && set.stage > 1
    // The folder is added before its files because they need its id as their `pid`; its price and
    // pages start at 0 and are filled in below.
    const folder = this.add({
      pid: 0,
      type: 1,
      kind: 1,
      resType: 0,
      name: `${set.paperName.replace(/(试卷|试题|测试卷)$/, '$1及答案')}${listening ? '（含听力）' : ''}`,
      ext: '',
      stage: set.stage,
      subject: set.subject,
      subjectId: set.subjectId,
      gradeId: set.gradeId,
      clazzId: dictId('clazz', '试卷'),
      semesterId: set.semesterId,
      yearId: set.yearId,
      levelId: set.levelId,
      sceneId: set.sceneId,
      regionCode: set.regionCode,
      schoolName: set.schoolName,
      price: 0,
      tags: priced.tag,
      pageCount: 0,
      publishDate: set.publishDate,
      file: 'folder',
    })
    // The order fixes the ids: for folder 3 the paper is 4, the answers 5 and the listening part
    // 6.
    const files = [this.setFile(set, 0, folder.id, priced), this.setFile(set, 1, folder.id, { tag: answerPrice > 0 ? priced.tag : '免费', price: answerPrice })]
    if (listening) files.push(this.setFile(set, 2, folder.id, { tag: '免费', price: 0 }))
    // Summed from the files so that folder and contents agree: 800 + 300 + 0 makes 1100 fen for
    // the third seeded document.
    folder.price = files.reduce((sum, file) => sum + file.price, 0)
    folder.pageCount = files.reduce((sum, file) => sum + file.pageCount, 0)
    return folder
  }

  material(stage: number): SeedDocument {
    const { random } = this
    const publishDate = this.publishDate()
    // Used for the grade, subject, place and school; the exam name and scene it also yields are
    // not taken over.
    const set = this.paperSet(stage, publishDate)
    const grade = DICTIONARIES.find((entry) => entry.id === set.gradeId)?.value ?? ''
    const { upper } = schoolCalendar(publishDate)
    const nameOf = (topic: string, suffix: string): string =>
      stage === 3
        ? // senior three revises the whole course
          `${set.schoolName}${grade}${set.subject}《${topic}》${grade === '高三' ? '一轮复习' : ''}${suffix}`
        : `${publisherOf(set.subject)}${grade}${set.subject}${bookOf(stage, set.subject, grade, upper)}《${topic}》${suffix}`
    // a lesson of this grade's book for the term, under a name not given yet
    let kind = random.pick(MATERIAL_KINDS)
    let topic = random.pick(topicsOf(stage, set.subject, grade, upper))
    // Draws kind and topic again while the title is taken. The limit of 20 guarantees an end even
    // when a grade has few lessons; the last title drawn is then kept.
    for (let tries = 0; tries < 20 && this.materialNames.has(nameOf(topic, kind.suffix)); tries++) {
      kind = random.pick(MATERIAL_KINDS)
      topic = random.pick(topicsOf(stage, set.subject, grade, upper))
    }
    const name = nameOf(topic, kind.suffix)
    this.materialNames.add(name)
    const priced = this.priceTag(stage)
    return this.add({
      pid: 0,
      type: 0,
      kind: 0,
      resType: 0,
      name,
      ext: 'pdf',
      stage,
      subject: set.subject,
      subjectId: set.subjectId,
      gradeId: set.gradeId,
      clazzId: dictId('clazz', kind.clazz),
      semesterId: set.semesterId,
      yearId: set.yearId,
      levelId: stage === 3 ? dictId('level', '名校') : null,
      sceneId: null,
      regionCode: set.regionCode,
      schoolName: set.schoolName,
      price: priced.price,
      tags: priced.tag,
      pageCount: this.pageCount('material', stage),
      publishDate,
      file: 'pdf',
    })
  }

  /** A paper of a senior-three class of a named school. */
  seniorSet(place: Place, schoolName: string, subject: string, exam: string, publishDate: number): PaperSet {
    const calendar = schoolCalendar(publishDate)
    const semester = calendar.upper ? '上学期' : '下学期'
    // Graduation is the year after the school year began: a paper of September 2026 is named for
    // the class of 2027.
    return {
      stage: 3,
      subject,
      subjectId: dictId('subject', subject, 3),
      gradeId: dictId('grade', '高三', 3),
      semesterId: dictId('semester', semester),
      yearId: dictId('year', String(calendar.year)),
      levelId: dictId('level', '名校'),
      sceneId: sceneOf(exam),
      regionCode: place.code,
      schoolName,
      publishDate,
      paperName: `${calendar.startYear + 1}届${withProvince(place, schoolName)}高三${semester}${exam}${subject}试卷`,
    }
  }

  /** A national entrance exam paper (and sometimes its answers) of the last June. */
  gaokao(): void {
    const { random } = this
    const { year, month } = chinaParts(this.now)
    // From July on this year's exam is used, before that last year's. June still counts as before,
    // since the publishing dates below run late into that month and could lie ahead of `now`.
    const examYear = month >= 7 ? year : year - 1
    // each paper of a subject once
    let paper = random.pick(GAOKAO_PAPERS)
    let subject = random.pick(dictValues('subject', 3))
    // Redraws both parts until the pair is new. There is no limit on tries, so an unused pair must
    // remain; the eight calls in `buildCatalogue` rely on that.
    while (this.gaokaoPapers.has(`${paper.paper}${subject.value}`)) {
      paper = random.pick(GAOKAO_PAPERS)
      subject = random.pick(dictValues('subject', 3))
    }
    this.gaokaoPapers.add(`${paper.paper}${subject.value}`)
    // Month 5 is June and 04:00 UTC is noon in China, so papers appear between noon and 20:00,
    // after the exam's first days.
    const publishDate = Date.UTC(examYear, 5, random.int(8, 25), 4) + random.int(0, 8 * 3600) * 1000
    const set: PaperSet = {
      stage: 3,
      subject: subject.value,
      subjectId: subject.id,
      gradeId: dictId('grade', '高三', 3),
      semesterId: dictId('semester', '下学期'),
      yearId: dictId('year', String(examYear)),
      levelId: dictId('level', '省级'),
      sceneId: sceneOf('高考'),
      regionCode: paper.code,
      schoolName: '',
      publishDate,
      paperName: `${examYear}年普通高等学校招生全国统一考试（${paper.paper}）${subject.value}试卷`,
    }
    const priced = this.priceTag(3)
    this.setFile(set, 0, 0, priced)
    // About six in ten papers come with answers, which carry the same tag and price as the paper.
    if (random.next() < 0.6) this.setFile(set, 1, 0, priced)
  }
}

/**
 * The demo catalogue: a few named documents first (fixed ids, see `NOTABLE`), then about three
 * hundred papers, answers, listening parts, folders and teaching material over the last year.
 */
export function buildCatalogue(now: number): SeedDocument[] {
  // The constant seed makes the random choices repeatable, so with the same `now` and dictionaries
  // the catalogue comes out the same.
  const random = generator(20260901)
  const catalogue = new Catalogue(random, now)

  const hunan = PLACES.find((place) => place.code === 430000)
  // The named documents below need this province; stopping here is clearer than failing inside
  // `seniorSet`.
  if (!hunan) throw new Error('the demo needs Hunan')
  // 1: free, twenty pages, every page previewed
  catalogue.setFile(catalogue.seniorSet(hunan, '长沙市第一中学', '数学', '第一次月考', latestBefore(now, 9, 28)), 0, 0, { tag: '免费', price: 0 }, MAX_PAGES)
  // 2: priced, three pages previewed
  catalogue.setFile(catalogue.seniorSet(hunan, '湖南师范大学附属中学', '物理', '第二次月考', latestBefore(now, 10, 24)), 0, 0, { tag: '普通', price: 500 }, 12)
  // 3: a folder (4 paper, 5 answers, 6 listening)
  catalogue.folder(catalogue.seniorSet(hunan, '雅礼中学', '英语', '期中考试', latestBefore(now, 11, 12)), { tag: '特供', price: 800 }, 300)

  // Twenty senior folders, then ten junior ones. About three in ten ask for English, so that
  // enough folders include a listening part.
  for (let i = 0; i < 30; i++) {
    const stage = i < 20 ? 3 : 2
    const set = catalogue.paperSet(stage, catalogue.publishDate(), random.next() < 0.3 ? '英语' : undefined)
    const priceTag = catalogue.priceTag(stage)
    // Answers cost about half the paper, rounded to whole yuan and at least ¥1: 990 / 200 = 4.95
    // rounds to 5, giving 500 fen. With a free paper they are free.
    catalogue.folder(set, priceTag, priceTag.price > 0 ? Math.max(100, Math.round(priceTag.price / 200) * 100) : 0)
  }
  for (let i = 0; i < 135; i++) {
    // Each round of nine has four senior, three junior and two primary papers, so 135 give 60, 45
    // and 30.
    const stage = i % 9 < 4 ? 3 : i % 9 < 7 ? 2 : 1
    const set = catalogue.paperSet(stage, catalogue.publishDate())
    const roll = random.next()
    // 62 percent are papers and the next 30 percent answers. The remaining 8 percent become
    // listening parts for English above primary school, and answers for everything else.
    if (roll < 0.62) catalogue.setFile(set, 0, 0, catalogue.priceTag(stage))
    else if (roll < 0.92 || stage === 1 || set.subject !== '英语') catalogue.setFile(set, 1, 0, catalogue.priceTag(stage))
    else catalogue.setFile(set, 2, 0, { tag: '免费', price: 0 })
  }
  // a few listening parts on their own
  for (let i = 0; i < 6; i++) catalogue.setFile(catalogue.paperSet(i % 2 === 0 ? 3 : 2, catalogue.publishDate(), '英语'), 2, 0, catalogue.priceTag(2))
  for (let i = 0; i < 8; i++) catalogue.gaokao()
  // Each round of five has two senior, two junior and one primary item: 20, 20 and 10 in all.
  for (let i = 0; i < 50; i++) catalogue.material(i % 5 < 2 ? 3 : i % 5 < 4 ? 2 : 1)
  return catalogue.documents
}

/** Seeded documents the tests and the demo point at. */
export const NOTABLE = {
  /** free, 20 pages, all 20 previewed */
  freeTwentyPages: 1,
  /** ¥5.00, 12 pages, 3 previewed */
  priced: 2,
  /** a folder with a paper (¥8.00), its answers (¥3.00) and a free listening part */
  folder: 3,
  folderPaper: 4,
  folderAnswers: 5,
  folderListening: 6,
} as const
