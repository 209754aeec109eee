import { describe, expect, it } from 'vitest'
import { blocksOf, blocksToDraw } from './windowing'

describe('list windowing', () => {
  it('draws the blocks near the view and those never measured', () => {
    const edges = [
      { top: -5000, bottom: -4000 }, // far above
      { top: -1500, bottom: -500 }, // within the margin above
      { top: 0, bottom: 800 }, // in view
      { top: 1600, bottom: 2400 }, // within the margin below
      { top: 4000, bottom: 4800 }, // far below
      null, // not measured yet
    ]
    expect([...blocksToDraw(edges, 812, 1624)]).toEqual([1, 2, 3, 5])
  })

  it('splits a list into blocks, the last one shorter', () => {
    expect(blocksOf([1, 2, 3, 4, 5], 2)).toEqual([[1, 2], [3, 4], [5]])
    expect(blocksOf([], 10)).toEqual([])
  })
})
