import { getDocument, GlobalWorkerOptions, PDFDataRangeTransport, type PDFDocumentProxy } from 'pdfjs-dist'
// the worker is an asset of its own, fetched only when a PDF is opened
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url'

GlobalWorkerOptions.workerSrc = workerUrl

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
    // the page's policy runs no code made from strings, nor WebAssembly
    isEvalSupported: false,
    useWasm: false,
    enableXfa: false,
  })
  return task.promise
}
