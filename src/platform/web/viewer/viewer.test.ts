/*
 * Runs the viewer through opening, closing and overtaken loads, with a real OverlayStack behind it
 * and a spy in place of the PDF opener. Each test reads the shared `viewer` state, and some also
 * the rendered DOM or the stack's size. The second half checks the zoom functions, which are plain
 * arithmetic and need no viewer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { OverlayStack } from '../../../core/overlay'
import { trackOverlays } from '../overlays'
import { clampZoom, drawScale, MAX_CANVAS_PIXELS, pagesNear, pinchZoom } from './zoom'

/**
 * vitest hoists vi.mock above this line, so the factory wraps the spy in an arrow that reads it
 * only when called.
 */
const openPdf = vi.fn()
vi.mock('./pdf', () => ({ openPdf: (file: Blob) => openPdf(file), bytesRead: () => 0 }))
// the pages' text layer is pdf.js's own: here a layer that draws nothing (and no pdf.js in a Node test)
vi.mock('pdfjs-dist', () => ({ TextLayer: class { render(): Promise<void> { return Promise.resolve() } cancel(): void {} } }))

const { openViewer, closeViewer, viewer, TEXT_SHOWN_BYTES } = await import('./index')

let stack: OverlayStack

beforeEach(() => {
  stack = new OverlayStack()
  trackOverlays((dismiss) => stack.push(dismiss))
  openPdf.mockReset()
})

afterEach(() => {
  // `viewer` is one module-level object, so a file left open would leak into the next test.
  // Closing twice does no harm: the first close clears the document and the stack callback.
  closeViewer()
})

describe('file viewer', () => {
  it('shows a picture over the app and joins the back: the back closes it first', async () => {
    await openViewer({ file: new Blob(['png'], { type: 'image/png' }), name: '封面.png', kind: 'image' })
    expect(viewer).toMatchObject({ open: true, loading: false, kind: 'image', name: '封面.png' })
    expect(viewer.url).toMatch(/^blob:/)
    await vi.waitFor(() => expect(document.querySelector('.file-viewer img')).not.toBeNull())
    expect(document.querySelector('.file-viewer__title')?.textContent).toBe('封面.png')
    expect(stack.size).toBe(1)
    expect(stack.closeTop()).toBe(true)
    expect(viewer.open).toBe(false)
    expect(viewer.url).toBe('')
    expect(stack.size).toBe(0)
  })

  // The long text is plain ASCII, one byte a character, so a limit in bytes can be compared with a
  // length in characters.
  it.each([
    ['a short text whole', 'hello 你好', false],
    ['only the head of a long text', 'x'.repeat(TEXT_SHOWN_BYTES + 10), true],
  ])('shows %s', async (_case, content, cut) => {
    await openViewer({ file: new Blob([content], { type: 'text/plain' }), name: 'a.txt', kind: 'text' })
    expect(viewer.text.length).toBe(Math.min(content.length, TEXT_SHOWN_BYTES))
    expect(viewer.cut).toBe(cut)
    await vi.waitFor(() => expect(document.querySelector('.file-viewer__text pre')).not.toBeNull())
    expect(document.querySelector('.file-viewer__cut') !== null).toBe(cut)
  })

  it('closes and rejects when a PDF cannot be read, so the caller says nothing opens it', async () => {
    openPdf.mockRejectedValue(new Error('Invalid PDF structure'))
    await expect(openViewer({ file: new Blob(['not a pdf']), name: 'a.pdf', kind: 'pdf' })).rejects.toThrow('Invalid PDF structure')
    expect(viewer.open).toBe(false)
    expect(stack.size).toBe(0)
  })

  it('lets go of a PDF when it closes', async () => {
    const destroy = vi.fn(() => Promise.resolve())
    openPdf.mockResolvedValue({ numPages: 0, destroy })
    await openViewer({ file: new Blob(['%PDF-']), name: 'a.pdf', kind: 'pdf' })
    expect(viewer.doc).not.toBeNull()
    closeViewer()
    expect(destroy).toHaveBeenCalledTimes(1)
    expect(viewer.doc).toBeNull()
  })

  it('shows the file opened last when one is opened while another still loads', async () => {
    let finish: (doc: unknown) => void = () => undefined
    const destroy = vi.fn(() => Promise.resolve())
    openPdf.mockReturnValue(new Promise((resolve) => { finish = resolve }))
    // Not awaited here: this opening cannot settle until `finish` is called below, after the
    // picture has taken over.
    const first = openViewer({ file: new Blob(['%PDF-']), name: 'slow.pdf', kind: 'pdf' })
    await openViewer({ file: new Blob(['x'], { type: 'image/png' }), name: 'b.png', kind: 'image' })
    finish({ numPages: 1, destroy })
    await first
    expect(viewer).toMatchObject({ open: true, name: 'b.png', kind: 'image', doc: null })
    // The overtaken PDF never reaches `viewer.doc`, so no later close would destroy it.
    expect(destroy).toHaveBeenCalledTimes(1)
    // one viewer, one place on the back's stack
    expect(stack.size).toBe(1)
  })
})

describe('page zoom', () => {
  // 1.234 becomes 123.4, rounds to 123 and gives 1.23; NaN is not finite and falls back to the
  // minimum.
  it.each([
    [0.5, 1], [1, 1], [1.234, 1.23], [9, 4], [Number.NaN, 1],
  ])('keeps %f within the zoom range as %f', (zoom, expected) => {
    expect(clampZoom(zoom)).toBe(expected)
  })

  it('follows the fingers from the zoom the pinch started at', () => {
    expect(pinchZoom(1, 100, 200)).toBe(2)
    expect(pinchZoom(2, 100, 50)).toBe(1)
    // 3 × 1000 / 100 is 30, capped at 4. The next case starts at distance 0, which would divide by
    // zero, so the starting zoom is kept.
    expect(pinchZoom(3, 100, 1000)).toBe(4)
    expect(pinchZoom(1.5, 0, 80)).toBe(1.5)
  })

  it('draws a page to the screen width, sharp, but never above the canvas cap', () => {
    const a4 = { width: 595, height: 842 }
    const sharp = drawScale(a4, 375, 1, 2)
    expect(sharp.cssScale).toBeCloseTo(375 / 595)
    expect(sharp.scale).toBeCloseTo((2 * 375) / 595)
    // Uncapped, this is 4500 by about 6368 pixels, some 28.7 million, so `scale` shrinks by the
    // square root of the excess while `cssScale` keeps the size on screen. The extra 1 allows for
    // floating-point rounding.
    const huge = drawScale(a4, 375, 4, 3)
    expect(a4.width * huge.scale * a4.height * huge.scale).toBeLessThanOrEqual(MAX_CANVAS_PIXELS + 1)
    expect(huge.cssScale).toBeCloseTo((4 * 375) / 595)
  })

  // Pages count from 0, so the first has no neighbour before it and page 4 of 5 none after.
  it.each([
    [0, 1, [0]], [0, 5, [0, 1]], [2, 5, [1, 2, 3]], [4, 5, [3, 4]],
  ])('draws page %i of %i with its neighbours', (current, count, expected) => {
    expect(pagesNear(current, count)).toEqual(expected)
  })
})
