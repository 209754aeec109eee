import { DICTIONARIES } from '../../data/dicts'
import { generator, type Random } from '../../lib/random'
import { chinaParts, chinaTime, DAY_MS } from '../../lib/chinaTime'

/** The coarse exam types the calendar and the topic search filter by. */
export const COARSE = { mock: 0, term: 1, entrance: 2, senior: 3 } as const
/** The contribution form's exam_type dictionary ids, and the coarse type each belongs to. */
export const EXAM_TYPE_COARSE: Readonly<Record<number, number>> = { 92: COARSE.mock, 93: COARSE.term, 94: COARSE.term }

export function dictId(type: string, value: string, stageId: number | null = null): number {
  const entry = DICTIONARIES.find((item) => item.type === type && item.value === value && (stageId === null || item.stageId === stageId))
  if (!entry) throw new Error(`no ${type} ${value}`)
  return entry.id
}

export const dictValue = (id: number | null): string => DICTIONARIES.find((entry) => entry.id === id)?.value ?? ''

export interface TopicSeed {
  name: string
  description: string
  hot?: boolean
}

/** The topic tree: top categories, each with its topics; a topic's groups are the years of its exams. */
export const TOPIC_TREE: readonly { name: string; topics: readonly TopicSeed[] }[] = [
  {
    name: '高考真题',
    topics: [
      { name: '全国新高考Ⅰ卷', description: '新高考Ⅰ卷历年真题与答案解析，适用于湖南、广东、江苏、浙江、山东、湖北、河北、福建等省份。', hot: true },
      { name: '全国新高考Ⅱ卷', description: '新高考Ⅱ卷历年真题，适用于辽宁、重庆、海南等省份。' },
      { name: '北京卷', description: '北京市普通高考自主命题试卷汇编。' },
    ],
  },
  {
    name: '名校联考',
    topics: [
      { name: '衡水金卷', description: '河北衡水中学命制的高考模拟与调研卷，覆盖高一至高三。', hot: true },
      { name: '长郡中学月考', description: '长郡中学各年级月考试卷，按学年整理。', hot: true },
      { name: '华大新高考联盟', description: '华中师范大学考试研究院组织的新高考联考。' },
      { name: 'T8联考', description: '八所重点中学联合命题的高三联考。', hot: true },
    ],
  },
  {
    name: '省市模考',
    topics: [
      { name: '湖南省模拟考试', description: '湖南省各地市高三模拟考试。' },
      { name: '广东省模拟考试', description: '广东省高三一模、二模及联考。', hot: true },
      { name: '江苏省模拟考试', description: '江苏省各市高三调研测试。' },
      { name: '四川省诊断考试', description: '成都市、绵阳市等地的高三诊断性考试。' },
    ],
  },
  {
    name: '期中期末',
    topics: [
      { name: '高一期中期末', description: '各地高一年级期中、期末考试。' },
      { name: '高二期中期末', description: '各地高二年级期中、期末考试。' },
      { name: '高三期中期末', description: '各地高三年级期中、期末考试。', hot: true },
    ],
  },
  {
    name: '学考与中考',
    topics: [
      { name: '普通高中学业水平考试', description: '各省普通高中学业水平合格性与选择性考试。' },
      { name: '中考真题', description: '各省市初中学业水平考试（中考）真题。' },
    ],
  },
]

/** A planned exam; the seed turns it into rows. */
export interface ExamPlan {
  name: string
  start: number
  end: number
  provinceCode: number | null
  stageId: number
  gradeId: number
  semesterId: number
  examType: number | null
  coarse: number
  schoolName: string
  topic: string
  subjects: readonly string[]
  scoreUrl: string
  cutoffUrl: string
  remark: string
  viewCount: number
  collectCount: number
  praiseCount: number
}

const PROVINCE_ROTATION: readonly { code: number; short: string; mock: string }[] = [
  { code: 430000, short: '湖南', mock: '湖南省模拟考试' },
  { code: 440000, short: '广东', mock: '广东省模拟考试' },
  { code: 320000, short: '江苏', mock: '江苏省模拟考试' },
  { code: 510000, short: '四川', mock: '四川省诊断考试' },
  { code: 330000, short: '浙江', mock: '' },
  { code: 110000, short: '北京', mock: '' },
  { code: 370000, short: '山东', mock: '' },
  { code: 420000, short: '湖北', mock: '' },
  { code: 130000, short: '河北', mock: '' },
]

/** Schools whose own exams the demo holds, with the topic their papers are gathered under. */
const SCHOOL_EXAMS: readonly { school: string; code: number; topic: string }[] = [
  { school: '长郡中学', code: 430000, topic: '长郡中学月考' },
  { school: '河北衡水中学', code: 130000, topic: '衡水金卷' },
  { school: '华南师范大学附属中学', code: 440000, topic: '广东省模拟考试' },
  { school: '成都市第七中学', code: 510000, topic: '四川省诊断考试' },
  { school: '湖南师范大学附属中学', code: 430000, topic: 'T8联考' },
  { school: '华中师范大学第一附属中学', code: 420000, topic: '华大新高考联盟' },
]

const SENIOR_SIX = ['语文', '数学', '英语', '物理', '化学', '生物'] as const
const SENIOR_ALL = ['语文', '数学', '英语', '物理', '化学', '生物', '政治', '历史', '地理'] as const
const PROFICIENCY = ['物理', '化学', '生物', '政治', '历史', '地理'] as const
const JUNIOR = ['语文', '数学', '英语', '物理', '化学', '道德与法治'] as const

const GRADES = ['高一', '高二', '高三'] as const
const GAOKAO_SITE = 'https://gaokao.chsi.com.cn/'

export function counts(random: Random, start: number, now: number): { viewCount: number; collectCount: number; praiseCount: number } {
  // exams close to now are looked at most
  const distance = Math.abs(start - now) / DAY_MS
  const spread = random.next()
  const share = random.next()
  const praised = random.next()
  if (start > now) {
    // an exam still to come has few reads and no praise yet, but those waiting for it subscribe
    const viewCount = Math.round((20 + spread * 260) * (distance < 45 ? 2 : 1))
    return { viewCount, collectCount: Math.round(viewCount * (0.2 + share * 0.3)), praiseCount: 0 }
  }
  const viewCount = Math.round((300 + spread * 4000) * (distance < 45 ? 2.5 : 1))
  return { viewCount, collectCount: Math.round(viewCount * (0.05 + share * 0.15)), praiseCount: Math.round(viewCount * (0.02 + praised * 0.08)) }
}

/** The term's name for a month: the first term runs from August to January. */
export const semesterOf = (month: number): number => dictId('semester', month >= 8 || month === 1 ? '上学期' : '下学期')

/** The graduating class of a senior grade in a school year that starts in `startYear`. */
export const classOf = (startYear: number, gradeIndex: number): number => startYear + 3 - gradeIndex

/**
 * The exams of the demo: every month from a year before `now` to four months after it has exams
 * (mock, midterm and final, entrance and proficiency exams, and the senior-school entrance exam
 * in June), over several provinces and all three senior grades. Deterministic for a given `now`.
 */
export function planExams(now: number): ExamPlan[] {
  const random = generator(20270601)
  const plans: ExamPlan[] = []
  const { year: nowYear, month: nowMonth } = chinaParts(now)
  let rotation = 0
  const senior = (gradeIndex: number): number => dictId('grade', GRADES[gradeIndex] ?? '高三', 3)

  const add = (plan: Omit<ExamPlan, 'viewCount' | 'collectCount' | 'praiseCount' | 'scoreUrl' | 'cutoffUrl' | 'remark'> & Partial<ExamPlan>): void => {
    plans.push({ scoreUrl: '', cutoffUrl: '', remark: '', ...counts(random, plan.start, now), ...plan })
  }

  for (let offset = -12; offset <= 4; offset++) {
    const year = nowYear + Math.floor((nowMonth - 1 + offset) / 12)
    const month = ((((nowMonth - 1 + offset) % 12) + 12) % 12) + 1
    const startYear = month >= 8 ? year : year - 1
    const semesterId = semesterOf(month)
    const term = `${startYear}-${startYear + 1}学年`

    // a province-wide exam of the month for each grade, in turn
    for (let gradeIndex = 0; gradeIndex < 3; gradeIndex++) {
      const place = PROVINCE_ROTATION[rotation++ % PROVINCE_ROTATION.length] ?? PROVINCE_ROTATION[0]!
      const grade = GRADES[gradeIndex] ?? '高三'
      const day = random.int(3, 25)
      const days = random.int(1, 3)
      const start = chinaTime(year, month, day, 8, 0)
      const end = chinaTime(year, month, day + days - 1, 17, 0)
      const termExam = month === 11 || month === 4 ? '期中考试' : month === 1 || month === 6 || month === 7 ? '期末考试' : ''
      if (termExam) {
        add({
          name: `${term}${place.short}${grade}${semesterId === dictId('semester', '上学期') ? '上' : '下'}学期${termExam}`,
          start, end, provinceCode: place.code, stageId: 3, gradeId: senior(gradeIndex), semesterId,
          examType: dictId('exam_type', termExam), coarse: COARSE.term, schoolName: '', topic: `${grade}期中期末`,
          subjects: gradeIndex === 0 ? SENIOR_ALL : SENIOR_SIX,
        })
      } else {
        const mock = gradeIndex === 2 && month >= 3 && month <= 5 ? ['第一次模拟考试', '第二次模拟考试', '第三次模拟考试'][month - 3] ?? '模拟考试' : month === 8 || month === 2 ? '开学摸底联考' : `${month}月联考`
        add({
          name: `${classOf(startYear, gradeIndex)}届${place.short}${grade}${mock}`,
          start, end, provinceCode: place.code, stageId: 3, gradeId: senior(gradeIndex), semesterId,
          examType: dictId('exam_type', '模考'), coarse: COARSE.mock, schoolName: '', topic: place.mock || 'T8联考',
          subjects: SENIOR_SIX,
        })
      }
    }

    // a school's own monthly exam
    const school = SCHOOL_EXAMS[(offset + 12) % SCHOOL_EXAMS.length] ?? SCHOOL_EXAMS[0]!
    const gradeIndex = (offset + 12) % 3
    const day = random.int(10, 27)
    add({
      name: `${classOf(startYear, gradeIndex)}届${school.school}${GRADES[gradeIndex]}${month}月月考`,
      start: chinaTime(year, month, day, 7, 30), end: chinaTime(year, month, day + 1, 17, 30),
      provinceCode: school.code, stageId: 3, gradeId: senior(gradeIndex), semesterId,
      examType: dictId('exam_type', '模考'), coarse: COARSE.mock, schoolName: school.school, topic: school.topic,
      subjects: SENIOR_SIX, remark: '本次考试由学校统一命题，考后公布试卷与答案。',
    })

    // June: the entrance exams; a week later the senior-school entrance exam
    if (month === 6) {
      for (const topic of ['全国新高考Ⅰ卷', '全国新高考Ⅱ卷', '北京卷']) {
        add({
          name: `${year}年普通高等学校招生全国统一考试（${topic.replace('全国', '')}）`,
          start: chinaTime(year, 6, 7, 9, 0), end: chinaTime(year, 6, 10, 17, 0),
          provinceCode: topic === '北京卷' ? 110000 : null, stageId: 3, gradeId: senior(2), semesterId,
          examType: null, coarse: COARSE.entrance, schoolName: '', topic, subjects: SENIOR_ALL,
          scoreUrl: GAOKAO_SITE, cutoffUrl: GAOKAO_SITE, remark: '6月7日起考，各省具体科目安排以当地考试院公布为准。',
        })
      }
      add({
        name: `${year}年湖南省长沙市初中学业水平考试`,
        start: chinaTime(year, 6, 16, 9, 0), end: chinaTime(year, 6, 18, 17, 0),
        provinceCode: 430000, stageId: 2, gradeId: dictId('grade', '九年级', 2), semesterId,
        examType: null, coarse: COARSE.senior, schoolName: '', topic: '中考真题', subjects: JUNIOR,
      })
    }
    // the proficiency exams of senior two, in winter and in summer
    if (month === 1 || month === 7) {
      const place = PROVINCE_ROTATION[(offset + 12) % 4] ?? PROVINCE_ROTATION[0]!
      add({
        name: `${year}年${month === 1 ? '1月' : '7月'}${place.short}省普通高中学业水平合格性考试`.replace('北京省', '北京市'),
        start: chinaTime(year, month, 8, 9, 0), end: chinaTime(year, month, 10, 17, 0),
        provinceCode: place.code, stageId: 3, gradeId: senior(1), semesterId,
        examType: null, coarse: COARSE.entrance, schoolName: '', topic: '普通高中学业水平考试', subjects: PROFICIENCY,
      })
    }
  }
  return plans.sort((a, b) => a.start - b.start)
}

/** Whether a subject's paper (and its answer) of an exam that ended is published in the demo. */
export function publication(random: Random): { paper: boolean; answer: boolean } {
  const paper = random.next() < 0.3
  return { paper, answer: paper && random.next() < 0.6 }
}
