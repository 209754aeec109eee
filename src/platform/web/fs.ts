import type { FsService } from '../types'
import { savedDirectory, savedFile, savedName, SAVED_PREFIX } from './files'

/** Types a browser tab shows safely; anything else goes to the browser's own download. */
const VIEWABLE = /^(application\/pdf|image\/(png|jpeg|gif|webp)|text\/plain|audio\/|video\/)/

function hand(url: string, name: string): void {
  const link = document.createElement('a')
  link.href = url
  link.download = name
  link.rel = 'noopener'
  document.body.appendChild(link)
  link.click()
  link.remove()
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
      const url = URL.createObjectURL(file)
      if (VIEWABLE.test(file.type)) {
        const tab = window.open(url, '_blank', 'noopener')
        if (!tab) hand(url, file.name)
      } else {
        hand(url, file.name)
      }
      setTimeout(() => URL.revokeObjectURL(url), 60_000)
    },
    async openDirectory() {
      // a browser cannot show a directory
      throw new Error('浏览器无法打开目录')
    },
    async cacheSize() {
      try {
        const estimate = await navigator.storage?.estimate?.()
        return estimate?.usage ?? 0
      } catch {
        return 0
      }
    },
    async clearCache() {
      const dir = await savedDirectory()
      if (!dir) return
      const names: string[] = []
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name)
      await Promise.all(names.map((name) => dir.removeEntry(name).catch(() => undefined)))
    },
  }
}
