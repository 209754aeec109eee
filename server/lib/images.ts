import { existsSync } from 'node:fs'
import { createCanvas, GlobalFonts } from '@napi-rs/canvas'

/** Fonts that can write Chinese; the first one present is used. */
const CJK_FONTS: readonly string[] = [
  '/usr/share/fonts/truetype/wqy/wqy-zenhei.ttc',
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc',
  '/usr/share/fonts/noto-cjk/NotoSansCJK-Regular.ttc',
]
const FAMILY = 'DemoCJK'

let fontFamily: string | null | undefined

/** Registers a CJK font once; without one the text falls back to the default font. */
function cjkFamily(): string | null {
  if (fontFamily !== undefined) return fontFamily
  fontFamily = null
  for (const path of CJK_FONTS) {
    if (existsSync(path) && GlobalFonts.registerFromPath(path, FAMILY)) {
      fontFamily = FAMILY
      break
    }
  }
  return fontFamily
}

export interface BannerPicture {
  width: number
  height: number
  /** two gradient colours, left to right */
  colors: readonly [string, string]
  title: string
  subtitle: string
}

/** A banner: a diagonal gradient, two soft circles, the slogan and a smaller line under it. */
export function drawBanner(picture: BannerPicture): Buffer {
  const { width, height, colors, title, subtitle } = picture
  const canvas = createCanvas(width, height)
  const ctx = canvas.getContext('2d')
  const gradient = ctx.createLinearGradient(0, 0, width, height)
  gradient.addColorStop(0, colors[0])
  gradient.addColorStop(1, colors[1])
  ctx.fillStyle = gradient
  ctx.fillRect(0, 0, width, height)

  ctx.fillStyle = 'rgba(255, 255, 255, 0.12)'
  ctx.beginPath()
  ctx.arc(width * 0.85, height * 0.2, height * 0.55, 0, Math.PI * 2)
  ctx.fill()
  ctx.beginPath()
  ctx.arc(width * 0.7, height * 1.05, height * 0.4, 0, Math.PI * 2)
  ctx.fill()

  const family = cjkFamily() ?? 'sans-serif'
  ctx.fillStyle = '#ffffff'
  ctx.textBaseline = 'middle'
  ctx.font = `bold ${Math.round(height * 0.2)}px ${family}`
  ctx.fillText(title, width * 0.07, height * 0.42)
  ctx.fillStyle = 'rgba(255, 255, 255, 0.85)'
  ctx.font = `${Math.round(height * 0.1)}px ${family}`
  ctx.fillText(subtitle, width * 0.07, height * 0.7)
  return canvas.toBuffer('image/png')
}
