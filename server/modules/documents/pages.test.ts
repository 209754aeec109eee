// @vitest-environment node
import { createHash } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DICTIONARIES, STAGES } from '../../data/dicts'
import { startTestServer, type TestServer } from '../../testing'
import { buildCatalogue, MAX_PAGES, NOTABLE } from './catalogue'
import { answerUnits, chineseNumeral, contentOf, materialUnits, paperUnits, paperVariant, PAPER_VARIANTS, type Unit } from './content'
import { drawFirstPage, drawInnerPage, pagePng, type PageFlow } from './pages'

/**
 * One [stage id, subject] pair for each subject entry of a stage, so a subject taught in two
 * stages is tested in both. `as const` keeps each pair a tuple, which `it.each` spreads into the
 * typed arguments `stage` and `subject`.
 */
const SUBJECTS = STAGES.flatMap((stage) =>
  DICTIONARIES.filter((entry) => entry.type === 'subject' && entry.stageId === stage.id).map((entry) => [stage.id, entry.value] as const),
)
const VARIANTS = Array.from({ length: PAPER_VARIANTS }, (_, variant) => variant)

/** The texts of the first `count` units, one string a unit. */
function unitTexts(units: Iterator<Unit>, count: number): string[] {
  // Pulls at most `count` units, so a source that goes on without end is still cut off, and one
  // that ends early gives a shorter list. Blocks are joined by newlines because the patterns below
  // anchor with `^` and `$` in multiline mode; rules and answer spaces become empty lines.
  const texts: string[] = []
  for (let i = 0; i < count; i++) {
    const next = units.next()
    if (next.done) break
    texts.push(next.value.map((block) => (block.kind === 'text' ? block.text : block.kind === 'options' ? block.options.join(' ') : '')).join('\n'))
  }
  return texts
}

/**
 * Keeps only the capture groups, one array a match, in reading order. The pattern needs the `g`
 * flag, since `matchAll` throws without it.
 */
const matches = (texts: readonly string[], pattern: RegExp): string[][] => texts.flatMap((text) => [...text.matchAll(pattern)].map((match) => match.slice(1)))

/** Whether the letters repeat with a period of at most `longest`. */
function periodic(letters: readonly string[], longest: number): boolean {
  // A period fits when each letter equals the one `period` places before it: A B C A B C passes at
  // 3. The first `period` letters have nothing to be compared with, so a list no longer than
  // `longest` counts as periodic; callers must pass more letters than that.
  for (let period = 1; period <= longest; period++) {
    if (letters.every((letter, index) => index < period || letter === letters[index - period])) return true
  }
  return false
}

describe('page content: papers and their answers', () => {
  it.each(SUBJECTS)('stage %i %s: numbers questions on through sections that count up, in every order', (stage, subject) => {
    for (const variant of VARIANTS) {
      // after the instructions
      const texts = unitTexts(paperUnits(subject, stage, variant), 60).slice(1)
      // Numbers are gathered over the whole paper, so a section that started again at 1 would
      // break the run expected below.
      const numbers = matches(texts, /^(\d+)\. /gm).map(([number]) => Number(number))
      expect(numbers).toEqual(Array.from({ length: numbers.length }, (_, index) => index + 1))
      const sections = matches(texts, /^([一二三四五六七八九十]+)、/gm).map(([numeral]) => numeral)
      expect(sections.length).toBeGreaterThan(2)
      expect(sections).toEqual(sections.map((_, index) => chineseNumeral(index + 1)))
    }
  })

  it.each(SUBJECTS)('stage %i %s: the answers key the paper’s own questions, and no key repeats itself', (stage, subject) => {
    const content = contentOf(subject, stage)
    for (const variant of VARIANTS) {
      const paper = unitTexts(paperUnits(subject, stage, variant), 60)
      // Question number to stem, for lines ending in the empty answer bracket only; numbered
      // questions of other forms stay out of the map.
      const asked = new Map(matches(paper, /^(\d+)\. (.+)（\u3000\u3000）$/gm).map(([number, stem]) => [Number(number), stem]))
      const keys = matches(unitTexts(answerUnits(subject, stage, variant), 60), /^(\d+)\. 【答案】([A-D])$/gm)
      expect(keys.length).toBeGreaterThan(12)
      for (const [number, letter] of keys) {
        // A key whose number was not asked looks up an undefined stem, finds no choice and so
        // fails the comparison with its letter.
        const choice = content.choices.find((entry) => entry.stem === asked.get(Number(number)))
        expect(choice?.answer, `order ${variant}, question ${number}`).toBe(letter)
      }
      const letters = keys.map(([, letter]) => letter ?? '')
      // More than 12 keys are certain here, so even a period of 8 is checked against at least five
      // later letters.
      expect(periodic(letters.slice(0, 24), 8), `order ${variant}: ${letters.join('')}`).toBe(false)
      expect(new Set(letters).size).toBeGreaterThan(2)
    }
  })

  it('gives a paper and its answers one question order', () => {
    const catalogue = buildCatalogue(Date.UTC(2026, 11, 1, 8))
    const folders = catalogue.filter((document) => document.type === 1)
    expect(folders.length).toBeGreaterThan(10)
    for (const folder of folders) {
      const files = catalogue.filter((document) => document.pid === folder.id && document.resType !== 2)
      // The order is derived from the name alone, so the differing names in a folder must all lead
      // to one variant. A folder left with no files gives size 0 and fails too.
      expect(new Set(files.map((file) => paperVariant(file.name))).size).toBe(1)
    }
    // and the orders differ between papers
    expect(new Set(catalogue.map((document) => paperVariant(document.name))).size).toBe(PAPER_VARIANTS)
  })
})

describe('page content: teaching material', () => {
  it.each([
    ['语文', 2, '背影', '教案'],
    ['数学', 3, '数列', '学案'],
    ['科学', 1, '电路', '课件'],
    ['历史', 2, '鸦片战争', '素材'],
  ])('%s (stage %i)《%s》%s: lessons one after another, each on its topic with new examples', (subject, stage, topic, clazz) => {
    const texts = unitTexts(materialUnits(subject, stage, topic, clazz), 60)
    const lessons = matches(texts, /^第([一二三四五六七八九十]+)课时$/gm).map(([numeral]) => numeral)
    expect(lessons.slice(0, 3)).toEqual(['一', '二', '三'])
    expect(texts.join('\n')).toContain(`《${topic}》`)
    const examples = matches(texts, /^例1\. (.+)$/gm).map(([example]) => example)
    // Size 2 asks for both: at least two first examples were found, and they differ.
    expect(new Set(examples.slice(0, 2)).size).toBe(2)
  })
})

const hash = (bytes: Buffer): string => createHash('sha1').update(bytes).digest('hex')

/**
 * Hashes cover the picture only. The printed page number is added by the PDF, so it can't make two
 * otherwise equal pages look different.
 */
async function pageHashes(flow: PageFlow, title: string, pages: number): Promise<string[]> {
  const images = [await drawFirstPage({ flow, title })]
  for (let page = 2; page <= pages; page++) images.push(await drawInnerPage(flow, page))
  return images.map((image) => hash(pagePng(image)))
}

describe('pages: drawn', () => {
  it.each([
    ['paper', { role: 'paper', subject: '物理', stage: 3, variant: 1, topic: '', clazz: '' }, '高二物理试卷', MAX_PAGES],
    ['answers', { role: 'answer', subject: '英语', stage: 2, variant: 2, topic: '', clazz: '' }, '九年级英语试题答案与解析', 8],
    ['material', { role: 'material', subject: '化学', stage: 2, variant: 0, topic: '溶液', clazz: '课件' }, '人教版九年级化学下册《溶液》课件', 14],
  ] satisfies [string, PageFlow, string, number][])('has no two pages of a %s document alike', async (_kind, flow, title, pages) => {
    const hashes = await pageHashes(flow, title, pages)
    expect(new Set(hashes).size).toBe(pages)
  })

  it('draws the same page for documents of one flow, and a different first page for another title', async () => {
    const flow: PageFlow = { role: 'paper', subject: '数学', stage: 2, variant: 3, topic: '', clazz: '' }
    // The awaits run in order, so the second document's inner pages come from those kept for the
    // first: their key holds the flow and page but no title.
    const [one, two] = [await pageHashes(flow, '七年级数学试题', 4), await pageHashes(flow, '八年级数学试题', 4)]
    expect(one[0]).not.toBe(two[0])
    expect(one.slice(1)).toEqual(two.slice(1))
  })
})

describe('pages: the preview pictures of a seeded document', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(async () => {
    await server.close()
  })

  it('are twenty different pages', async () => {
    const hashes: string[] = []
    for (let page = 1; page <= MAX_PAGES; page++) {
      const reply = await server.app.inject({ method: 'GET', url: `/api/front/document/preview/${NOTABLE.freeTwentyPages}/${page}.png` })
      expect(reply.statusCode).toBe(200)
      // `rawPayload` is the body as bytes; hashing it as decoded text would not be faithful to a
      // PNG.
      hashes.push(hash(reply.rawPayload))
    }
    expect(new Set(hashes).size).toBe(MAX_PAGES)
  })
})
