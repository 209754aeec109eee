import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { FastifyReply, FastifyRequest } from 'fastify'

/** A JSON reply up to this size goes out as it is: compressing it would save less than it costs. */
export const COMPRESS_OVER_BYTES = 1024

export type ReplyEncoding = 'br' | 'gzip'

/** The encoding to send a reply in, from the request's Accept-Encoding: brotli before gzip, none refused with q=0. */
export function chosenEncoding(header: string | string[] | undefined): ReplyEncoding | null {
  const weights = new Map<string, number>()
  for (const part of (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const q = params.map((param) => /^\s*q\s*=\s*([\d.]+)\s*$/.exec(param)?.[1]).find((value) => value !== undefined)
    const weight = q === undefined ? 1 : Number(q)
    weights.set(name, Number.isFinite(weight) ? weight : 0)
  }
  const weightOf = (name: ReplyEncoding): number => weights.get(name) ?? weights.get('*') ?? 0
  const br = weightOf('br')
  const gz = weightOf('gzip')
  if (br > 0 && br >= gz) return 'br'
  return gz > 0 ? 'gzip' : null
}

/** Adds Accept-Encoding to the reply's Vary, once. */
function varyOnEncoding(reply: FastifyReply): void {
  const current = reply.getHeader('vary')
  const names = (Array.isArray(current) ? current.join(',') : String(current ?? '')).split(',').map((name) => name.trim()).filter(Boolean)
  if (names.some((name) => name === '*' || name.toLowerCase() === 'accept-encoding')) return
  reply.header('Vary', [...names, 'Accept-Encoding'].join(', '))
}

/**
 * An onSend hook: a JSON reply over COMPRESS_OVER_BYTES goes out in brotli or gzip when the client
 * takes them. Only JSON bodies: files, previews and downloads are streams whose progress the app
 * reads from Content-Length, and stay as they are.
 */
export async function compressJson(request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
  if (!/^application\/json\b/i.test(String(reply.getHeader('content-type') ?? ''))) return payload
  // whether this reply is compressed hangs on the request's Accept-Encoding, whatever its size
  varyOnEncoding(reply)
  const size = Buffer.byteLength(payload)
  if (size <= COMPRESS_OVER_BYTES || reply.hasHeader('content-encoding')) return payload
  const encoding = chosenEncoding(request.headers['accept-encoding'])
  if (!encoding) return payload
  // At once rather than on the thread pool: a reply of some kilobytes takes a tenth of a millisecond,
  // less than handing it over and back (each asynchronous call builds a whole stream).
  const body =
    encoding === 'br'
      ? brotliCompressSync(payload, {
          // a middle quality: most of the gain at a small part of the time of the highest
          params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT, [constants.BROTLI_PARAM_SIZE_HINT]: size },
        })
      : gzipSync(payload)
  reply.header('Content-Encoding', encoding)
  reply.removeHeader('content-length')
  return body
}
