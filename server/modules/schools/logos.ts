import { createCanvas } from '@napi-rs/canvas'
import { cjkFamily, PICTURE_QUALITY } from '../../lib/images'
import { textSeed } from '../../lib/random'

/** Emblems are drawn at twice the 48-point circle the cards show them in. */
export const LOGO_SIZE = 96

const SUFFIX = /(省|市|壮族自治区|回族自治区|维吾尔自治区|自治区|特别行政区)$/

/** Two characters of the school's own name, without the province in front of it. */
export function badgeOf(name: string, province: string): string {
  const short = province.replace(SUFFIX, '')
  let rest = name.startsWith(province) ? name.slice(province.length) : name.startsWith(short) ? name.slice(short.length) : name
  rest = rest.replace(/^市立?/, '')
  return (rest || name).slice(0, 2)
}

/** A round emblem (WebP): a ring in a colour of the school's own, and two characters in it. */
export function drawLogo(name: string, badge: string): Buffer {
  const size = LOGO_SIZE
  const canvas = createCanvas(size, size)
  const ctx = canvas.getContext('2d')
  const hue = textSeed(name) % 360
  const gradient = ctx.createLinearGradient(0, 0, size, size)
  gradient.addColorStop(0, `hsl(${hue}, 62%, 42%)`)
  gradient.addColorStop(1, `hsl(${(hue + 36) % 360}, 62%, 54%)`)
  ctx.fillStyle = gradient
  ctx.beginPath()
  ctx.arc(size / 2, size / 2, size / 2, 0, Math.PI * 2)
  ctx.fill()
  ctx.strokeStyle = 'rgba(255, 255, 255, 0.85)'
  ctx.lineWidth = size * 0.04
  ctx.beginPath()
  ctx.arc(size / 2, size / 2, size * 0.4, 0, Math.PI * 2)
  ctx.stroke()
  ctx.fillStyle = '#ffffff'
  ctx.textAlign = 'center'
  ctx.textBaseline = 'middle'
  ctx.font = `bold ${Math.round(size * 0.27)}px ${cjkFamily()}`
  ctx.fillText(badge, size / 2, size / 2 + size * 0.01)
  return canvas.encodeSync('webp', PICTURE_QUALITY)
}
