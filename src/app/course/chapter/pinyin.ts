const PUNCTUATION = /^[\p{P}\p{S}\s]$/u

/**
 * The pinyin above each character of a poem line: the syllables of `pronounce` (split at any run of
 * blanks, so that doubled or tripled blanks in the data leave no empty syllable behind) go one by one
 * to the characters that are read aloud; punctuation reads nothing and gets an empty place.
 */
export function alignPinyin(text: string, pronounce: string): { chars: string[]; prons: string[] } {
  const chars = Array.from(text)
  const syllables = pronounce.split(/\s+/).filter(Boolean)
  let next = 0
  const prons = chars.map((ch) => (PUNCTUATION.test(ch) ? '' : (syllables[next++] ?? '')))
  return { chars, prons }
}
