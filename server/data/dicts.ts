/**
 * The dictionaries. Ids are unique across all of them: stages are 1–3, the entries the
 * contribution form compares with are fixed at 89–97, everything else counts up from 100.
 */
export interface DictEntry {
  id: number
  type: string
  stageId: number | null
  value: string
}

export const STAGES = [
  { id: 1, value: '小学' },
  { id: 2, value: '初中' },
  { id: 3, value: '高中' },
] as const

/** Dictionaries kept once per stage. */
export const PER_STAGE_TYPES: readonly string[] = ['grade', 'subject']

const GRADES: Record<number, readonly string[]> = {
  1: ['一年级', '二年级', '三年级', '四年级', '五年级', '六年级'],
  2: ['七年级', '八年级', '九年级'],
  3: ['高一', '高二', '高三'],
}

const SUBJECTS: Record<number, readonly string[]> = {
  1: ['语文', '数学', '英语', '科学', '道德与法治'],
  2: ['语文', '数学', '英语', '物理', '化学', '生物', '道德与法治', '历史', '地理'],
  3: ['语文', '数学', '英语', '物理', '化学', '生物', '政治', '历史', '地理'],
}

/**
 * The grades that teach a subject, where not every grade of its stage does: English starts in the
 * third year of primary school, physics in year eight, chemistry in year nine; biology and
 * geography are taught (and examined) in years seven and eight. Senior high teaches all of them.
 */
const TAUGHT_IN: Record<number, Readonly<Record<string, readonly string[]>>> = {
  1: { 英语: ['三年级', '四年级', '五年级', '六年级'] },
  2: { 物理: ['八年级', '九年级'], 化学: ['九年级'], 生物: ['七年级', '八年级'], 地理: ['七年级', '八年级'] },
  3: {},
}

/** Whether the grade (its dictionary text) of the stage teaches the subject. */
export function teaches(stageId: number, grade: string, subject: string): boolean {
  if (!(GRADES[stageId] ?? []).includes(grade) || !(SUBJECTS[stageId] ?? []).includes(subject)) return false
  const grades = TAUGHT_IN[stageId]?.[subject]
  return grades === undefined || grades.includes(grade)
}

const FIXED: readonly DictEntry[] = [
  { id: 89, type: 'region_level', stageId: null, value: '省级' },
  { id: 90, type: 'region_level', stageId: null, value: '市级' },
  { id: 91, type: 'region_level', stageId: null, value: '区县级' },
  { id: 92, type: 'exam_type', stageId: null, value: '模考' },
  { id: 93, type: 'exam_type', stageId: null, value: '期中考试' },
  { id: 94, type: 'exam_type', stageId: null, value: '期末考试' },
  { id: 95, type: 'scope_type', stageId: null, value: '全部学校' },
  { id: 96, type: 'scope_type', stageId: null, value: '联考' },
  { id: 97, type: 'scope_type', stageId: null, value: '单校' },
]

const PLAIN: Record<string, readonly string[]> = {
  clazz: ['试卷', '课件', '教案', '学案', '素材'],
  semester: ['上学期', '下学期'],
  // the first years of the demo; later ones follow the clock (`laterYears`)
  year: ['2026', '2025', '2024', '2023', '2022', '2021', '2020', '2019', '2018'],
  level: ['名校', '联考', '省级', '市级'],
  scene: ['月考', '期中', '期末', '模拟', '高考真题'],
  package_res_type: ['试卷', '答案解析', '听力', '课件'],
  package_doc_type: ['PDF', 'Word', 'PPT'],
}

/** The years after the first list's newest, through next year (China time), newest first. */
export function laterYears(now: number, newest = Number(PLAIN.year?.[0] ?? 0)): string[] {
  const nextYear = Number(new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric' }).format(now)) + 1
  const years: string[] = []
  for (let year = nextYear; year > newest; year--) years.push(String(year))
  return years
}

/**
 * Every entry with its id; the order is the lists' order (`sort`). The later years take ids after
 * every other entry, so the ids the data and the app already hold stay as they are, and stand
 * before the first years in the list.
 */
export function buildDictionaries(now: number = Date.now()): DictEntry[] {
  const entries: DictEntry[] = STAGES.map((stage) => ({ id: stage.id, type: 'stage', stageId: null, value: stage.value }))
  entries.push(...FIXED)
  let next = 100
  for (const stage of STAGES) {
    for (const value of GRADES[stage.id] ?? []) entries.push({ id: next++, type: 'grade', stageId: stage.id, value })
  }
  for (const stage of STAGES) {
    for (const value of SUBJECTS[stage.id] ?? []) entries.push({ id: next++, type: 'subject', stageId: stage.id, value })
  }
  for (const [type, values] of Object.entries(PLAIN)) {
    for (const value of values) entries.push({ id: next++, type, stageId: null, value })
  }
  const later = laterYears(now).map((value): DictEntry => ({ id: next++, type: 'year', stageId: null, value }))
  const firstYear = entries.findIndex((entry) => entry.type === 'year')
  entries.splice(firstYear, 0, ...later)
  return entries
}

export const DICTIONARIES: readonly DictEntry[] = buildDictionaries()
