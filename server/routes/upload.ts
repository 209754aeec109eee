/*
 * Takes pictures and other files uploaded by a user and hands them to storeUpload. Both routes
 * settle the user before reading the body, gather the multipart fields through receive(), then
 * check the type. They differ in the size limit and in where the stored extension comes from: the
 * bytes for a picture, the file name for a file. A refusal is thrown, so nothing is stored after
 * it.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AppContext } from '../context'
import { fail, ok } from '../lib/envelope'
import { requireUser } from '../lib/tokens'
import {
  cleanFileName,
  extensionOf,
  FILE_EXTENSIONS,
  MAX_FILE_BYTES,
  MAX_IMAGE_BYTES,
  sniffImage,
  storeUpload,
  type ImageKind,
} from '../lib/uploads'

const FILE_FIELD = 'multipart'

interface Received {
  buffer: Buffer | null
  fileName: string
  model: string
  pid: number
}

/** Reads the one file of the field "multipart" and the fields model and pid, in any order. */
async function receive(request: FastifyRequest, maxBytes: number): Promise<Received> {
  if (!request.isMultipart()) throw fail('请选择文件')
  // These values stand for fields that never came; a null buffer is what both routes refuse as no
  // file chosen.
  const received: Received = { buffer: null, fileName: '', model: '', pid: 0 }
  const parts = request.parts({ limits: { fileSize: maxBytes, files: 1, fields: 10, fieldSize: 1024 } })
  for await (const part of parts) {
    if (part.type === 'file') {
      if (part.fieldname === FILE_FIELD) {
        received.buffer = await part.toBuffer()
        received.fileName = cleanFileName(part.filename)
      } else {
        // An unread file stream would stall the loop before the next part, so its bytes are
        // drained and dropped.
        part.file.resume()
      }
    } else if (part.fieldname === 'model' && typeof part.value === 'string') {
      received.model = part.value.trim().slice(0, 32)
    } else if (part.fieldname === 'pid' && typeof part.value === 'string' && /^\d{1,9}$/.test(part.value.trim())) {
      // Reached only with one to nine digits: " 42 " gives 42, while "-1" or "1.5" leaves pid at
      // 0.
      received.pid = Number(part.value.trim())
    }
  }
  return received
}

/** A jpg/png sent as a file must really be that picture, so it can be shown inline later. */
const CLAIMED_KIND: Record<string, ImageKind> = { jpg: 'jpg', jpeg: 'jpg', png: 'png' }

export function uploadRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/user/upload/image', async (request) => {
    const uid = requireUser(ctx, request)
    const received = await receive(request, MAX_IMAGE_BYTES)
    if (!received.buffer) throw fail('请选择文件')
    const kind = sniffImage(received.buffer)
    if (!kind) throw fail('仅支持图片文件')
    return ok(storeUpload(ctx, { uid, kind: 'image', model: received.model, pid: received.pid, buffer: received.buffer, ext: kind, originalName: received.fileName }))
  })

  app.post('/user/upload/file', async (request) => {
    const uid = requireUser(ctx, request)
    const received = await receive(request, MAX_FILE_BYTES)
    if (!received.buffer) throw fail('请选择文件')
    const ext = extensionOf(received.fileName)
    if (!FILE_EXTENSIONS.has(ext)) throw fail('不支持的文件类型')
    // Undefined for an extension outside the map, which skips the content check; "a.jpeg" claims
    // jpg, so PNG bytes under that name are refused.
    const claimed = CLAIMED_KIND[ext]
    if (claimed && sniffImage(received.buffer) !== claimed) throw fail('文件内容与类型不符')
    return ok(storeUpload(ctx, { uid, kind: 'file', model: received.model, pid: received.pid, buffer: received.buffer, ext, originalName: received.fileName }))
  })
}
