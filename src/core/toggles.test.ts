/*
 * Checks how a toggle's reply and the state on screen combine into the new state and its counter,
 * including replies that are not booleans.
 */
import { describe, expect, it } from 'vitest'
import { countAfter, followedState, toggledState } from './toggles'

describe('toggle replies', () => {
  it.each<[boolean, unknown, boolean | null]>([
    [false, true, true],
    [true, true, true],
    [true, false, false],
    // another session had switched it on: the server now holds it off
    [false, false, false],
    [false, {}, true],
    [true, 1, false],
    [true, 0, null],
    [true, '', null],
    [false, null, null],
    [false, undefined, null],
  ])('shown %s, reply data %j: the state is %s', (shown, data, state) => {
    expect(toggledState(shown, data)).toBe(state)
  })

  it.each<[boolean, unknown, boolean]>([
    [false, true, true],
    [false, false, false],
    [true, false, false],
    [true, null, false],
    [false, {}, true],
  ])('a follow shown %s with reply data %j is %s', (shown, data, state) => {
    // A null reply flips the state here, while toggledState answers null and changes nothing.
    expect(followedState(shown, data)).toBe(state)
  })

  it.each<[unknown, boolean, boolean, number]>([
    [3, false, true, 4],
    [3, true, false, 2],
    [3, false, false, 3],
    [3, true, true, 3],
    [0, true, false, 0],
    [undefined, false, true, 1],
  ])('a count of %j goes from %s to %s as %i', (count, shown, now, after) => {
    // A missing count starts from 0 and becomes 1; 0 switched off would be -1 and is held at 0.
    expect(countAfter(count, shown, now)).toBe(after)
  })
})
