import { getDocument, GlobalWorkerOptions, PDFDataRangeTransport, version, type PDFDocumentProxy } from 'pdfjs-dist'
// the worker is an asset of its own, fetched only when a PDF is opened
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url'

GlobalWorkerOptions.workerSrc = workerUrl

/**
 * pdf.js's own data files, as the build copies them (vite.config.ts): the packed character maps of
 * fonts a PDF names without embedding them (STSong-Light with UniGB-UCS2-H, the usual Chinese case),
 * and the JPEG 2000 decoder of scanned pages. Whole addresses, as the worker reads them too.
 */
const DATA_FOLDER = new URL(`${import.meta.env.BASE_URL}assets/pdfjs-${version}/`, document.baseURI).href
const CMAP_URL = `${DATA_FOLDER}cmaps/`
const WASM_URL = `${DATA_FOLDER}wasm/`

/** Hands pdf.js the parts of a saved file it asks for, so a large file is never read whole. */
class BlobTransport extends PDFDataRangeTransport {
  /** the bytes handed to pdf.js so far: it keeps each of them while the document is open */
  handed = 0

  constructor(private readonly blob: Blob) {
    super(blob.size, null)
  }

  override requestDataRange(begin: number, end: number): void {
    this.handed += Math.max(0, end - begin)
    void this.blob
      .slice(begin, end)
      .arrayBuffer()
      .then((bytes) => this.onDataRange(begin, new Uint8Array(bytes)))
  }
}

const transports = new WeakMap<PDFDocumentProxy, BlobTransport>()

/** How many bytes of its file an open document has read (and holds). */
export function bytesRead(doc: PDFDocumentProxy): number {
  return transports.get(doc)?.handed ?? 0
}

/** Opens a saved PDF; rejects when it is not one pdf.js can read. */
export async function openPdf(file: Blob): Promise<PDFDocumentProxy> {
  if (file.size === 0) throw new Error('文件为空')
  const transport = new BlobTransport(file)
  const task = getDocument({
    range: transport,
    length: file.size,
    // only the parts a page needs, as it is shown
    disableAutoFetch: true,
    disableStream: true,
    rangeChunkSize: 256 * 1024,
    cMapUrl: CMAP_URL,
    cMapPacked: true,
    // the page's policy runs no code made from strings, nor WebAssembly: JPEG 2000 pictures are
    // decoded by the decoder's plain-script build from the same folder
    isEvalSupported: false,
    useWasm: false,
    wasmUrl: WASM_URL,
    enableXfa: false,
  })
  const doc = await task.promise
  transports.set(doc, transport)
  return doc
}
