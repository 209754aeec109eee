/**
 * pdf.js keeps, for as long as a document is open, every part of the file it has read, and its
 * reader (a worker of its own) frees what it decoded only when it gets round to it. Paging through a
 * long scanned paper so grows the tab by the file's size and more. A document that has read enough
 * is opened afresh from the same saved file, in the background: once no page is being drawn, the
 * fresh one takes its place and the old one, with its worker and all it kept, is let go. The pages
 * already drawn keep their pixels. So is one that drew pages and then rests while the reader reads:
 * what its worker decoded for them is let go at once rather than whenever it would collect it.
 */

/** A document that has read this many bytes of its file since it was opened is opened afresh. */
export const RENEW_AFTER_BYTES = 16 * 1024 * 1024
/** …or that has drawn this many pages (fonts and pictures a small file uses again and again). */
export const RENEW_AFTER_PAGES = 50
/** …or that drew a page since it was opened and then drew nothing for this long. */
export const RENEW_WHEN_IDLE_MS = 2000

export interface RenewalOptions<D> {
  /** opens the same file again */
  reopen: () => Promise<D>
  /** how many bytes of its file the document has read */
  bytesRead: (doc: D) => number
  /** the fresh document took the place of `old`, which is to be let go */
  renewed: (fresh: D, old: D) => void
  /** lets go of a fresh document no longer wanted */
  discard: (doc: D) => void
}

export class Renewal<D> {
  private current: D
  private drawing = 0
  private pagesDrawn = 0
  private bytesAtStart: number
  private opening = false
  private fresh: D | null = null
  private stopped = false
  private idle: ReturnType<typeof setTimeout> | undefined

  constructor(doc: D, private readonly options: RenewalOptions<D>) {
    this.current = doc
    this.bytesAtStart = options.bytesRead(doc)
  }

  /** The document pages are drawn from now. */
  get doc(): D {
    return this.current
  }

  /** A drawing starts: the document it is to use stays open until `end`. */
  begin(): D {
    clearTimeout(this.idle)
    this.drawing++
    return this.current
  }

  /** A drawing started with `begin` ended (`drew`: a page was drawn). */
  end(drew: boolean): void {
    this.drawing = Math.max(0, this.drawing - 1)
    if (drew) this.pagesDrawn++
    this.swap()
    this.check(this.worn())
    if (this.drawing === 0 && this.pagesDrawn > 0) {
      clearTimeout(this.idle)
      this.idle = setTimeout(() => this.check(this.drawing === 0 && this.pagesDrawn > 0), RENEW_WHEN_IDLE_MS)
    }
  }

  /** The viewer closes: a fresh document opened or on its way is let go. */
  stop(): void {
    this.stopped = true
    clearTimeout(this.idle)
    if (this.fresh) this.options.discard(this.fresh)
    this.fresh = null
  }

  private worn(): boolean {
    const read = this.options.bytesRead(this.current) - this.bytesAtStart
    return read >= RENEW_AFTER_BYTES || this.pagesDrawn >= RENEW_AFTER_PAGES
  }

  private check(due: boolean): void {
    if (!due || this.stopped || this.opening || this.fresh) return
    this.opening = true
    this.options.reopen().then(
      (doc) => {
        this.opening = false
        if (this.stopped) {
          this.options.discard(doc)
          return
        }
        this.fresh = doc
        this.swap()
      },
      () => {
        // not opened again: the old document goes on serving, and is tried again after more pages
        this.opening = false
        this.pagesDrawn = 0
        this.bytesAtStart = this.options.bytesRead(this.current)
      },
    )
  }

  private swap(): void {
    const fresh = this.fresh
    if (!fresh || this.drawing > 0 || this.stopped) return
    const old = this.current
    this.fresh = null
    this.current = fresh
    this.pagesDrawn = 0
    this.bytesAtStart = this.options.bytesRead(fresh)
    this.options.renewed(fresh, old)
  }
}
