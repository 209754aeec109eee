import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AppContext } from '../../context'
import { ApiError, fail, ok } from '../../lib/envelope'
import { requireUser } from '../../lib/tokens'
import {
  cleanFileName,
  clearIncoming,
  discardReceived,
  extensionOf,
  FILE_EXTENSIONS,
  MAX_FILE_BYTES,
  MAX_IMAGE_BYTES,
  quotaFull,
  receiveToDisk,
  sniffImage,
  storeUpload,
  tooLarge,
  usedBytes,
  type ImageKind,
  type ReceivedFile,
} from '../../lib/uploads'

const FILE_FIELD = 'multipart'

interface Received {
  file: ReceivedFile | null
  fileName: string
  model: string
  pid: number
}

/**
 * The multipart parser's own complaints (a body cut off before its closing boundary, a broken part
 * header) carry no error code, unlike the framework's refusals and the system's failures: they are
 * the client's malformed body.
 */
function malformedAsRefusal(err: unknown): unknown {
  if (err instanceof ApiError) return err
  if (err instanceof Error && !('code' in err)) return fail('请求数据格式错误')
  return err
}

/**
 * Reads the one file of the field "multipart" (straight to disk, at most `maxBytes` and what is
 * left of the user's quota) and the fields model and pid, in any order.
 */
async function receive(ctx: AppContext, request: FastifyRequest, uid: number, maxBytes: number): Promise<Received> {
  if (!request.isMultipart()) throw fail('请选择文件')
  const room = ctx.limits.uploadQuotaBytes - (await usedBytes(ctx.db, uid))
  if (room <= 0) throw quotaFull()
  const bound = Math.min(maxBytes, room)
  const received: Received = { file: null, fileName: '', model: '', pid: 0 }
  let cutOff = false
  const parts = request.parts({ limits: { fileSize: bound, files: 1, fields: 10, fieldSize: 1024 } })
  try {
    for await (const part of parts) {
      if (part.type === 'file') {
        if (part.fieldname === FILE_FIELD && !received.file && !cutOff) {
          received.file = await receiveToDisk(ctx, part.file, bound)
          cutOff = received.file === null
          received.fileName = cleanFileName(part.filename)
        } else {
          part.file.resume()
        }
      } else if (part.fieldname === 'model' && typeof part.value === 'string') {
        received.model = part.value.trim().slice(0, 32)
      } else if (part.fieldname === 'pid' && typeof part.value === 'string' && /^\d{1,9}$/.test(part.value.trim())) {
        received.pid = Number(part.value.trim())
      }
    }
  } catch (err) {
    discardReceived(received.file)
    throw malformedAsRefusal(err)
  }
  // the rest of the request was read to its end, so the refusal reaches the client
  if (cutOff) throw bound < maxBytes ? quotaFull() : tooLarge()
  return received
}

/** A jpg/png sent as a file must really be that picture, so it can be shown inline later. */
const CLAIMED_KIND: Record<string, ImageKind> = { jpg: 'jpg', jpeg: 'jpg', png: 'png' }

export function uploadRoutes(app: FastifyInstance, ctx: AppContext): void {
  clearIncoming(ctx)

  app.post('/user/upload/image', async (request) => {
    const uid = await requireUser(ctx, request)
    const received = await receive(ctx, request, uid, MAX_IMAGE_BYTES)
    const { file } = received
    try {
      if (!file) throw fail('请选择文件')
      const kind = sniffImage(file.head)
      if (!kind) throw fail('仅支持图片文件')
      return ok(await storeUpload(ctx, { uid, kind: 'image', model: received.model, pid: received.pid, file, ext: kind, originalName: received.fileName }))
    } finally {
      discardReceived(file)
    }
  })

  app.post('/user/upload/file', async (request) => {
    const uid = await requireUser(ctx, request)
    const received = await receive(ctx, request, uid, MAX_FILE_BYTES)
    const { file } = received
    try {
      if (!file) throw fail('请选择文件')
      const ext = extensionOf(received.fileName)
      if (!FILE_EXTENSIONS.has(ext)) throw fail('不支持的文件类型')
      const claimed = CLAIMED_KIND[ext]
      if (claimed && sniffImage(file.head) !== claimed) throw fail('文件内容与类型不符')
      return ok(await storeUpload(ctx, { uid, kind: 'file', model: received.model, pid: received.pid, file, ext, originalName: received.fileName }))
    } finally {
      discardReceived(file)
    }
  })
}
