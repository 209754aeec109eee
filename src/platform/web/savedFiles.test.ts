// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { listSavedFiles, type ListedDirectory } from './savedFiles'

/**
 * Both file variants share the same kind, so the unreadable key is what tells them apart.
 */
type Entry = { kind: 'file'; size: number; modified: number } | { kind: 'directory' } | { kind: 'file'; unreadable: true }

/**
 * Stands in for a directory handle: entries come in the order of the object's keys, and a file of
 * the given size is built only when getFile is called.
 */
function directory(entries: Record<string, Entry>): ListedDirectory {
  return {
    async *entries() {
      for (const [name, entry] of Object.entries(entries)) {
        if (entry.kind === 'directory') yield [name, { kind: 'directory' }]
        else if ('unreadable' in entry) yield [name, { kind: 'file', getFile: () => Promise.reject(new Error('gone')) }]
        else yield [name, { kind: 'file', getFile: async () => new File([new Uint8Array(entry.size)], name, { lastModified: entry.modified }) }]
      }
    },
  }
}

describe('saved files on the device', () => {
  it('lists finished files newest first, with their names, sizes and times', async () => {
    const dir = directory({
      '2024高考数学.pdf': { kind: 'file', size: 1536, modified: 1000 },
      '英语听力.mp3': { kind: 'file', size: 20, modified: 3000 },
      '.part-k3x-1': { kind: 'file', size: 700, modified: 4000 },
      '.hidden': { kind: 'file', size: 1, modified: 5000 },
      'sub': { kind: 'directory' },
      '读不出.pdf': { kind: 'file', unreadable: true },
    })
    // The two dot names are the newest entries yet are skipped by name, the directory by its kind,
    // and the unreadable file because its rejected getFile becomes null. The remaining two sort by
    // time, 3000 before 1000, the reverse of their listing order.
    expect(await listSavedFiles(dir)).toEqual([
      { filePath: 'opfs:英语听力.mp3', name: '英语听力.mp3', size: 20, savedAt: 3000 },
      { filePath: 'opfs:2024高考数学.pdf', name: '2024高考数学.pdf', size: 1536, savedAt: 1000 },
    ])
  })

  it('lists nothing where the browser keeps no files', async () => {
    expect(await listSavedFiles(null)).toEqual([])
  })
})
