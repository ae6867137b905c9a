import type { Services } from '@/core/services'
import type { StateParams } from '@/core/nav'
import type { ExamQuestion, PaperDefinition, PreparedExam } from '@/core/exam/types'
import type { PaperInfo, QuestionHost } from '@/app/exam/fragments/kinds'
import { ApiFailure } from '@/core/api/reply'
import { isRecord, text } from '@/app/course/types'
import { myQuestions } from './favourites'
import { countCourseQuestions, loadFavourites } from './lists'

export type PracticeMode = 'practise' | 'bank' | 'recite' | 'favourites'
/** A question left unchecked this long is checked by itself. */
export const TIME_LIMIT_S = 18000
export const FAVOURITE_FAILED = '收藏未能保存'
export const LOAD_FAILED = '试题加载失败'
const SHUFFLED = new Set(['single', 'multiple'])
/** The learner's marked questions could not be read (the player needs them to draw the mark). */

export const EMPTY_NOTICES: Record<PracticeMode, string> = {
  practise: '本练习中暂无试题，请联系管理员。',
  bank: '本题库中暂无试题，请联系管理员!',
  recite: '本题库中暂无试题，请联系管理员！',
  favourites: '您当前没有标注过习题，请在练习过程中标注习题！',
}

export function modeOf(params: StateParams): PracticeMode {
  if (params.type === 'practise') return 'practise'
  if (params.type === 'exam' && params.isBank === '1') return 'bank'
  if (params.type === 'exam' && params.isBank === '0') return 'recite'
  return 'favourites'
}

/** The verdict line after "结果：". */
export function verdictText(q: ExamQuestion): string {
  if (q.resultFlag) return '回答正确'
  const files = Array.isArray(q.files) && q.files.length > 0
  if (q.type === 'short' && (q.answerd || files)) return 'Need to Review by Teacher'
  return q.answerd ? '回答错误' : '未答'
}

/** A question this player can draw: an id, a kind, and its text when it has one. */
function isQuestion(q: unknown): q is ExamQuestion {
  if (!isRecord(q)) return false
  const idOk = (typeof q._id === 'string' && q._id !== '') || typeof q._id === 'number'
  return idOk && typeof q.type === 'string' && (q.content == null || typeof q.content === 'string')
}

/**
 * The question list of a paper or bank reply. Anything else, or a question of the wrong shape, is a
 * reply the player cannot read: the page says so with a retry instead of drawing nothing.
 */
export function readQuestionList(data: unknown): { qstList: ExamQuestion[]; paper?: PaperDefinition } {
  if (!isRecord(data) || !Array.isArray(data.qstList) || !data.qstList.every(isQuestion))
    throw new ApiFailure('malformed', 200)
  const paper = isRecord(data.paper) ? (data.paper as unknown as PaperDefinition) : undefined
  return { qstList: data.qstList, paper }
}

/**
 * The practice player: one question at a time from a practice paper, the course bank (to answer or to
 * recite) or the learner's favourites; each check is judged and recorded on the phone only.
 */
export class StudyExamPaperCtrl implements QuestionHost {
  readonly mode: PracticeMode
  readonly cid: string
  readonly paperid: string
  readonly papertype: string
  readonly paperName: string
  startNum: number
  counter = 0
  question: ExamQuestion | null = null
  exam: PreparedExam | null = null
  submitted: boolean
  selectQuestionTrue: Record<string, true> = {}
  queShow = false
  showQue = false
  questionDel = ''
  favouriteBusy = false
  error = ''
  use_time = 0
  time_limit = 0
  // Members the shared question pages read.
  sTimer = ''
  type = 'practise'
  review = false
  scoresFlag = false
  paperInfo: PaperInfo | null = null
  currentState = ''
  private held: { qstList: ExamQuestion[]; paper?: PaperDefinition } | null = null
  private generation = 0
  private ticker: ReturnType<typeof setInterval> | null = null

  constructor(
    private s: Services,
    params: StateParams,
  ) {
    this.mode = modeOf(params)
    this.cid = text(params.cid)
    this.paperid = text(params.paperid)
    this.papertype = text(params.papertype)
    this.paperName = text(params.paperName)
    const num = Number(params.num)
    this.startNum = this.mode !== 'practise' && Number.isInteger(num) && num > 0 ? num : 0
    this.submitted = this.mode === 'recite'
  }

  init(): Promise<void> {
    this.ticker ??= setInterval(() => this.timerHandler(), 1000)
    return this.load()
  }

  onDestroy(): void {
    if (this.ticker) clearInterval(this.ticker)
    this.ticker = null
  }

  get title(): string {
    if (this.mode === 'recite') return '背题'
    if (this.submitted && this.question) return '结果'
    if (this.mode === 'favourites') return '标注习题'
    return this.mode === 'practise' ? this.paperName : '题库'
  }

  /** What the screen says in place of a question; a failure is told instead, never "nothing here". */
  get notice(): string {
    if (this.counter > 0 || this.error) return ''
    if (this.mode === 'favourites') return this.showQue || this.loadedOnce ? EMPTY_NOTICES.favourites : ''
    return this.showQue ? EMPTY_NOTICES[this.mode] : ''
  }

  private loadedOnce = false

  /**
   * The question with its bar (mark, position, moves) is drawn only while the current position has
   * loaded: beside a failure there is no question to mark or move from, only the retry.
   */
  get drawn(): boolean {
    return this.counter > 0 && !this.error
  }

  get numbers(): number[] {
    return Array.from({ length: this.counter }, (_, i) => i + 1)
  }

  /** Loads the question at the current position; a reply for an older position is dropped. */
  async load(): Promise<void> {
    const gen = ++this.generation
    const fresh = () => gen === this.generation
    this.error = ''
    try {
      if (this.mode === 'practise') await this.loadPaper(fresh)
      else if (this.mode === 'favourites') await this.loadFavourite(fresh)
      else await this.loadBank(fresh)
    } catch (e) {
      if (fresh()) this.error = this.s.ApiService.failureText(e, LOAD_FAILED)
    } finally {
      if (fresh()) this.loadedOnce = true
    }
  }

  private post(body: object): Promise<unknown> {
    return this.s.ApiService.postData('/exam', body)
  }

  private async loadPaper(fresh: () => boolean): Promise<void> {
    const store = this.s.$localstorage
    if (!this.held) {
      const dynamic = this.papertype === 'Dynamic' || this.papertype === 'test'
      const body = dynamic
        ? { action: 'getfulldpaper', id: this.paperid, cid: this.cid }
        : { action: 'getfullpaper', id: this.paperid }
      const data = readQuestionList(await this.post(body))
      if (!fresh()) return
      this.held = data
      this.counter = this.held.qstList.length
      if (!this.counter) {
        this.showQue = true
        return
      }
    }
    this.selectQuestionTrue = { ...(store.getSelectQuestionResult(this.cid, this.paperid) ?? {}) }
    if (this.startNum >= this.counter) return
    this.show([this.held.qstList[this.startNum]!], this.held.paper)
  }

  private async loadBank(fresh: () => boolean): Promise<void> {
    await loadFavourites(this.s, this.cid)
    if (!fresh()) return
    // A count that failed is said as a failure: "no questions" is only ever the platform's answer.
    const count = await countCourseQuestions(this.s, this.cid)
    if (!fresh()) return
    this.counter = count
    if (count <= 0) {
      this.showQue = true
      return
    }
    const { qstList, paper } = readQuestionList(
      await this.post({ action: 'getCourseQuestionsByQuery', id: this.cid, limit: 1, start: this.startNum }),
    )
    if (!fresh()) return
    this.show(qstList, paper)
    this.selectQuestionTrue = { ...(this.s.$localstorage.getSelectQuestionResultLib(this.cid) ?? {}) }
  }

  private async loadFavourite(fresh: () => boolean): Promise<void> {
    this.selectQuestionTrue = { ...(this.s.$localstorage.getSelectQuestionResultTagging(this.cid) ?? {}) }
    const favourites = await loadFavourites(this.s, this.cid)
    if (!fresh()) return
    this.counter = favourites.length
    if (this.startNum >= this.counter) return
    const id = favourites[this.startNum]!
    const data = await this.post({ action: 'getQuestion', id })
    if (!fresh()) return
    if (!isRecord(data) || !text(data._id)) {
      this.question = null
      this.questionDel = id
      return
    }
    this.show([data as unknown as ExamQuestion])
  }

  /** Shows the first question of a list; a held single-choice pick follows its option through a reshuffle. */
  private show(list: ExamQuestion[], paper?: PaperDefinition): void {
    this.submitted = this.mode === 'recite'
    if (!list.length) return
    const q = list[0]!
    const options = Array.isArray(q._options) ? (q._options as unknown[]) : null
    const picked = options && typeof q.select === 'number' ? options[q.select] : undefined
    const def: PaperDefinition = paper ?? {
      _id: q._id,
      title: '',
      questions: [{ id: q._id, type: q.type, score: (q.score as number | undefined) ?? 0 }],
    }
    const exam = this.s.ExamService.prepareQuestions({ paper: def, qstList: [q] }, false, undefined, SHUFFLED)
    const shown = exam.questions.find((x) => x._id === q._id) ?? q
    if (picked !== undefined && Array.isArray(shown._options))
      shown.select = (shown._options as unknown[]).indexOf(picked)
    exam.questions = [shown]
    this.exam = exam
    this.question = shown
    shown.favourite = myQuestions.cid === this.cid && myQuestions.ids.includes(shown._id)
    this.questionDel = ''
    this.use_time = 0
    this.time_limit = TIME_LIMIT_S
  }

  get isFavourite(): boolean {
    return !!this.question && myQuestions.cid === this.cid && myQuestions.ids.includes(this.question._id)
  }

  changeQuestion(forward: 0 | 1): void {
    const next = forward ? this.startNum + 1 : this.startNum - 1
    if (next < 0 || next >= this.counter) return
    this.startNum = next
    void this.load()
  }

  clickQue(): void {
    this.queShow = true
  }

  dissQue(): void {
    this.queShow = false
  }

  gotoSpecificQuestion(n: number): void {
    this.queShow = false
    if (n < 1 || n > this.counter) return
    this.startNum = n - 1
    void this.load()
  }

  /** Adds or removes the shown question; one request at a time, undone and said when refused. */
  async favourite(): Promise<void> {
    if (this.favouriteBusy) return
    const id = this.questionDel || this.question?._id
    if (!id) return
    const removing = !!this.questionDel || this.isFavourite
    const before = [...myQuestions.ids]
    myQuestions.cid = this.cid
    myQuestions.ids = removing ? before.filter((x) => x !== id) : [...before, id]
    if (this.question) this.question.favourite = !removing
    this.favouriteBusy = true
    try {
      await this.post({
        action: removing ? 'deleteUserFaviorateQuestion' : 'addUserFaviorateQuestion',
        lid: this.cid,
        qid: id,
      })
      if (this.questionDel === id) {
        this.questionDel = ''
        void this.load()
      }
    } catch (e) {
      myQuestions.ids = before
      if (this.question) this.question.favourite = before.includes(this.question._id)
      const why = e instanceof Error && e.message ? `：${e.message}` : ''
      this.s.CommonService.showError(`${FAVOURITE_FAILED}${why}`)
    } finally {
      this.favouriteBusy = false
    }
  }

  /** "查看解析": judged on the phone, recorded in the mode's own store. */
  submit(): void {
    if (!this.exam || !this.question || this.submitted || this.mode === 'recite') return
    const result = this.s.ExamService.calResult(this.exam)
    this.submitted = true
    const verdict = result.correct === 1
    const store = this.s.$localstorage
    const qid = this.question._id
    if (this.mode === 'practise')
      store.setSelectQuestionResult(this.cid, this.paperid, this.startNum, qid, verdict)
    else if (this.mode === 'bank')
      store.setSelectQuestionResultLib(this.cid, null, this.startNum, qid, verdict)
    else store.setSelectQuestionResultTagging(this.cid, null, this.startNum, qid, verdict)
  }

  timerHandler(): void {
    if (this.submitted || !this.question) return
    this.use_time++
    if (this.time_limit && this.use_time >= this.time_limit) this.submit()
  }

  clickQ(): void {
    // Taps only change the entries; nothing to do on a practice question.
  }

  showpopup(): void {
    // A practice question is shown without its group text.
  }
}
