/*
 * Opens the browser's file dialog through a temporary hidden input and saves images through a
 * temporary download link. Chosen files are registered in the files module, and the address it
 * returns is what an upload later uses to find the file again.
 */
import type { MediaService, PickedFile } from '../types'
import { registerFile } from './files'

const IMAGE_TYPES = 'image/png,image/jpeg,image/gif,image/webp'
// with the picture types named too, a phone's browser offers its camera beside the files
const PICTURE_TYPES: Readonly<Record<string, string>> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp' }

/** The input's accept list: the extensions, and the types of those that are pictures. */
export function acceptList(accept: 'image' | readonly string[]): string {
  if (accept === 'image') return IMAGE_TYPES
  // For jpg, jpeg and png this yields image/jpeg twice; the Set below keeps one. An extension
  // outside the table, such as pdf, adds no type.
  const types = accept.flatMap((ext) => PICTURE_TYPES[ext.toLowerCase()] ?? [])
  return [...accept.map((ext) => `.${ext}`), ...new Set(types)].join(',')
}

export function createWebMedia(): MediaService {
  return {
    pick({ accept, count = 1 }) {
      return new Promise<PickedFile[]>((resolve) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = acceptList(accept)
        input.multiple = count > 1
        input.style.display = 'none'
        let settled = false
        const finish = (files: PickedFile[]) => {
          // The first event settles the pick; a later one can neither resolve again nor register
          // as a second result.
          if (settled) return
          settled = true
          input.remove()
          resolve(files)
        }
        input.addEventListener('change', () => {
          // The multiple attribute sets no upper limit, so the slice does: with count 3 and five
          // files chosen, the first three are kept.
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
      link.download = /^data:image\/jpe?g[;,]/i.test(imageUrl) ? 'poster.jpg' : 'poster.png'
      document.body.appendChild(link)
      link.click()
      link.remove()
    },
    previewUrl: (filePath) => filePath,
  }
}
