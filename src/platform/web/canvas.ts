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
    async drawPoster(poster) {
      const canvas = document.createElement('canvas')
      canvas.width = poster.width
      canvas.height = poster.height
      const context = canvas.getContext('2d')
      if (!context) throw new Error('无法绘制海报')
      context.fillStyle = poster.background ?? '#FFFFFF'
      context.fillRect(0, 0, poster.width, poster.height)
      for (const item of poster.images) context.drawImage(await loadImage(item.url), item.x, item.y, item.width, item.height)
      for (const item of poster.texts) {
        context.font = item.font
        context.fillStyle = item.color
        context.fillText(item.text, item.x, item.y)
      }
      if (poster.qr) {
        const image = await loadImage(await qrCode(poster.qr.text, poster.qr.size))
        context.drawImage(image, poster.qr.x, poster.qr.y, poster.qr.size, poster.qr.size)
      }
      return canvas.toDataURL('image/png')
    },
  }
}
