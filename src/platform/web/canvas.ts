/*
 * Draws on canvases that are never put in the page and returns the result as data URLs: a QR code
 * alone, or a poster of background, images, texts and an optional code. Each drawing gets a fresh
 * surface, so calls share no state. A poster's code comes from `qrCode` and is loaded back like
 * any other picture. Later drawing covers earlier, so texts lie over images and the code over
 * both.
 */
import type { CanvasService } from '../types'

// a surface whose pictures all came with CORS (or from this site) can still be exported
function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    // Set before `src`, so the request goes out in CORS mode; a picture from another site loaded
    // without it would make `toDataURL` throw.
    image.crossOrigin = 'anonymous'
    image.onload = () => resolve(image)
    image.onerror = () => reject(new Error('图片加载失败'))
    image.src = url
  })
}

function surface(width: number, height: number): { canvas: HTMLCanvasElement; context: CanvasRenderingContext2D } {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const context = canvas.getContext('2d')
  if (!context) throw new Error('无法绘制海报')
  return { canvas, context }
}

export function createWebCanvas(): CanvasService {
  async function qrCode(text: string, size: number, margin?: number): Promise<string> {
    const { create } = await import('qrcode')
    const { modules } = create(text, { errorCorrectionLevel: 'M' })
    const count = modules.size
    // By default the border is four modules wide: 330 pixels and 25 modules give 330 * 4 / 33 =
    // 40, which leaves cells of (330 - 80) / 25 = 10.
    const border = margin ?? Math.round((size * 4) / (count + 8))
    const cell = (size - 2 * border) / count
    const { canvas, context } = surface(size, size)
    context.fillStyle = '#FFFFFF'
    context.fillRect(0, 0, size, size)
    context.fillStyle = '#000000'
    // whole-pixel edges, so neighbouring dark modules leave no light seam between them
    const edge = (index: number) => Math.round(border + index * cell)
    for (let row = 0; row < count; row++) {
      for (let column = 0; column < count; column++) {
        if (!modules.get(row, column)) continue
        context.fillRect(edge(column), edge(row), edge(column + 1) - edge(column), edge(row + 1) - edge(row))
      }
    }
    return canvas.toDataURL('image/png')
  }

  return {
    qrCode,
    async imageInfo(url) {
      const image = await loadImage(url)
      return { width: image.naturalWidth, height: image.naturalHeight }
    },
    async drawPoster(poster) {
      const { canvas, context } = surface(poster.width, poster.height)
      context.fillStyle = poster.background ?? '#FFFFFF'
      context.fillRect(0, 0, poster.width, poster.height)
      // Loaded and drawn one by one, so overlapping images stack in list order; one failed load
      // rejects the whole poster.
      for (const item of poster.images) context.drawImage(await loadImage(item.url), item.x, item.y, item.width, item.height)
      context.textAlign = 'left'
      context.textBaseline = 'alphabetic'
      for (const item of poster.texts) {
        context.font = item.font
        context.fillStyle = item.color
        context.fillText(item.text, item.x, item.y)
      }
      if (poster.qr) {
        const image = await loadImage(await qrCode(poster.qr.text, poster.qr.size))
        context.drawImage(image, poster.qr.x, poster.qr.y, poster.qr.size, poster.qr.size)
      }
      return poster.format === 'jpeg' ? canvas.toDataURL('image/jpeg', 0.92) : canvas.toDataURL('image/png')
    },
  }
}
