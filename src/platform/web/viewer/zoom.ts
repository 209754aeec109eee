/** The zoom of a PDF page over its fit-to-width size. */
export const MIN_ZOOM = 1
export const MAX_ZOOM = 4
export const ZOOM_STEP = 0.5

export function clampZoom(zoom: number): number {
  if (!Number.isFinite(zoom)) return MIN_ZOOM
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, Math.round(zoom * 100) / 100))
}

/** A canvas stays below this many pixels (a phone's memory for one picture), whatever the zoom. */
export const MAX_CANVAS_PIXELS = 16 * 1024 * 1024

/**
 * The scale to draw a page at: its width fills `cssWidth` CSS pixels at `zoom`, sharp at the
 * screen's pixel ratio, but never a canvas above MAX_CANVAS_PIXELS.
 */
export function drawScale(page: { width: number; height: number }, cssWidth: number, zoom: number, pixelRatio: number): { scale: number; cssScale: number } {
  const cssScale = (cssWidth * zoom) / page.width
  let scale = cssScale * Math.max(1, pixelRatio)
  const pixels = page.width * scale * page.height * scale
  if (pixels > MAX_CANVAS_PIXELS) scale *= Math.sqrt(MAX_CANVAS_PIXELS / pixels)
  return { scale, cssScale }
}

/** The pages drawn around the one shown: it and its neighbours. */
export function pagesNear(current: number, count: number): number[] {
  return [current - 1, current, current + 1].filter((index) => index >= 0 && index < count)
}

/** The zoom a pinch leads to: the zoom it started at, times how far the fingers spread. */
export function pinchZoom(startZoom: number, startDistance: number, distance: number): number {
  if (!(startDistance > 0)) return clampZoom(startZoom)
  return clampZoom((startZoom * distance) / startDistance)
}
