/*
 * Fills the database with demonstration exams: a topic tree, exams with a folder and files per
 * subject, extra rows for schools that hold too few, and the demo user's contributions and
 * collections. Rows gather in one SeedRows, which hands out ids before anything is written, so
 * rows can refer to each other and still be changed until a flush. Steps that query the database
 * therefore need a flush before them. A single random generator passes through the steps in order,
 * so adding or moving a draw changes the values drawn after it. Stored file contents are written
 * last, once their rows exist.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Insertable } from 'kysely'
import type { Db } from '../../db/index'
import type { SeedOptions } from '../../module'
import type { DocumentsTable } from '../documents/tables'
import { DEMO_PHONE } from '../../lib/demo'
import { DOCUMENTS_DIR, FILES_DIR } from '../../lib/storage'
import { UPLOADS_DIR } from '../../lib/uploads'
import { generator, type Random } from '../../lib/random'
import { classOf, COARSE, counts, dictId, planExams, publication, semesterOf, TOPIC_TREE, type ExamPlan } from './catalogue'
import { drawPaperPhoto, drawSchedule } from './pictures'
import { chinaDate, chinaParts, chinaTime, DAY_MS } from '../../lib/chinaTime'
import { effectiveEnd } from './calendar'
import { indexSearch } from '../../lib/search'
import type { ExamCategoriesTable, ExamsTable, ExamSubjectsTable } from './tables'
import { chunksOf } from '../../db/chunks'

/**
 * Used twice by seedExams: as the folder the pictures are written to and as part of the path kept
 * in exam_schedule, so both follow a change here.
 */
export const SCHEDULES_DIR = 'exams'
/** Schedule pictures are drawn for this many exams around now. */
const SCHEDULE_PICTURES = 12

/** The fields of a document row this module writes (a subject's folder, or a file in it). */
export interface ExamDocument {
  /**
   * 0 for a folder or for a file that stands alone; otherwise the id of the subject's folder
   * holding the file.
   */
  pid: number
  /**
   * 1 is a folder, 0 a file.
   */
  type: 0 | 1
  /**
   * 1 is published, 0 is not. A subject's folder gets 1 as soon as its paper or its answers are
   * out.
   */
  status: number
  /**
   * 0 for a paper, 1 for its answers; folders are written with 0.
   */
  resType: number
  name: string
  orgname: string
  ext: string
  stageId: number | null
  subjectId: number
  gradeId: number | null
  semesterId: number | null
  yearId: number | null
  levelId: number | null
  sceneId: number | null
  regionCode: number | null
  schoolId: number | null
  schoolName: string
  /**
   * Null for a school's paper that belongs to no exam; seedDemoUser picks papers to collect by
   * that null.
   */
  examId: number | null
  price: number
  tags: string
  pageCount: number
  /**
   * The seed gives a free file all its pages here and a priced one at most 3.
   */
  previewCount: number
  /**
   * Ignored when `generated` is 1, since the path is then built from the row's id.
   */
  filePath: string
  fileSize: number
  generated: 0 | 1
  uploaderId: number | null
  /**
   * Also written as the row's created_at.
   */
  publishDate: number
}

/** A document's row; a generated file (with its id given) is kept at documents/<id>.<ext>. */
function documentRow(doc: ExamDocument, id?: number): Insertable<DocumentsTable> {
  // Without an id the column is left out, so the database assigns one, and the path stays as
  // `doc.filePath` because it cannot be built yet. The read and download counts start at 0 and are
  // given in every row, which keeps the columns of a chunk equal.
  return {
    ...(id === undefined ? {} : { id }),
    pid: doc.pid, type: doc.type, status: doc.status, kind: 1, res_type: doc.resType, name: doc.name, orgname: doc.orgname, ext: doc.ext,
    stage_id: doc.stageId, subject_id: doc.subjectId, grade_id: doc.gradeId, clazz_id: dictId('clazz', '试卷'), semester_id: doc.semesterId,
    year_id: doc.yearId, level_id: doc.levelId, scene_id: doc.sceneId, region_code: doc.regionCode, school_id: doc.schoolId,
    school_name: doc.schoolName, exam_id: doc.examId, price: doc.price, tags: doc.tags, page_count: doc.pageCount, preview_count: doc.previewCount,
    file_path: doc.generated === 1 && id !== undefined ? `${DOCUMENTS_DIR}/${id}.${doc.ext}` : doc.filePath,
    file_size: doc.fileSize, generated: doc.generated, read_count: 0, download_count: 0, uploader_id: doc.uploaderId, publish_date: doc.publishDate, created_at: doc.publishDate,
  }
}

/** Writes one document row and gives its id; a generated file is kept at documents/<id>.pdf. */
export async function insertDocument(db: Db, doc: ExamDocument): Promise<number> {
  // A generated file's path contains the id, which is known only after the insert, so a second
  // statement fills it in. Between the two the row holds `doc.filePath`.
  const { id } = await db.insertInto('documents').values(documentRow(doc)).returning('id').executeTakeFirstOrThrow()
  if (doc.generated === 1) await db.updateTable('documents').set({ file_path: `${DOCUMENTS_DIR}/${id}.${doc.ext}` }).where('id', '=', id).execute()
  return id
}

/**
 * The seed's rows, written a few hundred a statement: ids are handed out here, in the order the
 * rows are made (as the database would), so rows can name each other before they are written.
 * The rows of one table all give the same columns (a column one row left out would be written null).
 */
class SeedRows {
  readonly categories: Insertable<ExamCategoriesTable>[] = []
  readonly exams: Insertable<ExamsTable>[] = []
  readonly documents: Insertable<DocumentsTable>[] = []
  /**
   * Has no method of its own like the other tables: insertSubject pushes here directly, as these
   * rows carry no id of their own.
   */
  readonly subjects: Insertable<ExamSubjectsTable>[] = []
  /** every document this seed wrote */
  readonly documentIds: number[] = []
  /**
   * Private because the counters must come from the tables' highest ids, which takes the queries
   * in `start`.
   */
  private constructor(private next: { category: number; exam: number; document: number }) {}

  /**
   * Reads each table's highest id and counts on from there. Nothing else may insert into these
   * three tables until the last flush, or an id handed out here would be taken already.
   */
  static async start(db: Db): Promise<SeedRows> {
    const highest = async (table: 'exam_categories' | 'exams' | 'documents'): Promise<number> => {
      const row = await db.selectFrom(table).select((eb) => eb.fn.max<number>('id').as('id')).executeTakeFirst()
      // An empty table gives a null maximum, which becomes 0, so its first id is 1.
      return Number(row?.id ?? 0)
    }
    return new SeedRows({ category: (await highest('exam_categories')) + 1, exam: (await highest('exams')) + 1, document: (await highest('documents')) + 1 })
  }

  /**
   * The id can be used as another category's pid at once, though the row reaches the database with
   * the next flush.
   */
  category(row: Omit<Insertable<ExamCategoriesTable>, 'id'>): number {
    const id = this.next.category++
    this.categories.push({ id, ...row })
    return id
  }

  /**
   * The returned row is the very object waiting in `exams`, so a change to it before the flush is
   * written too. seedExams sets the schedule's path this way.
   */
  exam(row: Omit<Insertable<ExamsTable>, 'id'>): { id: number; row: Insertable<ExamsTable> } {
    const id = this.next.exam++
    const written = { id, ...row }
    this.exams.push(written)
    return { id, row: written }
  }

  /**
   * As with exams, the returned row stays open to changes until the flush; callers use that for
   * the page count, the read counts and the file path.
   */
  document(doc: ExamDocument): { id: number; row: Insertable<DocumentsTable> } {
    const id = this.next.document++
    const row = documentRow(doc, id)
    this.documents.push(row)
    this.documentIds.push(id)
    return { id, row }
  }

  /** Writes what was made so far (categories and exams before the documents and subjects naming them). */
  async flush(db: Db): Promise<void> {
    // Inserts the rows chunk by chunk, one after another, and then empties the same array, so a
    // later flush writes just what was added since. If an insert fails, the array keeps its rows.
    // `documentIds` is left alone, as seedExams needs the ids of all flushes at the end.
    const write = async <T>(rows: T[], insert: (chunk: T[]) => Promise<unknown>): Promise<void> => {
      for (const chunk of chunksOf(rows)) await insert(chunk)
      rows.length = 0
    }
    // The order matters within categories as well: a parent is queued before its children, because
    // its id is needed to make them.
    await write(this.categories, (chunk) => db.insertInto('exam_categories').values(chunk).execute())
    await write(this.exams, (chunk) => db.insertInto('exams').values(chunk).execute())
    await write(this.documents, (chunk) => db.insertInto('documents').values(chunk).execute())
    await write(this.subjects, (chunk) => db.insertInto('exam_subjects').values(chunk).execute())
  }
}

/** The folder columns a contributed file takes over. */
export interface FolderRow {
  stage_id: number | null
  grade_id: number | null
  semester_id: number | null
  year_id: number | null
  level_id: number | null
  scene_id: number | null
  region_code: number | null
  school_id: number | null
  school_name: string
}

/** The fields of a contributed picture filed under a subject's folder, unpublished until reviewed. */
export function paperFields(folder: FolderRow) {
  // Gives the classification of the folder and fixed values for a single free picture. The caller
  // still has to add the folder's id as pid, the subject, the exam, the names, the size, the
  // uploader and the date, as seedDemoUser does.
  return {
    type: 0 as const, status: 0, stageId: folder.stage_id, gradeId: folder.grade_id, semesterId: folder.semester_id, yearId: folder.year_id,
    levelId: folder.level_id, sceneId: folder.scene_id, regionCode: folder.region_code, schoolId: folder.school_id, schoolName: folder.school_name,
    price: 0, tags: '免费', pageCount: 1, previewCount: 0, generated: 0 as const,
  }
}

/**
 * The year is the one in China at that moment. When the lookup throws, the row goes without a year
 * instead of stopping the whole seed.
 */
const yearIdOf = (ms: number): number | null => {
  try {
    return dictId('year', String(chinaParts(ms).year))
  } catch {
    return null
  }
}

/**
 * The first match wins: an entrance exam is settled by its coarse type before its name is looked
 * at, and a name with both 期中 and 月考 counts as 期中. A name with none of the words, such as one
 * ending in 质量检测, falls through to 模拟.
 */
function sceneOf(plan: Pick<ExamPlan, 'coarse' | 'name'>): number {
  if (plan.coarse === COARSE.entrance) return dictId('scene', '高考真题')
  if (plan.name.includes('期中')) return dictId('scene', '期中')
  if (plan.name.includes('期末')) return dictId('scene', '期末')
  if (plan.name.includes('月考')) return dictId('scene', '月考')
  return dictId('scene', '模拟')
}

/**
 * A school's name decides first, so a school's own mock exam is 名校 and not 联考. 省级 is left for
 * plans that have no school and are not mock exams.
 */
function levelOf(plan: Pick<ExamPlan, 'coarse' | 'schoolName'>): number {
  if (plan.schoolName) return dictId('level', '名校')
  return plan.coarse === COARSE.mock ? dictId('level', '联考') : dictId('level', '省级')
}

/** Where the seed's rows go, with the schools by name (as the schools module seeded them). */
interface Seeding {
  /**
   * seedSchoolRows and seedDemoUser query through this, and so see just the rows already flushed.
   */
  db: Db
  rows: SeedRows
  schools: ReadonlyMap<string, number>
}

/** The exam's row; its subjects and their folders (with the published files) come after. */
function insertExam(
  seeding: Seeding,
  plan: ExamPlan,
  extra: { categoryId: number | null; reviewStatus: number; reviewRemark: string; contributorId: number | null; createdAt: number },
): { id: number; schoolId: number | null; row: Insertable<ExamsTable> } {
  // A school name missing from the map gives null, and the exam is then scoped to 全部学校 although
  // the plan names a school.
  const schoolId = plan.schoolName ? (seeding.schools.get(plan.schoolName) ?? null) : null
  // The schedule starts as an empty text in each row, since rows written together must have the
  // same columns; seedExams replaces it for the exams that get a picture. A plan without a
  // province gets exam level 0.
  const { id, row } = seeding.rows.exam({
    exam_name: plan.name,
    start_time: plan.start,
    end_time: plan.end,
    exam_level: plan.provinceCode === null ? 0 : dictId('region_level', '省级'),
    province_id: plan.provinceCode,
    stage_id: plan.stageId,
    grade_id: plan.gradeId,
    semester_id: plan.semesterId,
    exam_type: plan.examType,
    coarse_type: plan.coarse,
    scope_type: dictId('scope_type', schoolId === null ? '全部学校' : '单校'),
    school_id: schoolId,
    year_id: yearIdOf(plan.start),
    category_id: extra.categoryId,
    exam_schedule: '',
    score_url: plan.scoreUrl,
    cutoff_url: plan.cutoffUrl,
    remark: plan.remark,
    review_status: extra.reviewStatus,
    review_remark: extra.reviewRemark,
    contributor_id: extra.contributorId,
    view_count: plan.viewCount,
    collect_count: plan.collectCount,
    praise_count: plan.praiseCount,
    created_at: extra.createdAt,
  })
  return { id, schoolId, row }
}

/** A subject's folder, and the paper and answer files published of it. */
function insertSubject(
  seeding: Seeding,
  input: { plan: ExamPlan; examId: number; schoolId: number | null; subject: string; sort: number; publish: { paper: boolean; answer: boolean }; publishDate: number; random: Random },
): number {
  // Queues the folder first, because its files need its id as their pid, and then the files that
  // `publish` asks for. With neither asked for, an unpublished folder of 0 pages remains, and the
  // subject's row points to it all the same.
  const { plan, examId, schoolId, subject, publish, publishDate, random } = input
  const subjectId = dictId('subject', subject, plan.stageId)
  const common = {
    stageId: plan.stageId,
    subjectId,
    gradeId: plan.gradeId,
    semesterId: plan.semesterId,
    yearId: yearIdOf(plan.start),
    levelId: levelOf(plan),
    sceneId: sceneOf(plan),
    regionCode: plan.provinceCode,
    schoolId,
    schoolName: plan.schoolName,
    examId,
    uploaderId: null,
    publishDate,
  }
  const published = publish.paper || publish.answer
  // One draw covers the folder and both files, so a subject's paper and answers are free or priced
  // together. It is made even when nothing is published.
  const free = random.next() < 0.7
  const folderName = `${plan.name}${subject}试卷及答案`
  const folder = seeding.rows.document({
    ...common, pid: 0, type: 1, status: published ? 1 : 0, resType: 0, name: folderName, orgname: folderName, ext: '',
    price: 0, tags: free ? '免费' : '普通', pageCount: 0, previewCount: 0, filePath: '', fileSize: 0, generated: 0,
  })
  let pages = 0
  // Queues one file under the folder and adds its pages to the total. For a priced file the
  // preview stops at 3 pages: 5 pages show 3, while 2 pages show 2.
  const file = (resType: 0 | 1, name: string, pageCount: number, price: number): void => {
    seeding.rows.document({
      ...common, pid: folder.id, type: 0, status: 1, resType, name, orgname: `${name}.pdf`, ext: 'pdf', price, tags: price > 0 ? '普通' : '免费',
      pageCount, previewCount: price > 0 ? Math.min(3, pageCount) : pageCount, filePath: '', fileSize: 0, generated: 1,
    })
    pages += pageCount
  }
  // The page count is drawn before the price, and a price is drawn just for a paper that is not
  // free.
  if (publish.paper) file(0, `${plan.name}${subject}试卷`, random.int(4, 6), free ? 0 : random.pick([200, 300]))
  if (publish.answer) file(1, `${plan.name}${subject}试卷答案与解析`, random.int(2, 3), free ? 0 : 100)
  // a published folder has the pages of its files
  if (published) folder.row.page_count = pages
  // `doc_id` names the folder, not the paper, so files added later are found through their pid.
  seeding.rows.subjects.push({ exam_id: examId, subject_id: subjectId, doc_id: folder.id, sort: input.sort })
  return folder.id
}

/** Topics of the tree; a topic's groups (its years) are made as its exams arrive. */
function insertTopics(rows: SeedRows, random: Random): { topicId: (name: string) => number; groupOf: (topic: string, start: number) => number } {
  // The three levels share this helper: 1 for a category, 2 for a topic, 3 for a topic's year.
  const insert = (pid: number, level: number, name: string, description: string, hot: number, sort: number, collectCount: number, viewCount: number): number =>
    rows.category({ pid, level, name, description, hot, sort, collect_count: collectCount, view_count: viewCount })
  // Keyed by name alone, so a topic's name must be unique over the whole tree; a second one would
  // take the first one's place here.
  const topics = new Map<string, number>()
  TOPIC_TREE.forEach((category, sort) => {
    const top = insert(0, 1, category.name, '', 0, sort, 0, 0)
    category.topics.forEach((topic, index) => {
      const views = random.int(800, 30000)
      // Collections are 3% of the views plus a random share of a further 10%. With 10,000 views
      // and a draw of 0.5 that is 10,000 × 0.08 = 800.
      topics.set(topic.name, insert(top, 2, topic.name, topic.description, topic.hot ? 1 : 0, index, Math.round(views * (0.03 + random.next() * 0.1)), views))
    })
  })
  const groups = new Map<string, number>()
  // Throws on an unknown name, so a plan whose topic is not in the tree stops the seed instead of
  // leaving an exam without its topic.
  const topicId = (name: string): number => {
    const id = topics.get(name)
    if (id === undefined) throw new Error(`no topic ${name}`)
    return id
  }
  return {
    topicId,
    // Returns the id of the topic's group for the China year of `start`, making it on first use,
    // so no year stands without an exam.
    groupOf(topic, start) {
      const year = chinaParts(start).year
      const key = `${topic}/${year}`
      // A new group sorts by 10,000 minus its year: 2026 gives 7974 and comes before 2025 with
      // 7975 in ascending order.
      let id = groups.get(key)
      if (id === undefined) {
        // newer years first
        id = insert(topicId(topic), 3, `${year}年`, '', 0, 10_000 - year, 0, 0)
        groups.set(key, id)
      }
      return id
    },
  }
}

/** The first subjects' times: one a half day, mornings and afternoons from the first day on. */
function scheduleLines(plan: ExamPlan) {
  // Subjects 0 and 1 fall on the first day, 2 and 3 on the second, and so on. A day past the end
  // is shown with the end's date: in an exam of two days the fifth subject counts to day three but
  // is dated day two.
  return plan.subjects.map((subject, index) => {
    const day = plan.start + Math.floor(index / 2) * DAY_MS
    return { date: chinaDate(Math.min(day, plan.end)), time: index % 2 === 0 ? '09:00-11:30' : '15:00-17:00', subject }
  })
}

const HOT_SEARCHES: readonly [string, number][] = [
  ['衡水金卷', 9860], ['新高考Ⅰ卷', 8720], ['长郡中学', 7410], ['T8联考', 6630], ['一模', 5980],
  ['期中考试', 5120], ['学业水平考试', 4300], ['华大新高考联盟', 3890], ['湖南', 3270], ['高三', 2950],
]

/**
 * The demo user's two refused contributions take these by position, so the order matters.
 */
const REFUSALS = ['考试信息不完整，请补充考试科目与时间安排', '该考试已有其他用户提交，请勿重复提交']

/**
 * The order of the steps is fixed by what they read: the planned exams are flushed before the
 * schools' rows are counted, and the schools' rows before the demo user's collections are chosen.
 */
export async function seedExams(db: Db, options: SeedOptions): Promise<void> {
  const { now } = options
  // A constant seed gives the same sequence on each run, so the data differs only with `now` and
  // what the database already holds.
  const random = generator(20270607)
  const scheduleDir = join(options.dataDir, FILES_DIR, SCHEDULES_DIR)
  // Pictures are named after exam ids, so those of an earlier run could otherwise remain beside
  // exams they do not belong to.
  rmSync(scheduleDir, { recursive: true, force: true })
  mkdirSync(scheduleDir, { recursive: true })
  // Without a demo user the contributions and collections are skipped, and the rest is seeded as
  // usual.
  const demo = await db.selectFrom('users').select('id').where('phone', '=', DEMO_PHONE).executeTakeFirst()
  // the demo user's uploaded paper and its document's file, stored once the rows are written
  const stored: { key: string; bytes: Buffer }[] = []
  const schools = new Map<string, number>()
  for (const school of await db.selectFrom('schools').select(['id', 'name']).orderBy('id').execute()) {
    // Names may repeat among schools; reading by id and keeping the first makes the lowest id win.
    if (!schools.has(school.name)) schools.set(school.name, school.id)
  }
  // The highest ids are read here, before the first row is made.
  const seeding: Seeding = { db, rows: await SeedRows.start(db), schools }

  const { groupOf } = insertTopics(seeding.rows, random)
  const plans = planExams(now)
  // schedules for the exams nearest to now
  const withSchedule = new Set(
    [...plans].sort((a, b) => Math.abs(a.start - now) - Math.abs(b.start - now)).slice(0, SCHEDULE_PICTURES),
  )
  const seeded: { id: number; plan: ExamPlan }[] = []
  for (const plan of plans) {
    const categoryId = groupOf(plan.topic, plan.start)
    // Created 20 days before its start, or now for an exam further ahead, so no row is dated in
    // the future.
    const exam = insertExam(seeding, plan, { categoryId, reviewStatus: 1, reviewRemark: '', contributorId: null, createdAt: Math.min(now, plan.start - 20 * DAY_MS) })
    // Papers can come out from two days after the effective end; until then both files are held
    // back.
    const over = effectiveEnd(plan.end) + 2 * DAY_MS <= now
    // One to five days after the end, but at least an hour before now. The draw is made for each
    // exam, also for one with nothing to publish yet.
    const publishDate = Math.min(now - 3600_000, effectiveEnd(plan.end) + random.int(1, 5) * DAY_MS)
    plan.subjects.forEach((subject, sort) => {
      insertSubject(seeding, { plan, examId: exam.id, schoolId: exam.schoolId, subject, sort, publish: over ? publication(random) : { paper: false, answer: false }, publishDate, random })
    })
    if (withSchedule.has(plan)) {
      const file = `schedule-${exam.id}.webp`
      writeFileSync(join(scheduleDir, file), drawSchedule(plan.name, scheduleLines(plan)))
      // Possible because the exam is still waiting for the flush below; after it, this change
      // would not reach the database.
      exam.row.exam_schedule = `/${FILES_DIR}/${SCHEDULES_DIR}/${file}`
    }
    seeded.push({ id: exam.id, plan })
  }
  // seedSchoolRows counts what each school holds with queries, so the planned exams and their
  // documents have to be written by now.
  await seeding.rows.flush(db)
  await seedSchoolRows(seeding, { now, random })
  await db.insertInto('exam_hot_searches').values(HOT_SEARCHES.map(([keyword, count]) => ({ keyword, count }))).execute()
  if (demo) await seedDemoUser(seeding, { uid: demo.id, now, random, seeded, stored })
  // Writes the schools' rows when there is no demo user; with one, seedDemoUser has flushed them
  // already.
  await seeding.rows.flush(db)
  await indexSearch(db, 'topics')
  await indexSearch(db, 'exams')
  await indexSearch(db, 'documents', seeding.rows.documentIds)
  // Keys and bytes were gathered by seedDemoUser; writing them last means a failure in the rows
  // leaves no file behind in storage.
  for (const { key, bytes } of stored) await options.storage.write(key, bytes)
}

/** Each school's page shows at least this many exams of its own and documents under "全部资源". */
export const SCHOOL_EXAMS_AT_LEAST = 2
export const SCHOOL_DOCUMENTS_AT_LEAST = 3
const SCHOOL_SUBJECTS = ['语文', '数学', '英语'] as const
/**
 * One subject a paper, taken in turn by school id and position, so neighbouring schools start with
 * different subjects.
 */
const SCHOOL_PAPERS = ['数学', '语文', '英语', '物理'] as const

/**
 * Every school its own rows: monthly exams of the months before now (over, with published papers,
 * so the school's album search finds them) and papers of them among its documents.
 */
async function seedSchoolRows(seeding: Seeding, input: { now: number; random: Random }): Promise<void> {
  // Fills each school up to the two minimums, starting from what it already holds. The new rows
  // are left queued, for the caller or seedDemoUser to flush.
  const { db } = seeding
  const { now, random } = input
  const schools = await db.selectFrom('schools').select(['id', 'name', 'province_code as province']).orderBy('id').execute()
  // what each school holds before its own rows (a school's rows never count for another)
  const examsOf = new Map<number, number>()
  // Counts exams with review status 1 alone, as contributions waiting or refused do not show on a
  // school's page.
  const exams = await db
    .selectFrom('exams')
    .select(['school_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('school_id', 'is not', null)
    .where('review_status', '=', 1)
    .groupBy('school_id')
    .execute()
  for (const row of exams) if (row.school_id !== null) examsOf.set(row.school_id, Number(row.n))
  const documentsOf = new Map<number, number>()
  // Just published files that stand alone count. Folders fail on the type and the files inside
  // them on the pid, so an exam's papers do not count towards the minimum.
  const documents = await db
    .selectFrom('documents')
    .select(['school_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('school_id', 'is not', null)
    .where('pid', '=', 0)
    .where('type', '=', 0)
    .where('status', '=', 1)
    .groupBy('school_id')
    .execute()
  for (const row of documents) if (row.school_id !== null) documentsOf.set(row.school_id, Number(row.n))
  const { year: nowYear, month: nowMonth } = chinaParts(now)
  // Turns the date into a running number of months, so going back crosses years. One month back
  // from January 2026: 2026 × 12 + 1 - 1 - 1 = 24311, which gives year 2025 and month 11 + 1 = 12.
  const monthBack = (back: number) => {
    const index = nowYear * 12 + nowMonth - 1 - back
    return { year: Math.floor(index / 12), month: (index % 12) + 1 }
  }
  for (const school of schools) {
    const held = examsOf.get(school.id) ?? 0
    // Counting starts at `held`, so a school with one exam gets one more, made with k = 1.
    for (let k = held; k < SCHOOL_EXAMS_AT_LEAST; k++) {
      // One to five months back. The step of 2 puts a school's two exams in different months:
      // school 4 gets 5 months back for k = 0 and 2 for k = 1.
      const { year, month } = monthBack(1 + ((school.id + k * 2) % 5))
      // The school year is taken to start in August, so March 2026 belongs to the year that
      // started in 2025.
      const startYear = month >= 8 ? year : year - 1
      const gradeIndex = (school.id + k) % 3
      // Gives day 6 to 23, so the exam's second day, 24 at most, exists in each month. School 4
      // with k = 1: (28 + 11) % 18 = 3, so day 9.
      const day = 6 + ((school.id * 7 + k * 11) % 18)
      const start = chinaTime(year, month, day, 7, 30)
      const plan: ExamPlan = {
        name: `${classOf(startYear, gradeIndex)}届${school.name}${['高一', '高二', '高三'][gradeIndex] ?? '高三'}${month}月月考`,
        start, end: chinaTime(year, month, day + 1, 17, 30), provinceCode: school.province, stageId: 3,
        gradeId: dictId('grade', ['高一', '高二', '高三'][gradeIndex] ?? '高三', 3), semesterId: semesterOf(month),
        examType: dictId('exam_type', '模考'), coarse: COARSE.mock, schoolName: school.name, topic: '', subjects: SCHOOL_SUBJECTS,
        scoreUrl: '', cutoffUrl: '', remark: '本次考试由学校统一命题，考后公布试卷与答案。', ...counts(random, start, now),
      }
      // No topic holds these exams, hence the null category.
      const exam = insertExam(seeding, plan, { categoryId: null, reviewStatus: 1, reviewRemark: '', contributorId: null, createdAt: start - 20 * DAY_MS })
      const publishDate = Math.min(now - 3600_000, plan.end + random.int(1, 5) * DAY_MS)
      plan.subjects.forEach((subject, sort) => {
        // the first subject's paper is out, so the exam shows something of its own
        const publish = sort === 0 ? { paper: true, answer: random.next() < 0.6 } : publication(random)
        insertSubject(seeding, { plan, examId: exam.id, schoolId: exam.schoolId, subject, sort, publish, publishDate, random })
      })
    }
    const listed = documentsOf.get(school.id) ?? 0
    for (let k = listed; k < SCHOOL_DOCUMENTS_AT_LEAST; k++) {
      // One to seven months back, a different month for each of the school's papers, since k moves
      // by one and stays below 3.
      const { year, month } = monthBack(1 + ((school.id + k) % 7))
      const startYear = month >= 8 ? year : year - 1
      const subject = SCHOOL_PAPERS[(school.id + k) % SCHOOL_PAPERS.length] ?? '数学'
      const name = `${classOf(startYear, 0)}届${school.name}高三${month}月月考${subject}试卷`
      const free = random.next() < 0.6
      const pageCount = random.int(4, 6)
      // The 26th of the paper's month at 10:00, or a day before now if that is earlier.
      const publishDate = Math.min(now - DAY_MS, chinaTime(year, month, 26, 10, 0))
      const { row } = seeding.rows.document({
        pid: 0, type: 0, status: 1, resType: 0, name, orgname: `${name}.pdf`, ext: 'pdf', stageId: 3,
        subjectId: dictId('subject', subject, 3), gradeId: dictId('grade', '高三', 3), semesterId: semesterOf(month), yearId: yearIdOf(publishDate),
        levelId: dictId('level', '名校'), sceneId: dictId('scene', '月考'), regionCode: school.province, schoolId: school.id, schoolName: school.name,
        examId: null, price: free ? 0 : random.pick([200, 300]), tags: free ? '免费' : '普通', pageCount, previewCount: free ? pageCount : 3,
        filePath: '', fileSize: 0, generated: 1, uploaderId: null, publishDate,
      })
      const reads = random.int(40, 900)
      // The row was built with 0 reads; this works because it is still queued. Downloads are a
      // fifth of the reads, so 500 reads give 100.
      row.read_count = reads
      row.download_count = Math.round(reads * 0.2)
    }
  }
}

/** The demo user's contributions in every review state, a paper waiting for review, and a few collections. */
async function seedDemoUser(
  seeding: Seeding,
  input: { uid: number; now: number; random: Random; seeded: { id: number; plan: ExamPlan }[]; stored: { key: string; bytes: Buffer }[] },
): Promise<void> {
  const { db } = seeding
  const { uid, now, random, seeded } = input
  const { year, month } = chinaParts(now)
  // `day` is the start counted in days from today, negative for the past. `review` is 0 for
  // waiting, 1 for published and 2 for refused.
  const contributions: { name: string; day: number; review: number; remark: string }[] = [
    { name: `${year}届湖南长沙市高三${month}月质量检测`, day: 20, review: 0, remark: '' },
    { name: `${year}-${year + 1}学年湖南株洲市高二联考`, day: 35, review: 0, remark: '' },
    { name: `${year}届广东深圳市高三调研考试`, day: 50, review: 0, remark: '' },
    { name: `${year}届湖南雅礼中学高三月考`, day: -40, review: 1, remark: '信息完整，已发布' },
    { name: `${year}届江苏南京市高二期中联考`, day: -75, review: 1, remark: '' },
    { name: `${year}届湖南长沙市高一期末考试`, day: -20, review: 2, remark: REFUSALS[0] ?? '' },
    { name: `${year}届湖南长郡中学高三月考`, day: -95, review: 2, remark: REFUSALS[1] ?? '' },
  ]
  contributions.forEach((entry, index) => {
    // The sum can fall below 1 or beyond the month's end, as with the 15th and -40, so this relies
    // on chinaTime carrying such days into other months.
    const startDay = chinaTime(year, month, chinaParts(now).day + entry.day)
    // Province, grade, exam type and coarse type are read from the words of the name, so a new
    // entry must contain them. Without a match it becomes 430000, 高三 and a mock exam.
    const plan: ExamPlan = {
      name: entry.name, start: startDay, end: startDay + DAY_MS, provinceCode: entry.name.includes('广东') ? 440000 : entry.name.includes('江苏') ? 320000 : 430000,
      stageId: 3, gradeId: dictId('grade', entry.name.includes('高一') ? '高一' : entry.name.includes('高二') ? '高二' : '高三', 3),
      semesterId: 0, examType: dictId('exam_type', entry.name.includes('期中') ? '期中考试' : entry.name.includes('期末') ? '期末考试' : '模考'),
      coarse: entry.name.includes('期中') || entry.name.includes('期末') ? COARSE.term : COARSE.mock,
      schoolName: '', topic: '', subjects: ['语文', '数学', '英语'], scoreUrl: '', cutoffUrl: '', remark: '由用户投稿', viewCount: entry.review === 1 ? random.int(50, 400) : 0, collectCount: 0, praiseCount: 0,
    }
    // Sent in three days apart, the first entry 3 days ago and the seventh 21.
    const exam = insertExam(seeding, plan, { categoryId: null, reviewStatus: entry.review, reviewRemark: entry.remark, contributorId: uid, createdAt: now - (index + 1) * 3 * DAY_MS })
    plan.subjects.forEach((subject, sort) =>
      insertSubject(seeding, { plan, examId: exam.id, schoolId: null, subject, sort, publish: { paper: false, answer: false }, publishDate: now - DAY_MS, random }),
    )
  })

  // The queries below look for exams and schools' papers in the database, so everything still
  // queued has to be there first.
  await seeding.rows.flush(db)

  // collections: the next exams to come, and papers of schools
  const upcoming = await db.selectFrom('exams').select('id').where('review_status', '=', 1).where('start_time', '>', now).orderBy('start_time').orderBy('id').limit(3).execute()
  // Takes the free papers seedSchoolRows made: they belong to a school but to no exam and no
  // folder.
  const papers = await db
    .selectFrom('documents')
    .select('id')
    .where('school_id', 'is not', null)
    .where('exam_id', 'is', null)
    .where('pid', '=', 0)
    .where('type', '=', 0)
    .where('status', '=', 1)
    .where('price', '=', 0)
    .orderBy('id')
    .limit(3)
    .execute()
  const collects = [
    ...upcoming.map(({ id }, index) => ({ user_id: uid, target_type: 'exam', target_id: id, created_at: now - (index + 1) * DAY_MS })),
    ...papers.map(({ id }, index) => ({ user_id: uid, target_type: 'document', target_id: id, created_at: now - (index + 2) * DAY_MS })),
  ]
  // Guarded because an insert without rows is not a valid statement.
  if (collects.length > 0) await db.insertInto('collects').values(collects).execute()
  const exams = upcoming.map(({ id }) => id)
  // Raised in the database, as these exams are already flushed and changing their row objects
  // would have no effect. It keeps the count in step with the collections just added.
  if (exams.length > 0) await db.updateTable('exams').set({ collect_count: (eb) => eb('collect_count', '+', 1) }).where('id', 'in', exams).execute()
  const documents = papers.map(({ id }) => id)
  if (documents.length > 0) await db.updateTable('documents').set({ collect_count: (eb) => eb('collect_count', '+', 1) }).where('id', 'in', documents).execute()

  // a photographed paper of an exam that is over, waiting for review under the subject's folder
  const candidates = seeded.filter(({ plan }) => plan.coarse === COARSE.mock && effectiveEnd(plan.end) < now - 10 * DAY_MS)
  // Candidates keep the order of the plans, so the first suitable exam in that order is taken.
  const subject = await unpublishedSubject(db, candidates.map(({ id }) => id))
  const target = subject && candidates.find(({ id }) => id === subject.exam_id)
  // When each candidate's subjects already have files, no photographed paper is made.
  if (subject && target) {
    // The picture takes over the folder's classification, read back from its written row.
    const folder = await db
      .selectFrom('documents')
      .select(['stage_id', 'grade_id', 'semester_id', 'year_id', 'level_id', 'scene_id', 'region_code', 'school_id', 'school_name'])
      .where('id', '=', subject.doc_id)
      .executeTakeFirstOrThrow()
    const photo = drawPaperPhoto(target.plan.name)
    const upload = `/${UPLOADS_DIR}/seed/${target.id}-${subject.subject_id}.png`
    // The storage key is the address without its leading slash. The bytes are just noted here;
    // seedExams writes them at the end.
    input.stored.push({ key: upload.slice(1), bytes: photo })
    const originalName = '试卷照片.png'
    await db
      .insertInto('uploads')
      .values({ user_id: uid, kind: 'file', model: 'exam', pid: 10, url: upload, original_name: originalName, ext: 'png', size: photo.length, created_at: now - 2 * DAY_MS })
      .execute()
    const { id, row } = seeding.rows.document({
      ...paperFields(folder), pid: subject.doc_id, resType: 0, name: originalName, orgname: originalName, ext: 'png',
      subjectId: subject.subject_id, examId: target.id, filePath: '', fileSize: photo.length, uploaderId: uid, publishDate: now - 2 * DAY_MS,
    })
    // The picture is not a generated file, so documentRow left its path empty; it is set here, now
    // that the id is known and before the flush.
    row.file_path = `${DOCUMENTS_DIR}/${id}.png`
    await seeding.rows.flush(db)
    // Ties the upload to the document made from it, which the flush above has written.
    await db.insertInto('exam_paper_uploads').values({ upload_url: upload, document_id: id }).execute()
    // The same bytes go under a second key, so the document's file does not depend on the
    // upload's.
    input.stored.push({ key: `${DOCUMENTS_DIR}/${id}.png`, bytes: photo })
  }
}

/** The first subject without any file yet of the first of these exams that has one. */
async function unpublishedSubject(db: Db, examIds: readonly number[]): Promise<{ exam_id: number; subject_id: number; doc_id: number } | undefined> {
  // Spares the query below an empty `in` list.
  if (examIds.length === 0) return undefined
  // A file of whatever status under the folder rules its subject out, so one already waiting for
  // review counts as well.
  const rows = await db
    .selectFrom('exam_subjects as s')
    .select(['s.exam_id', 's.subject_id', 's.doc_id', 's.sort'])
    .where('s.exam_id', 'in', examIds)
    .where(({ not, exists, selectFrom }) => not(exists(selectFrom('documents as d').select('d.id').whereRef('d.pid', '=', 's.doc_id'))))
    .execute()
  const order = new Map(examIds.map((id, index) => [id, index]))
  // The query promises no order, so the rows are put in the order of `examIds` and then by the
  // subject's place in its exam. No rows give undefined.
  rows.sort((a, b) => (order.get(a.exam_id) ?? 0) - (order.get(b.exam_id) ?? 0) || a.sort - b.sort)
  return rows[0]
}
