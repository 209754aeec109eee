import { existsSync } from 'node:fs'
import { promisify } from 'node:util'
import { crc32, deflate } from 'node:zlib'
import { createCanvas, GlobalFonts, type SKRSContext2D } from '@napi-rs/canvas'
import {
  PDFContentStream,
  PDFDocument,
  PDFName,
  PageSizes,
  StandardFonts,
  beginText,
  concatTransformationMatrix,
  drawObject,
  endText,
  moveText,
  popGraphicsState,
  pushGraphicsState,
  setFillingGrayscaleColor,
  setFontAndSize,
  showText,
  type PDFRef,
} from 'pdf-lib'
import { contentOf } from './content'

const deflateAsync = promisify(deflate)

export const PAGE_WIDTH = 750
export const PAGE_HEIGHT = 1060
const MARGIN = 48
const TEXT_WIDTH = PAGE_WIDTH - 2 * MARGIN
/** grey levels of a page: 4 bits a pixel keep a text page near 25 kB */
const BITS = 4
/** a scanline: the filter byte and the packed pixels */
const ROW_BYTES = 1 + (PAGE_WIDTH * BITS) / 8
/** the top of a first page, where its own title goes; the rest is shared by the subject's documents */
const HEADER_HEIGHT = 236

/**
 * A drawn page: its grey scanlines, PNG-filtered and deflated. The same bytes are the IDAT of the
 * preview picture and, with a PNG predictor, the image stream of the PDF page.
 */
export type PageImage = Buffer

/** Fonts that write Chinese, a serif one first because papers are printed in one. */
const CJK_FONTS: readonly string[] = [
  '/usr/share/fonts/opentype/noto/NotoSerifCJK-Regular.ttc',
  '/usr/share/fonts/truetype/wqy/wqy-zenhei.ttc',
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc',
  '/usr/share/fonts/noto-cjk/NotoSansCJK-Regular.ttc',
]
const FAMILY = 'DocumentCJK'
let family: string | undefined
/** measured character widths by font, shared by every page */
const WIDTHS = new Map<string, Map<string, number>>()

function fontFamily(): string {
  if (family !== undefined) return family
  family = 'sans-serif'
  for (const path of CJK_FONTS) {
    if (existsSync(path) && GlobalFonts.registerFromPath(path, FAMILY)) {
      family = FAMILY
      break
    }
  }
  return family
}

const NO_LINE_START = new Set([...'，。、；：？！）》」』”’,.;:?!)'])
/** what a line never breaks inside: a Latin word with its trailing punctuation, an answer bracket */
const UNBREAKABLE = /（\u3000*）|[\x21-\x7e]+|./gu

/** Lays text out top to bottom on one page, wrapping by measured width. */
class PageWriter {
  private readonly canvas
  private readonly ctx: SKRSContext2D
  private widths = new Map<string, number>()
  private font = ''

  /** A strip of `height` pixels of a page, written from `y` down. */
  constructor(
    private readonly height = PAGE_HEIGHT,
    public y = MARGIN + 10,
  ) {
    this.canvas = createCanvas(PAGE_WIDTH, height)
    this.ctx = this.canvas.getContext('2d')
    this.ctx.fillStyle = '#ffffff'
    this.ctx.fillRect(0, 0, PAGE_WIDTH, height)
    this.ctx.fillStyle = '#111111'
    this.ctx.textBaseline = 'top'
  }

  get full(): boolean {
    return this.y > this.height - (this.height === PAGE_HEIGHT ? MARGIN + 60 : 30)
  }

  private setFont(size: number, bold: boolean): void {
    const font = `${bold ? 'bold ' : ''}${size}px ${fontFamily()}`
    if (font !== this.font) {
      this.ctx.font = font
      this.font = font
      let widths = WIDTHS.get(font)
      if (!widths) {
        widths = new Map()
        WIDTHS.set(font, widths)
      }
      this.widths = widths
    }
  }

  private width(char: string): number {
    let width = this.widths.get(char)
    if (width === undefined) {
      width = this.ctx.measureText(char).width
      this.widths.set(char, width)
    }
    return width
  }

  private widthOf(text: string): number {
    let width = 0
    for (const char of text) width += this.width(char)
    return width
  }

  /** Lines of at most `maxWidth`: Chinese breaks between characters, Latin words and answer brackets stay whole. */
  private wrap(text: string, maxWidth: number): string[] {
    const lines: string[] = []
    let line = ''
    let lineWidth = 0
    for (const token of text.match(UNBREAKABLE) ?? []) {
      const width = this.widthOf(token)
      // closing punctuation stays at the end of the line rather than open the next one
      if (lineWidth + width > maxWidth && line.trim() && !NO_LINE_START.has(token)) {
        lines.push(line.trimEnd())
        line = ''
        lineWidth = 0
        if (token === ' ') continue
      }
      line += token
      lineWidth += width
    }
    if (line.trim()) lines.push(line.trimEnd())
    return lines
  }

  text(text: string, options: { size?: number; bold?: boolean; align?: 'left' | 'center'; indent?: number; gap?: number } = {}): void {
    const size = options.size ?? 19
    const indent = options.indent ?? 0
    this.setFont(size, options.bold ?? false)
    const lineHeight = Math.round(size * 1.6)
    for (const line of this.wrap(text, TEXT_WIDTH - indent)) {
      if (this.full) return
      const x = options.align === 'center' ? (PAGE_WIDTH - this.widthOf(line)) / 2 : MARGIN + indent
      this.ctx.fillText(line, x, this.y)
      this.y += lineHeight
    }
    this.y += options.gap ?? 6
  }

  /** Four options in one, two or four rows, whichever fits. */
  options(options: readonly string[]): void {
    this.setFont(18, false)
    const widest = Math.max(...options.map((option) => this.widthOf(option)))
    const columns = widest < TEXT_WIDTH / 4 - 16 ? 4 : widest < TEXT_WIDTH / 2 - 16 ? 2 : 1
    const columnWidth = (TEXT_WIDTH - 24) / columns
    for (let row = 0; row < options.length / columns; row++) {
      if (this.full) return
      for (let column = 0; column < columns; column++) {
        const option = options[row * columns + column]
        if (option) this.ctx.fillText(option, MARGIN + 24 + column * columnWidth, this.y)
      }
      this.y += 29
    }
    this.y += 8
  }

  rule(): void {
    this.ctx.fillRect(MARGIN, this.y, TEXT_WIDTH, 1.5)
    this.y += 14
  }

  /** Ruled lines left for a written answer. */
  answerSpace(lines: number): void {
    this.ctx.save()
    this.ctx.fillStyle = '#9a9a9a'
    for (let i = 0; i < lines && !this.full; i++) {
      this.y += 30
      this.ctx.fillRect(MARGIN + 24, this.y, TEXT_WIDTH - 24, 1)
    }
    this.ctx.restore()
    this.y += 20
  }

  space(height: number): void {
    this.y += height
  }

  /** The strip's grey scanlines, 4 bits a pixel, each row behind PNG filter byte 0 (none). */
  rows(): Buffer {
    // RGBA bytes of the strip, straight from the canvas; read as one 32-bit word a pixel
    const bytes = this.canvas.data()
    const count = PAGE_WIDTH * this.height
    const pixels = bytes.byteOffset % 4 === 0 ? new Uint32Array(bytes.buffer, bytes.byteOffset, count) : new Uint32Array(new Uint8Array(bytes).buffer)
    const raw = Buffer.alloc(ROW_BYTES * this.height)
    let pixel = 0
    let out = 0
    for (let y = 0; y < this.height; y++) {
      out++
      for (let x = 0; x < PAGE_WIDTH; x += 2) {
        // the page is grey, so the red byte (the word's lowest) is the grey value
        raw[out++] = ((pixels[pixel++] as number) & 0xf0) | (((pixels[pixel++] as number) & 0xff) >> 4)
      }
    }
    return raw
  }
}

export type PageRole = 'paper' | 'answer' | 'material'

export interface FirstPage {
  role: PageRole
  title: string
  subject: string
  /** 1 primary, 2 junior, 3 senior */
  stage: number
  /** material: the kind of material ("教案", "课件" …) */
  clazz?: string
  topic?: string
}

/** the ideographic space of printed papers */
const FULL_SPACE = '\u3000'
const SECTION_NUMBERS = ['一', '二', '三', '四', '五', '六']

/** The heading over the open questions: worked solutions in the sciences, written answers elsewhere. */
function openSection(subject: string): string {
  return ['数学', '物理', '化学', '生物', '科学'].includes(subject) ? '解答题：解答应写出文字说明、证明过程或演算步骤。' : '非选择题：请将答案写在答题卡相应位置上。'
}

function examFrame(stage: number, subject: string): { minutes: number; marks: number } {
  if (stage === 3) return { minutes: subject === '语文' || subject === '数学' ? 150 : 120, marks: subject === '语文' || subject === '数学' || subject === '英语' ? 150 : 100 }
  if (stage === 2) return { minutes: 120, marks: 120 }
  return { minutes: 90, marks: 100 }
}

function writeChoices(page: PageWriter, subject: string, first: number, offset: number): number {
  const { choices } = contentOf(subject)
  let number = first
  for (let i = 0; !page.full && i < choices.length; i++) {
    const choice = choices[(i + offset) % choices.length]
    if (!choice) continue
    page.text(`${number++}. ${choice[0]}（${FULL_SPACE}${FULL_SPACE}）`, { gap: 4 })
    page.options(choice[1])
  }
  return number
}

function writeQuestions(page: PageWriter, subject: string, first: number, offset: number): number {
  const { questions } = contentOf(subject)
  let number = first
  for (let i = 0; !page.full && i < questions.length; i++) {
    page.text(`${number++}. ${questions[(i + offset) % questions.length] ?? ''}`)
    page.answerSpace(4)
  }
  return number
}

function writeExplanations(page: PageWriter, subject: string, first: number, offset: number): void {
  const content = contentOf(subject)
  const letters = ['A', 'B', 'C', 'D']
  for (let i = 0; !page.full; i++) {
    const number = first + i
    const explanation = content.explanations[(i + offset) % content.explanations.length] ?? ''
    // the answer the explanation arrives at, when it names one
    const answer = /故选([A-D])/.exec(explanation)?.[1] ?? letters[(number * 7 + offset) % 4]
    page.text(`${number}. 【答案】${answer}`, { bold: true, size: 18, gap: 2 })
    page.text(`【解析】${explanation}`, { size: 18, indent: 24, gap: 12 })
  }
}

const MATERIAL_SECTIONS: readonly (readonly [string, readonly string[]])[] = [
  ['教学目标', ['理解本节的核心概念，能结合具体情境说明其含义。', '经历观察、分析、归纳的过程，体会学科思想方法。', '激发学习兴趣，养成严谨认真的学习习惯。']],
  ['教学重点与难点', ['重点：核心概念的理解与基本方法的运用。', '难点：在新情境中灵活运用所学知识解决问题。']],
  ['教学过程', ['【情境导入】展示生活中的实例，引导学生提出问题。', '【合作探究】分组讨论，每组派代表展示探究结果。', '【归纳总结】师生共同梳理本节知识结构。']],
  ['典例精析', []],
  ['课堂练习', []],
  ['课后作业', ['完成课本对应练习，整理本节笔记。', '预习下一节内容，记录疑问。']],
]

function writeMaterial(page: PageWriter, subject: string, offset: number): void {
  const content = contentOf(subject)
  for (let i = 0; !page.full; i++) {
    const index = (i + offset) % MATERIAL_SECTIONS.length
    const [heading, lines] = MATERIAL_SECTIONS[index] ?? ['', []]
    page.text(`${SECTION_NUMBERS[index]}、${heading}`, { bold: true, size: 20 })
    // the worked examples and exercises are the subject's own questions
    const items = lines.length > 0 ? lines : [0, 1].map((k) => content.questions[(i + k + offset) % content.questions.length] ?? '')
    items.forEach((line, number) => page.text(`${number + 1}. ${line}`, { indent: 24, gap: number === items.length - 1 ? 14 : 6 }))
  }
}

/** What follows the title on a first page, by role and subject; drawn once while kept. */
const FIRST_BODIES = new Map<string, Buffer>()

function firstBody(role: PageRole, subject: string): Buffer {
  const key = `${role}-${subject}`
  let rows = FIRST_BODIES.get(key)
  if (!rows) {
    const page = new PageWriter(PAGE_HEIGHT, HEADER_HEIGHT)
    if (role === 'paper') {
      page.text('注意事项：', { size: 17, bold: true, gap: 2 })
      page.text('1. 答卷前，考生务必将自己的姓名、准考证号填写在答题卡上。', { size: 16, indent: 24, gap: 0 })
      page.text('2. 回答选择题时，选出每小题答案后，用铅笔把答题卡上对应题目的答案标号涂黑。', { size: 16, indent: 24, gap: 0 })
      page.text('3. 考试结束后，将本试卷和答题卡一并交回。', { size: 16, indent: 24, gap: 12 })
      page.rule()
      page.text('一、单项选择题：在每小题给出的四个选项中，只有一项是符合题目要求的。', { bold: true, size: 18 })
      writeChoices(page, subject, 1, 0)
    } else if (role === 'answer') {
      page.rule()
      page.text('一、选择题', { bold: true, size: 20 })
      writeExplanations(page, subject, 1, 0)
    } else {
      page.rule()
      writeMaterial(page, subject, 0)
    }
    rows = page.rows().subarray(HEADER_HEIGHT * ROW_BYTES)
    FIRST_BODIES.set(key, rows)
  }
  return rows
}

/** The first page of a document: its own title over the start of its content. */
export function drawFirstPage(first: FirstPage): Promise<PageImage> {
  const header = new PageWriter(HEADER_HEIGHT, MARGIN)
  if (first.role === 'paper') {
    header.text('绝密★启用前', { size: 16 })
    header.text(first.title, { size: 27, bold: true, align: 'center', gap: 10 })
    const frame = examFrame(first.stage, first.subject)
    header.text(`（考试时间：${frame.minutes}分钟${FULL_SPACE}${FULL_SPACE}试卷满分：${frame.marks}分）`, { size: 17, align: 'center' })
  } else if (first.role === 'answer') {
    header.space(30)
    header.text(first.title, { size: 26, bold: true, align: 'center', gap: 8 })
    header.text('参考答案与解析', { size: 22, bold: true, align: 'center' })
  } else {
    header.space(40)
    header.text(first.title, { size: 27, bold: true, align: 'center', gap: 8 })
    header.text(`【${first.clazz ?? '教案'}】${first.topic ?? ''}`, { size: 20, align: 'center' })
  }
  return deflateAsync(Buffer.concat([header.rows(), firstBody(first.role, first.subject)]))
}

/** Inner pages by role, subject and variant; drawn once while kept. */
const INNER_PAGES = new Map<string, Promise<PageImage>>()

/** Lets go of the drawn pages kept for the next seed. */
export function forgetDrawnPages(): void {
  FIRST_BODIES.clear()
  INNER_PAGES.clear()
}

/** A page from the middle of a document; `variant` picks which questions it holds. */
export function drawInnerPage(role: PageRole, subject: string, variant: number): Promise<PageImage> {
  const key = `${role}-${subject}-${variant}`
  let image = INNER_PAGES.get(key)
  if (!image) {
    image = deflateAsync(innerRows(role, subject, variant))
    INNER_PAGES.set(key, image)
  }
  return image
}

function innerRows(role: PageRole, subject: string, variant: number): Buffer {
  const page = new PageWriter()
  if (role === 'paper') {
    const section = SECTION_NUMBERS[(variant % 4) + 1] ?? '二'
    if (variant % 2 === 0) {
      page.text(`${section}、选择题：在每小题给出的四个选项中，只有一项是符合题目要求的。`, { bold: true, size: 18 })
      const next = writeChoices(page, subject, 9 + variant * 4, variant + 2)
      if (!page.full) {
        page.text(`${SECTION_NUMBERS[(variant % 4) + 2] ?? '三'}、${openSection(subject)}`, { bold: true, size: 18 })
        writeQuestions(page, subject, next, variant)
      }
    } else {
      page.text(`${section}、${openSection(subject)}`, { bold: true, size: 18 })
      writeQuestions(page, subject, 15 + variant * 3, variant)
    }
  } else if (role === 'answer') {
    page.text(`${SECTION_NUMBERS[(variant % 4) + 1] ?? '二'}、${variant % 2 === 0 ? '选择题' : '非选择题'}`, { bold: true, size: 20 })
    writeExplanations(page, subject, 9 + variant * 6, variant + 1)
  } else {
    writeMaterial(page, subject, variant + 1)
  }
  return page.rows()
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const checksum = Buffer.alloc(4)
  checksum.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, checksum])
}

/** A greyscale PNG of the page. */
export function pagePng(image: PageImage): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(PAGE_WIDTH, 0)
  header.writeUInt32BE(PAGE_HEIGHT, 4)
  header[8] = BITS
  // colour type 0 (grey), deflate, adaptive filtering, no interlace
  header[9] = 0
  header[10] = 0
  header[11] = 0
  header[12] = 0
  return Buffer.concat([PNG_SIGNATURE, chunk('IHDR', header), chunk('IDAT', image), chunk('IEND', Buffer.alloc(0))])
}

/** An A4 PDF with one page picture a page and the page number under it. */
export async function pagesPdf(images: readonly PageImage[], meta: { title: string; date: Date }): Promise<Uint8Array> {
  const pdf = await PDFDocument.create({ updateMetadata: false })
  pdf.setTitle(meta.title)
  pdf.setCreator('澄麓书苑')
  pdf.setProducer('澄麓书苑')
  pdf.setCreationDate(meta.date)
  pdf.setModificationDate(meta.date)
  const font = await pdf.embedFont(StandardFonts.Helvetica)
  const [width, height] = PageSizes.A4
  // a page picture used twice in one file is stored once
  const stored = new Map<PageImage, PDFRef>()
  images.forEach((image, index) => {
    let ref = stored.get(image)
    if (!ref) {
      ref = pdf.context.register(
        pdf.context.stream(image, {
          Type: 'XObject',
          Subtype: 'Image',
          Width: PAGE_WIDTH,
          Height: PAGE_HEIGHT,
          ColorSpace: 'DeviceGray',
          BitsPerComponent: BITS,
          Filter: 'FlateDecode',
          DecodeParms: { Predictor: 15, Colors: 1, BitsPerComponent: BITS, Columns: PAGE_WIDTH },
        }),
      )
      stored.set(image, ref)
    }
    const page = pdf.addPage([width, height])
    const picture = page.node.newXObject('Page', ref)
    const fontName = page.node.newFontDictionary('F', font.ref)
    const label = `- ${index + 1} -`
    // a few operators a page: left uncompressed, which saves most of the time of writing the file
    const contents = PDFContentStream.of(
      pdf.context.obj({}),
      [
        pushGraphicsState(),
        concatTransformationMatrix(width, 0, 0, height, 0, 0),
        drawObject(picture),
        popGraphicsState(),
        beginText(),
        setFillingGrayscaleColor(0.35),
        setFontAndSize(fontName, 9),
        moveText((width - font.widthOfTextAtSize(label, 9)) / 2, 16),
        showText(font.encodeText(label)),
        endText(),
      ],
      false,
    )
    page.node.set(PDFName.of('Contents'), pdf.context.register(contents))
  })
  return pdf.save({ useObjectStreams: false, objectsPerTick: Number.POSITIVE_INFINITY })
}
