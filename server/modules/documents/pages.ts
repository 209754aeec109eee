import { promisify } from 'node:util'
import { crc32, deflate } from 'node:zlib'
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas'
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
import { cjkFamily } from '../../lib/images'
import { answerUnits, materialUnits, paperUnits, type Unit } from './content'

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

/** the ideographic space of printed papers */
const FULL_SPACE = '\u3000'

/** measured character widths by font, shared by every page */
const WIDTHS = new Map<string, Map<string, number>>()
/** where text is measured: one small canvas for every page, drawn or only laid out */
let measuring: SKRSContext2D | undefined

const NO_LINE_START = new Set([...'，。、；：？！）》」』”’,.;:?!)'])
/** what a line never breaks inside: a Latin word with its trailing punctuation, an answer bracket */
const UNBREAKABLE = /（\u3000*）|[\x21-\x7e]+|./gu
/** the lowest a page's content reaches; the PDF writes the page number under it */
const CONTENT_BOTTOM = PAGE_HEIGHT - MARGIN - 12

interface TextOptions {
  size?: number
  bold?: boolean
  align?: 'left' | 'center'
  indent?: number
  gap?: number
}

/**
 * Lays text out top to bottom on a strip of a page, wrapping by measured width. Without `draw` it
 * only moves down as drawing would, which is how a page's share of its document is found.
 */
class PageWriter {
  private readonly canvas
  private readonly ctx: SKRSContext2D | null
  private readonly measure: SKRSContext2D
  private readonly limit: number
  private widths = new Map<string, number>()
  private font = ''

  /** A strip of `height` pixels of a page, written from `y` down. */
  constructor(
    private readonly height = PAGE_HEIGHT,
    public y = MARGIN + 10,
    draw = true,
  ) {
    this.limit = height === PAGE_HEIGHT ? CONTENT_BOTTOM : height
    measuring ??= createCanvas(8, 8).getContext('2d')
    this.measure = measuring
    this.canvas = draw ? createCanvas(PAGE_WIDTH, height) : null
    this.ctx = this.canvas?.getContext('2d') ?? null
    if (this.ctx) {
      this.ctx.fillStyle = '#ffffff'
      this.ctx.fillRect(0, 0, PAGE_WIDTH, height)
      this.ctx.fillStyle = '#111111'
      this.ctx.textBaseline = 'top'
    }
  }

  private setFont(size: number, bold: boolean): void {
    const font = `${bold ? 'bold ' : ''}${size}px ${cjkFamily()}`
    if (font !== this.font) {
      this.font = font
      if (this.ctx) this.ctx.font = font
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
      this.measure.font = this.font
      width = this.measure.measureText(char).width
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

  text(text: string, options: TextOptions = {}): void {
    const size = options.size ?? 19
    const indent = options.indent ?? 0
    this.setFont(size, options.bold ?? false)
    const lineHeight = Math.round(size * 1.6)
    for (const line of this.wrap(text, TEXT_WIDTH - indent)) {
      // a drawn strip clips what would run past its bottom; laying out measures it all
      if (this.ctx && this.y + lineHeight > this.limit) break
      const x = options.align === 'center' ? (PAGE_WIDTH - this.widthOf(line)) / 2 : MARGIN + indent
      this.ctx?.fillText(line, x, this.y)
      this.y += lineHeight
    }
    this.y += options.gap ?? 6
  }

  /** Four options in one, two or four rows, whichever fits. */
  options(options: readonly string[], indent = 24): void {
    this.setFont(18, false)
    const width = TEXT_WIDTH - indent
    const widest = Math.max(...options.map((option) => this.widthOf(option)))
    const columns = widest < width / 4 - 10 ? 4 : widest < width / 2 - 10 ? 2 : 1
    const columnWidth = width / columns
    for (let row = 0; row < options.length / columns; row++) {
      for (let column = 0; column < columns; column++) {
        const option = options[row * columns + column]
        if (option) this.ctx?.fillText(option, MARGIN + indent + column * columnWidth, this.y)
      }
      this.y += 29
    }
    this.y += 8
  }

  rule(): void {
    this.ctx?.fillRect(MARGIN, this.y, TEXT_WIDTH, 1.5)
    this.y += 14
  }

  /** Ruled lines left for a written answer. */
  answerSpace(lines: number): void {
    this.ctx?.save()
    if (this.ctx) this.ctx.fillStyle = '#9a9a9a'
    for (let i = 0; i < lines; i++) {
      this.y += 30
      this.ctx?.fillRect(MARGIN + 24, this.y, TEXT_WIDTH - 24, 1)
    }
    this.ctx?.restore()
    this.y += 20
  }

  space(height: number): void {
    this.y += height
  }

  write(unit: Unit): void {
    for (const block of unit) {
      if (block.kind === 'text') this.text(block.text, block)
      else if (block.kind === 'options') this.options(block.options, block.indent)
      else if (block.kind === 'rule') this.rule()
      else this.answerSpace(block.count)
    }
  }

  /** Whether the unit fits below what is written; found by writing it on a copy that draws nothing. */
  fits(unit: Unit): boolean {
    const trial = new PageWriter(this.height, this.y, false)
    trial.write(unit)
    return trial.y <= this.limit
  }

  /** The strip's grey scanlines, 4 bits a pixel, each row behind PNG filter byte 0 (none). */
  rows(): Buffer {
    if (!this.canvas) throw new Error('a page that only lays out has no pixels')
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

/**
 * What a document's pages say, apart from its title: documents of one flow share their pages (a
 * subject's papers of one question order, say), so each page is drawn once and kept once.
 */
export interface PageFlow {
  role: PageRole
  subject: string
  /** 1 primary, 2 junior, 3 senior */
  stage: number
  /** papers and answers: the question order (see `paperVariant`) */
  variant: number
  /** material: its topic and its kind ("教案", "课件" …) */
  topic: string
  clazz: string
}

/** The flow with what does not matter to its role left out, so that equal pages get equal keys. */
export function pageFlow(flow: PageFlow): PageFlow {
  return flow.role === 'material' ? { ...flow, variant: 0 } : { ...flow, topic: '', clazz: '' }
}

export function flowKey(flow: PageFlow): string {
  return [flow.role, flow.subject, flow.stage, flow.variant, flow.topic, flow.clazz].join('|')
}

function unitsOf(flow: PageFlow): Iterator<Unit> {
  if (flow.role === 'paper') return paperUnits(flow.subject, flow.stage, flow.variant)
  if (flow.role === 'answer') return answerUnits(flow.subject, flow.stage, flow.variant)
  return materialUnits(flow.subject, flow.stage, flow.topic, flow.clazz)
}

/** A flow's content cut into pages: page 0 is the first page's body under its title, then one a page. */
class Flow {
  private readonly source: Iterator<Unit>
  private readonly units: Unit[] = []
  /** the first unit of each page laid out so far, and where the next one starts */
  private readonly starts: number[] = [0]

  constructor(flow: PageFlow) {
    this.source = unitsOf(flow)
  }

  private unit(index: number): Unit {
    while (this.units.length <= index) {
      const next = this.source.next()
      if (next.done) throw new Error('a page flow ran out')
      this.units.push(next.value)
    }
    return this.units[index] as Unit
  }

  /** Writes the units of page `page` that fit (at least one) and returns where the next page starts. */
  private lay(page: number, writer: PageWriter): number {
    const start = this.starts[page] ?? 0
    let end = start
    while (end === start || writer.fits(this.unit(end))) writer.write(this.unit(end++))
    return end
  }

  /** Draws page `page` of the flow on the writer (whose top is where the page's content starts). */
  draw(page: number, writer: PageWriter): void {
    while (this.starts.length <= page) {
      const laid = this.starts.length - 1
      this.starts.push(this.lay(laid, new PageWriter(PAGE_HEIGHT, topOf(laid), false)))
    }
    const end = this.lay(page, writer)
    if (this.starts.length === page + 1) this.starts.push(end)
  }
}

const topOf = (page: number): number => (page === 0 ? HEADER_HEIGHT : MARGIN + 10)

/** Flows met lately, kept with the pages laid out so far. */
const FLOWS = new Map<string, Flow>()

function flowOf(flow: PageFlow): Flow {
  const key = flowKey(flow)
  let found = FLOWS.get(key)
  if (!found) {
    found = new Flow(flow)
    FLOWS.set(key, found)
  }
  return found
}

export interface FirstPage {
  flow: PageFlow
  title: string
}

function examFrame(stage: number, subject: string): { minutes: number; marks: number } {
  if (stage === 3) return { minutes: subject === '语文' || subject === '数学' ? 150 : 120, marks: subject === '语文' || subject === '数学' || subject === '英语' ? 150 : 100 }
  if (stage === 2) return { minutes: 120, marks: 120 }
  return { minutes: 90, marks: 100 }
}

/** The first page of a document: its own title over the start of its flow. */
export function drawFirstPage(first: FirstPage): Promise<PageImage> {
  const flow = pageFlow(first.flow)
  const header = new PageWriter(HEADER_HEIGHT, MARGIN)
  if (flow.role === 'paper') {
    header.text('绝密★启用前', { size: 16 })
    header.text(first.title, { size: 27, bold: true, align: 'center', gap: 10 })
    const frame = examFrame(flow.stage, flow.subject)
    header.text(`（考试时间：${frame.minutes}分钟${FULL_SPACE}${FULL_SPACE}试卷满分：${frame.marks}分）`, { size: 17, align: 'center' })
  } else if (flow.role === 'answer') {
    header.space(30)
    header.text(first.title, { size: 26, bold: true, align: 'center', gap: 8 })
    header.text('参考答案与解析', { size: 22, bold: true, align: 'center' })
  } else {
    header.space(40)
    header.text(first.title, { size: 27, bold: true, align: 'center', gap: 8 })
    header.text(`【${flow.clazz || '教案'}】${flow.topic}`, { size: 20, align: 'center' })
  }
  const body = new PageWriter(PAGE_HEIGHT, HEADER_HEIGHT)
  flowOf(flow).draw(0, body)
  return deflateAsync(Buffer.concat([header.rows(), body.rows().subarray(HEADER_HEIGHT * ROW_BYTES)]))
}

/** Inner pages drawn lately, by flow and page; the oldest are let go past this many. */
const INNER_PAGES = new Map<string, Promise<PageImage>>()
const KEPT_INNER_PAGES = 400

/** Lets go of the flows and pages kept for the next document. */
export function forgetDrawnPages(): void {
  FLOWS.clear()
  INNER_PAGES.clear()
}

/** Where a page of a flow is kept: the same for every document of the flow. */
export function innerPageKey(flow: PageFlow, page: number): string {
  return `${flowKey(pageFlow(flow))}#${page}`
}

/** Page `page` (from 2) of the documents of a flow. */
export function drawInnerPage(flow: PageFlow, page: number): Promise<PageImage> {
  const key = innerPageKey(flow, page)
  let image = INNER_PAGES.get(key)
  if (!image) {
    const writer = new PageWriter()
    flowOf(pageFlow(flow)).draw(page - 1, writer)
    image = deflateAsync(writer.rows())
    INNER_PAGES.set(key, image)
    if (INNER_PAGES.size > KEPT_INNER_PAGES) {
      const oldest = INNER_PAGES.keys().next().value
      if (oldest !== undefined) INNER_PAGES.delete(oldest)
    }
  }
  return image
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
