import { randomBytes } from 'node:crypto'
import { createWriteStream, mkdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { Transform, type Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { UploadReply } from '../../src/core/records/uploads'
import { sql } from 'kysely'
import type { AppContext } from '../context'
import type { Db } from '../db/index'
import { transaction } from '../db/transaction'
import { ApiError, CODE_BAD_REQUEST } from './envelope'
import { holdUser } from './locks'

export const UPLOADS_DIR = 'uploads'
/** Files still arriving, under DATA_DIR and never served; emptied at start. */
export const INCOMING_DIR = 'incoming'
export const MAX_IMAGE_BYTES = 5 * 1024 * 1024
export const MAX_FILE_BYTES = 50 * 1024 * 1024

export type ImageKind = 'png' | 'jpg' | 'gif' | 'webp'

/** Extensions served inline; every other stored file goes out as an attachment. */
export const INLINE_EXTENSIONS: ReadonlySet<string> = new Set(['png', 'jpg', 'jpeg', 'gif', 'webp'])

export const FILE_EXTENSIONS: ReadonlySet<string> = new Set([
  'pdf', 'doc', 'docx', 'ppt', 'pptx', 'xls', 'xlsx', 'txt', 'mp3', 'wav', 'm4a', 'mp4', 'zip', 'rar', 'jpg', 'jpeg', 'png',
])

function startsWith(buffer: Buffer, bytes: readonly number[], offset = 0): boolean {
  return buffer.length >= offset + bytes.length && bytes.every((byte, index) => buffer[offset + index] === byte)
}

const ascii = (value: string): number[] => [...value].map((char) => char.charCodeAt(0))

/** The picture format by its first bytes, null for anything else. */
export function sniffImage(buffer: Buffer): ImageKind | null {
  if (startsWith(buffer, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png'
  if (startsWith(buffer, [0xff, 0xd8, 0xff])) return 'jpg'
  if (startsWith(buffer, ascii('GIF87a')) || startsWith(buffer, ascii('GIF89a'))) return 'gif'
  if (startsWith(buffer, ascii('RIFF')) && startsWith(buffer, ascii('WEBP'), 8)) return 'webp'
  return null
}

/** The last extension of a file name, lower case, '' when none. */
export function extensionOf(name: string): string {
  const match = /\.([A-Za-z0-9]{1,10})$/.exec(name)
  return match?.[1]?.toLowerCase() ?? ''
}

/** The client's file name without folders or control characters, for the record only. */
export function cleanFileName(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? ''
  // eslint-disable-next-line no-control-regex
  return base.replace(/[\u0000-\u001f\u007f]/g, '').trim().slice(0, 200)
}

/** The bytes kept from the start of a file: enough to tell its kind. */
const HEAD_BYTES = 16

export const TOO_LARGE = '文件过大'
export const QUOTA_FULL = '上传空间已用完'

export const tooLarge = (): ApiError => new ApiError(CODE_BAD_REQUEST, TOO_LARGE, 413)
export const quotaFull = (): ApiError => new ApiError(CODE_BAD_REQUEST, QUOTA_FULL, 413)

/** Bytes the user keeps uploaded. */
export async function usedBytes(db: Db, uid: number): Promise<number> {
  const row = await db.selectFrom('uploads').select(sql<number>`COALESCE(SUM(size), 0)`.as('used')).where('user_id', '=', uid).executeTakeFirstOrThrow()
  return Number(row.used)
}

/** A file received to disk under incoming/, not yet stored. */
export interface ReceivedFile {
  path: string
  size: number
  /** its first bytes, to tell its kind */
  head: Buffer
}

/** A stream of a multipart file part: it ends early, marked truncated, once it passed its size limit. */
export type FileStream = Readable & { truncated?: boolean }

/**
 * Writes the stream to a fresh file under incoming/, never holding more than a chunk in memory.
 * A file over `maxBytes` (or a stream the parser cut off at its limit) is deleted and answers null.
 */
export async function receiveToDisk(ctx: AppContext, stream: FileStream, maxBytes: number): Promise<ReceivedFile | null> {
  const dir = join(ctx.dataDir, INCOMING_DIR)
  mkdirSync(dir, { recursive: true })
  const path = join(dir, `${randomBytes(16).toString('hex')}.part`)
  let size = 0
  let head = Buffer.alloc(0)
  let over = false
  const measure = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      size += chunk.length
      if (head.length < HEAD_BYTES) head = Buffer.concat([head, chunk.subarray(0, HEAD_BYTES - head.length)])
      if (size > maxBytes) over = true
      // past the limit nothing more is written; the rest of the stream is read and dropped
      done(null, over ? undefined : chunk)
    },
  })
  const out = createWriteStream(path, { flags: 'wx' })
  try {
    await pipeline(stream, measure, out)
  } catch (err) {
    // a stream that failed before its file was open still creates it: remove it once it has closed
    if (!out.closed) await new Promise<void>((done) => out.once('close', () => done()))
    rmSync(path, { force: true })
    throw err
  }
  if (over || stream.truncated) {
    rmSync(path, { force: true })
    return null
  }
  return { path, size, head }
}

/** Removes a received file that is not going to be stored (nothing happens once it was). */
export function discardReceived(file: ReceivedFile | null): void {
  if (file) rmSync(file.path, { force: true })
}

/** Empties incoming/: what a stopped server was still receiving. */
export function clearIncoming(ctx: AppContext): void {
  rmSync(join(ctx.dataDir, INCOMING_DIR), { recursive: true, force: true })
}

/**
 * Moves the received file to uploads/YYYY/MM/<random>.<ext> in the store and records who sent what.
 * The quota is checked again in the same step as the record, so uploads that arrive together never
 * go past it; a file that cannot be stored takes its record back with it.
 */
export async function storeUpload(
  ctx: AppContext,
  input: { uid: number; kind: 'image' | 'file'; model: string; pid: number; file: ReceivedFile; ext: string; originalName: string },
): Promise<UploadReply> {
  const date = new Date(ctx.now())
  const folder = `${date.getUTCFullYear()}/${String(date.getUTCMonth() + 1).padStart(2, '0')}`
  const name = `${randomBytes(16).toString('hex')}.${input.ext}`
  const key = `${UPLOADS_DIR}/${folder}/${name}`
  const url = `/${key}`
  const fileName = input.originalName || name
  const size = input.file.size
  const id = await transaction(ctx.db, async (trx) => {
    // the user's row is held while the quota is counted, so uploads that arrive together take turns
    await holdUser(trx, input.uid)
    if ((await usedBytes(trx, input.uid)) + size > ctx.limits.uploadQuotaBytes) throw quotaFull()
    const row = await trx
      .insertInto('uploads')
      .values({ user_id: input.uid, kind: input.kind, model: input.model, pid: input.pid, url, original_name: fileName, ext: input.ext, size, created_at: ctx.now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  })
  try {
    await ctx.storage.putFile(key, input.file.path)
  } catch (error) {
    await ctx.db.deleteFrom('uploads').where('id', '=', id).execute()
    throw error
  }
  return { url, fileName, extName: input.ext, fileSize: size }
}
