/** How near the end of a screen's content counts as reaching the bottom, in px. */
export const REACH_BOTTOM_DISTANCE = 50

/**
 * Turns the distances the view reports while a screen scrolls into reach-bottom calls:
 * one each time the end comes within `within` px, none more until it has left that band.
 */
export function reachBottomWatcher(reached: () => void, within = REACH_BOTTOM_DISTANCE): (distance: number) => void {
  let near = false
  return (distance) => {
    const atEnd = distance <= within
    if (atEnd && !near) reached()
    near = atEnd
  }
}
