/*
 * Adds matching pages to a vocabulary deck and marks them as sound chips are dropped. The
 * resource's options decide which pages exist; showing or retrying one builds shuffled targets and
 * chips from the cards flagged `test`. A drag out of a slot reports its origin first, the drop
 * then goes through `dropChip`, and a pass over the targets renews marks, chip states and the page
 * result. A match compares chip index with target index, so both must come from the same build.
 */
import { shuffle } from '@/core/exam/assemble'
import type { ChapterResource } from './ports'
import { isRecord, textOf } from './resourceData'
import { dropChip, NO_ORIGIN } from './dragRules'
import { FAIL_SOUND, SUCCESS_SOUND } from './clips'
import { VocabularyDeck, type DeckPage, type VocabularyCard } from './VocabularyDeck'

/** A sound chip of a matching page; `drag` is false while it is shown disabled. */
export interface SoundChip {
  index: number
  card: VocabularyCard
  drag: boolean
}

/** A target of a matching page: the word, the chip placed on it, and its mark. */
export interface MatchTarget {
  index: number
  card: VocabularyCard
  /** The index of the chip that belongs here. */
  right: number
  ans: SoundChip | Record<string, never>
  match?: boolean
}

interface MatchOptions {
  single: boolean
  dropOption?: string
  dragOption: number
}

/**
 * A `dragOption` given as text is converted, and one that is empty, not numeric or infinite
 * becomes 0, which `build` treats as no limit on the chips.
 */
function readOptions(v: unknown): MatchOptions {
  const o = isRecord(v) ? v : {}
  const drag = typeof o.dragOption === 'number' ? o.dragOption : Number(textOf(o.dragOption)) || 0
  return {
    single: o.single === true,
    dropOption: typeof o.dropOption === 'string' ? o.dropOption : undefined,
    dragOption: Number.isFinite(drag) ? drag : 0,
  }
}

/**
 * An empty target holds `{}`, so the presence of `card` tells a placed chip from none.
 */
const held = (t: MatchTarget): SoundChip | undefined => ('card' in t.ans ? (t.ans as SoundChip) : undefined)

/**
 * Word matching: the title and vocabulary cards, then matching pages on which the learner drags the
 * sound of each word onto its picture or its written form. Every drop is judged at once.
 */
export class EWordChapterCtrl extends VocabularyDeck {
  options: MatchOptions = { single: false, dragOption: 0 }
  pptTestCount = 0
  forAarray: MatchTarget[] = []
  list5: SoundChip[] = []
  result = false
  previousIndex = NO_ORIGIN

  protected override extraPages(res: ChapterResource): DeckPage[] {
    this.options = readOptions(res.options)
    const { single, dropOption } = this.options
    if (single) {
      const pages: DeckPage[] = []
      // `refIndex` is the card's place in the whole deck, not among the tested cards; `build`
      // compares it with the same kind of index.
      this.cards.forEach((card, refIndex) => {
        if (card.test) pages.push({ ntype: 'matchsingle', refIndex, card })
      })
      this.pptTestCount = pages.length
      return pages
    }
    const pages: DeckPage[] = []
    // A missing option gives the picture page alone, "default" gives both pages, and an unknown
    // text gives neither.
    if (dropOption === undefined || dropOption === 'default' || dropOption === 'image')
      pages.push({ ntype: 'matchpic' })
    if (dropOption === 'default' || dropOption === 'text') pages.push({ ntype: 'matchtext' })
    return pages
  }

  protected override shown(page: DeckPage): void {
    super.shown(page)
    if (page.ntype.startsWith('match')) this.build(page)
  }

  get matching(): boolean {
    return !!this.currentPPT?.ntype.startsWith('match')
  }

  /** Retry: the page built again, empty. */
  refresh(): void {
    if (this.currentPPT && this.matching) this.build(this.currentPPT)
  }

  private build(page: DeckPage): void {
    this.result = false
    this.previousIndex = NO_ORIGIN
    const tests = this.cards.map((card, index) => ({ card, index })).filter((t) => t.card.test)
    let d = this.options.dragOption || 0
    const chips: SoundChip[] = []
    let targets: MatchTarget[]
    const single = page.ntype === 'matchsingle' && page.card && page.refIndex !== undefined
    // The page's own chip takes index 0 and the others count down from `d`: with `dragOption` 3
    // and four tested cards the chips get 0, 2 and 1, then `d` is 1 and the loop stops. From 0,
    // `d` goes negative and never meets 1, so every tested card gets a chip with its own index.
    if (single && d <= this.pptTestCount) {
      chips.push({ index: 0, card: page.card!, drag: true })
      for (const t of tests) {
        if (d === 1) break
        if (t.index === page.refIndex) continue
        d--
        chips.push({ index: d, card: t.card, drag: true })
      }
    } else {
      for (const t of tests) chips.push({ index: t.index, card: t.card, drag: true })
    }
    if (single) {
      // Chip numbering differs between the two branches above, so the right index is found through
      // the card object itself.
      const right = chips.find((c) => c.card === page.card)?.index ?? 0
      targets = [{ index: page.refIndex!, card: page.card!, right, ans: {} }]
    } else {
      targets = tests.map((t) => ({ index: t.index, card: t.card, right: t.index, ans: {} }))
    }
    this.forAarray = shuffle(targets, this.random)
    this.list5 = shuffle(chips, this.random)
  }

  onDragSuccess1(from: number): void {
    this.previousIndex = from
  }

  onDropCompleteInput(chip: SoundChip, target: number): void {
    // The origin is consumed before any early return, so an abandoned drop cannot lend its slot to
    // the next one.
    const origin = this.previousIndex
    this.previousIndex = NO_ORIGIN
    if (!this.forAarray[target]) return
    if (origin === NO_ORIGIN && !chip.drag) return
    dropChip<SoundChip>(
      {
        held: (i) => (this.forAarray[i] ? held(this.forAarray[i]) : undefined),
        put: (i, c) => {
          const t = this.forAarray[i]
          if (t) t.ans = c ?? {}
        },
      },
      target,
      chip,
      origin,
    )
    this.afterDrop()
  }

  private afterDrop(): void {
    // Chips are all freed first and then disabled from what the targets hold now, which also
    // releases a chip that was just displaced. A chip whose card has no audio stays enabled.
    for (const c of this.list5) c.drag = true
    for (const t of this.forAarray) {
      const c = held(t)
      if (c?.card.audio) c.drag = false
    }
    let filled = true
    let right = true
    for (const t of this.forAarray) {
      const c = held(t)
      if (!c) {
        t.match = undefined
        filled = false
        right = false
        continue
      }
      t.match = c.index === t.right
      if (!t.match) right = false
    }
    // The fail sound waits until every target is filled; a partly filled page stays silent.
    // `result` stays true until the next build.
    if (right && this.forAarray.length) {
      this.result = true
      this.clips.playOver(SUCCESS_SOUND)
    } else if (filled && this.forAarray.length) {
      this.clips.playOver(FAIL_SOUND)
    }
  }

  /** The sound of a chip, on the screen's one clip. */
  playChip(c: SoundChip | undefined): void {
    if (c) this.playAudio(c.card.audio)
  }

  held = held
}
