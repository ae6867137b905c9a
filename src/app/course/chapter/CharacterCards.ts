import type { ChapterResource } from './ports'
import { BoardPlayer } from './BoardPlayer'
import { records, soundTable, textOf } from './resourceData'

/**
 * The stroke-order image server, a build setting (`VITE_STROKE_IMAGES`); without one, the `strokes`
 * folder of the media server.
 */
export function strokeBase(mediaBase: string, setting: unknown = import.meta.env.VITE_STROKE_IMAGES): string {
  const base = typeof setting === 'string' && setting ? setting : `${mediaBase}/strokes`
  return base.replace(/\/+$/, '')
}

/** The first UTF-16 unit of a text in lower-case hexadecimal (U+4E00 gives 4e00); the empty text for none. */
export function strokeCode(word: string): string {
  return word ? word.charCodeAt(0).toString(16) : ''
}

/**
 * What the stroke-order cards and the word cards share: a list of cards, the shown one, and the
 * spoken sound of any text of the resource looked up in its `libs`. Sounds may overlap: each one
 * plays on a clip of its own.
 */
export abstract class CardList<C extends { word: string }> extends BoardPlayer {
  cards: C[] = []
  index = 0
  currentPPT: C | null = null
  private libs = new Map<string, string>()

  protected override onResource(res: ChapterResource): void {
    this.libs = soundTable(res.libs)
    this.cards = records(res.ppts).map((p) => this.readCard(p))
    this.show(0)
  }

  protected abstract readCard(v: Record<string, unknown>): C

  /** The card's own derived fields, when it is shown. */
  protected abstract derive(card: C): C

  show(i: number): void {
    const card = this.cards[i]
    if (!card) return
    this.index = i
    this.currentPPT = this.derive(card)
    this.playWord(card.word)
  }

  /** The sound of a text, when the resource has one for it. */
  playWord(text: string | undefined): void {
    if (text) this.clips.playOver(this.fileUrl(this.libs.get(text)))
  }

  nextPage(): void {
    const n = this.cards.length
    if (n) this.show((this.index + 1) % n)
  }

  lastPage(): void {
    const n = this.cards.length
    if (n) this.show((this.index - 1 + n) % n)
  }
}

export interface CharacterCard {
  word: string
  proun: string
  explain: string
  examples: string
  code?: string
}

/** The stroke-order cards: a grid of characters, or a carousel with arrows. */
export class BishunChapterCtrl extends CardList<CharacterCard> {
  /** The carousel view; otherwise the grid. */
  multiCharacter = false
  /** Grid cells a row. */
  perRow = 4

  protected override onResource(res: ChapterResource): void {
    this.multiCharacter = res.multiCharacter === true
    this.perRow = res.size === 12 ? 3 : 4
    super.onResource(res)
  }

  protected readCard(v: Record<string, unknown>): CharacterCard {
    return {
      word: textOf(v.word),
      proun: textOf(v.proun),
      explain: textOf(v.explain),
      examples: textOf(v.examples),
    }
  }

  protected derive(card: CharacterCard): CharacterCard {
    return { ...card, code: strokeCode(card.word) }
  }

  private strokeFile(path: string): string | null {
    const code = this.currentPPT?.code
    return code ? `${strokeBase(this.ports.mediaBase())}/${path.replace('{code}', code)}` : null
  }

  /** The animated stroke order of the shown card's first character. */
  get strokeGif(): string | null {
    return this.strokeFile('bishun/{code}.gif')
  }

  /** The still stroke table of the shown card's first character. */
  get strokeTable(): string | null {
    return this.strokeFile('bishunjpg/{code}_bishun.jpg')
  }
}

export interface WordCard {
  word: string
  photo: string
  english: string
  explain: string
  extension: string
  words: string
  example: string
  synonyms: string
  antonym: string
  photoUrl?: string
}

/** The word cards: the list of words at the left, the chosen word's fields at the right. */
export class WordChapterCtrl extends CardList<WordCard> {
  protected readCard(v: Record<string, unknown>): WordCard {
    const f = (k: string) => textOf(v[k])
    return {
      word: f('word'),
      photo: f('photo'),
      english: f('english'),
      explain: f('explain'),
      extension: f('extension'),
      words: f('words'),
      example: f('example'),
      synonyms: f('synonyms'),
      antonym: f('antonym'),
    }
  }

  protected derive(card: WordCard): WordCard {
    const photoUrl = card.photo ? (this.fileUrl(card.photo) ?? undefined) : undefined
    return photoUrl ? { ...card, photoUrl } : { ...card }
  }
}
