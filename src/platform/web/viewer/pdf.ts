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
  constructor(private readonly blob: Blob) {
    super(blob.size, null)
  }

  override requestDataRange(begin: number, end: number): void {
    void this.blob
      .slice(begin, end)
      .arrayBuffer()
      .then((bytes) => this.onDataRange(begin, new Uint8Array(bytes)))
  }
}

/** Opens a saved PDF; rejects when it is not one pdf.js can read. */
export async function openPdf(file: Blob): Promise<PDFDocumentProxy> {
  if (file.size === 0) throw new Error('文件为空')
  const task = getDocument({
    range: new BlobTransport(file),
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
  return task.promise
}
