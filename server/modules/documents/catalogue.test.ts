// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { DICTIONARIES, STAGES, teaches } from '../../data/dicts'
import { bookOf, topicsOf } from '../../data/topics'
import { buildCatalogue } from './catalogue'
import { hasOwnContent } from './content'
import { chinaParts } from '../../lib/chinaTime'

/**
 * The builder takes the time as an argument, so a fixed moment (16:00 on 1 December 2026 in China)
 * keeps dates, terms and exam names from shifting with the day the tests run.
 */
const NOW = Date.UTC(2026, 11, 1, 8)
/**
 * Matches the start of the names given by `gaokao()`; answers match too, since `setFile` changes
 * only the end of a paper's name.
 */
const GAOKAO = /^\d{4}年普通高等学校招生全国统一考试/
const CATALOGUE = buildCatalogue(NOW)

/**
 * An unknown or null id gives an empty string, which every title "includes", so the tests must
 * also check the id itself.
 */
const valueOf = (id: number | null): string => DICTIONARIES.find((entry) => entry.id === id)?.value ?? ''
const entries = (type: string, stageId: number) => DICTIONARIES.filter((entry) => entry.type === type && entry.stageId === stageId)
/**
 * The same rule as `upper` in `schoolCalendar`: August to January is the first term. If one
 * changes, the other has to follow.
 */
const autumnTerm = (ms: number): boolean => {
  const { month } = chinaParts(ms)
  return month >= 8 || month === 1
}

describe('catalogue: which grade teaches what', () => {
  it.each([
    [1, '一年级', '语文', true],
    [1, '六年级', '数学', true],
    [1, '二年级', '英语', false],
    [1, '三年级', '英语', true],
    [1, '四年级', '科学', true],
    [1, '五年级', '化学', false],
    [1, '五年级', '物理', false],
    [2, '七年级', '化学', false],
    [2, '八年级', '化学', false],
    [2, '九年级', '化学', true],
    [2, '七年级', '物理', false],
    [2, '八年级', '物理', true],
    [2, '七年级', '生物', true],
    [2, '七年级', '地理', true],
    [2, '九年级', '地理', false],
    [2, '七年级', '历史', true],
    [2, '八年级', '道德与法治', true],
    [2, '七年级', '政治', false],
    [3, '高一', '化学', true],
    [3, '高三', '政治', true],
    [3, '高二', '道德与法治', false],
    [3, '七年级', '语文', false],
  ])('stage %i, %s, %s: %s', (stage, grade, subject, taught) => {
    expect(teaches(stage, grade, subject)).toBe(taught)
  })

  it('has topics for both terms and questions of its own for every subject a grade teaches', () => {
    // Gaps are gathered rather than asserted one by one, so a failure lists every missing subject
    // and term at once.
    const gaps: string[] = []
    for (const stage of STAGES) {
      for (const grade of entries('grade', stage.id)) {
        for (const subject of entries('subject', stage.id)) {
          if (!teaches(stage.id, grade.value, subject.value)) continue
          for (const upper of [true, false]) {
            // Two topics a term is the least accepted, which leaves the random choice of a lesson
            // some room.
            if (topicsOf(stage.id, subject.value, grade.value, upper).length < 2) gaps.push(`${grade.value}${subject.value}${upper ? '上' : '下'}`)
          }
          if (!hasOwnContent(subject.value, stage.id)) gaps.push(`${stage.value}${subject.value}的题目`)
        }
      }
    }
    expect(gaps).toEqual([])
  })
})

describe('catalogue: seeded documents', () => {
  it('gives every document a subject its grade teaches, both named in its title', () => {
    const wrong = CATALOGUE.filter((document) => {
      const grade = valueOf(document.gradeId)
      const subject = valueOf(document.subjectId)
      // Both ids must belong to the document's own stage; this is also what catches a null id,
      // which equals no entry's id.
      const inStage = entries('grade', document.stage).some((entry) => entry.id === document.gradeId) && entries('subject', document.stage).some((entry) => entry.id === document.subjectId)
      // the entrance exam is senior three's, and its papers are named without a grade
      const gradeNamed = GAOKAO.test(document.name) ? grade === '高三' : document.name.includes(grade)
      return !inStage || subject !== document.subject || !teaches(document.stage, grade, subject) || !gradeNamed || !document.name.includes(subject)
    })
    expect(wrong.map((document) => document.name)).toEqual([])
  })

  it('has no two documents of one name in one folder or at the top', () => {
    // The folder id is part of the key, so equal names in different folders are allowed; top-level
    // documents share the prefix 0.
    const names = CATALOGUE.map((document) => `${document.pid}/${document.name}`)
    // Keeps the second and later copies of a name, so a failure shows just the repeated ones.
    expect(names.filter((name, index) => names.indexOf(name) !== index)).toEqual([])
  })

  it('names teaching material after a lesson of its grade, term and book', () => {
    // Kind 0 is set by `material()` alone; papers, answers, listening parts and folders carry 1.
    const material = CATALOGUE.filter((document) => document.kind === 0)
    // Without this floor an empty selection would pass the check below without testing anything.
    expect(material.length).toBeGreaterThan(20)
    const wrong = material.filter((document) => {
      const grade = valueOf(document.gradeId)
      const upper = autumnTerm(document.publishDate)
      // The lazy group stops at the first closing mark; a name without a title gives an empty
      // topic and so counts as wrong.
      const topic = /《(.+?)》/.exec(document.name)?.[1] ?? ''
      // Senior titles carry no book: the builder puts the school's name in front instead, so the
      // expected text has nothing between subject and topic.
      const book = document.stage === 3 ? '' : bookOf(document.stage, document.subject, grade, upper)
      return !topicsOf(document.stage, document.subject, grade, upper).includes(topic) || !document.name.includes(`${grade}${document.subject}${book}《${topic}》`)
    })
    expect(wrong.map((document) => document.name)).toEqual([])
  })

  it.each([
    ['三年级语文《阿Q正传》', /三年级语文.*《阿Q正传》/],
    ['a chemistry document before year nine', /[七八]年级化学/],
    ['physics in year seven', /七年级物理/],
    ['a junior lesson in senior high', /高[一二三].*《有理数/],
    ['English before year three', /[一二]年级英语/],
    ['a primary school science other than the dictionary’s', /[一二三四五六]年级(物理|化学|生物|地理|历史|政治)/],
  ])('has no %s', (_case, pattern) => {
    // Compares the offending names with an empty list, so that a failure prints them.
    expect(CATALOGUE.filter((document) => pattern.test(document.name)).map((document) => document.name)).toEqual([])
  })

  it('spreads over every stage and many subject and grade pairs', () => {
    // The stage is part of the key, and the set drops repeats, so its size is the number of
    // distinct combinations.
    const pairs = new Set(CATALOGUE.map((document) => `${document.stage}-${document.gradeId}-${document.subjectId}`))
    expect(new Set(CATALOGUE.map((document) => document.stage))).toEqual(new Set([1, 2, 3]))
    expect(pairs.size).toBeGreaterThan(60)
  })
})
