import { createRequire } from 'node:module'
import { Jieba } from '@node-rs/jieba'
import { WORD_RUN, cutSearchText, isIdeograph, tokensOf } from './text'
import type { Vocabulary } from './vocabulary'

/**
 * A word of a search: as the user wrote it (`text`, what the hot words count) and the ways it may
 * stand in a name (`forms`, each a run of tokens; any one of them is enough).
 */
export interface SearchWord {
  text: string
  forms: readonly (readonly string[])[]
  /** another way to read it, as words that must all be there (two numbers typed as one: 202612 → 2026 and 12) */
  split?: readonly (readonly string[])[]
}

/** A year followed by a month or another year with nothing between them (202612, 20262027). */
const YEAR_AND_NUMBER = /^((?:19|20)\d\d)(\d{2}|(?:19|20)\d\d)$/u

/** How often the segmenter should think an app word occurs: well above the general dictionary's words. */
const APP_WORD_FREQUENCY = 1_000_000

const require = createRequire(import.meta.url)

/** Words that join others ("长沙的高三试卷"): left out of a search that has other words. */
const JOINING_WORDS: ReadonlySet<string> = new Set(['的', '和', '与', '及', '或', '之', '在', '了'])

let segmenter: Jieba | null = null
const learnt = new Set<string>()
const taught = new WeakSet<Vocabulary>()

/** The segmenter with its general dictionary, made on first use (it takes a moment to read). */
function jieba(): Jieba {
  if (!segmenter) {
    const { dict } = require('@node-rs/jieba/dict.js') as { dict: Uint8Array }
    segmenter = Jieba.withDict(dict)
  }
  return segmenter
}

/** Teaches the segmenter the vocabulary's words it does not know yet. */
export function learn(vocabulary: Vocabulary): void {
  if (taught.has(vocabulary)) return
  taught.add(vocabulary)
  const fresh = [...vocabulary.words].filter((word) => !learnt.has(word) && !/\s/u.test(word))
  if (fresh.length === 0) return
  jieba().loadDict(Buffer.from(fresh.map((word) => `${word} ${APP_WORD_FREQUENCY}\n`).join(''), 'utf8'))
  fresh.forEach((word) => learnt.add(word))
}

/** `piece` as vocabulary words side by side (fewest words), or null when it is not made of them. */
function asVocabularyWords(piece: string, vocabulary: Vocabulary): string[] | null {
  const chars = [...piece]
  const best: (string[] | null)[] = [[]]
  for (let end = 1; end <= chars.length; end++) {
    best[end] = null
    for (let start = Math.max(0, end - 24); start < end; start++) {
      const before = best[start]
      const word = chars.slice(start, end).join('')
      if (!before || !vocabulary.words.has(word)) continue
      const current = best[end]
      if (!current || before.length + 1 < current.length) best[end] = [...before, word]
    }
  }
  return best[chars.length] ?? null
}

/**
 * The Chinese of a run cut into words: the segmenter's cut, where a piece that is no app word but
 * is made of app words gives those words (the segmenter's general dictionary knows some pairs as
 * one word), and single characters next to each other stay one word (they are a word the
 * dictionaries do not know, such as a name).
 */
function segment(run: string, vocabulary: Vocabulary): string[] {
  const pieces: string[] = []
  for (const piece of jieba().cut(run, false)) {
    const split = !vocabulary.words.has(piece) && [...piece].length > 2 ? asVocabularyWords(piece, vocabulary) : null
    pieces.push(...(split && split.length > 1 ? split : [piece]))
  }
  const words: string[] = []
  let single = ''
  for (const piece of pieces) {
    if ([...piece].length === 1 && isIdeograph(piece) && !vocabulary.words.has(piece) && !JOINING_WORDS.has(piece)) {
      single += piece
      continue
    }
    if (single) words.push(single)
    single = ''
    words.push(piece)
  }
  if (single) words.push(single)
  return words
}

/** A run of letters and digits in parts: Chinese, digits, other letters; a run that is an app word stays whole. */
function splitRun(run: string, vocabulary: Vocabulary): string[] {
  if (vocabulary.words.has(run)) return [run]
  const parts = run.match(/[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]+|\p{N}+|(?:(?![\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}])[\p{L}\p{M}])+/gu) ?? []
  return parts.flatMap((part) => (isIdeograph([...part][0] ?? '') ? segment(part, vocabulary) : [part]))
}

/** The forms a word may stand in: itself, a place also without its suffix, and its other names (a school's short and full names). */
function formsOf(word: string, vocabulary: Vocabulary): string[][] {
  // a place with its suffix is found without it too; the whole form first ranks those that hold it higher
  const bare = vocabulary.bare.get(word)
  const written = [word, ...(bare ? [bare] : []), ...(vocabulary.variants.get(word) ?? [])]
  const forms = written.map(tokensOf).filter((tokens) => tokens.length > 0)
  const seen = new Set<string>()
  return forms.filter((tokens) => {
    const key = tokens.join(' ')
    if (seen.has(key)) return false
    seen.add(key)
    return true
  })
}

/**
 * The words of a search text: cut to its first 50 characters, split at spaces and punctuation,
 * Chinese segmented; each word once. An empty list means there is no search text.
 */
export function searchWords(value: string, vocabulary: Vocabulary): SearchWord[] {
  learn(vocabulary)
  const words: SearchWord[] = []
  const seen = new Set<string>()
  for (const [run] of cutSearchText(value).matchAll(WORD_RUN)) {
    for (const text of splitRun(run, vocabulary)) {
      const forms = formsOf(text, vocabulary)
      const key = forms.map((tokens) => tokens.join(' ')).join('|')
      if (forms.length === 0 || seen.has(key)) continue
      seen.add(key)
      const numbers = YEAR_AND_NUMBER.exec(text.normalize('NFKC'))
      words.push(numbers ? { text, forms, split: numbers.slice(1).map((number) => [number]) } : { text, forms })
    }
  }
  const meaningful = words.filter((word) => !JOINING_WORDS.has(word.text))
  return meaningful.length > 0 ? meaningful : words
}
