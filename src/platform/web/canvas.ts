import type { CanvasService } from '../types'

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    image.crossOrigin = 'anonymous'
    image.onload = () => resolve(image)
    image.onerror = () => reject(new Error('图片加载失败'))
    image.src = url
  })
}

export function createWebCanvas(): CanvasService {
  async function qrCode(text: string, size: number): Promise<string> {
    const { toDataURL } = await import('qrcode')
    return toDataURL(text, { width: size, margin: 1 })
  }
  return {
    qrCode,
    async drawPoster(spec) {
      const canvas = document.createElement('canvas')
      canvas.width = spec.width
      canvas.height = spec.height
      const context = canvas.getContext('2d')
      if (!context) throw new Error('无法绘制海报')
      context.fillStyle = spec.background ?? '#FFFFFF'
      context.fillRect(0, 0, spec.width, spec.height)
      for (const item of spec.images) context.drawImage(await loadImage(item.url), item.x, item.y, item.width, item.height)
      for (const item of spec.texts) {
        context.font = item.font
        context.fillStyle = item.color
        context.fillText(item.text, item.x, item.y)
      }
      if (spec.qr) {
        const image = await loadImage(await qrCode(spec.qr.text, spec.qr.size))
        context.drawImage(image, spec.qr.x, spec.qr.y, spec.qr.size, spec.qr.size)
      }
      return canvas.toDataURL('image/png')
    },
  }
}
