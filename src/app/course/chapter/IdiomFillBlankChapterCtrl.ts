import type { ChapterResource } from './ports'
import { BoardPlayer } from './BoardPlayer'
import { records, textOf } from './resourceData'
import { dropChip, NO_ORIGIN } from './dragRules'

/** How many idioms lose a character, at most. */
export const BLANKS = 4
/** How many characters of the board join the tray as distractors. */
export const DISTRACTORS = 2

/** One idiom of the board: its characters with the blank as the empty text. */
export interface IdiomRow {
  q: string[]
  answer: string
  /** The blank's position, or -1 for an idiom without one. */
  answer_idx: number
  idx: number
}

/** A chip of the tray; `drag` is false while it sits in a blank. */
export interface CharChip {
  text?: string
  idx?: number
  drag?: boolean
  correct?: boolean
}

/**
 * The idiom fill-in exercise: up to four idioms each lose one character, and the learner drags the
 * missing characters (with two distractors of the board) back into the blanks.
 */
export class IdiomFillBlankChapterCtrl extends BoardPlayer {
  words: string[] = []
  size = 4
  idioms: IdiomRow[] = []
  randomIdxList: number[] = []
  wrongAnswer: string[] = []
  answers: CharChip[] = []
  dropIdiomMap: CharChip[] = []
  correctCount = 0
  wrongCount = 0
  submitted = false
  previousIndex = NO_ORIGIN
  private distractorsDrawn = false

  protected override onResource(res: ChapterResource): void {
    this.words = records(res.ppts).map((p) => textOf(p.word))
    this.size = typeof res.size === 'number' && res.size > 0 ? res.size : 4
    this.chooseBlanks()
    this.build()
  }

  /**
   * min(4, L) distinct idioms, each with a blank drawn within the idiom itself: a position past its
   * last character would leave an extra box and a chip without text.
   */
  private chooseBlanks(): void {
    const order = this.words.map((_, i) => i)
    for (let i = 0; i < Math.min(BLANKS, order.length); i++) {
      const j = i + Math.floor(this.random() * (order.length - i))
      ;[order[i], order[j]] = [order[j] as number, order[i] as number]
    }
    const picked = new Set(order.slice(0, BLANKS))
    this.randomIdxList = this.words.map((w, i) => {
      const span = Math.min(this.size, w.length)
      return picked.has(i) && span > 0 ? Math.floor(this.random() * span) : -1
    })
  }

  private build(): void {
    this.correctCount = 0
    this.wrongCount = 0
    this.submitted = false
    this.previousIndex = NO_ORIGIN
    this.idioms = this.words.map((w, idx) => {
      const q = w.split('')
      const at = this.randomIdxList[idx] ?? -1
      const answer = at >= 0 ? (q[at] ?? '') : ''
      if (at >= 0) q[at] = ''
      return { q, answer, answer_idx: at, idx }
    })
    if (!this.distractorsDrawn) {
      this.distractorsDrawn = true
      const left = this.idioms.flatMap((row) => row.q.filter((c) => c !== ''))
      for (let n = 0; n < DISTRACTORS && left.length; n++) {
        const [c] = left.splice(Math.floor(this.random() * left.length), 1)
        this.wrongAnswer.push(c as string)
      }
    }
    const chars = [...this.idioms.filter((r) => r.answer_idx >= 0).map((r) => r.answer), ...this.wrongAnswer]
    chars.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    this.answers = chars.map((text, idx) => ({ text, idx, drag: true }))
    this.dropIdiomMap = Array.from({ length: Math.max(10, this.idioms.length) }, () => ({}))
  }

  /** The chip in the blank of idiom `i`, if one sits there. */
  placed(i: number): CharChip | undefined {
    const c = this.dropIdiomMap[i]
    return c && c.text !== undefined ? c : undefined
  }

  onDragSuccess1(from: number): void {
    this.previousIndex = from
  }

  onDropCompleteInput(chip: CharChip, target: number): void {
    const origin = this.previousIndex
    this.previousIndex = NO_ORIGIN
    if (this.submitted || (this.idioms[target]?.answer_idx ?? -1) < 0) return
    if (origin === NO_ORIGIN && !chip.drag) return
    dropChip<CharChip>(
      {
        held: (i) => this.placed(i),
        put: (i, c) => {
          this.dropIdiomMap[i] = c ?? {}
        },
      },
      target,
      chip,
      origin,
    )
    this.refreshTray()
  }

  /** Every chip in the tray again, then those that sit in a blank taken out (their place kept). */
  private refreshTray(): void {
    for (const c of this.answers) c.drag = true
    for (const row of this.idioms) {
      const c = this.placed(row.idx)
      if (c) c.drag = false
    }
  }

  submit(): void {
    if (this.submitted) return
    for (const row of this.idioms) {
      if (row.answer_idx < 0) continue
      const rec = this.dropIdiomMap[row.idx] ?? (this.dropIdiomMap[row.idx] = {})
      rec.correct = rec.text !== undefined && rec.text === row.answer
      if (rec.correct) this.correctCount++
      else this.wrongCount++
    }
    this.submitted = true
  }

  /** 重做: the same blanks and so the same tray, everything placed taken back. */
  reset(): void {
    this.build()
  }

  /** 继续: new blanks, the same distractors. */
  continue(): void {
    this.chooseBlanks()
    this.build()
  }
}
