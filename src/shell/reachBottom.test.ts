/*
 * Feeds rows of distances to a fresh reachBottomWatcher and counts its calls.
 */
import { describe, expect, it, vi } from 'vitest'
import { reachBottomWatcher } from './reachBottom'

describe('shell: reach bottom', () => {
  it.each([
    ['far from the end', [800, 400, 51], 0],
    ['the end comes within 50px', [400, 50], 1],
    ['scrolling on inside the band', [400, 40, 20, 0], 1],
    ['leaving the band and coming back', [400, 30, 200, 10], 2],
    ['a content shorter than the view', [-300], 1],
    ['each return after leaving', [0, 60, 0, 60, 0], 3],
  ])('%s: %j calls it %i times', (_case, distances, calls) => {
    const reached = vi.fn()
    const watch = reachBottomWatcher(reached)
    // Order matters, as the watcher remembers the last distance: 400, 30, 200, 10 enters the 50 px
    // band at 30 and again at 10.
    for (const distance of distances) watch(distance)
    expect(reached).toHaveBeenCalledTimes(calls)
  })
})
