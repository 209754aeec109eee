import { readPlain, writePlain } from '../../../core/cache'
import { SEARCH_HISTORY } from '../../../core/storage-keys'
import { currentPlatform } from '../../../platform'

/** The history keeps this many texts, newest first. */
export const HISTORY_LIMIT = 10

/** The stored history; none when absent or unreadable, and never more than the limit. */
export function readHistory(): string[] {
  const stored = readPlain<unknown>(SEARCH_HISTORY)
  if (!Array.isArray(stored)) return []
  return stored.filter((text): text is string => typeof text === 'string').slice(0, HISTORY_LIMIT)
}

/**
 * The history after searching `text`: a new text goes first and the oldest past the limit drops;
 * a text already there keeps its place.
 */
export function withSearch(history: readonly string[], text: string): string[] {
  if (history.includes(text)) return [...history]
  return [text, ...history].slice(0, HISTORY_LIMIT)
}

export function saveHistory(history: readonly string[]): void {
  writePlain(SEARCH_HISTORY, history)
}

export function clearStoredHistory(): void {
  currentPlatform().storage.remove(SEARCH_HISTORY)
}
