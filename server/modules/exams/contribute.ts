/*
 * Takes in what users contribute to the exam library: a new exam, and pictures of papers for a
 * subject of an existing one. Both routes identify the user from the request's token, check the
 * form field by field, then write in one transaction that also updates the search index. An
 * accepted exam gets a folder document per subject, linked through exam_subjects, and a later
 * picture is filed under that folder. Exams, folders and pictures start unpublished, and limits on
 * waiting contributions are checked inside the transaction, after the locks are taken.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import type { Db } from '../../db/index'
import { isPostgres, transaction } from '../../db/transaction'
import { DICTIONARIES } from '../../data/dicts'
import { fail, ok } from '../../lib/envelope'
import { fieldsOf, optionalInt, text, typedText, type Fields } from '../../lib/params'
import { requireUser } from '../../lib/tokens'
import { DOCUMENTS_DIR } from '../../lib/storage'
import { placeOf, provinceNode } from '../schools/regions'
import { COARSE, dictValue, EXAM_TYPE_COARSE } from './catalogue'
import { publishedExam } from './records'
import { indexSearch } from '../../lib/search'
import { insertDocument, paperFields } from './seed'
import { chinaParts, chinaTime } from '../../lib/chinaTime'
import { holdUser } from '../../lib/locks'

/** A contributed paper is a picture of at most this size. */
export const MAX_PAPER_BYTES = 10 * 1024 * 1024
/**
 * Matched exactly against the upload record's ext, so entries are lower case and have no dot.
 */
export const PICTURE_EXTENSIONS: ReadonlySet<string> = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp'])
/** Contributions one user may have waiting for review at once. */
export const MAX_WAITING = 20

/**
 * The examLevel ids the form sends; 0, or no level at all, means the exam is tied to no region.
 */
const LEVEL = { province: 89, city: 90, district: 91 } as const
/**
 * A sent scope is also checked against the scope_type dictionary, so these ids have to agree with
 * its entries.
 */
const SCOPE = { all: 95, union: 96, school: 97 } as const

/**
 * A null stageId takes the entries of every stage; otherwise an entry must belong to that very
 * stage.
 */
const entriesOf = (type: string, stageId: number | null = null) => DICTIONARIES.filter((entry) => entry.type === type && (stageId === null || entry.stageId === stageId))
/**
 * The type is part of the check: 95 is a scope, so sent as an exam type it is refused.
 */
const isEntry = (type: string, id: number, stageId: number | null = null): boolean => entriesOf(type, stageId).some((entry) => entry.id === id)

/**
 * The columns of an upload row that the checks and the filing below rely on.
 */
interface Upload {
  url: string
  original_name: string
  ext: string
  size: number
}

/** An upload of this user by its address, or null. Only addresses our own upload handed out count. */
async function ownUpload(db: Db, uid: number, url: string): Promise<Upload | null> {
  // Matching on user_id as well makes another user's upload look the same as one that does not
  // exist: null in both cases.
  return (await db.selectFrom('uploads').select(['url', 'original_name', 'ext', 'size']).where('url', '=', url).where('user_id', '=', uid).executeTakeFirst()) ?? null
}

/** A picture field of the form: empty, or a picture this user uploaded. */
async function pictureField(db: Db, uid: number, body: Fields, key: string): Promise<string> {
  const url = text(body, key)
  if (!url) return ''
  const upload = await ownUpload(db, uid, url)
  if (!upload || !PICTURE_EXTENSIONS.has(upload.ext)) throw fail('图片地址无效，请重新上传')
  return upload.url
}

/** A link field: empty, or an http(s) address. */
function linkField(body: Fields, key: string): string {
  const link = text(body, key)
  if (!link) return ''
  let parsed: URL
  try {
    parsed = new URL(link)
  } catch {
    throw fail('链接地址无效')
  }
  // "javascript:alert(1)" parses as a URL too, so the scheme has to be checked separately.
  if ((parsed.protocol !== 'http:' && parsed.protocol !== 'https:') || link.length > 500) throw fail('链接地址无效')
  return parsed.href
}

/**
 * Measures the text after typedText has cleaned it, so removed hidden characters do not count
 * towards the maximum, while the line breaks that 'multiple' keeps do.
 */
function limited(body: Fields, key: string, max: number, message: string): string {
  const value = typedText(body, key, 'multiple')
  if (value.length > max) throw fail(message)
  return value
}

/** The dates the form offers: from 1 January of last year to 31 December of next year. */
function dateWindow(now: number): { from: number; to: number } {
  const { year } = chinaParts(now)
  // The upper bound is exclusive: in 2026 the window runs from 2025-01-01 up to, but not
  // including, 2028-01-01, China time.
  return { from: chinaTime(year - 1, 1, 1), to: chinaTime(year + 2, 1, 1) }
}

/**
 * A region as regionOf has checked it; ids below the depth reached are null, even if the form sent
 * them.
 */
interface Region {
  level: number
  provinceId: number | null
  cityId: number | null
  districtId: number | null
}

/**
 * The region of the form, as deep as its level asks and checked against the region tree: a city in
 * its province, a district in its city. A province (or a city) without children stops there.
 */
function regionOf(body: Fields): Region {
  const level = optionalInt(body, 'examLevel') ?? 0
  if (level === 0) return { level, provinceId: null, cityId: null, districtId: null }
  if (level !== LEVEL.province && level !== LEVEL.city && level !== LEVEL.district) throw fail('考试地区有误')
  const provinceId = optionalInt(body, 'provinceId')
  const cityId = optionalInt(body, 'cityId')
  const districtId = optionalInt(body, 'districtId')
  if (provinceId === null) throw fail('请选择考试地区')
  const province = provinceNode(provinceId)
  if (!province) throw fail('考试地区有误')
  // A city or district sent along with the province level is dropped, not checked.
  if (level === LEVEL.province) return { level, provinceId, cityId: null, districtId: null }
  // The level stays as sent although the region ends at the province, so level alone does not
  // prove that cityId is set.
  if (!province.children?.length) return { level, provinceId, cityId: null, districtId: null }
  if (cityId === null) throw fail('请选择考试地区')
  const city = placeOf(cityId)
  // The code must be a city's own: a district's code also resolves to a city, hence the test that
  // district is empty. City 440100 sent with province 430000 fails the last comparison.
  if (!city?.city || city.district || city.province.code !== province.code) throw fail('考试地区有误')
  // Dongguan (441900) has no districts, so a district-level form for it is accepted with
  // districtId null.
  if (level === LEVEL.city || !city.city.children?.length) return { level, provinceId, cityId, districtId: null }
  if (districtId === null) throw fail('请选择考试地区')
  const district = placeOf(districtId)
  if (!district?.district || district.city?.code !== city.city.code) throw fail('考试地区有误')
  return { level, provinceId, cityId, districtId }
}

/**
 * The participating school: only a union or a one-school exam names one (a school sent with another
 * scope is ignored), and it must stand in the exam's region, its deepest chosen code being the
 * school's province, city or district, as the school list for that code offers it.
 */
async function schoolOf(db: Db, body: Fields, scopeType: number, region: Region): Promise<number | null> {
  if (scopeType !== SCOPE.union && scopeType !== SCOPE.school) return null
  const schoolId = optionalInt(body, 'schoolId')
  if (schoolId === null) throw fail('请选择学校')
  const place = await db.selectFrom('schools').select(['province_code', 'city_code', 'district_code']).where('id', '=', schoolId).executeTakeFirst()
  if (!place) throw fail('学校不存在')
  // Null when the exam has no region; the comparison below is then skipped and a school from
  // anywhere is accepted.
  const deepest = region.districtId ?? region.cityId ?? region.provinceId
  // The deepest code may be of any of the three levels, so it is compared with all three columns.
  // For 430103 only a school of that district passes; for 430000 a school anywhere in the province
  // does.
  if (deepest !== null && place.province_code !== deepest && place.city_code !== deepest && place.district_code !== deepest) {
    throw fail('所选学校不在考试地区内')
  }
  return schoolId
}

/**
 * Accepts an array or a comma-separated string, and refuses the whole list if one id is malformed
 * or belongs to another stage.
 */
function subjectIdsOf(body: Fields, stageId: number): number[] {
  const raw = body.subjectIds
  const list = Array.isArray(raw) ? raw : typeof raw === 'string' && raw.trim() ? raw.split(',') : []
  if (list.length === 0) throw fail('请选择考试科目')
  // Whatever is neither a number nor one to nine digits turns into NaN, which the next check
  // refuses: " 12 " gives 12, "1.5" gives NaN.
  const ids = list.map((value) => (typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d{1,9}\s*$/.test(value) ? Number(value) : NaN))
  if (ids.some((id) => !Number.isSafeInteger(id) || !isEntry('subject', id, stageId))) throw fail('考试科目与学段不符')
  // A repeated subject would otherwise get two folders. The Set keeps first-seen order, which
  // createExam stores as sort.
  return [...new Set(ids)]
}

/** Checks a contribution and keeps it for review, with a folder for each subject's files. */
async function createExam(ctx: AppContext, uid: number, body: Fields) {
  // typedText strips invisible characters, so a name made only of those arrives empty and is
  // refused below.
  const examName = typedText(body, 'examName')
  if (!examName) throw fail('请输入考试名称')
  if (examName.length > 60) throw fail('考试名称不能超过60个字')
  const region = regionOf(body)
  const start = parseOrNull(text(body, 'startTime'))
  const end = parseOrNull(text(body, 'endTime'))
  if (start === null || end === null) throw fail('请选择考试时间')
  if (end < start) throw fail('结束时间不能早于开始时间')
  const window = dateWindow(ctx.now())
  // One bound for each date is enough, because end is already known not to be before start.
  if (start < window.from || end >= window.to) throw fail('考试时间超出可选范围')
  const stageId = optionalInt(body, 'stageId')
  if (stageId === null || !isEntry('stage', stageId)) throw fail('请选择学段')
  const gradeId = optionalInt(body, 'gradeId')
  if (gradeId === null) throw fail('请选择考试年级')
  if (!isEntry('grade', gradeId, stageId)) throw fail('考试年级与学段不符')
  // 0 stands for no semester; the exam row keeps the 0, while the folders store null.
  const semesterId = optionalInt(body, 'semesterId') ?? 0
  if (semesterId !== 0 && !isEntry('semester', semesterId)) throw fail('学期有误')
  const examType = optionalInt(body, 'examType')
  if (examType === null || !isEntry('exam_type', examType)) throw fail('请选择考试类型')
  const subjectIds = subjectIdsOf(body, stageId)
  const scopeType = optionalInt(body, 'scopeType') ?? SCOPE.all
  if (!isEntry('scope_type', scopeType)) throw fail('考试范围有误')
  const schoolId = await schoolOf(ctx.db, body, scopeType, region)
  const examHead = await pictureField(ctx.db, uid, body, 'examHead')
  const examSchedule = await pictureField(ctx.db, uid, body, 'examSchedule')
  const scoreUrl = linkField(body, 'scoreUrl')
  const cutoffUrl = linkField(body, 'cutoffUrl')
  const remark = limited(body, 'remark', 500, '补充信息不能超过500个字')
  const examTip = limited(body, 'examTip', 500, '考试提示不能超过500个字')

  const now = ctx.now()
  // Exam, folders, links and index entries are written together, so a failure at any step, the
  // cap's included, leaves none of them behind.
  const id = await transaction(ctx.db, async (trx) => {
    // the contributor's row is locked first, so the cap holds for submissions arriving together at several processes
    await holdUser(trx, uid)
    const waiting = await trx
      .selectFrom('exams')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('contributor_id', '=', uid)
      .where('review_status', '=', 0)
      .executeTakeFirstOrThrow()
    // The count may come back as a string, since Postgres drivers return bigint that way. With 19
    // waiting the submission passes; with 20 it is refused.
    if (Number(waiting.n) >= MAX_WAITING) throw fail('待审核的考试过多，请等待审核后再提交')
    // The year is that of the start date in China, or null when the dictionary has no entry for
    // it.
    const yearId = entriesOf('year').find((entry) => entry.value === String(chinaParts(start).year))?.id ?? null
    const { id: examId } = await trx
      .insertInto('exams')
      .values({
        exam_name: examName, start_time: start, end_time: end, exam_level: region.level, province_id: region.provinceId, city_id: region.cityId,
        district_id: region.districtId, stage_id: stageId, grade_id: gradeId, semester_id: semesterId, exam_type: examType,
        coarse_type: EXAM_TYPE_COARSE[examType] ?? COARSE.mock, scope_type: scopeType, school_id: schoolId, year_id: yearId, exam_head: examHead,
        exam_schedule: examSchedule, exam_tip: examTip, score_url: scoreUrl, cutoff_url: cutoffUrl, remark, review_status: 0, contributor_id: uid,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Folders carry the school's name beside its id, so it is read once here for all of them.
    const schoolName = schoolId === null ? '' : (await trx.selectFrom('schools').select('name').where('id', '=', schoolId).executeTakeFirstOrThrow()).name
    const folders: number[] = []
    for (const [sort, subjectId] of subjectIds.entries()) {
      const name = `${examName}${dictValue(subjectId)}试卷及答案`
      const folder = await insertDocument(trx, {
        pid: 0, type: 1, status: 0, resType: 0, name, orgname: name, ext: '', stageId, subjectId, gradeId,
        semesterId: semesterId || null, yearId, levelId: null, sceneId: null, regionCode: region.provinceId, schoolId, schoolName,
        examId, price: 0, tags: '免费', pageCount: 0, previewCount: 0, filePath: '', fileSize: 0, generated: 0, uploaderId: uid, publishDate: now,
      })
      folders.push(folder)
      // This link is what submitPaper later compares a sent pid with.
      await trx.insertInto('exam_subjects').values({ exam_id: examId, subject_id: subjectId, doc_id: folder, sort }).execute()
    }
    // Indexing comes after the inserts, in the same transaction, so it works on rows that exist
    // and is undone with them.
    await indexSearch(trx, 'exams', [examId])
    await indexSearch(trx, 'documents', folders)
    return examId
  })
  return ok({ id }, '提交成功')
}

/**
 * Reads "YYYY-MM-DD", optionally followed by " 00:00:00", as midnight in China. Another time of
 * day gives null, which createExam reports as a missing date. An end date still covers its whole
 * day, because effectiveEnd adds a day to a date without a time.
 */
function parseOrNull(value: string): number | null {
  if (!value) return null
  const match = /^(\d{4})-(\d{2})-(\d{2})(?: 00:00:00)?$/.exec(value)
  if (!match) return null
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number]
  const ms = chinaTime(year, month, day)
  // The instant is converted back and compared, so a day that does not exist, such as 2026-02-30,
  // is refused instead of becoming another date.
  const back = chinaParts(ms)
  return back.year === year && back.month === month && back.day === day ? ms : null
}

/**
 * Files a picture the user uploaded under a subject's folder, unpublished until it is reviewed.
 * Name, extension and size come from the upload record, never from the request.
 */
async function submitPaper(ctx: AppContext, uid: number, body: Fields) {
  const examId = optionalInt(body, 'examId')
  const subjectId = optionalInt(body, 'subjectId')
  const pid = optionalInt(body, 'pid')
  const resType = optionalInt(body, 'resType') ?? 0
  if (examId === null || subjectId === null || pid === null) throw fail('参数错误')
  // 0 the paper, 1 its answers and analysis
  if (resType !== 0 && resType !== 1) throw fail('资料类型有误')
  const exam = await publishedExam(ctx.db, examId, uid)
  const subject = await ctx.db.selectFrom('exam_subjects').select('doc_id').where('exam_id', '=', examId).where('subject_id', '=', subjectId).executeTakeFirst()
  if (!subject) throw fail('该考试没有这个科目')
  // The folder must be the one linked to this subject; without this check a picture could be filed
  // under any document's id.
  if (subject.doc_id !== pid) throw fail('参数错误')
  const url = text(body, 'url')
  const upload = url ? await ownUpload(ctx.db, uid, url) : null
  if (!upload) throw fail('请先上传文件')
  if (!PICTURE_EXTENSIONS.has(upload.ext)) throw fail('仅支持图片文件')
  // The size is the recorded one, and a picture of exactly 10 MiB passes.
  if (upload.size > MAX_PAPER_BYTES) throw fail('文件大小不能超过10M')

  const now = ctx.now()
  const id = await transaction(ctx.db, async (trx) => {
    // the upload's row, then the folder's, locked first: the same picture or the same folder's submissions follow one another
    if (isPostgres(trx)) {
      // Submissions take these two locks in the same order, so two of them cannot each hold one
      // and wait for the other.
      await trx.selectFrom('uploads').select('id').where('url', '=', upload.url).forUpdate().execute()
      await trx.selectFrom('documents').select('id').where('id', '=', pid).forUpdate().execute()
    }
    // A picture is filed once overall: after this it cannot be sent for another subject or as the
    // answers either.
    if (await trx.selectFrom('exam_paper_uploads').select('document_id').where('upload_url', '=', upload.url).executeTakeFirst()) throw fail('该文件已提交')
    // One waiting file per user, folder and resType: a user's paper and answers may wait side by
    // side, and other users are not held up.
    const waiting = await trx
      .selectFrom('documents')
      .select('id')
      .where('pid', '=', pid)
      .where('res_type', '=', resType)
      .where('status', '=', 0)
      .where('uploader_id', '=', uid)
      .executeTakeFirst()
    if (waiting) throw fail('已提交，请等待审核')
    // The new file takes its stage, grade, year, region and school from the folder, not from the
    // request.
    const folder = await trx
      .selectFrom('documents')
      .select(['stage_id', 'grade_id', 'semester_id', 'year_id', 'level_id', 'scene_id', 'region_code', 'school_id', 'school_name'])
      .where('id', '=', pid)
      .executeTakeFirstOrThrow()
    // The explicit fields follow the spread, so they win over what the folder supplies. filePath
    // stays empty until the insert has returned the id.
    const inserted = await insertDocument(trx, {
      ...paperFields(folder), pid, resType, name: upload.original_name, orgname: upload.original_name, ext: upload.ext,
      subjectId, examId: exam.id, filePath: '', fileSize: upload.size, uploaderId: uid, publishDate: now,
    })
    // This row is what the check for an already submitted picture finds.
    await trx.insertInto('exam_paper_uploads').values({ upload_url: upload.url, document_id: inserted }).execute()
    // a document's file is kept with the documents, never where uploads are served
    await trx.updateTable('documents').set({ file_path: `${DOCUMENTS_DIR}/${inserted}.${upload.ext}` }).where('id', '=', inserted).execute()
    await indexSearch(trx, 'documents', [inserted])
    return inserted
  })
  try {
    // The copy starts after the commit, so a failure here can no longer roll the rows back and has
    // to be undone by hand below. slice(1) drops the leading slash: "/uploads/2026/12/a.png"
    // becomes "uploads/2026/12/a.png".
    await ctx.storage.copy(upload.url.slice(1), `${DOCUMENTS_DIR}/${id}.${upload.ext}`)
  } catch (error) {
    // without its file the contribution is not kept: it can be sent again
    await transaction(ctx.db, async (trx) => {
      // If this row stayed, sending the same picture again would be refused as already submitted.
      await trx.deleteFrom('exam_paper_uploads').where('document_id', '=', id).execute()
      await trx.deleteFrom('documents').where('id', '=', id).execute()
      // Comes after the delete, so the index is updated with the document already gone.
      await indexSearch(trx, 'documents', [id])
    })
    // Rethrown so that the request fails instead of answering that the submission succeeded.
    throw error
  }
  return ok(true, '提交成功')
}

export function contributionRoutes(api: FastifyInstance, ctx: AppContext): void {
  api.post('/exam', async (request) => {
    // The uid comes from the token, not the body, and a request without a valid login ends here
    // with 401 before its form is read.
    const uid = await requireUser(ctx, request)
    return createExam(ctx, uid, fieldsOf(request.body))
  })
  api.post('/exam/document/submit', async (request) => {
    const uid = await requireUser(ctx, request)
    return submitPaper(ctx, uid, fieldsOf(request.body))
  })
}

