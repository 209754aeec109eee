/**
 * How a text becomes tokens, the same for what is indexed and for what is searched. A Chinese (or
 * Japanese, Korean) character is a token of its own, a run of digits is one, a run of other
 * letters is one; everything else (spaces, punctuation, symbols) only separates. Tokens are folded
 * (NFKC, lower case), so "Ⅰ" is "i" and full-width digits are digits.
 *
 * A word of a search is matched as the run of its tokens, side by side: so a word is found wherever
 * the text holds it, whatever words the text was segmented into, and the index never depends on the
 * segmenter's dictionary (a school added to the vocabulary needs no new index).
 */

/** A search text longer than this many characters is cut to it. */
export const MAX_SEARCH_LENGTH = 50

/** The characters that are tokens one by one. */
const IDEOGRAPH = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]/u
const TOKEN = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]|\p{N}+|(?:(?![\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}])[\p{L}\p{M}])+/gu
/** A run of what words are made of; the rest separates words. */
export const WORD_RUN = /[\p{L}\p{N}\p{M}]+/gu

/** The tokens of a text, folded, in order. */
export function tokensOf(value: string): string[] {
  return [...value.normalize('NFKC').toLowerCase().matchAll(TOKEN)].map((match) => match[0])
}

/** The text as the index keeps it: its tokens, separated by single spaces. */
export function indexText(value: unknown): string {
  return typeof value === 'string' ? tokensOf(value).join(' ') : ''
}

export const isIdeograph = (char: string): boolean => IDEOGRAPH.test(char)

/** The first MAX_SEARCH_LENGTH characters (code points, so a character is never cut in two). */
export function cutSearchText(value: string): string {
  const chars = [...value]
  return chars.length > MAX_SEARCH_LENGTH ? chars.slice(0, MAX_SEARCH_LENGTH).join('') : value
}

/** Whether a text holds the tokens side by side somewhere: what the index finds, said plainly. */
export function holdsTokens(textTokens: readonly string[], word: readonly string[]): boolean {
  if (word.length === 0) return false
  for (let start = 0; start + word.length <= textTokens.length; start++) {
    if (word.every((token, index) => textTokens[start + index] === token)) return true
  }
  return false
}
