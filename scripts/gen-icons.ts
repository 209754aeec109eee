/**
 * Draws the tab bar icons and the default avatar into src/static/images/:
 * home, document, exam (the schools tab) and my, 81×81 line icons on a transparent background,
 * grey (NAME.png) and, for the selected tab, blue with a light fill (NAME1.png);
 * default-avatar.png, 120×120, a person on a light grey circle.
 * Into public/icons/, the app's icon for the home screen (an open book in white on the app's blue,
 * drawn as public/favicon.svg is): icon-192.png and icon-512.png (rounded), icon-maskable-512.png
 * (full bleed, the book inside the middle 60 %, as launchers cut their own shape) and
 * apple-touch-icon.png (180×180, square: iOS rounds it).
 *
 *   npm run gen:icons
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createCanvas, Path2D, type SKRSContext2D } from '@napi-rs/canvas'
import { BRAND_BLUE } from '../server/lib/brand'

const OUT_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../src/static/images')
const APP_ICON_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../public/icons')
const ICON_SIZE = 81
const LINE_WIDTH = 5
const GREY = '#999999'
const BLUE = BRAND_BLUE
// the blue at 16 % (0x29 of 0xff)
const BLUE_FILL = `${BLUE}29`

interface IconStyle {
  stroke: string
  /** fill of the closed shapes, none when absent */
  fill?: string
}

type Draw = (ctx: SKRSContext2D, style: IconStyle) => void

function paint(ctx: SKRSContext2D, style: IconStyle, outline: () => void): void {
  ctx.beginPath()
  outline()
  if (style.fill !== undefined) {
    ctx.fillStyle = style.fill
    ctx.fill()
  }
  ctx.stroke()
}

function line(ctx: SKRSContext2D, points: ReadonlyArray<readonly [number, number]>): void {
  ctx.beginPath()
  points.forEach(([x, y], index) => (index === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)))
  ctx.stroke()
}

const house: Draw = (ctx, style) => {
  if (style.fill !== undefined) {
    ctx.beginPath()
    ctx.moveTo(20, 69)
    ctx.lineTo(20, 34)
    ctx.lineTo(40.5, 16)
    ctx.lineTo(61, 34)
    ctx.lineTo(61, 69)
    ctx.closePath()
    ctx.fillStyle = style.fill
    ctx.fill()
  }
  paint(ctx, { stroke: style.stroke }, () => {
    ctx.moveTo(20, 36)
    ctx.lineTo(20, 64)
    ctx.arcTo(20, 69, 25, 69, 5)
    ctx.lineTo(56, 69)
    ctx.arcTo(61, 69, 61, 64, 5)
    ctx.lineTo(61, 36)
  })
  line(ctx, [[11, 40], [40.5, 14], [70, 40]])
  line(ctx, [[34, 69], [34, 53], [47, 53], [47, 69]])
}

const sheet: Draw = (ctx, style) => {
  paint(ctx, style, () => {
    ctx.moveTo(47, 12)
    ctx.lineTo(27, 12)
    ctx.arcTo(21, 12, 21, 18, 6)
    ctx.lineTo(21, 63)
    ctx.arcTo(21, 69, 27, 69, 6)
    ctx.lineTo(54, 69)
    ctx.arcTo(60, 69, 60, 63, 6)
    ctx.lineTo(60, 25)
    ctx.closePath()
  })
  line(ctx, [[47, 12], [47, 25], [60, 25]])
  line(ctx, [[31, 38], [50, 38]])
  line(ctx, [[31, 48], [50, 48]])
  line(ctx, [[31, 58], [42, 58]])
}

const cap: Draw = (ctx, style) => {
  paint(ctx, style, () => {
    ctx.moveTo(23, 38)
    ctx.lineTo(23, 53)
    ctx.bezierCurveTo(30, 62, 51, 62, 58, 53)
    ctx.lineTo(58, 38)
  })
  paint(ctx, style, () => {
    ctx.moveTo(40.5, 16)
    ctx.lineTo(73, 31)
    ctx.lineTo(40.5, 46)
    ctx.lineTo(8, 31)
    ctx.closePath()
  })
  line(ctx, [[40.5, 31], [66, 38], [66, 56]])
  ctx.beginPath()
  ctx.arc(66, 60, 3, 0, Math.PI * 2)
  ctx.fillStyle = style.stroke
  ctx.fill()
}

const person: Draw = (ctx, style) => {
  paint(ctx, style, () => {
    ctx.arc(40.5, 27, 13, 0, Math.PI * 2)
  })
  paint(ctx, style, () => {
    ctx.moveTo(14, 69)
    ctx.bezierCurveTo(14, 54, 26, 47, 40.5, 47)
    ctx.bezierCurveTo(55, 47, 67, 54, 67, 69)
    ctx.closePath()
  })
}

const ICONS: Record<string, Draw> = { home: house, document: sheet, exam: cap, my: person }

function drawIcon(draw: Draw, style: IconStyle): Buffer {
  const canvas = createCanvas(ICON_SIZE, ICON_SIZE)
  const ctx = canvas.getContext('2d')
  ctx.lineWidth = LINE_WIDTH
  ctx.lineCap = 'round'
  ctx.lineJoin = 'round'
  ctx.strokeStyle = style.stroke
  draw(ctx, style)
  return canvas.toBuffer('image/png')
}

function drawAvatar(): Buffer {
  const size = 120
  const canvas = createCanvas(size, size)
  const ctx = canvas.getContext('2d')
  ctx.beginPath()
  ctx.arc(size / 2, size / 2, size / 2, 0, Math.PI * 2)
  ctx.fillStyle = '#E8E8E8'
  ctx.fill()
  ctx.clip()
  ctx.fillStyle = '#FFFFFF'
  ctx.beginPath()
  ctx.arc(60, 47, 21, 0, Math.PI * 2)
  ctx.fill()
  ctx.beginPath()
  ctx.ellipse(60, 114, 40, 37, 0, 0, Math.PI * 2)
  ctx.fill()
  return canvas.toBuffer('image/png')
}

/** The book of public/favicon.svg, on its 64×64 grid. */
const BOOK = {
  pages: 'M32 20c-5-4-12-5-19-4v28c7-1 14 0 19 4 5-4 12-5 19-4V16c-7-1-14 0-19 4z',
  spine: 'M32 20v28',
  lines: 'M18 23c4-.3 7 .3 10 1.8M18 29c4-.3 7 .3 10 1.8M36 24.8c3-1.5 6-2.1 10-1.8M36 30.8c3-1.5 6-2.1 10-1.8',
}

interface AppIconShape {
  size: number
  /** corner radius of the blue ground on the 64 grid; 0 for a square */
  radius: number
  /** the share of the icon the 64 grid's middle takes (1: as the favicon) */
  scale: number
}

function drawAppIcon({ size, radius, scale }: AppIconShape): Buffer {
  const canvas = createCanvas(size, size)
  const ctx = canvas.getContext('2d')
  const unit = size / 64
  ctx.beginPath()
  ctx.roundRect(0, 0, size, size, radius * unit)
  ctx.fillStyle = BLUE
  ctx.fill()
  // the book is drawn about the grid's middle: a smaller scale leaves a wider margin
  ctx.translate(size / 2, size / 2)
  ctx.scale(unit * scale, unit * scale)
  ctx.translate(-32, -32)
  ctx.fillStyle = '#FFFFFF'
  ctx.fill(new Path2D(BOOK.pages))
  ctx.lineCap = 'round'
  ctx.strokeStyle = BLUE
  ctx.lineWidth = 2.5
  ctx.stroke(new Path2D(BOOK.spine))
  ctx.strokeStyle = '#9CC6FF'
  ctx.lineWidth = 2
  ctx.stroke(new Path2D(BOOK.lines))
  return canvas.toBuffer('image/png')
}

function writeAppIcons(): void {
  mkdirSync(APP_ICON_DIR, { recursive: true })
  const icons: Array<[string, AppIconShape]> = [
    ['icon-192.png', { size: 192, radius: 14, scale: 1 }],
    ['icon-512.png', { size: 512, radius: 14, scale: 1 }],
    ['icon-maskable-512.png', { size: 512, radius: 0, scale: 0.75 }],
    ['apple-touch-icon.png', { size: 180, radius: 0, scale: 0.9 }],
  ]
  for (const [file, shape] of icons) writeFileSync(join(APP_ICON_DIR, file), drawAppIcon(shape))
  console.log(`${APP_ICON_DIR}: ${icons.map(([file]) => file).join(', ')}`)
}

function main(): void {
  mkdirSync(OUT_DIR, { recursive: true })
  const files: Array<[string, Buffer]> = [['default-avatar.png', drawAvatar()]]
  for (const [name, draw] of Object.entries(ICONS)) {
    files.push([`${name}.png`, drawIcon(draw, { stroke: GREY })], [`${name}1.png`, drawIcon(draw, { stroke: BLUE, fill: BLUE_FILL })])
  }
  for (const [file, png] of files) writeFileSync(join(OUT_DIR, file), png)
  console.log(`${OUT_DIR}: ${files.map(([file]) => file).join(', ')}`)
  writeAppIcons()
}

main()
