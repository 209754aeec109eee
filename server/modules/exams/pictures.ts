/*
 * Draws two pictures on an in-memory canvas and returns them as encoded bytes: a schedule table
 * that grows with its lines, and a sheet of fixed size imitating a photographed paper.
 */
import { createCanvas } from '@napi-rs/canvas'
import { BRAND_BLUE, cjkFamily, PICTURE_QUALITY } from '../../lib/images'

/**
 * One table row; the texts are drawn as given, without wrapping or shortening.
 */
export interface ScheduleLine {
  date: string
  time: string
  subject: string
}

/** An exam's schedule (WebP, 750 wide as the web screen shows it): the title and one row per subject. */
export function drawSchedule(title: string, lines: readonly ScheduleLine[]): Buffer {
  const width = 750
  const row = 64
  // Title band and headings take 170, the bottom margin 40: three lines give 170 + 192 + 40 = 402,
  // none gives 210.
  const height = 170 + row * lines.length + 40
  const canvas = createCanvas(width, height)
  const ctx = canvas.getContext('2d')
  const family = cjkFamily()
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(0, 0, width, height)
  ctx.fillStyle = BRAND_BLUE
  ctx.fillRect(0, 0, width, 110)
  ctx.fillStyle = '#ffffff'
  ctx.textBaseline = 'middle'
  ctx.font = `bold 30px ${family}`
  // A title of 23 characters or more is cut to 21 plus the ellipsis.
  ctx.fillText(title.length > 22 ? `${title.slice(0, 21)}…` : title, 32, 56)
  ctx.fillStyle = '#333333'
  ctx.font = `bold 26px ${family}`
  const columns = [40, 300, 520]
  ;['日期', '时间', '科目'].forEach((label, index) => ctx.fillText(label, columns[index] ?? 0, 145))
  ctx.font = `26px ${family}`
  lines.forEach((line, index) => {
    // The row's middle, matching the text baseline: 202 for the first row, whose stripe spans 170
    // to 234.
    const y = 170 + row * index + row / 2
    if (index % 2 === 0) {
      ctx.fillStyle = '#F2F7FF'
      ctx.fillRect(24, y - row / 2, width - 48, row)
    }
    // Set again for each row, because the stripe changed the fill colour.
    ctx.fillStyle = '#333333'
    ;[line.date, line.time, line.subject].forEach((value, column) => ctx.fillText(value, columns[column] ?? 0, y))
  })
  return canvas.encodeSync('webp', PICTURE_QUALITY)
}

/** A photographed paper as a contributor would send it (PNG): a sheet with the exam's name and lines. */
export function drawPaperPhoto(title: string): Buffer {
  const width = 600
  const height = 800
  const canvas = createCanvas(width, height)
  const ctx = canvas.getContext('2d')
  ctx.fillStyle = '#f4f1ea'
  ctx.fillRect(0, 0, width, height)
  ctx.fillStyle = '#222222'
  ctx.textAlign = 'center'
  ctx.font = `bold 24px ${cjkFamily()}`
  ctx.fillText(title.length > 22 ? `${title.slice(0, 21)}…` : title, width / 2, 70)
  ctx.strokeStyle = '#b9b4a8'
  ctx.lineWidth = 2
  for (let y = 130; y < height - 40; y += 36) {
    ctx.beginPath()
    ctx.moveTo(50, y)
    // Varies the right end without randomness: y = 130 ends at 480, y = 166 at 468.
    ctx.lineTo(width - 50 - ((y * 7) % 120), y)
    ctx.stroke()
  }
  return canvas.toBuffer('image/png')
}
