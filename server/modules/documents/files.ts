import { createHash } from 'node:crypto'
import { DICTIONARIES } from '../../data/dicts'
import { DOCUMENTS_DIR, previewFile } from '../../lib/storage'
import type { AppContext } from '../../context'
import { listeningWav } from './audio'
import { paperVariant } from './content'
import { drawFirstPage, drawInnerPage, forgetDrawnPages, innerPageKey, pagePng, pagesPdf, type PageFlow, type PageImage } from './pages'


/** The columns a generated document's files are drawn from. */
export interface GeneratedRow {
  id: number
  name: string
  ext: string
  kind: number
  res_type: number
  stage_id: number | null
  subject_id: number | null
  clazz_id: number | null
  page_count: number
  preview_count: number
  file_path: string
  file_size: number
  publish_date: number
}

const GENERATED_COLUMNS = ['id', 'name', 'ext', 'kind', 'res_type', 'stage_id', 'subject_id', 'clazz_id', 'page_count', 'preview_count', 'file_path', 'file_size', 'publish_date'] as const

interface PdfRecipe {
  id: number
  title: string
  flow: PageFlow
  pageCount: number
  date: number
}

const dictValue = (id: number | null, fallback: string): string => DICTIONARIES.find((entry) => entry.id === id)?.value ?? fallback

function recipeOf(row: GeneratedRow): PdfRecipe {
  return {
    id: row.id,
    title: row.name,
    flow: {
      role: row.kind === 0 ? 'material' : row.res_type === 1 ? 'answer' : 'paper',
      subject: dictValue(row.subject_id, '数学'),
      stage: row.stage_id ?? 3,
      variant: paperVariant(row.name),
      topic: /《(.+?)》/.exec(row.name)?.[1] ?? '',
      clazz: dictValue(row.clazz_id, '教案'),
    },
    pageCount: Math.max(1, row.page_count),
    date: row.publish_date,
  }
}

interface Rendered {
  pdf: Buffer
  first: PageImage
  /** the inner pages in order, by their pool key */
  inner: readonly { key: string; image: PageImage }[]
}

/**
 * Documents drawn lately by this process, kept a minute: a test that starts a second server has its
 * files in a moment. Then they are let go, so a running server holds none of it.
 */
const RECENT = new Map<string, Promise<Rendered>>()
const KEEP_MS = 60_000
let forgetTimer: NodeJS.Timeout | undefined

function forgetSoon(): void {
  clearTimeout(forgetTimer)
  forgetTimer = setTimeout(() => {
    RECENT.clear()
    forgetDrawnPages()
  }, KEEP_MS)
  forgetTimer.unref()
}

function render(recipe: PdfRecipe): Promise<Rendered> {
  const key = JSON.stringify(recipe)
  let rendered = RECENT.get(key)
  if (!rendered) {
    rendered = (async () => {
      const first = await drawFirstPage({ flow: recipe.flow, title: recipe.title })
      // pages 2 and on are the flow's, shared with the other documents of the flow
      const inner = await Promise.all(
        Array.from({ length: recipe.pageCount - 1 }, async (_, index) => ({
          key: innerPageKey(recipe.flow, index + 2),
          image: await drawInnerPage(recipe.flow, index + 2),
        })),
      )
      const pdf = await pagesPdf([first, ...inner.map((page) => page.image)], { title: recipe.title, date: new Date(recipe.date) })
      return { pdf: Buffer.from(pdf), first, inner }
    })()
    RECENT.set(key, rendered)
    rendered.catch(() => RECENT.delete(key))
  }
  forgetSoon()
  return rendered
}

/**
 * The generated files of one data directory. Each document's files are made once, on the first
 * request that needs them or by the sweep that runs after start, whichever comes first.
 */
class DocumentFiles {
  private readonly jobs = new Map<number, Promise<void>>()
  private stopped = false
  private sweeping: Promise<void> | null = null

  constructor(private readonly ctx: AppContext) {}

  /** Makes the document's file and previews when they are missing; a no-op for other documents. */
  ensure(id: number): Promise<void> {
    let job = this.jobs.get(id)
    if (!job) {
      // one job a document at a time; the next call looks at the files again
      job = this.make(id).finally(() => this.jobs.delete(id))
      this.jobs.set(id, job)
    }
    return job
  }

  private async make(id: number): Promise<void> {
    const row: GeneratedRow | undefined = await this.ctx.db.selectFrom('documents').select(GENERATED_COLUMNS).where('id', '=', id).where('generated', '=', 1).executeTakeFirst()
    if (!row || !row.file_path) return
    const { storage } = this.ctx
    const file = row.file_path
    const previews = Array.from({ length: row.preview_count }, (_, index) => previewFile(id, index + 1))
    let size = (await storage.stat(file))?.size ?? null
    const previewsThere = (await Promise.all(previews.map((preview) => storage.stat(preview)))).every((found) => found !== null)
    if (size === null || !previewsThere) {
      if (row.ext === 'wav') {
        const audio = listeningWav(id)
        await storage.write(file, audio)
        size = audio.length
      } else {
        const rendered = await render(recipeOf(row))
        if (this.stopped) return
        for (const [index, preview] of previews.entries()) {
          if (index === 0) await storage.write(preview, pagePng(rendered.first))
          else {
            const source = rendered.inner[index - 1]
            if (source) await this.linkPoolPage(source, preview)
          }
        }
        await storage.write(file, rendered.pdf)
        size = rendered.pdf.length
      }
    }
    if (size !== row.file_size && !this.stopped) await this.ctx.db.updateTable('documents').set('file_size', size).where('id', '=', id).execute()
  }

  /** Inner pages are kept once per store and copied (linked, on a local folder) into each document's previews. */
  private async linkPoolPage(page: { key: string; image: PageImage }, to: string): Promise<void> {
    const { storage } = this.ctx
    const pool = `${DOCUMENTS_DIR}/pool/${createHash('sha1').update(page.key).digest('hex').slice(0, 16)}.png`
    if (!(await storage.stat(pool))) await storage.write(pool, pagePng(page.image))
    await storage.copy(pool, to)
  }

  /** Goes through every generated document once, in id order, letting requests in between. */
  sweep(): Promise<void> {
    this.sweeping ??= (async () => {
      const started = Date.now()
      let ids: number[]
      try {
        ids = (await this.ctx.db.selectFrom('documents').select('id').where('generated', '=', 1).where('file_size', '=', 0).orderBy('id').execute()).map((row) => row.id)
      } catch (error) {
        if (!this.stopped) this.ctx.log(`[documents] 无法读取待生成的资料: ${error instanceof Error ? error.message : String(error)}`)
        return
      }
      for (const id of ids) {
        if (this.stopped) return
        try {
          await this.ensure(id)
        } catch (error) {
          if (this.stopped) return
          this.ctx.log(`[documents] 无法生成资料 ${id} 的文件: ${error instanceof Error ? error.message : String(error)}`)
        }
        await new Promise((next) => setImmediate(next))
      }
      if (ids.length > 0) this.ctx.log(`[documents] 已生成 ${ids.length} 份资料的文件，用时 ${Date.now() - started} ms`)
    })()
    return this.sweeping
  }

  /** Stops making files (the server is closing) and waits for the one being made. */
  async stop(): Promise<void> {
    this.stopped = true
    await Promise.allSettled([...this.jobs.values(), this.sweeping])
  }
}

const BY_DATA_DIR = new Map<string, DocumentFiles>()

/** The generated files of the context's data directory. */
export function documentFiles(ctx: AppContext): DocumentFiles {
  let files = BY_DATA_DIR.get(ctx.dataDir)
  if (!files) {
    files = new DocumentFiles(ctx)
    BY_DATA_DIR.set(ctx.dataDir, files)
  }
  return files
}

/** Forgets the data directory's files object once its server has closed. */
export async function closeDocumentFiles(ctx: AppContext): Promise<void> {
  const files = BY_DATA_DIR.get(ctx.dataDir)
  if (!files) return
  BY_DATA_DIR.delete(ctx.dataDir)
  await files.stop()
}

/** Makes the document's missing files; a failure is logged and leaves the request to find no file. */
export async function ensureFile(ctx: AppContext, id: number): Promise<void> {
  try {
    await documentFiles(ctx).ensure(id)
  } catch (error) {
    ctx.log(`[documents] 无法生成资料 ${id} 的文件: ${error instanceof Error ? error.message : String(error)}`)
  }
}

/** Makes the still missing files of the listed documents (for a folder: of its files); true when there were any. */
export async function ensureFiles(ctx: AppContext, rows: readonly { id: number; type: number; generated: number; file_size: number }[]): Promise<boolean> {
  const missing = rows.filter((row) => row.generated === 1 && row.file_size === 0).map((row) => row.id)
  for (const folder of rows.filter((row) => row.type === 1)) {
    const files = await ctx.db.selectFrom('documents').select('id').where('pid', '=', folder.id).where('generated', '=', 1).where('file_size', '=', 0).execute()
    missing.push(...files.map((file) => file.id))
  }
  await Promise.all(missing.map((id) => ensureFile(ctx, id)))
  return missing.length > 0
}
