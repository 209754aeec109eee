import { copyFileSync, createReadStream, linkSync, mkdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { dirname, resolve, sep } from 'node:path'
import type { Readable } from 'node:stream'

/** generated seed pictures, served under /files/ */
export const FILES_DIR = 'files'
/** document files, in the store; deliberately outside the public /files tree */
export const DOCUMENTS_DIR = 'documents'
/** preview pictures, in the store under files/ */
export const PREVIEWS_DIR = 'previews'

/** The store's key of preview picture `page` (from 1) of a document. */
export function previewFile(id: number, page: number): string {
  return `${FILES_DIR}/${PREVIEWS_DIR}/${id}/${page}.png`
}

/** What the store knows of one of its files. */
export interface StoredFile {
  size: number
  /** the last change, epoch milliseconds (a download's Last-Modified and ETag) */
  modifiedMs: number
}

/**
 * Where documents, their previews and the users' uploads are kept, by key: a relative path of
 * plain segments (`documents/12.pdf`, `files/previews/12/1.png`, `uploads/2026/12/<random>.png`).
 * Today the local folder DATA_DIR; a deployment of several machines puts an object store (an S3
 * bucket, OSS, COS) behind the same calls, the keys as object names.
 */
export interface FileStorage {
  /** the file's size and time; null when there is none */
  stat(key: string): Promise<StoredFile | null>
  /** the file's bytes, or those from `start` to `end` (both included) */
  read(key: string, range?: { start: number; end: number }): Readable
  /** stores the bytes whole: a reader sees the old file or the new one, never half of one */
  write(key: string, bytes: Buffer): Promise<void>
  /** moves a file received on this machine (an upload checked in incoming/) into the store */
  putFile(key: string, localPath: string): Promise<void>
  /** the same bytes under a second key (a preview that is a paper's own picture, a page shared by documents) */
  copy(from: string, to: string): Promise<void>
  /** removes every file whose key starts with `prefix/` */
  removeAll(prefix: string): Promise<void>
}

const SEGMENT = /^[\w.-]+$/

/** A key of the store: plain segments, none of them empty, "." or "..". */
export function isStorageKey(key: string): boolean {
  const segments = key.split('/')
  return segments.every((segment) => SEGMENT.test(segment) && segment !== '.' && segment !== '..')
}

/** The store on the local folder `root` (DATA_DIR): a key is a path inside it, never outside. */
export function localStorage(root: string): FileStorage {
  const base = resolve(root)
  const pathOf = (key: string): string => {
    const path = resolve(base, key)
    if (!isStorageKey(key) || !path.startsWith(base + sep)) throw new Error('not a key of the store')
    return path
  }
  // written under a temporary name and moved into place, so a file is never seen half written
  const temporaryOf = (path: string): string => `${path}.${process.pid}.${Math.random().toString(36).slice(2)}.part`
  return {
    async stat(key) {
      if (!isStorageKey(key)) return null
      try {
        const stats = statSync(pathOf(key))
        return stats.isFile() ? { size: stats.size, modifiedMs: stats.mtimeMs } : null
      } catch {
        return null
      }
    },
    read(key, range) {
      return createReadStream(pathOf(key), range)
    },
    async write(key, bytes) {
      const path = pathOf(key)
      mkdirSync(dirname(path), { recursive: true })
      const temporary = temporaryOf(path)
      writeFileSync(temporary, bytes)
      renameSync(temporary, path)
    },
    async putFile(key, localPath) {
      const path = pathOf(key)
      mkdirSync(dirname(path), { recursive: true })
      renameSync(localPath, path)
    },
    async copy(from, to) {
      const source = pathOf(from)
      const path = pathOf(to)
      mkdirSync(dirname(path), { recursive: true })
      const temporary = temporaryOf(path)
      // hard links cost no space; a file system without them gets copies
      try {
        linkSync(source, temporary)
      } catch {
        copyFileSync(source, temporary)
      }
      renameSync(temporary, path)
    },
    async removeAll(prefix) {
      rmSync(pathOf(prefix), { recursive: true, force: true })
    },
  }
}
