/** Which blocks of a long list to draw: those within `margin` pixels of the view. */
export interface BlockEdges {
  top: number
  bottom: number
}

/**
 * Blocks whose edges (from the top of the window) lie within `margin` of the view [0, viewHeight]
 * are drawn; the others stand as spacers of their last height. A block never measured is drawn.
 */
export function blocksToDraw(edges: ReadonlyArray<BlockEdges | null>, viewHeight: number, margin: number): Set<number> {
  const drawn = new Set<number>()
  edges.forEach((edge, index) => {
    if (!edge || (edge.bottom >= -margin && edge.top <= viewHeight + margin)) drawn.add(index)
  })
  return drawn
}

/** Splits a list into consecutive blocks of `size` items. */
export function blocksOf<T>(list: readonly T[], size: number): T[][] {
  const out: T[][] = []
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size))
  return out
}
