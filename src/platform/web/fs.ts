import type { FsService } from '../types'
import { clearCacheEntries, measureCache, type CacheDirectory, type CacheSources } from './appCache'
import { savedDirectory, savedFile, savedName, SAVED_PREFIX } from './files'

// a tab keeps what it has loaded; the address is dropped after a while
const OPENED_URL_LIFETIME_MS = 300_000

const browserCache: CacheSources = {
  directory: async () => (await savedDirectory()) as unknown as CacheDirectory | null,
  store: () => (typeof caches === 'undefined' ? null : caches),
}

export function createWebFs(): FsService {
  return {
    async exists(filePath) {
      return (await savedFile(filePath)) !== null
    },
    async size(filePath) {
      return (await savedFile(filePath))?.size ?? null
    },
    async find(fileName) {
      const dir = await savedDirectory()
      if (!dir) return null
      try {
        await dir.getFileHandle(fileName)
        return `${SAVED_PREFIX}${fileName}`
      } catch {
        return null
      }
    },
    async remove(filePath) {
      const name = savedName(filePath)
      const dir = await savedDirectory()
      if (dir && name !== null) await dir.removeEntry(name).catch(() => undefined)
    },
    async open(filePath) {
      const file = await savedFile(filePath)
      if (!file) throw new Error('文件不存在')
      const name = savedName(filePath) ?? 'download'
      const { handToBrowser, isViewable, typedBlob } = await import('./download')
      // the stored file has no type of its own: the extension gives it one
      const blob = typedBlob(file, name)
      if (!isViewable(blob.type)) {
        handToBrowser(blob, name)
        return
      }
      const url = URL.createObjectURL(blob)
      const tab = window.open(url, '_blank')
      if (!tab) {
        // a blocked pop-up: the browser's own download still gets the file to the user
        URL.revokeObjectURL(url)
        handToBrowser(blob, name)
        return
      }
      tab.opener = null
      setTimeout(() => URL.revokeObjectURL(url), OPENED_URL_LIFETIME_MS)
    },
    async openDirectory() {
      // a browser has no route to a directory: every one of them fails, and the screen shows its guide
      throw new Error('浏览器无法打开目录')
    },
    displayPath(filePath) {
      // the copy the user can reach is the one handed to the browser's download folder
      return `Download/${savedName(filePath) ?? filePath}`
    },
    cacheSize: () => measureCache(browserCache),
    clearCache: () => clearCacheEntries(browserCache),
  }
}
