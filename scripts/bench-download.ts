// The memory a 50 MB download takes in Chromium with the app's own download task (streamed into the
// origin-private file system), once whole and once cut at half and continued, against reading the
// same reply into memory at once. Figures to read, not tests.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { build } from 'vite'
import { CHROMIUM_ARGS, chromiumPath, root } from './bench-common'

const SIZE = Number(process.env.BENCH_DOWNLOAD_MB ?? 50) * 1024 * 1024
const CHUNK = 64 * 1024
/**
 * Stays the same as long as the size does, so a continued download can prove it has the same file:
 * 50 MB is 52428800 bytes and gives "bench-3200000".
 */
const ETAG = `"bench-${SIZE.toString(16)}"`

/** The byte at a position: the same file at every request, never held whole. */
function chunkAt(start: number, length: number): Buffer {
  // Each byte depends on its position alone, so a continued reply fits the bytes sent before the
  // cut. The shifted term changes every 2048 bytes; without it the pattern would repeat every 256.
  // Position 0 gives 0, position 1 gives 31, position 2048 gives 1.
  const bytes = Buffer.alloc(length)
  for (let i = 0; i < length; i++) bytes[i] = ((start + i) * 31 + ((start + i) >> 11)) & 0xff
  return bytes
}

/** Sends bytes [start, end] chunk by chunk, minding back-pressure; `cutAt` drops the connection there. */
async function sendRange(response: ServerResponse, start: number, end: number, cutAt: number | null): Promise<void> {
  for (let at = start; at <= end; at += CHUNK) {
    if (cutAt !== null && at >= cutAt) {
      // The pause lets bytes already written go out; destroying the socket drops whatever still
      // waits in its buffer.
      await new Promise((resolve) => setTimeout(resolve, 50))
      response.socket?.destroy()
      return
    }
    // `end` is inclusive, hence the + 1: with 100 bytes left, the last chunk is 100 bytes long
    // instead of 65536.
    const length = Math.min(CHUNK, end - at + 1)
    // A false return means the buffer is full. Waiting for the drain keeps this process from
    // piling up the whole file when the browser reads slowly.
    if (!response.write(chunkAt(at, length))) await new Promise((resolve) => response.once('drain', resolve))
  }
  response.end()
}

function serveFile(request: IncomingMessage, response: ServerResponse, url: URL): void {
  const common = { 'Content-Type': 'application/octet-stream', 'Accept-Ranges': 'bytes', ETag: ETAG, 'Cache-Control': 'no-store' }
  const range = /^bytes=(\d+)-$/.exec(request.headers.range ?? '')
  // Continues only for an open-ended range whose If-Range matches the ETag; any other request gets
  // the whole file from byte 0 with a 200.
  const start = range && request.headers['if-range'] === ETAG ? Number(range[1]) : 0
  if (start >= SIZE) {
    response.writeHead(416, { 'Content-Range': `bytes */${SIZE}` }).end()
    return
  }
  response.writeHead(start > 0 ? 206 : 200, {
    ...common,
    'Content-Length': String(SIZE - start),
    ...(start > 0 ? { 'Content-Range': `bytes ${start}-${SIZE - 1}/${SIZE}` } : {}),
  })
  // Content-Length above promises everything to the end even when the reply will be cut, so the
  // browser sees a failed transfer and not a shorter file. For 50 MB the cut falls at 26214400,
  // after 400 full chunks.
  void sendRange(response, start, SIZE - 1, url.searchParams.get('cut') === 'half' ? Math.floor(SIZE / 2) : null)
}

/**
 * `ready` is set last, so whoever waits for it finds `kit` in place.
 */
const PAGE = `<!doctype html><meta charset="utf-8"><title>bench</title><script type="module">
import * as kit from '/kit.js'
window.kit = kit
window.ready = true
</script>`

interface Figures {
  label: string
  peakMb: number
  seconds: number
  savedMb: number
}

async function main(): Promise<void> {
  // the app's download task, bundled on its own for the bench page
  const work = mkdtempSync(join(tmpdir(), 'chenglu-bench-download-'))
  const entry = join(work, 'kit.ts')
  writeFileSync(entry, [
    `export { createDownloader } from ${JSON.stringify(join(root, 'src/platform/web/download.ts'))}`,
    `export { savedDirectory } from ${JSON.stringify(join(root, 'src/platform/web/files.ts'))}`,
  ].join('\n'))
  // `configFile: false` keeps the project's own Vite settings out; library mode gives one ES
  // module with the two exports, which the page imports as /kit.js.
  await build({
    configFile: false,
    logLevel: 'silent',
    root: work,
    build: { outDir: join(work, 'out'), lib: { entry, formats: ['es'], fileName: () => 'kit.js' }, minify: false, emptyOutDir: true },
  })
  const kit = await readFile(join(work, 'out', 'kit.js'))

  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1')
    if (url.pathname === '/') response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(PAGE)
    else if (url.pathname === '/kit.js') response.writeHead(200, { 'Content-Type': 'text/javascript' }).end(kit)
    else if (url.pathname === '/big') serveFile(request, response, url)
    else response.writeHead(404).end()
  })
  // Port 0 lets the system choose a free one, read back from the server's address below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`

  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS],
  })
  try {
    const page = await browser.newPage()
    // tsx names the functions handed to the page with a helper the page lacks
    await page.addInitScript({ content: 'window.__name = (target) => target' })
    await page.goto(base)
    await page.waitForFunction(() => (window as unknown as { ready?: boolean }).ready === true)
    await page.evaluate(() => {
      type Kit = typeof import('../src/platform/web/download') & typeof import('../src/platform/web/files')
      const { createDownloader, savedDirectory } = (window as unknown as { kit: Kit }).kit
      const downloader = createDownloader((url, init) => fetch(url, init), savedDirectory, { origin: location.origin })
      // Puts the three actions on window, because measure hands the page plain expressions such as
      // "buffered()" that look them up there by name.
      Object.assign(window, {
        task: (url: string, fileName: string) => downloader.download({ url, fileName, timeout: 300_000, retries: 0 }).done.then((result) => result.size),
        // held until clean(), as a page that reads a file whole holds it
        buffered: async () => {
          const bytes = await (await fetch('/big', { cache: 'no-store' })).arrayBuffer()
          // Without this reference the collection in `used` could free the buffer before the last
          // sample, and the comparison would look too cheap.
          Object.assign(window, { held: bytes })
          return bytes.byteLength
        },
        clean: async () => {
          const dir = await savedDirectory()
          // removeEntry rejects for a file that does not exist; that is ignored so the other one
          // is still removed.
          for (const name of ['whole.bin', 'resumed.bin']) await dir?.removeEntry(name).catch(() => undefined)
          Object.assign(window, { held: null })
        },
      })
    })
    const cdp = await page.context().newCDPSession(page)
    /** The page's memory still in use (after a collection): the JS heap and the bytes behind its ArrayBuffers. */
    const used = async (): Promise<number> => {
      await cdp.send('HeapProfiler.collectGarbage')
      const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; backingStorageSize?: number }
      return usage.usedSize + (usage.backingStorageSize ?? 0)
    }
    /** Growth of the page's memory over its level before, at its highest while `work` runs in the page. */
    const measure = async (label: string, work: string): Promise<Figures> => {
      // The sampler runs beside the work and takes a reading about every 10 ms after the previous
      // one. If the level was 3 MB before and the highest reading is 11 MB, the row shows +8.0 MB.
      // The collections happen within the timed span, so the seconds include them.
      const before = await used()
      let peak = before
      let running = true
      const sampler = (async () => {
        while (running) {
          peak = Math.max(peak, await used())
          await new Promise((resolve) => setTimeout(resolve, 10))
        }
      })()
      const started = Date.now()
      const saved = (await page.evaluate(work)) as number
      const seconds = (Date.now() - started) / 1000
      running = false
      // Waits for a reading still under way, so that no sampler of this row runs into the next;
      // the reading after it catches what the work leaves held.
      await sampler
      peak = Math.max(peak, await used())
      return { label, peakMb: (peak - before) / 1048576, seconds, savedMb: saved / 1048576 }
    }
    const figures: Figures[] = []
    figures.push(await measure('streamed into the file store', "task('/big', 'whole.bin')"))
    // Not measured: it only leaves the half-finished download behind. The next call names the same
    // file, so its row covers the second half of the story alone.
    await page.evaluate("task('/big?cut=half', 'resumed.bin').catch(() => 0)")
    figures.push(await measure('continued after a cut at half (206)', "task('/big', 'resumed.bin')"))
    figures.push(await measure('read into memory at once (for comparison)', 'buffered()'))
    await page.evaluate('clean()')
    // Only the two downloads are checked, not the read into memory. Dividing by 1048576, a power
    // of two, loses nothing, so multiplying back gives the exact byte count.
    if (figures.slice(0, 2).some((row) => row.savedMb * 1048576 !== SIZE)) throw new Error('a download did not save the whole file')
    console.log(`\nDownload memory: a ${SIZE / 1048576} MB file in Chromium (the most the page held beyond its level before: JS heap and ArrayBuffer bytes, sampled after collections; one run each)`)
    for (const row of figures) {
      console.log(`  ${row.label.padEnd(44)} held +${row.peakMb.toFixed(1).padStart(6)} MB   ${row.seconds.toFixed(2)} s   ${row.savedMb.toFixed(1)} MB`)
    }
  } finally {
    // The browser goes first, since server.close waits for open connections to end.
    await browser.close()
    await new Promise((resolve) => server.close(resolve))
    rmSync(work, { recursive: true, force: true })
  }
}

// A failure, the size check included, prints its error and ends with exit code 1.
main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
