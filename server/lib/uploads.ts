import { randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { AppContext } from '../context'

export const UPLOADS_DIR = 'uploads'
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

export interface StoredUpload {
  url: string
  fileName: string
  extName: string
  fileSize: number
}

/** Writes the bytes under uploads/YYYY/MM/<random>.<ext> and records who sent what. */
export function storeUpload(
  ctx: AppContext,
  input: { uid: number; kind: 'image' | 'file'; model: string; pid: number; buffer: Buffer; ext: string; originalName: string },
): StoredUpload {
  const date = new Date(ctx.now())
  const folder = `${date.getUTCFullYear()}/${String(date.getUTCMonth() + 1).padStart(2, '0')}`
  const name = `${randomBytes(16).toString('hex')}.${input.ext}`
  mkdirSync(join(ctx.dataDir, UPLOADS_DIR, folder), { recursive: true })
  writeFileSync(join(ctx.dataDir, UPLOADS_DIR, folder, name), input.buffer, { flag: 'wx' })
  const url = `/${UPLOADS_DIR}/${folder}/${name}`
  const fileName = input.originalName || name
  ctx.db
    .prepare(
      'INSERT INTO uploads (user_id, kind, model, pid, url, original_name, ext, size, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    )
    .run(input.uid, input.kind, input.model, input.pid, url, fileName, input.ext, input.buffer.length, ctx.now())
  return { url, fileName, extName: input.ext, fileSize: input.buffer.length }
}
