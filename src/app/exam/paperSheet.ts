import type { Nav } from '@/core/nav'
import type { ExamQuestion, PreparedExam } from '@/core/exam/types'
import { isAnswered, type QuestionHost } from './fragments/kinds'

/** What every paper screen says at the hand-in. */
export const HAND_IN_TEXTS = {
  confirm: '您确定要提交吗？',
  timeUp: '考试时间已到，试卷已被自动提交！',
  saveFailed: '试卷提交失败',
} as const

/**
 * A paper shown one question at a time, with the answer sheet over it: what the exam paper and the
 * formal exam screen share. A screen that must do more when a question shows (restart its video,
 * close the sheet) says so in `questionShown`.
 */
export abstract class PaperQuestions {
  exam: PreparedExam | null = null
  question: ExamQuestion | null = null
  /** The index of the question shown. */
  currentQ = 0
  /** The answer sheet's numbers (1-based). */
  selectQuestion: number[] = []
  /** The answer sheet is open. */
  queShow = false

  get hasQuestions(): boolean {
    return (this.exam?.questions.length ?? 0) > 0
  }

  /** Shows the question at index i; an index outside the paper does nothing. */
  gotoQuestion(i: number): void {
    const list = this.exam?.questions ?? []
    if (i < 0 || i >= list.length) return
    this.currentQ = i
    this.question = list[i] ?? null
    if (this.question) this.questionShown(this.question)
  }

  /** A tap on number n (1-based) of the answer sheet: the sheet closes on that question. */
  gotoSpecificQuestion(n: number): void {
    const list = this.exam?.questions ?? []
    if (n < 1 || n > list.length) return
    this.queShow = false
    this.gotoQuestion(n - 1)
  }

  protected questionShown(_q: ExamQuestion): void {}

  clickQ(): void {
    if (this.question) this.question._answered = true
  }

  clickQue(): void {
    this.queShow = true
  }

  dissQue(): void {
    this.queShow = false
  }

  /** Whether the sheet highlights the question of number n (1-based). */
  answeredAt(n: number): boolean {
    const q = this.exam?.questions[n - 1]
    return !!q && isAnswered(q)
  }
}

/** What the shared paper screen (`PaperScreen.vue`) binds to. */
export interface PaperScreenHost extends PaperQuestions, QuestionHost {
  loading: boolean
  loadError: string
  readonly emptyText: string
  submitted: boolean
  sending: boolean
  saveFailed: boolean
  readonly qtypename: Readonly<Record<string, string | undefined>>
  load(): Promise<void>
  goBackList(): void
  /** Return, under the result. */
  backtolist(): void
  submit(): void
  resend(): Promise<unknown>
}

/**
 * Back `n` screens, or as far as the history goes; with no history to go back through (a paper opened
 * by its address) it moves to `fallback` instead, so that no control of the page is dead.
 */
export async function backOr(nav: Nav, n: number, fallback: string): Promise<boolean> {
  for (let k = n; k >= 1; k--) if (nav.backView() && (await nav.goBack(k))) return true
  return nav.go(fallback)
}

/** What a failed request says to the learner when the server gave no text: its HTTP status. */
export function statusReason(e: unknown): string {
  const status = (e as { status?: unknown } | null)?.status
  return typeof status === 'number' && status > 0 ? `服务器错误（${status}）` : ''
}
