import { existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { createCanvas, GlobalFonts } from '@napi-rs/canvas'
import { BRAND_BLUE } from './brand'

/**
 * Every generated picture writes Chinese with Noto Sans Hans (Simplified Chinese, SIL Open Font Licence)
 * from an npm package that `npm ci` installs: never with the system's fonts, so a machine without
 * Chinese fonts draws the same pictures and no empty boxes.
 */
const FONT_PACKAGE = '@embedpdf/fonts-sc'
const FONT_FILES = { regular: 'NotoSansHans-Regular.otf', bold: 'NotoSansHans-Bold.otf' } as const
export const CJK_FAMILY = 'ChengluSans'

/** The regular and the bold font file, inside the installed package. */
export function cjkFontFiles(): { regular: string; bold: string } {
  // the package's entry is dist/index.cjs; its fonts sit in fonts/ beside dist/
  const root = join(dirname(createRequire(import.meta.url).resolve(FONT_PACKAGE)), '..')
  return { regular: join(root, 'fonts', FONT_FILES.regular), bold: join(root, 'fonts', FONT_FILES.bold) }
}

let registered = false

/** The font family that writes Chinese; its files are registered at the first call. */
export function cjkFamily(): string {
  if (!registered) {
    for (const path of Object.values(cjkFontFiles())) {
      if (!existsSync(path) || !GlobalFonts.registerFromPath(path, CJK_FAMILY)) {
        throw new Error(`无法加载中文字体 ${path}，请先运行 npm ci`)
      }
    }
    registered = true
  }
  return CJK_FAMILY
}

/**
 * Generated pictures are lossy WebP: a 750×300 banner is some 13 kB instead of 38 kB as PNG, with
 * the text's edges still clean on a phone's screen.
 */
export const PICTURE_QUALITY = 80

/** The app's brand blue (from its theme) and its light partner, for the pictures the demo draws. */
export { BRAND_BLUE }
export const BRAND_GRADIENT = [BRAND_BLUE, '#5BC0FF'] as const

export interface BannerPicture {
  width: number
  height: number
  /** two gradient colours, left to right */
  colors: readonly [string, string]
  title: string
  subtitle: string
}

/** A banner (WebP): a diagonal gradient, two soft circles, the slogan and a smaller line under it. */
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

  const family = cjkFamily()
  ctx.fillStyle = '#ffffff'
  ctx.textBaseline = 'middle'
  ctx.font = `bold ${Math.round(height * 0.2)}px ${family}`
  ctx.fillText(title, width * 0.07, height * 0.42)
  ctx.fillStyle = 'rgba(255, 255, 255, 0.85)'
  ctx.font = `${Math.round(height * 0.1)}px ${family}`
  ctx.fillText(subtitle, width * 0.07, height * 0.7)
  return canvas.encodeSync('webp', PICTURE_QUALITY)
}
