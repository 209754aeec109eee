import { markRaw, shallowReactive } from 'vue'
import type { PDFDocumentProxy } from 'pdfjs-dist'
import type { ViewerKind } from '../download'

export interface ViewerState {
  open: boolean
  /** the file is being read (a PDF's first parts) */
  loading: boolean
  name: string
  kind: ViewerKind | null
  /** a blob: address of a picture, a sound or a film */
  url: string
  /** a text file's text, up to TEXT_SHOWN_BYTES */
  text: string
  /** the text file is longer than what is shown */
  cut: boolean
  doc: PDFDocumentProxy | null
  /** the PDF's saved file, opened again when its document has kept too much of it */
  file: Blob | null
}

/** What the viewer (FileViewer.vue) shows: one file at a time, over the whole app. */
export const viewer = shallowReactive<ViewerState>({ open: false, loading: false, name: '', kind: null, url: '', text: '', cut: false, doc: null, file: null })

let leftStack: (() => void) | null = null
/** counts openings: a file opened meanwhile wins over one still loading */
let opening = 0

/** A new opening; true while it is still the latest. */
export function nextOpening(): () => boolean {
  const mine = ++opening
  return () => mine === opening
}

/** The call that takes the open viewer off the app's overlay stack. */
export function onLeave(left: () => void): void {
  leftStack = left
}

function release(): void {
  if (viewer.url) URL.revokeObjectURL(viewer.url)
  void viewer.doc?.destroy()
  Object.assign(viewer, { loading: false, url: '', text: '', cut: false, doc: null, file: null })
}

/** Closes the viewer (its close button, the phone's back, or a move to another screen). */
export function closeViewer(): void {
  opening++
  viewer.open = false
  release()
  const left = leftStack
  leftStack = null
  left?.()
}


/** Opens the shown PDF again from its saved file: a fresh document, holding nothing yet. */
export async function reopenPdf(): Promise<PDFDocumentProxy> {
  const file = viewer.file
  if (!file) throw new Error('没有可重新打开的文件')
  const { openPdf } = await import('./pdf')
  return markRaw(await openPdf(file))
}

/** A fresh document of the shown PDF took the place of `old`, which goes with all it kept. */
export function renewedPdf(fresh: PDFDocumentProxy, old: PDFDocumentProxy): void {
  if (viewer.doc === old) viewer.doc = fresh
  else void fresh.destroy()
  void old.destroy()
}
