import { toRaw } from 'vue'
import type { Services } from '@/core/services'
import { loadFinishKit } from '@/app/exam/finishKit'
import type { GuardAnswer, StateParams, ViewMove } from '@/core/nav'
import { ApiFailure, failureText, type ApiReply } from '@/core/api/reply'
import { watchAppState } from '@/core/common/lifecycle'
import type { PreparedExam } from '@/core/exam/types'
import { CLOCK_ZERO, clockText, count, readFullPaper } from '@/app/exam/paper'
import { numToLetters, qtypename, typename, type QuestionHost } from '@/app/exam/fragments/kinds'
import { HAND_IN_TEXTS, PaperQuestions, backOr, statusReason } from '@/app/exam/paperSheet'
import { PaperProgress, learnerKnown, progressKey } from '@/app/exam/progress'
import {
  EXAM_PHOTOS_KEY,
  FORMAL_STATE,
  IDENTITY_PHOTO_KEY,
  KIND_LIST,
  TEST_STATE,
  USERNAME_KEY,
  asKind,
  filterDotOfKnowledges,
  passesLocally,
  readFormalExam,
  type FormalKind,
} from './formal'

/** Seconds of answering after which a formal exam takes its in-exam photo. */
export const TAKE_PHOTO_TIME = 300
/** Background ticks allowed; the next one submits the exam. */
export const IDLE_TICKS_BEFORE_SUBMIT = 10
export const IDLE_SUBMIT_DELAY_MS = 500
export const FORMAL_BACK_PRIORITY = 501

export const TEST_TEXTS = {
  ...HAND_IN_TEXTS,
  photoNeeded: '请完成拍照',
  leave: '离开考试',
  retakePhoto: '拍照',
  empty: '您选择的考试试卷中未有题目，请联系管理员。',
  loadFailed: '试卷加载失败',
  saveAgain: '答案仍保留在本页，请点击“重新提交”。',
} as const

/** Protocol-relative image sources get a scheme, so the phone's web view (no http origin) loads them. */
function fixImageSources(html: string): string {
  const scheme = typeof location !== 'undefined' && location.protocol === 'https:' ? 'https:' : 'http:'
  return html.replace(/src="\/\//g, `src="${scheme}//`)
}

// Control characters from pasted question texts would show as stray boxes.
// eslint-disable-next-line no-control-regex
const CONTROL_CHARS = /[\u0000-\u001f\u007f-\u009f]/g

/**
 * The formal exam screen for the three kinds: a formal exam (`exam`), a daily practice run (`fast`)
 * and a simulation (`simulate`). It counts down, watches a formal exam (a photo after five minutes of
 * answering, a photo at submission, an automatic submission when the app stays in the background),
 * scores the paper on the phone and, for a formal exam, stores the record on the platform.
 *
 * The countdown counts its own ticks, so the time spent taking the in-exam photo does not count
 * against the limit. Nothing says the exam was submitted before the platform has stored it: a refused
 * or failed save says so, keeps the answers (frozen) and offers to send again.
 */
export class FormalTestController extends PaperQuestions implements QuestionHost {
  readonly kind: FormalKind
  readonly id: string
  readonly uid: string

  showQue = false
  /** The paper type of the formal exam ("Knowledge" for a knowledge paper). */
  type = ''
  passScore: number | null = null
  use_time = 0
  time_limit = 0
  sTimer = ''
  submitted = false
  specialExit = false
  isIdleSubmit = false
  passExamFlag = false
  score_percentage = 0
  loading = false
  loadError = ''
  /** A submission is under way: the photo or the send. */
  submitting = false
  sending = false
  saveFailed = false
  /** Taking the in-exam photo: the countdown waits. */
  photoPending = false
  currentState = ''

  readonly review = true
  readonly scoresFlag = true
  readonly paperInfo = null
  readonly typename = typename
  readonly qtypename = qtypename
  readonly numToLetters = numToLetters

  private timer: ReturnType<typeof setInterval> | null = null
  private idleTimer: ReturnType<typeof setInterval> | null = null
  private idleDelay: ReturnType<typeof setTimeout> | null = null
  private idleTicks = 0
  private pausedAt: number | null = null
  private removeBack: (() => void) | null = null
  private unwatch: (() => void) | null = null
  private confirmBox: { close(): void } | null = null
  private photoBox: { close(): void } | null = null
  /** This screen moves away by itself: its guard lets the move pass. */
  private leaving = false
  private closed = false
  /** The copy of the attempt in progress kept on the phone (answers and seconds used). */
  private progress: PaperProgress<PreparedExam> | null = null
  /** Aborted once the attempt is handed in: a camera still open closes and its picture goes nowhere. */
  private cameras = new AbortController()

  constructor(
    private s: Services,
    params: StateParams,
  ) {
    super()
    this.kind = asKind(params.type)
    this.id = String(params.id ?? '')
    this.uid = String(params.uid ?? '')
  }

  // ---- opening and loading --------------------------------------------------------------------------

  init(): Promise<void> {
    void loadFinishKit().catch(() => {})
    this.startClock()
    this.unwatch = watchAppState(this.s.platform.lifecycle, {
      pause: () => this.paused(),
      resume: () => this.resumed(),
    })
    // The kept copy of an attempt is the learner's: who it is must be known first.
    return learnerKnown(this.s).then(() => {
      this.progress = new PaperProgress<PreparedExam>(
        this.s.$localstorage,
        progressKey(this.s.loginService.user?._id ?? '', `formal-${this.kind}`, this.id),
      )
      // The photos of an attempt that goes on after a reload stay with it.
      if (this.kind === 'exam' && !this.progress.read()) this.s.$localstorage.removeItem(EXAM_PHOTOS_KEY)
      return this.load()
    })
  }

  async load(): Promise<void> {
    if (this.loading) return
    this.loading = true
    this.loadError = ''
    try {
      const action = this.kind === 'exam' ? 'getFormalWithStatus' : 'getFormalExam'
      const formal = readFormalExam(await this.ask({ action, id: this.id }))
      if (!formal) throw new ApiFailure('refused', 200, '没有找到这场考试')
      this.type = formal.type
      this.passScore = formal.pass
      const paperAction = formal.type === 'Knowledge' ? 'getFullKPaper' : 'getfullpaper'
      const full = readFullPaper(await this.ask({ id: formal.eid, action: paperAction }))
      if (!full) throw new ApiFailure('refused', 200, '试卷不存在')
      if (this.closed) return
      this.show(this.s.ExamService.prepareQuestions(full, formal.type === 'Knowledge'))
    } catch (e) {
      this.loadError = this.s.ApiService.failureText(e, TEST_TEXTS.loadFailed)
    } finally {
      this.loading = false
    }
  }

  private show(fresh: PreparedExam): void {
    let exam = fresh
    for (const q of exam.questions) {
      if (typeof q.content === 'string') q.content = fixImageSources(q.content).replace(CONTROL_CHARS, '')
    }
    // The same attempt left on the phone (a reload, an app the system ended) goes on where it was:
    // its answers, its question and the seconds already used.
    const kept = this.progress?.read()
    const resumed =
      !!kept && kept.paper._id === exam._id && kept.paper.questions?.length === exam.questions.length
    if (kept && resumed) exam = kept.paper
    this.exam = exam
    this.showQue = true
    this.submitted = false
    this.selectQuestion = exam.questions.map((_, i) => i + 1)
    if (!exam.questions.length) return
    this.use_time = resumed ? Math.max(0, Number(kept?.used) || 0) : 0
    const at = resumed ? Number(kept?.currentQ) || 0 : 0
    this.currentQ = at >= 0 && at < exam.questions.length ? at : 0
    this.question = exam.questions[this.currentQ] ?? null
    this.time_limit = 60 * count(exam.time)
    if (this.time_limit > 0 && resumed) this.sTimer = clockText(Math.max(0, this.time_limit - this.use_time))
    const take = () =>
      toRaw(this.exam) === toRaw(exam) && !this.submitted
        ? { paper: exam, used: this.use_time, currentQ: this.currentQ }
        : null
    this.progress?.write(take()!)
    this.progress?.watch(take)
    // Past its time already: what it holds is handed in.
    if (resumed && this.time_limit > 0 && this.use_time >= this.time_limit) {
      this.stopClock()
      void this.timeSubmit()
    }
  }

  /** The paper is shown and not yet submitted. */
  get open(): boolean {
    return this.hasQuestions && !this.submitted
  }

  get timeUp(): boolean {
    return this.sTimer === CLOCK_ZERO
  }

  /** The answers can no longer change: the time is up, or a send failed and waits to be sent again. */
  get locked(): boolean {
    return !this.submitted && (this.timeUp || this.saveFailed || this.sending)
  }

  get emptyText(): string {
    return this.showQue && !this.hasQuestions ? TEST_TEXTS.empty : ''
  }

  get title(): string {
    if (this.submitted) return '考试结果'
    return typeof this.exam?.title === 'string' ? this.exam.title : ''
  }

  // ---- questions and the answer sheet -------------------------------------------------------------

  /** Moving to another question closes the answer sheet, whatever moved it. */
  protected override questionShown(): void {
    this.queShow = false
  }

  /** The formal exam offers no pop-up of a group's text: the text stands above its questions. */
  showpopup(): void {}

  // ---- countdown -----------------------------------------------------------------------------------

  private startClock(): void {
    if (this.timer || this.submitted || this.closed) return
    this.timer = setInterval(() => this.timerHandler(), 1000)
  }

  private stopClock(): void {
    if (this.timer) clearInterval(this.timer)
    this.timer = null
  }

  /** One second of answering. */
  timerHandler(): void {
    if (this.submitted) return this.stopClock()
    this.use_time += 1
    if (this.time_limit <= 0) return
    const left = this.time_limit - this.use_time
    this.sTimer = clockText(left)
    if (left <= 0) {
      this.stopClock()
      void this.timeSubmit()
      return
    }
    if (this.kind === 'exam' && this.use_time === TAKE_PHOTO_TIME) {
      this.stopClock()
      this.photoPending = true
      void this.takeP().then((taken) => {
        this.photoPending = false
        if (taken && !this.submitting && !this.submitted) this.startClock()
      })
    }
  }

  // ---- photos --------------------------------------------------------------------------------------

  /**
   * One photo of the learner, stored and added to this attempt's list. Until one is stored the learner
   * is asked to take it again, or may leave the exam (no record). True once a photo is stored.
   */
  async takeP(): Promise<boolean> {
    const { CommonService, $localstorage } = this.s
    for (;;) {
      if (this.closed) return false
      const file = await CommonService.attachmentUpload(
        `formalphoto/${this.uid}/`,
        false,
        undefined,
        false,
        () => {}, // the prompt below says it
        this.cameras.signal,
      )
      // Handed in meanwhile (the time ran out, the app stayed away): nothing more is asked.
      if (this.submitted || this.cameras.signal.aborted) return false
      if (file?.result) {
        let list: unknown
        try {
          list = JSON.parse($localstorage.get(EXAM_PHOTOS_KEY) ?? '[]')
        } catch {
          list = []
        }
        const names = Array.isArray(list) ? list.filter((x) => typeof x === 'string') : []
        names.push(file.result)
        $localstorage.set(EXAM_PHOTOS_KEY, JSON.stringify(names))
        return true
      }
      if (this.closed) return false
      const box = CommonService.ask({
        title: '信息',
        message: TEST_TEXTS.photoNeeded,
        confirmText: TEST_TEXTS.retakePhoto,
        cancelText: TEST_TEXTS.leave,
      })
      this.photoBox = box
      const answer = await box.answer
      this.photoBox = null
      if (answer !== 'confirm') {
        if (!this.closed && !this.submitted && !this.sending) {
          this.specialExit = true
          void this.leave(() => this.s.nav.go(FORMAL_STATE))
        }
        return false
      }
    }
  }

  // ---- the app in the background ---------------------------------------------------------------------

  private get watched(): boolean {
    return this.kind === 'exam' && this.currentState === TEST_STATE && this.open && !this.closed
  }

  private paused(): void {
    if (!this.watched) return
    this.pausedAt = Date.now()
    this.isIdleSubmit = true
    this.idleTicks = 0
    this.stopIdle()
    this.idleTimer = setInterval(() => this.idleTimeHandler(), 1000)
  }

  idleTimeHandler(): void {
    this.idleTicks += 1
    if (this.idleTicks <= IDLE_TICKS_BEFORE_SUBMIT) return
    this.stopIdle()
    this.idleTicks = 0
    this.idleDelay = setTimeout(() => {
      this.idleDelay = null
      void this.systemSubmit()
    }, IDLE_SUBMIT_DELAY_MS)
  }

  private resumed(): void {
    if (this.pausedAt === null) return
    this.pausedAt = null
    this.isIdleSubmit = false
    this.stopIdle()
  }

  private stopIdle(): void {
    if (this.idleTimer) clearInterval(this.idleTimer)
    this.idleTimer = null
  }

  // ---- leaving -------------------------------------------------------------------------------------

  onEnter(move: ViewMove): void {
    this.currentState = move.to.name
    this.specialExit = false
    if (!this.removeBack && !this.submitted)
      this.removeBack = this.s.nav.backButton.register(() => this.goBackList(), FORMAL_BACK_PRIORITY)
  }

  onDestroy(): void {
    this.closed = true
    this.stopClock()
    this.stopIdle()
    if (this.idleDelay) clearTimeout(this.idleDelay)
    this.idleDelay = null
    this.releaseBack()
    this.unwatch?.()
    this.unwatch = null
    this.confirmBox?.close()
    this.photoBox?.close()
    this.progress?.stop()
    this.cameras.abort()
  }

  private releaseBack(): void {
    this.removeBack?.()
    this.removeBack = null
  }

  /** The top-left arrow and the phone's back key. */
  goBackList(): void {
    if (this.open) {
      if (!this.timeUp && !this.submitting) this.submit()
      return
    }
    if (this.submitted) {
      void this.leave(() => this.toList())
      return
    }
    void this.leave(() => this.back(1))
  }

  /**
   * Any move away. An open attempt stays and asks for the submission (unless the learner chose to leave
   * at the photo prompt); a submitted one ends on its kind's list.
   */
  guardLeave(move: ViewMove): GuardAnswer {
    const list = KIND_LIST[this.kind]
    if (this.submitted) return move.to.name === list ? true : { state: list }
    if (this.leaving || this.specialExit || !this.open) return true
    if (!this.timeUp && !this.submitting) this.submit()
    return false
  }

  private async leave(move: () => Promise<boolean>): Promise<void> {
    this.leaving = true
    try {
      await move()
    } finally {
      this.leaving = false
    }
  }

  private back(n: number): Promise<boolean> {
    return backOr(this.s.nav, n, KIND_LIST[this.kind])
  }

  /** The kind's list: back through the history when it leads there (past the start page), else to it. */
  private toList(): Promise<boolean> {
    return this.back(this.kind === 'exam' ? 2 : 1)
  }

  /** Return, below the result. */
  backtolist(): void {
    void this.leave(() => this.toList())
  }

  // ---- submission -----------------------------------------------------------------------------------

  /** Submit, asking first. */
  submit(): void {
    if (!this.open || this.submitting) return
    this.confirmBox?.close()
    const box = this.s.CommonService.showConfirm(TEST_TEXTS.confirm, () => {
      if (this.confirmBox === box) this.confirmBox = null
      this.releaseBack()
      void this.systemSubmit()
    })
    this.confirmBox = box
  }

  /** The time is up: an open confirmation closes and the paper goes. */
  async timeSubmit(): Promise<void> {
    this.releaseBack()
    this.confirmBox?.close()
    this.confirmBox = null
    const done = await this.systemSubmit()
    if (done) this.s.CommonService.showInfo(TEST_TEXTS.timeUp)
  }

  /**
   * Starts a submission: a formal exam takes its submission photo first, unless the app is in the
   * background. True once the attempt is submitted by this call.
   */
  async systemSubmit(): Promise<boolean> {
    if (!this.open || this.sending) return false
    if (this.kind === 'exam' && !this.isIdleSubmit) {
      if (this.submitting) return false // a submission photo is being taken
      this.submitting = true
      this.stopClock()
      const taken = await this.takeP()
      if (!taken || this.submitted || this.closed) {
        this.submitting = false
        return false
      }
    }
    this.submitting = true
    try {
      return await this.saveExamRecords()
    } finally {
      this.submitting = false
    }
  }

  /** Sends again after a failed save, with the photos already taken. */
  resend(): Promise<boolean> {
    if (!this.saveFailed) return Promise.resolve(false)
    return this.saveExamRecords()
  }

  /** Scores the paper and, by kind, stores the record, counts the daily run or keeps nothing. */
  async saveExamRecords(): Promise<boolean> {
    const exam = this.exam
    if (!exam || this.submitted || this.sending) return false
    this.stopClock()
    this.passExamFlag = false
    const result = this.s.ExamService.calResult(exam)
    const passed = passesLocally(this.passScore, result.score, result.totalscores)
    if (this.kind !== 'exam') {
      this.finish(exam, passed)
      if (this.kind === 'fast')
        this.s.$localstorage.addCurrentDayExamCounter(this.id, this.s.$localstorage.get(USERNAME_KEY) ?? '')
      return true
    }
    const record = this.record(exam, result as unknown as Record<string, unknown>, passed)
    this.sending = true
    let reply: ApiReply | null = null
    let reason = ''
    try {
      reply = (await this.s.ApiService.post('/exam', record)).data
      if (!reply.success) reason = failureText(reply)
    } catch (e) {
      reason = statusReason(e) || '网络连接失败'
    } finally {
      this.sending = false
    }
    if (!reply?.success) {
      this.saveFailed = true
      this.s.CommonService.showError(
        `${TEST_TEXTS.saveFailed}${reason ? `：${reason}` : ''}。${TEST_TEXTS.saveAgain}`,
      )
      return false
    }
    const verdict = (reply.data as { pass?: unknown } | null)?.pass
    this.finish(exam, verdict === true)
    return true
  }

  private finish(exam: PreparedExam, passed: boolean): void {
    const total = Number(exam.totalScore) || 0
    this.score_percentage = total ? (Number(exam.get_score) || 0) / total : 0
    this.passExamFlag = passed
    this.saveFailed = false
    this.submitted = true
    this.queShow = false
    this.releaseBack()
    this.stopIdle()
    this.progress?.clear()
    // Handed in for whatever reason: every camera this attempt opened closes, no prompt stays.
    this.cameras.abort()
    this.photoBox?.close()
    this.photoBox = null
  }

  /** The formal record: the scored paper, where it came from, the photos and the local verdict. */
  private record(
    exam: PreparedExam,
    result: Record<string, unknown>,
    passed: boolean,
  ): Record<string, unknown> {
    const { $localstorage } = this.s
    const rec: Record<string, unknown> = {
      ...result,
      knowledgeresult: filterDotOfKnowledges((result.knowledgeresult ?? {}) as never),
      action: 'saveFormalRecord',
      type: this.type,
      eid: exam._id,
      reasonid: this.id,
      reasontype: this.kind,
      time: this.use_time,
    }
    const photo = $localstorage.get(IDENTITY_PHOTO_KEY)
    if (photo) rec.photo = photo
    try {
      const photos: unknown = JSON.parse($localstorage.get(EXAM_PHOTOS_KEY) ?? 'null')
      if (Array.isArray(photos) && photos.length) rec.photos = photos
    } catch {
      /* no photo list */
    }
    if (this.isIdleSubmit) rec.isIdleSubmit = true
    if (passed) rec.pass = true
    return rec
  }

  /** The data of a successful reply; any other answer (a body that is not the reply too) throws. */
  private async ask(body: object): Promise<unknown> {
    return (await this.s.ApiService.postData('/exam', body)) ?? null
  }
}
