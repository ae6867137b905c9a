import { shuffle } from '@/core/exam/assemble'
import type { ChapterResource } from './ports'
import { BoardPlayer } from './BoardPlayer'
import { optList } from '@/core/api/read'
import { isRecord, records, textOf } from './resourceData'
import { dropChip, NO_ORIGIN } from './dragRules'

/** One answer chip of the tray; `drop` is set while it sits in a slot. */
export interface AnswerChip {
  text: string
  drop?: boolean
}

/** One question with its slot: `dropAns` is nothing until a chip is dropped, an empty record after Reset. */
export interface DragQuestion {
  ques: string
  audio: string
  ans: string
  dropAns?: Partial<AnswerChip>
  match?: boolean
}

/**
 * The choose-answer exercise: a list of questions, each with one slot, and a tray of answer chips
 * dragged into the slots; Submit counts the slots whose chip is the question's answer. Nothing of it
 * leaves the phone.
 */
export class ChooseAnswerChapterCtrl extends BoardPlayer {
  /** 0: the introduction (picture and sound); 1: the exercise. */
  page = 1
  options: AnswerChip[] = []
  answers: AnswerChip[] = []
  questions: DragQuestion[] = []
  /** The right count of the last Submit. */
  ans = 0
  submitted = false
  previousIndex = NO_ORIGIN
  /** The introduction sound's address; dropped for good once closed. */
  playAudio: string | null = null
  photoUrl: string | null = null

  protected override onResource(res: ChapterResource): void {
    this.options = records(res.options).map((o) => ({ text: textOf(o.text) }))
    // The questions are what the exercise is: a list of them that is no list fails the resource.
    this.questions = optList(res.ppts)
      .filter(isRecord)
      .map((q) => ({
        ques: textOf(q.ques),
        audio: textOf(q.audio),
        ans: textOf(q.ans),
      }))
    this.answers = this.freshTray()
    this.photoUrl = this.fileUrl(res.photo)
    this.page = res.audio || res.photo ? 0 : 1
    this.playAudio = this.fileUrl(res.audio)
  }

  private freshTray(): AnswerChip[] {
    return shuffle(
      this.options.map((o) => ({ text: o.text })),
      this.random,
    )
  }

  /** The side arrows: between the introduction and the exercise; the introduction sound goes for good. */
  nextPage(): void {
    if (this.resource?.audio) this.closeAudio()
    this.page = this.page === 0 ? 1 : 0
  }

  closeAudio(): void {
    this.playAudio = null
  }

  /** A question's sound on the screen's one clip. */
  audioPlay(q: DragQuestion): void {
    this.clips.play(this.fileUrl(q.audio))
  }

  /** A drag that started in slot `from` ended over a slot. */
  onDragSuccess1(from: number): void {
    this.previousIndex = from
  }

  /** `chip` was released over slot `target`. */
  onDropCompleteInput(chip: AnswerChip, target: number): void {
    const origin = this.previousIndex
    this.previousIndex = NO_ORIGIN
    if (!this.questions[target]) return
    if (origin === NO_ORIGIN && chip.drop) return // a placed chip is not in the tray to be taken
    const back = dropChip(
      {
        held: (i) => this.questions[i]?.dropAns,
        put: (i, c) => {
          const q = this.questions[i]
          if (q) q.dropAns = c
        },
      },
      target,
      chip,
      origin,
    )
    if (back && back !== chip && this.answers.includes(back as AnswerChip)) (back as AnswerChip).drop = false
    chip.drop = true
  }

  submit(): void {
    let right = 0
    for (const q of this.questions) {
      if (!q.dropAns) continue
      q.match = q.dropAns.text !== undefined && q.dropAns.text === q.ans
      if (q.match) right++
    }
    this.ans = right
    this.submitted = true
  }

  /** The slots a Submit found wrong, never-touched ones included. */
  get wrong(): number {
    return this.questions.length - this.ans
  }

  reset(): void {
    this.answers = this.freshTray()
    for (const q of this.questions) {
      q.dropAns = {}
      q.match = undefined
    }
    this.ans = 0
    this.submitted = false
    this.previousIndex = NO_ORIGIN
  }
}
