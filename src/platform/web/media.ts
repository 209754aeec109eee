import type { MediaService, PickedFile } from '../types'
import { registerFile } from './files'

const IMAGE_TYPES = 'image/png,image/jpeg,image/gif,image/webp'

export function createWebMedia(): MediaService {
  return {
    pick({ accept, count = 1 }) {
      return new Promise<PickedFile[]>((resolve) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = accept === 'image' ? IMAGE_TYPES : accept.map((ext) => `.${ext}`).join(',')
        input.multiple = count > 1
        input.style.display = 'none'
        let settled = false
        const finish = (files: PickedFile[]) => {
          if (settled) return
          settled = true
          input.remove()
          resolve(files)
        }
        input.addEventListener('change', () => {
          const files = [...(input.files ?? [])].slice(0, count)
          finish(files.map((file) => ({ filePath: registerFile(file), name: file.name, size: file.size, type: file.type })))
        })
        input.addEventListener('cancel', () => finish([]))
        document.body.appendChild(input)
        input.click()
      })
    },
    async saveImageToAlbum(imageUrl) {
      const link = document.createElement('a')
      link.href = imageUrl
      link.download = 'poster.png'
      document.body.appendChild(link)
      link.click()
      link.remove()
    },
    previewUrl: (filePath) => filePath,
  }
}
