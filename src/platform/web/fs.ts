import type { FsService } from '../types'
import type { CacheDirectory, CacheSources } from './appCache'
import { savedDirectory, savedFile, savedName, SAVED_PREFIX } from './files'
import type { ListedDirectory } from './savedFiles'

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
      const { handToBrowser, typedBlob, viewerKind } = await import('./download')
      // the stored file has no type of its own: the extension gives it one
      const blob = typedBlob(file, name)
      const kind = viewerKind(blob.type)
      if (!kind) {
        // a browser has no viewer of its own for it: the browser's download gets it to the user
        handToBrowser(blob, name)
        return
      }
      // a new tab would leave an installed app (and some phones show no PDF in a tab): the app's own viewer
      const { openViewer } = await import('./viewer')
      await openViewer({ file: blob, name, kind })
    },
    async openDirectory() {
      // a browser has no route to a directory: every one of them fails, and the screen shows its guide
      throw new Error('浏览器无法打开目录')
    },
    // the saved files' list is read by the download screens only: its code loads then
    list: () => import('./savedFiles')
      .then(async ({ listSavedFiles }) => listSavedFiles((await savedDirectory()) as unknown as ListedDirectory | null))
      .catch(() => []),
    displayPath(filePath) {
      // the copy the user can reach is the one handed to the browser's download folder
      return `Download/${savedName(filePath) ?? filePath}`
    },
    // only the settings measure and clear the cache: its code loads then
    cacheSize: async () => (await import('./appCache')).measureCache(browserCache),
    clearCache: async () => (await import('./appCache')).clearCacheEntries(browserCache),
  }
}
