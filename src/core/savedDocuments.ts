import { currentPlatform } from '../platform'

/**
 * The app's own record of the documents it saved on this device (written by the detail screen's
 * download): by document id, the name the file was saved under and its full size in bytes.
 */
export const DOWNLOADED_FILES = 'downloaded_files'

export interface SavedDocumentEntry {
  name: string
  size: number
}

/** The record as kept; entries that are not a name and a size are left out, a record that cannot be read is empty. */
export function readSavedDocuments(): Record<string, SavedDocumentEntry> {
  const text = currentPlatform().storage.get(DOWNLOADED_FILES)
  if (!text) return {}
  try {
    const value: unknown = JSON.parse(text)
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return {}
    const out: Record<string, SavedDocumentEntry> = {}
    for (const [id, entry] of Object.entries(value as Record<string, unknown>)) {
      const { name, size } = (entry ?? {}) as Partial<SavedDocumentEntry>
      if (typeof name === 'string' && name !== '' && typeof size === 'number') out[id] = { name, size }
    }
    return out
  } catch {
    return {}
  }
}
