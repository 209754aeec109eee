/*
 * Pastes the images named on the command line side by side at half size on a grey canvas, then
 * writes that as a PNG to the path given first.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas'
import { writeFileSync } from 'node:fs'
const [out, ...files] = process.argv.slice(2)
const images = await Promise.all(files.map((f) => loadImage(f)))
const scale = 0.5
/**
 * Each image adds its own 10 px gap, the last one too.
 */
const w = images.reduce((s, i) => s + i.width * scale + 10, 0)
const h = Math.max(...images.map((i) => i.height * scale))
const canvas = createCanvas(w, h)
const ctx = canvas.getContext('2d')
ctx.fillStyle = '#888'; ctx.fillRect(0, 0, w, h)
let x = 0
for (const i of images) { ctx.drawImage(i, x, 0, i.width * scale, i.height * scale); x += i.width * scale + 10 }
writeFileSync(out, canvas.toBuffer('image/png'))
