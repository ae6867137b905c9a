import type { ChapterResource } from './ports'
import { BoardPlayer } from './BoardPlayer'
import { records, textOf } from './resourceData'

/** One vocabulary card: the word, its sound and picture, and the labelled fields under it. */
export interface VocabularyCard {
  word: string
  audio: string
  photo: string
  type: string
  explainAudio: string
  explain: string
  example: string
  chinese: string
  /** The text-table key that labels the translation, such as "Chinese". */
  lang: string
  synonyms: string
  antonym: string
  /** The word takes part in the matching pages. */
  test: boolean
}

export type PageKind = 'title' | 'word' | 'matchsingle' | 'matchpic' | 'matchtext'

/** One page of a deck: the title card, a word card, or a matching page. */
export interface DeckPage {
  ntype: PageKind
  /** Word cards: the card's position in the resource's cards. */
  index?: number
  /** Single-word matching pages: the position of the page's word. */
  refIndex?: number
  card?: VocabularyCard
}

export function readCard(v: Record<string, unknown>): VocabularyCard {
  return {
    word: textOf(v.word),
    audio: textOf(v.audio),
    photo: textOf(v.photo),
    type: textOf(v.type),
    explainAudio: textOf(v.explainAudio),
    explain: textOf(v.explain),
    example: textOf(v.example),
    chinese: textOf(v.chinese),
    lang: textOf(v.lang),
    synonyms: textOf(v.synonyms),
    antonym: textOf(v.antonym),
    test: v.test === true,
  }
}

/**
 * A deck of vocabulary cards that opens with a title card: the arrows go one page forward or back and
 * wrap at both ends, the word card's sound plays when it is shown.
 */
export abstract class VocabularyDeck extends BoardPlayer {
  cards: VocabularyCard[] = []
  slidePages: DeckPage[] = []
  index = 0
  currentPPT: DeckPage | null = null

  protected override onResource(res: ChapterResource): void {
    this.cards = records(res.ppts).map(readCard)
    this.slidePages = [
      { ntype: 'title' },
      ...this.cards.map((card, index): DeckPage => ({ ntype: 'word', index, card })),
      ...this.extraPages(res),
    ]
    this.prepare(res)
    this.show(0)
  }

  /** The pages that follow the word cards. */
  protected extraPages(_res: ChapterResource): DeckPage[] {
    return []
  }

  /** The kind's own reading of the resource, before the first page shows. */
  protected prepare(_res: ChapterResource): void {}

  show(i: number): void {
    const page = this.slidePages[i]
    if (!page) return
    this.index = i
    this.currentPPT = page
    this.shown(page)
  }

  /** A page was shown: a word card speaks its word. */
  protected shown(page: DeckPage): void {
    if (page.ntype === 'word') this.playAudio(page.card?.audio)
  }

  nextPage(): void {
    const n = this.slidePages.length
    if (n) this.show((this.index + 1) % n)
  }

  lastPage(): void {
    const n = this.slidePages.length
    if (n) this.show((this.index - 1 + n) % n)
  }

  /** A file of the resource on the screen's one clip. */
  playAudio(file: string | undefined): void {
    this.clips.play(this.fileUrl(file))
  }

  /** The title bar's position on word cards: "k/n". */
  get position(): string {
    const p = this.currentPPT
    return p?.ntype === 'word' && p.index !== undefined ? `${p.index + 1}/${this.cards.length}` : ''
  }
}
