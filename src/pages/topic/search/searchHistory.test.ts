/*
 * Checks the search history first as a pure list rule and then as an entry in device storage. The
 * storage tests look into the fake platform's memory directly, so what is written and what is read
 * back are verified separately.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { freshApp } from '../../../../test/setup'
import type { FakePlatform } from '../../../../test/fake-platform'
import { HISTORY_LIMIT, clearStoredHistory, readHistory, saveHistory, withSearch } from './searchHistory'

let platform: FakePlatform
beforeEach(() => { platform = freshApp() })

const texts = (count: number) => Array.from({ length: count }, (_, i) => `词${i + 1}`)

describe('search history rules', () => {
  it.each<[string, string[], string, string[]]>([
    ['a new text goes first', ['数学'], '语文', ['语文', '数学']],
    ['a text already there keeps its place', ['语文', '数学', '英语'], '数学', ['语文', '数学', '英语']],
    ['texts differing in blanks are different texts', ['数学'], ' 数学', [' 数学', '数学']],
    ['the eleventh distinct text drops the oldest', texts(10), '新词', ['新词', ...texts(9)]],
    ['the first search of an empty history', [], '物理', ['物理']],
  ])('%s', (_case, history, text, after) => {
    expect(withSearch(history, text)).toEqual(after)
  })

  it('never holds more than the limit', () => {
    let history: string[] = []
    // The 25 distinct texts each go to the front, so the list ends as 词25 down to 词16.
    for (const text of texts(25)) history = withSearch(history, text)
    expect(history).toHaveLength(HISTORY_LIMIT)
    expect(history[0]).toBe('词25')
  })
})

describe('search history on the device', () => {
  it('reads back what was saved, under "searchHistory"', () => {
    saveHistory(['语文', '数学'])
    expect(JSON.parse(platform.memory.get('searchHistory') ?? 'null')).toEqual(['语文', '数学'])
    expect(readHistory()).toEqual(['语文', '数学'])
  })

  // The last two rows are valid JSON but no array, so it is the array check in `readHistory` that
  // turns them away.
  it.each<[string, string]>([
    ['unreadable text', '{not json'],
    ['a record instead of a list', '{"a":1}'],
    ['a number', '12'],
  ])('reads %s as no history', (_case, stored) => {
    platform.memory.set('searchHistory', stored)
    expect(readHistory()).toEqual([])
  })

  it('keeps only the texts of a stored list, and at most the limit', () => {
    platform.memory.set('searchHistory', JSON.stringify(['语文', 3, null, ...texts(12)]))
    // Of 15 stored entries 13 are texts, and the first 10 stay. Filtering comes before cutting:
    // the other way round, 3 and null would use up two places and leave 8.
    expect(readHistory()).toEqual(['语文', ...texts(9)])
  })

  it('clearing removes the entry', () => {
    saveHistory(['语文'])
    clearStoredHistory()
    expect(platform.memory.has('searchHistory')).toBe(false)
    expect(readHistory()).toEqual([])
  })
})
