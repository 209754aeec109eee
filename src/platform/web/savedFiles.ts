import type { SavedFile } from '../types'
import { PART_PREFIX } from './appCache'
import { SAVED_PREFIX } from './files'

/** The part of a directory handle the listing reads. */
export interface ListedDirectory {
  entries(): AsyncIterable<[string, { kind: string; getFile?: () => Promise<File> }]>
}

/**
 * The documents saved in the downloads directory, newest first. Files still being written (or left
 * unfinished) carry a dot name until complete, so only finished ones are listed; one that cannot be
 * read is left out.
 */
export async function listSavedFiles(dir: ListedDirectory | null): Promise<SavedFile[]> {
  if (!dir) return []
  const saved: SavedFile[] = []
  for await (const [name, handle] of dir.entries()) {
    if (handle.kind !== 'file' || name.startsWith('.') || name.startsWith(PART_PREFIX)) continue
    const file = await handle.getFile?.().catch(() => null)
    if (!file) continue
    saved.push({ filePath: `${SAVED_PREFIX}${name}`, name, size: file.size, savedAt: file.lastModified || 0 })
  }
  return saved.sort((a, b) => b.savedAt - a.savedAt || a.name.localeCompare(b.name, 'zh-CN'))
}
