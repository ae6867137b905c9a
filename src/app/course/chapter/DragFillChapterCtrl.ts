import { shuffle } from '@/core/exam/assemble'
import type { ChapterResource } from './ports'
import { BoardPlayer } from './BoardPlayer'
import { records, textOf } from './resourceData'
import { dropChip, NO_ORIGIN } from './dragRules'
import { decodeDescription, filterStringSpace, parsePassage, type PassageNode } from './passage'
import type { AnswerChip } from './ChooseAnswerChapterCtrl'

/** What blank i holds: the chip dropped on it (empty at first) and the mark of the last Submit. */
export interface BlankRecord {
  text?: string
  match?: boolean
  chip?: AnswerChip
}

/**
 * The drag-fill exercise: a passage with blanks written by the course author, and a tray of the
 * missing words. The passage is read into data and drawn by the app's own template (never compiled);
 * Submit counts the blanks that hold their own word.
 */
export class DragFillChapterCtrl extends BoardPlayer {
  options: AnswerChip[] = []
  answers: AnswerChip[] = []
  multiTargetList: BlankRecord[] = []
  decodedData = ''
  passage: PassageNode[] = []
  ans = 0
  submitted = false
  previousIndex = NO_ORIGIN
  readonly filterStringSpace = filterStringSpace

  protected override onResource(res: ChapterResource): void {
    this.options = records(res.options).map((o) => ({ text: textOf(o.text) }))
    this.decodedData = decodeDescription(res.description)
    this.passage = parsePassage(this.decodedData, this.options.length)
    this.start()
  }

  private start(): void {
    this.answers = shuffle(
      this.options.map((o) => ({ text: o.text })),
      this.random,
    )
    this.multiTargetList = this.options.map(() => ({}))
    this.ans = 0
    this.submitted = false
    this.previousIndex = NO_ORIGIN
  }

  /** The width an empty blank keeps: that of its answer. */
  blankSpace(i: number): string {
    return filterStringSpace(this.options[i]?.text)
  }

  onDragSuccess1(from: number): void {
    this.previousIndex = from
  }

  onDropCompleteInput(chip: AnswerChip, target: number): void {
    const origin = this.previousIndex
    this.previousIndex = NO_ORIGIN
    if (!this.multiTargetList[target]) return
    if (origin === NO_ORIGIN && chip.drop) return
    const back = dropChip<AnswerChip>(
      {
        held: (i) => this.multiTargetList[i]?.chip,
        put: (i, c) => {
          this.multiTargetList[i] = c ? { text: c.text, chip: c } : {}
        },
      },
      target,
      chip,
      origin,
    )
    if (back && back !== chip) back.drop = false
    chip.drop = true
  }

  submit(): void {
    let right = 0
    this.options.forEach((o, i) => {
      const rec = this.multiTargetList[i]
      if (!rec) return
      rec.match = rec.text !== undefined && rec.text === o.text
      if (rec.match) right++
    })
    this.ans = right
    this.submitted = true
  }

  get wrong(): number {
    return this.options.length - this.ans
  }

  reset(): void {
    this.start()
  }
}
