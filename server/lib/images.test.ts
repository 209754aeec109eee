// @vitest-environment node
import { existsSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createCanvas, loadImage } from '@napi-rs/canvas'
import { describe, expect, it } from 'vitest'
import { DICTIONARIES, STAGES } from '../data/dicts'
import { BANNERS } from '../modules/site/seed'
import { NEWS } from '../modules/articles'
import { buildCatalogue } from '../modules/documents/catalogue'
import { answerUnits, materialUnits, paperUnits, PAPER_VARIANTS, type Unit } from '../modules/documents/content'
import { BRAND_GRADIENT, CJK_FAMILY, cjkFamily, cjkFontFiles, drawBanner } from './images'

const REPO = join(dirname(fileURLToPath(import.meta.url)), '..', '..')

/** The characters a font file maps to a glyph, read from its cmap table (formats 4 and 12). */
function mappedCharacters(path: string): Set<number> {
  const font = readFileSync(path)
  let cmap = -1
  // The table count sits at byte 4 and the 16-byte table records start at byte 12; each opens with
  // a four-letter tag and holds the table's offset 8 bytes in.
  for (let i = 0; i < font.readUInt16BE(4); i++) {
    const record = 12 + i * 16
    if (font.toString('latin1', record, record + 4) === 'cmap') cmap = font.readUInt32BE(record + 8)
  }
  if (cmap < 0) throw new Error(`${path} has no cmap`)
  const points = new Set<number>()
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    // A subtable's offset counts from the start of cmap, not of the file. Subtables of both
    // formats add to one set, so a character found in either counts as mapped.
    const table = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4)
    const format = font.readUInt16BE(table)
    if (format === 12) {
      for (let group = 0; group < font.readUInt32BE(table + 12); group++) {
        const at = table + 16 + group * 12
        for (let code = font.readUInt32BE(at); code <= font.readUInt32BE(at + 4); code++) points.add(code)
      }
    } else if (format === 4) {
      // The field holds twice the number of segments, hence the halving. The four arrays follow
      // one another, with two padding bytes after the ends, which the + 2 for the starts skips.
      const segments = font.readUInt16BE(table + 6) / 2
      const ends = table + 14
      const starts = ends + segments * 2 + 2
      const deltas = starts + segments * 2
      const offsets = deltas + segments * 2
      for (let s = 0; s < segments; s++) {
        const start = font.readUInt16BE(starts + s * 2)
        const delta = font.readInt16BE(deltas + s * 2)
        const offset = font.readUInt16BE(offsets + s * 2)
        // The last segment of a format 4 table ends at 0xffff, which is a terminator and no
        // character, so it is left out.
        for (let code = start; code <= font.readUInt16BE(ends + s * 2) && code !== 0xffff; code++) {
          // A nonzero offset counts in bytes from its own place in the offsets array and leads to
          // a glyph index. With offset 0 the code itself is the base: code 20000 with a delta of
          // -19900 gives glyph 100. The sum is taken modulo 65536, because the delta is signed and
          // may wrap.
          const index = offset === 0 ? code : font.readUInt16BE(offsets + s * 2 + offset + (code - start) * 2)
          // glyph 0 is the missing-glyph box
          if ((offset === 0 || index !== 0) && ((index + delta) & 0xffff) !== 0) points.add(code)
        }
      }
    }
  }
  return points
}

const textsOf = (units: Iterator<Unit>, count: number): string[] => {
  const texts: string[] = []
  // At most `count` units are pulled, so a long or endless iterator still stops; a shorter one
  // ends the loop through `done`. Blocks other than text and options add nothing.
  for (let i = 0; i < count; i++) {
    const next = units.next()
    if (next.done) break
    for (const block of next.value) {
      if (block.kind === 'text') texts.push(block.text)
      if (block.kind === 'options') texts.push(...block.options)
    }
  }
  return texts
}

/** Everything the demo writes into pictures: banners, news covers, document titles and pages. */
function drawnTexts(): string[] {
  const texts = [...BANNERS.flatMap((banner) => [banner.title, banner.subtitle]), ...NEWS.flatMap((news) => (news.cover ? [news.cover.title, news.cover.subtitle] : []))]
  // A fixed instant (month 11 is December) keeps the clock of the machine out of the test.
  const catalogue = buildCatalogue(Date.UTC(2026, 11, 1))
  texts.push(...catalogue.map((document) => document.name))
  for (const stage of STAGES) {
    for (const subject of DICTIONARIES.filter((entry) => entry.type === 'subject' && entry.stageId === stage.id)) {
      for (let variant = 0; variant < PAPER_VARIANTS; variant++) {
        texts.push(...textsOf(paperUnits(subject.value, stage.id, variant), 40), ...textsOf(answerUnits(subject.value, stage.id, variant), 40))
      }
    }
  }
  for (const document of catalogue.filter((entry) => entry.kind === 0)) {
    // The topic is what stands between 《 and the next 》; a name without them gives an empty topic
    // and is still run through all four classes.
    const topic = /《(.+?)》/.exec(document.name)?.[1] ?? ''
    for (const clazz of ['教案', '学案', '课件', '素材']) texts.push(...textsOf(materialUnits(document.subject, document.stage, topic, clazz), 30))
  }
  // the fixed words of the pages' headers
  texts.push(readFileSync(join(REPO, 'server/modules/documents/pages.ts'), 'utf8'))
  return texts
}

/** The dark pixels of one character drawn at 64 px, as a string of 0 and 1. */
function glyph(char: string, family: string): string {
  const canvas = createCanvas(80, 80)
  const ctx = canvas.getContext('2d')
  // The white ground must come first: an untouched canvas is transparent black, and its red value
  // of 0 would make each pixel count as dark.
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(0, 0, 80, 80)
  ctx.fillStyle = '#000000'
  ctx.textBaseline = 'top'
  ctx.font = `64px ${family}`
  ctx.fillText(char, 8, 8)
  const pixels = ctx.getImageData(0, 0, 80, 80).data
  let bits = ''
  // A pixel takes four bytes and only its red one is read, which is enough for black on white,
  // where the smoothed edges are grey. The result has 6400 digits, one per pixel.
  for (let i = 0; i < pixels.length; i += 4) bits += (pixels[i] ?? 255) < 128 ? '1' : '0'
  return bits
}

describe('pictures: the Chinese font', () => {
  it('comes from the installed package, not from the system', () => {
    const files = cjkFontFiles()
    for (const path of [files.regular, files.bold]) {
      // The closing separator keeps a neighbouring folder whose name merely begins the same from
      // passing.
      expect(path.startsWith(join(REPO, 'node_modules', '@embedpdf', 'fonts-sc') + sep)).toBe(true)
      expect(existsSync(path)).toBe(true)
      expect(statSync(path).size).toBeGreaterThan(1_000_000)
    }
    expect(cjkFamily()).toBe(CJK_FAMILY)
  })

  it('has a glyph for every character the demo draws', () => {
    const mapped = mappedCharacters(cjkFontFiles().regular)
    // Both weights are checked, since a banner's title is drawn in bold and its subtitle in
    // regular.
    const boldMapped = mappedCharacters(cjkFontFiles().bold)
    const missing = new Set<string>()
    // The source of the page module is among these texts as a whole, so even a character in one of
    // its comments needs a glyph in both files.
    for (const text of drawnTexts()) {
      // The loop walks code points, not UTF-16 units, so a character outside the basic plane is
      // looked up once by its full code.
      for (const char of text) {
        const code = char.codePointAt(0) ?? 0
        // ASCII control characters and line ends of the source text draw nothing
        if (code < 0x20) continue
        if (!mapped.has(code) || !boldMapped.has(code)) missing.add(char)
      }
    }
    // Joined into one string, the missing characters themselves show up in the failure message.
    expect([...missing].join('')).toBe('')
  })

  it.each([
    ['试', '卷'],
    ['资', '料'],
    ['澄', '麓'],
  ])('draws %s and %s as two different, non-empty glyphs', (first, second) => {
    // Registers the font files; `glyph` only names the family and would otherwise depend on an
    // earlier test having registered it.
    cjkFamily()
    const a = glyph(first, CJK_FAMILY)
    const b = glyph(second, CJK_FAMILY)
    const inked = (bits: string): number => bits.split('').filter((bit) => bit === '1').length
    expect(inked(a)).toBeGreaterThan(150)
    expect(inked(b)).toBeGreaterThan(150)
    // Ink alone proves little, because a missing-glyph box has ink too; two such boxes would be
    // equal, though, and fail here.
    expect(a).not.toBe(b)
  })

  it('writes the banner slogan in ink on the gradient', async () => {
    const picture = drawBanner({ width: 400, height: 160, colors: [...BRAND_GRADIENT], title: '真题资料', subtitle: '月考期末' })
    const image = await loadImage(picture)
    const canvas = createCanvas(400, 160)
    const ctx = canvas.getContext('2d')
    ctx.drawImage(image, 0, 0)
    // the title's row holds white strokes; the banner's right end, away from the text, has none
    const white = (x: number, y: number, width: number, height: number): number => {
      const data = ctx.getImageData(x, y, width, height).data
      let count = 0
      for (let i = 0; i < data.length; i += 4) if ((data[i] ?? 0) > 240 && (data[i + 1] ?? 0) > 240 && (data[i + 2] ?? 0) > 240) count++
      return count
    }
    // At 400×160 the title is 32 px high, starts at x = 28 and is centred on y = 67, so its four
    // characters lie inside this box.
    expect(white(28, 50, 160, 36)).toBeGreaterThan(300)
    // One of the soft circles reaches into this corner, but 12% white lifts the gradient's red
    // from at most 91 to about 111, far below 240.
    expect(white(360, 100, 40, 60)).toBe(0)
  })
})
