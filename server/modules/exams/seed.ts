import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Database } from 'better-sqlite3'
import type { SeedOptions } from '../../module'
import { DEMO_PHONE } from '../../lib/demo'
import { DOCUMENTS_DIR, FILES_DIR } from '../../lib/storage'
import { UPLOADS_DIR } from '../../lib/uploads'
import { generator, type Random } from '../../lib/random'
import { classOf, COARSE, counts, dictId, planExams, publication, semesterOf, TOPIC_TREE, type ExamPlan } from './catalogue'
import { drawPaperPhoto, drawSchedule } from './pictures'
import { chinaDate, chinaParts, chinaTime, DAY_MS } from '../../lib/chinaTime'
import { effectiveEnd } from './calendar'

export const SCHEDULES_DIR = 'exams'
/** Schedule pictures are drawn for this many exams around now. */
const SCHEDULE_PICTURES = 12

/** The fields of a document row this module writes (a subject's folder, or a file in it). */
export interface ExamDocument {
  pid: number
  type: 0 | 1
  status: number
  resType: number
  name: string
  orgname: string
  ext: string
  stageId: number
  subjectId: number
  gradeId: number | null
  semesterId: number | null
  yearId: number | null
  levelId: number | null
  sceneId: number | null
  regionCode: number | null
  schoolId: number | null
  schoolName: string
  examId: number | null
  price: number
  tags: string
  pageCount: number
  previewCount: number
  filePath: string
  fileSize: number
  generated: 0 | 1
  uploaderId: number | null
  publishDate: number
}

/** Writes one document row and gives its id; a generated file is kept at documents/<id>.pdf. */
export function insertDocument(db: Database, doc: ExamDocument): number {
  const result = db
    .prepare(
      `INSERT INTO documents (pid, type, status, kind, res_type, name, orgname, ext, stage_id, subject_id, grade_id, clazz_id, semester_id,
         year_id, level_id, scene_id, region_code, school_id, school_name, exam_id, price, tags, page_count, preview_count, file_path,
         file_size, generated, uploader_id, publish_date, created_at)
       VALUES (@pid, @type, @status, 1, @resType, @name, @orgname, @ext, @stageId, @subjectId, @gradeId, @clazzId, @semesterId,
         @yearId, @levelId, @sceneId, @regionCode, @schoolId, @schoolName, @examId, @price, @tags, @pageCount, @previewCount, @filePath,
         @fileSize, @generated, @uploaderId, @publishDate, @publishDate)`,
    )
    .run({ ...doc, clazzId: dictId('clazz', '试卷') })
  const id = Number(result.lastInsertRowid)
  if (doc.generated === 1) db.prepare('UPDATE documents SET file_path = ? WHERE id = ?').run(`${DOCUMENTS_DIR}/${id}.${doc.ext}`, id)
  return id
}

/** The folder columns a contributed file takes over. */
export interface FolderRow {
  stage_id: number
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
  return {
    type: 0 as const, status: 0, stageId: folder.stage_id, gradeId: folder.grade_id, semesterId: folder.semester_id, yearId: folder.year_id,
    levelId: folder.level_id, sceneId: folder.scene_id, regionCode: folder.region_code, schoolId: folder.school_id, schoolName: folder.school_name,
    price: 0, tags: '免费', pageCount: 1, previewCount: 0, generated: 0 as const,
  }
}

const yearIdOf = (ms: number): number | null => {
  try {
    return dictId('year', String(chinaParts(ms).year))
  } catch {
    return null
  }
}

function sceneOf(plan: Pick<ExamPlan, 'coarse' | 'name'>): number {
  if (plan.coarse === COARSE.entrance) return dictId('scene', '高考真题')
  if (plan.name.includes('期中')) return dictId('scene', '期中')
  if (plan.name.includes('期末')) return dictId('scene', '期末')
  if (plan.name.includes('月考')) return dictId('scene', '月考')
  return dictId('scene', '模拟')
}

function levelOf(plan: Pick<ExamPlan, 'coarse' | 'schoolName'>): number {
  if (plan.schoolName) return dictId('level', '名校')
  return plan.coarse === COARSE.mock ? dictId('level', '联考') : dictId('level', '省级')
}

/** The exam's row; its subjects and their folders (with the published files) come after. */
function insertExam(db: Database, plan: ExamPlan, extra: { categoryId: number | null; reviewStatus: number; reviewRemark: string; contributorId: number | null; createdAt: number }): { id: number; schoolId: number | null } {
  const school = plan.schoolName ? (db.prepare('SELECT id FROM schools WHERE name = ?').get(plan.schoolName) as { id: number } | undefined) : undefined
  const schoolId = school?.id ?? null
  const result = db
    .prepare(
      `INSERT INTO exams (exam_name, start_time, end_time, exam_level, province_id, stage_id, grade_id, semester_id, exam_type, coarse_type,
         scope_type, school_id, year_id, category_id, score_url, cutoff_url, remark, review_status, review_remark, contributor_id,
         view_count, collect_count, praise_count, created_at)
       VALUES (@name, @start, @end, @level, @province, @stageId, @gradeId, @semesterId, @examType, @coarse, @scope, @schoolId, @yearId,
         @categoryId, @scoreUrl, @cutoffUrl, @remark, @reviewStatus, @reviewRemark, @contributorId, @viewCount, @collectCount, @praiseCount, @createdAt)`,
    )
    .run({
      name: plan.name,
      start: plan.start,
      end: plan.end,
      level: plan.provinceCode === null ? 0 : dictId('region_level', '省级'),
      province: plan.provinceCode,
      stageId: plan.stageId,
      gradeId: plan.gradeId,
      semesterId: plan.semesterId,
      examType: plan.examType,
      coarse: plan.coarse,
      scope: dictId('scope_type', schoolId === null ? '全部学校' : '单校'),
      schoolId,
      yearId: yearIdOf(plan.start),
      scoreUrl: plan.scoreUrl,
      cutoffUrl: plan.cutoffUrl,
      remark: plan.remark,
      viewCount: plan.viewCount,
      collectCount: plan.collectCount,
      praiseCount: plan.praiseCount,
      ...extra,
    })
  return { id: Number(result.lastInsertRowid), schoolId }
}

/** A subject's folder, and the paper and answer files published of it. */
function insertSubject(
  db: Database,
  input: { plan: ExamPlan; examId: number; schoolId: number | null; subject: string; sort: number; publish: { paper: boolean; answer: boolean }; publishDate: number; random: Random },
): number {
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
  const free = random.next() < 0.7
  const folderName = `${plan.name}${subject}试卷及答案`
  const folder = insertDocument(db, {
    ...common, pid: 0, type: 1, status: published ? 1 : 0, resType: 0, name: folderName, orgname: folderName, ext: '',
    price: 0, tags: free ? '免费' : '普通', pageCount: 0, previewCount: 0, filePath: '', fileSize: 0, generated: 0,
  })
  const file = (resType: 0 | 1, name: string, pageCount: number, price: number): void => {
    insertDocument(db, {
      ...common, pid: folder, type: 0, status: 1, resType, name, orgname: `${name}.pdf`, ext: 'pdf', price, tags: price > 0 ? '普通' : '免费',
      pageCount, previewCount: price > 0 ? Math.min(3, pageCount) : pageCount, filePath: '', fileSize: 0, generated: 1,
    })
  }
  if (publish.paper) file(0, `${plan.name}${subject}试卷`, random.int(4, 6), free ? 0 : random.pick([200, 300]))
  if (publish.answer) file(1, `${plan.name}${subject}试卷答案与解析`, random.int(2, 3), free ? 0 : 100)
  if (published) {
    const pages = db.prepare('SELECT COALESCE(SUM(page_count), 0) AS n FROM documents WHERE pid = ?').get(folder) as { n: number }
    db.prepare('UPDATE documents SET page_count = ? WHERE id = ?').run(pages.n, folder)
  }
  db.prepare('INSERT INTO exam_subjects (exam_id, subject_id, doc_id, sort) VALUES (?, ?, ?, ?)').run(examId, subjectId, folder, input.sort)
  return folder
}

/** Topics of the tree; a topic's groups (its years) are made as its exams arrive. */
function insertTopics(db: Database, random: Random): { topicId: (name: string) => number; groupOf: (topic: string, start: number) => number } {
  const insert = db.prepare(
    'INSERT INTO exam_categories (pid, level, name, description, hot, sort, collect_count, view_count) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const topics = new Map<string, number>()
  TOPIC_TREE.forEach((category, sort) => {
    const top = Number(insert.run(0, 1, category.name, '', 0, sort, 0, 0).lastInsertRowid)
    category.topics.forEach((topic, index) => {
      const views = random.int(800, 30000)
      const id = insert.run(top, 2, topic.name, topic.description, topic.hot ? 1 : 0, index, Math.round(views * (0.03 + random.next() * 0.1)), views).lastInsertRowid
      topics.set(topic.name, Number(id))
    })
  })
  const groups = new Map<string, number>()
  const topicId = (name: string): number => {
    const id = topics.get(name)
    if (id === undefined) throw new Error(`no topic ${name}`)
    return id
  }
  return {
    topicId,
    groupOf(topic, start) {
      const year = chinaParts(start).year
      const key = `${topic}/${year}`
      let id = groups.get(key)
      if (id === undefined) {
        // newer years first
        id = Number(insert.run(topicId(topic), 3, `${year}年`, '', 0, 10_000 - year, 0, 0).lastInsertRowid)
        groups.set(key, id)
      }
      return id
    },
  }
}

/** The first subjects' times: one a half day, mornings and afternoons from the first day on. */
function scheduleLines(plan: ExamPlan) {
  return plan.subjects.map((subject, index) => {
    const day = plan.start + Math.floor(index / 2) * DAY_MS
    return { date: chinaDate(Math.min(day, plan.end)), time: index % 2 === 0 ? '09:00-11:30' : '15:00-17:00', subject }
  })
}

const HOT_SEARCHES: readonly [string, number][] = [
  ['衡水金卷', 9860], ['新高考Ⅰ卷', 8720], ['长郡中学', 7410], ['T8联考', 6630], ['一模', 5980],
  ['期中考试', 5120], ['学业水平考试', 4300], ['华大新高考联盟', 3890], ['湖南', 3270], ['高三', 2950],
]

const REFUSALS = ['考试信息不完整，请补充考试科目与时间安排', '该考试已有其他用户提交，请勿重复提交']

export async function seedExams(db: Database, options: SeedOptions): Promise<void> {
  const { now } = options
  const random = generator(20270607)
  const scheduleDir = join(options.dataDir, FILES_DIR, SCHEDULES_DIR)
  rmSync(scheduleDir, { recursive: true, force: true })
  mkdirSync(scheduleDir, { recursive: true })
  const demo = db.prepare('SELECT id FROM users WHERE phone = ?').get(DEMO_PHONE) as { id: number } | undefined
  // the demo user's uploaded paper and its document's file, stored once the rows are written
  const stored: { key: string; bytes: Buffer }[] = []

  db.transaction(() => {
    const { groupOf } = insertTopics(db, random)
    const plans = planExams(now)
    // schedules for the exams nearest to now
    const withSchedule = new Set(
      [...plans].sort((a, b) => Math.abs(a.start - now) - Math.abs(b.start - now)).slice(0, SCHEDULE_PICTURES),
    )
    const seeded: { id: number; plan: ExamPlan }[] = []
    for (const plan of plans) {
      const categoryId = groupOf(plan.topic, plan.start)
      const exam = insertExam(db, plan, { categoryId, reviewStatus: 1, reviewRemark: '', contributorId: null, createdAt: Math.min(now, plan.start - 20 * DAY_MS) })
      const over = effectiveEnd(plan.end) + 2 * DAY_MS <= now
      const publishDate = Math.min(now - 3600_000, effectiveEnd(plan.end) + random.int(1, 5) * DAY_MS)
      plan.subjects.forEach((subject, sort) => {
        insertSubject(db, { plan, examId: exam.id, schoolId: exam.schoolId, subject, sort, publish: over ? publication(random) : { paper: false, answer: false }, publishDate, random })
      })
      if (withSchedule.has(plan)) {
        const file = `schedule-${exam.id}.webp`
        writeFileSync(join(scheduleDir, file), drawSchedule(plan.name, scheduleLines(plan)))
        db.prepare('UPDATE exams SET exam_schedule = ? WHERE id = ?').run(`/${FILES_DIR}/${SCHEDULES_DIR}/${file}`, exam.id)
      }
      seeded.push({ id: exam.id, plan })
    }
    seedSchoolRows(db, { now, random })
    for (const [keyword, count] of HOT_SEARCHES) db.prepare('INSERT INTO exam_hot_searches (keyword, count) VALUES (?, ?)').run(keyword, count)
    if (demo) seedDemoUser(db, { uid: demo.id, now, random, seeded, stored })
  })()
  for (const { key, bytes } of stored) await options.storage.write(key, bytes)
}

/** Each school's page shows at least this many exams of its own and documents under "全部资源". */
export const SCHOOL_EXAMS_AT_LEAST = 2
export const SCHOOL_DOCUMENTS_AT_LEAST = 3
const SCHOOL_SUBJECTS = ['语文', '数学', '英语'] as const
const SCHOOL_PAPERS = ['数学', '语文', '英语', '物理'] as const

/**
 * Every school its own rows: monthly exams of the months before now (over, with published papers,
 * so the school's album search finds them) and papers of them among its documents.
 */
function seedSchoolRows(db: Database, input: { now: number; random: Random }): void {
  const { now, random } = input
  const schools = db.prepare('SELECT id, name, province_code AS province FROM schools ORDER BY id').all() as { id: number; name: string; province: number }[]
  const examsOf = db.prepare('SELECT COUNT(*) AS n FROM exams WHERE school_id = ? AND review_status = 1')
  const documentsOf = db.prepare('SELECT COUNT(*) AS n FROM documents WHERE school_id = ? AND pid = 0 AND type = 0 AND status = 1')
  const { year: nowYear, month: nowMonth } = chinaParts(now)
  const monthBack = (back: number) => {
    const index = nowYear * 12 + nowMonth - 1 - back
    return { year: Math.floor(index / 12), month: (index % 12) + 1 }
  }
  for (const school of schools) {
    const held = (examsOf.get(school.id) as { n: number }).n
    for (let k = held; k < SCHOOL_EXAMS_AT_LEAST; k++) {
      const { year, month } = monthBack(1 + ((school.id + k * 2) % 5))
      const startYear = month >= 8 ? year : year - 1
      const gradeIndex = (school.id + k) % 3
      const day = 6 + ((school.id * 7 + k * 11) % 18)
      const start = chinaTime(year, month, day, 7, 30)
      const plan: ExamPlan = {
        name: `${classOf(startYear, gradeIndex)}届${school.name}${['高一', '高二', '高三'][gradeIndex] ?? '高三'}${month}月月考`,
        start, end: chinaTime(year, month, day + 1, 17, 30), provinceCode: school.province, stageId: 3,
        gradeId: dictId('grade', ['高一', '高二', '高三'][gradeIndex] ?? '高三', 3), semesterId: semesterOf(month),
        examType: dictId('exam_type', '模考'), coarse: COARSE.mock, schoolName: school.name, topic: '', subjects: SCHOOL_SUBJECTS,
        scoreUrl: '', cutoffUrl: '', remark: '本次考试由学校统一命题，考后公布试卷与答案。', ...counts(random, start, now),
      }
      const exam = insertExam(db, plan, { categoryId: null, reviewStatus: 1, reviewRemark: '', contributorId: null, createdAt: start - 20 * DAY_MS })
      const publishDate = Math.min(now - 3600_000, plan.end + random.int(1, 5) * DAY_MS)
      plan.subjects.forEach((subject, sort) => {
        // the first subject's paper is out, so the exam shows something of its own
        const publish = sort === 0 ? { paper: true, answer: random.next() < 0.6 } : publication(random)
        insertSubject(db, { plan, examId: exam.id, schoolId: exam.schoolId, subject, sort, publish, publishDate, random })
      })
    }
    const listed = (documentsOf.get(school.id) as { n: number }).n
    for (let k = listed; k < SCHOOL_DOCUMENTS_AT_LEAST; k++) {
      const { year, month } = monthBack(1 + ((school.id + k) % 7))
      const startYear = month >= 8 ? year : year - 1
      const subject = SCHOOL_PAPERS[(school.id + k) % SCHOOL_PAPERS.length] ?? '数学'
      const name = `${classOf(startYear, 0)}届${school.name}高三${month}月月考${subject}试卷`
      const free = random.next() < 0.6
      const pageCount = random.int(4, 6)
      const publishDate = Math.min(now - DAY_MS, chinaTime(year, month, 26, 10, 0))
      const id = insertDocument(db, {
        pid: 0, type: 0, status: 1, resType: 0, name, orgname: `${name}.pdf`, ext: 'pdf', stageId: 3,
        subjectId: dictId('subject', subject, 3), gradeId: dictId('grade', '高三', 3), semesterId: semesterOf(month), yearId: yearIdOf(publishDate),
        levelId: dictId('level', '名校'), sceneId: dictId('scene', '月考'), regionCode: school.province, schoolId: school.id, schoolName: school.name,
        examId: null, price: free ? 0 : random.pick([200, 300]), tags: free ? '免费' : '普通', pageCount, previewCount: free ? pageCount : 3,
        filePath: '', fileSize: 0, generated: 1, uploaderId: null, publishDate,
      })
      const reads = random.int(40, 900)
      db.prepare('UPDATE documents SET read_count = ?, download_count = ? WHERE id = ?').run(reads, Math.round(reads * 0.2), id)
    }
  }
}

/** The demo user's contributions in every review state, a paper waiting for review, and a few collections. */
function seedDemoUser(
  db: Database,
  input: { uid: number; now: number; random: Random; seeded: { id: number; plan: ExamPlan }[]; stored: { key: string; bytes: Buffer }[] },
): void {
  const { uid, now, random, seeded } = input
  const { year, month } = chinaParts(now)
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
    const startDay = chinaTime(year, month, chinaParts(now).day + entry.day)
    const plan: ExamPlan = {
      name: entry.name, start: startDay, end: startDay + DAY_MS, provinceCode: entry.name.includes('广东') ? 440000 : entry.name.includes('江苏') ? 320000 : 430000,
      stageId: 3, gradeId: dictId('grade', entry.name.includes('高一') ? '高一' : entry.name.includes('高二') ? '高二' : '高三', 3),
      semesterId: 0, examType: dictId('exam_type', entry.name.includes('期中') ? '期中考试' : entry.name.includes('期末') ? '期末考试' : '模考'),
      coarse: entry.name.includes('期中') || entry.name.includes('期末') ? COARSE.term : COARSE.mock,
      schoolName: '', topic: '', subjects: ['语文', '数学', '英语'], scoreUrl: '', cutoffUrl: '', remark: '由用户投稿', viewCount: entry.review === 1 ? random.int(50, 400) : 0, collectCount: 0, praiseCount: 0,
    }
    const exam = insertExam(db, plan, { categoryId: null, reviewStatus: entry.review, reviewRemark: entry.remark, contributorId: uid, createdAt: now - (index + 1) * 3 * DAY_MS })
    plan.subjects.forEach((subject, sort) =>
      insertSubject(db, { plan, examId: exam.id, schoolId: null, subject, sort, publish: { paper: false, answer: false }, publishDate: now - DAY_MS, random }),
    )
  })

  // collections: the next exams to come, and papers of schools
  const collect = db.prepare('INSERT INTO collects (user_id, target_type, target_id, created_at) VALUES (?, ?, ?, ?)')
  const upcoming = db.prepare('SELECT id FROM exams WHERE review_status = 1 AND start_time > ? ORDER BY start_time, id LIMIT 3').all(now) as { id: number }[]
  upcoming.forEach(({ id }, index) => {
    collect.run(uid, 'exam', id, now - (index + 1) * DAY_MS)
    db.prepare('UPDATE exams SET collect_count = collect_count + 1 WHERE id = ?').run(id)
  })
  const papers = db
    .prepare('SELECT id FROM documents WHERE school_id IS NOT NULL AND exam_id IS NULL AND pid = 0 AND type = 0 AND status = 1 AND price = 0 ORDER BY id LIMIT 3')
    .all() as { id: number }[]
  papers.forEach(({ id }, index) => {
    collect.run(uid, 'document', id, now - (index + 2) * DAY_MS)
    db.prepare('UPDATE documents SET collect_count = collect_count + 1 WHERE id = ?').run(id)
  })

  // a photographed paper of an exam that is over, waiting for review under the subject's folder
  const target = seeded.find(({ id, plan }) => plan.coarse === COARSE.mock && effectiveEnd(plan.end) < now - 10 * DAY_MS && unpublishedSubject(db, id) !== undefined)
  if (target) {
    const subject = unpublishedSubject(db, target.id)!
    const folder = db.prepare('SELECT * FROM documents WHERE id = ?').get(subject.doc_id) as FolderRow
    const photo = drawPaperPhoto(target.plan.name)
    const upload = `/${UPLOADS_DIR}/seed/${target.id}-${subject.subject_id}.png`
    input.stored.push({ key: upload.slice(1), bytes: photo })
    const originalName = '试卷照片.png'
    db.prepare('INSERT INTO uploads (user_id, kind, model, pid, url, original_name, ext, size, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)').run(
      uid, 'file', 'exam', 10, upload, originalName, 'png', photo.length, now - 2 * DAY_MS,
    )
    const id = insertDocument(db, {
      ...paperFields(folder), pid: subject.doc_id, resType: 0, name: originalName, orgname: originalName, ext: 'png',
      subjectId: subject.subject_id, examId: target.id, filePath: '', fileSize: photo.length, uploaderId: uid, publishDate: now - 2 * DAY_MS,
    })
    db.prepare('INSERT INTO exam_paper_uploads (upload_url, document_id) VALUES (?, ?)').run(upload, id)
    input.stored.push({ key: `${DOCUMENTS_DIR}/${id}.png`, bytes: photo })
    db.prepare('UPDATE documents SET file_path = ? WHERE id = ?').run(`${DOCUMENTS_DIR}/${id}.png`, id)
  }
}

function unpublishedSubject(db: Database, examId: number): { subject_id: number; doc_id: number } | undefined {
  return db
    .prepare(
      `SELECT s.subject_id, s.doc_id FROM exam_subjects s
       WHERE s.exam_id = ? AND NOT EXISTS (SELECT 1 FROM documents d WHERE d.pid = s.doc_id) ORDER BY s.sort LIMIT 1`,
    )
    .get(examId) as { subject_id: number; doc_id: number } | undefined
}
