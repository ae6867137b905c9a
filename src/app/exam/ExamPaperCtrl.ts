import { toRaw } from 'vue'
import type { Services } from '@/core/services'
import { loadFinishKit } from './finishKit'
import type { StateParams, ViewMove, GuardAnswer } from '@/core/nav'
import { failureText, type ApiReply } from '@/core/api/reply'
import { numberOr, oneOf, optRecord } from '@/core/api/read'
import type { ExamQuestion, FullPaper, PreparedExam } from '@/core/exam/types'
import { qtypename, typename, numToLetters, type PaperInfo, type QuestionHost } from './fragments/kinds'
import { CONTENT_POPUP_PAGE } from './pages'
import { HAND_IN_TEXTS, PaperQuestions, backOr, statusReason } from './paperSheet'
import { PaperProgress, learnerKnown, progressKey } from './progress'
import {
  CLOCK_ZERO,
  clockText,
  count,
  errorPaper,
  ordersByKind,
  paperAction,
  readExamItem,
  readFullPaper,
  saveAction,
  type ExamItem,
} from './paper'

/** The state whose paper runs a countdown and guards its leaving. */
export const PAPER_STATE = 'app.exam.test'
export const START_STATE = 'app.exam.start'
export const STUDY_STATE = 'app.study'
export const HOME_STATE = 'app.home'
/** Above the kit's own back handling (views, pop-ups, the loading overlay). */
export const EXAM_BACK_PRIORITY = 501
/** The paper shows these kinds' options in a new order each time; a multiselect keeps its order. */
const PAPER_SHUFFLED: ReadonlySet<string> = new Set(['single', 'multiple'])
/** The route types a paper can be opened by. */
const PAPER_ROUTES: ReadonlySet<string> = new Set(['exam', 'test', 'course', 'error'])
/** Delay before a question's video is built anew, so that the player restarts. */
export const VIDEO_RESTART_MS = 200

export const TEXTS = {
  ...HAND_IN_TEXTS,
  noRetake: '很抱歉，您不能进行重做，因答题次数已到达上限!',
  noStart: '很抱歉，您不能进行答题，因答题次数已到达限制!',
  noErrors: '暂无错题记录!',
  empty: '本考试中暂无试题，请联系管理员。',
  loadFailed: '试卷加载失败',
  unknownRoute: '无法打开这份试卷：链接有误。',
  saveAgain: '答案仍保留在本页，请重新提交。',
} as const

/** The record posted when a paper is handed in: the scored result and where the paper came from. */
export type PaperRecord = Record<string, unknown> & { action: string; time: number }

/**
 * The exam start page and the paper page, for every road into a paper: a public or course exam
 * (`exam`), a public test or course quiz (`test`), a chapter exam (`course`) and the paper of wrong
 * questions (`error`). It loads the item and its paper, shows one question at a time with the answer
 * sheet, counts down on the exam paper state, guards leaving an unfinished exam, and hands the paper
 * in (by the learner, or by itself when the time is up).
 *
 * The clock counts real time: the seconds used are read from the wall clock at every tick, so time
 * spent with the app in the background counts, and the first tick after coming back hands in a paper
 * whose time ran out meanwhile.
 */
export class ExamPaperCtrl extends PaperQuestions implements QuestionHost {
  /** The paper kind (item's `type`), `Paper` on a chapter exam, `error` for wrong questions. */
  type: string
  /** The route type and id as received. */
  readonly paperType: string
  readonly eid: string
  /** The paper id. */
  id = ''
  courseID = ''
  /** The chapter exam's course (Return goes to its course home). */
  cid = ''
  title = ''
  description = ''
  imgUrl = ''
  accessOnce: unknown = undefined
  review = true
  scoresFlag = false
  wait = false
  retries = 0
  examHistoryCounter = 0

  /** The paper request has been answered. */
  showQue = false
  /** Loading the item or its paper failed: the page says so and offers to try again. */
  loadError = ''
  loading = false

  /** The paper has been handed in and the server has stored it. */
  submitted = false
  /** The paper is on its way to the server. */
  sending = false
  /** The last hand-in failed: the paper stays, and it can be sent again. */
  saveFailed = false
  use_time = 0
  time_limit = 0
  sTimer = ''
  /** The page's back arrow has been used on this paper. */
  backLeave = false
  currentState = ''
  /** The server's verdict on the sent paper, when its reply gave one. */
  paperInfo: PaperInfo | null = null

  audioPath = ''
  videoPath = ''
  examIconUrl = ''
  readonly typename = typename
  readonly qtypename = qtypename
  readonly numToLetters = numToLetters
  closedetailfromservice?: () => void

  private timer: ReturnType<typeof setInterval> | null = null
  /** Wall-clock time when the paper was shown; null until then. */
  private startedAt: number | null = null
  private videoTimer: ReturnType<typeof setTimeout> | null = null
  private removeBack: (() => void) | null = null
  private confirmBox: { close(): void } | null = null
  /** Set while this screen moves away by itself: its own guard lets the move pass. */
  private leaving = false
  /** Counts loads, so that a reply of an earlier load (before a Re-Take) is dropped. */
  private loadSeq = 0
  /** The copy of the paper in progress kept on the phone. */
  private progress: PaperProgress<PreparedExam> | null = null

  constructor(
    private s: Services,
    params: StateParams,
  ) {
    super()
    this.paperType = String(params.type ?? '')
    this.eid = String(params.id ?? '')
    this.type = this.paperType
  }

  // ---- loading ------------------------------------------------------------------------------------

  init(): Promise<void> {
    void loadFinishKit().catch(() => {})
    const { ApiService } = this.s
    this.audioPath = `${ApiService.SHOST}/exam/audio/`
    this.videoPath = `${ApiService.SHOST}/exam/video/`
    this.examIconUrl = `${ApiService.SHOST}/examphoto/${ApiService.gid ?? ''}/`
    // The kept copy of a paper is the learner's: who it is must be known first (an address opened
    // directly, a reload, has not asked yet).
    return learnerKnown(this.s).then(() => this.load())
  }

  /** Loads the item (or resource) and its paper for the route type; a failure is said on the page. */
  async load(): Promise<void> {
    const seq = ++this.loadSeq
    this.loadError = ''
    this.loading = true
    try {
      await this.loadRoute(seq)
    } catch (e) {
      if (seq === this.loadSeq) this.loadError = this.s.ApiService.failureText(e, TEXTS.loadFailed)
    } finally {
      if (seq === this.loadSeq) this.loading = false
    }
  }

  private async loadRoute(seq: number): Promise<void> {
    const id = this.eid
    switch (this.paperType) {
      case 'exam': {
        const item = oneOf(await this.ask('/exam', { action: 'getExamitemWithStatus', id }), readExamItem)
        if (seq !== this.loadSeq || !item) return this.nothingFound(seq)
        this.retries = item.retries
        this.takeItem(item)
        // The start page judges the attempts by this count: the paper shows only once it has come.
        const [used, full] = await Promise.all([
          this.ask('/exam', { id, action: 'getuserexamcountbyreason' }),
          this.fetchPaper(),
        ])
        if (seq !== this.loadSeq) return
        this.examHistoryCounter = count(numberOr(optRecord(used)?.total, 0))
        return this.showPaper(seq, full)
      }
      case 'test': {
        const item = oneOf(await this.ask('/exam', { action: 'gettestitem', id }), readExamItem)
        if (seq !== this.loadSeq || !item) return this.nothingFound(seq)
        this.takeItem(item)
        return this.showPaper(seq, await this.fetchPaper())
      }
      case 'course': {
        const res = (await this.ask('/mvsubjects', { action: 'getresource', id })) as Record<
          string,
          unknown
        > | null
        if (seq !== this.loadSeq || !res || typeof res !== 'object') return this.nothingFound(seq)
        this.courseID = this.cid = str(res.cid)
        this.id = str(res.content)
        this.type = 'Paper'
        if (res.review !== undefined)
          this.review = res.review === true || res.review === 1 || res.review === 'true'
        this.title = str(res.name)
        this.description = str(res.description)
        this.imgUrl = str(res.photo)
        return this.showPaper(seq, await this.fetchPaper())
      }
      case 'error': {
        this.submitted = false
        this.title = '我的错题'
        this.courseID = id
        const data = (await this.ask('/exam', { action: 'geterrorpaper', cid: id })) as {
          qstList?: unknown
        } | null
        if (seq !== this.loadSeq) return
        const list = Array.isArray(data?.qstList) ? (data.qstList as ExamQuestion[]) : []
        if (!list.length) {
          this.showQue = true
          return
        }
        this.show(errorPaper(list, id), true)
        this.time_limit = 3600
        return
      }
      default:
        // An address with a paper type no road leads to (typed, or a broken link): nothing to ask the
        // server for, and the page says so rather than staying blank.
        this.showQue = true
        return
    }
  }

  private takeItem(item: ExamItem): void {
    this.id = item.eid
    this.type = item.type
    this.accessOnce = item.oneaccess
    this.review = item.review
    this.scoresFlag = item.scoresFlag
    this.title = item.name
    this.description = item.description
    this.imgUrl = item.photo
    this.wait = item.waittostart
    this.courseID = item.cid
  }

  /** The item's paper; none when the reply carries none. */
  private async fetchPaper(): Promise<FullPaper | null> {
    const action = paperAction(this.type, this.paperType)
    const body =
      action === 'getfullpaper' ? { id: this.id, action } : { id: this.id, action, cid: this.courseID }
    return readFullPaper(await this.ask('/exam', body))
  }

  private showPaper(seq: number, full: FullPaper | null): void {
    if (seq !== this.loadSeq) return
    if (!full) return this.nothingFound(seq)
    this.show(full, ordersByKind(this.type, this.paperType))
  }

  /** A reply without the record asked for: the paper shows its empty state. */
  private nothingFound(seq: number): void {
    if (seq === this.loadSeq) this.showQue = true
  }

  /**
   * Assembles the paper and shows its first question; the clock counts from here. A copy of the same
   * paper left on the phone by an earlier opening (a reload, an app the system ended) comes back with
   * its answers, its question and its clock, which goes on from the time already used.
   */
  private show(full: FullPaper, byKind: boolean): void {
    let exam = this.s.ExamService.prepareQuestions(full, byKind, undefined, PAPER_SHUFFLED)
    this.progress?.stop()
    const progress =
      this.paperType === 'error'
        ? null
        : new PaperProgress<PreparedExam>(
            this.s.$localstorage,
            progressKey(this.s.loginService.user?._id ?? '', this.paperType, this.eid),
          )
    this.progress = progress
    const kept = progress?.read()
    const resumed = !!kept && sameQuestions(kept.paper, exam)
    if (kept && resumed) exam = kept.paper
    this.exam = exam
    this.showQue = true
    this.selectQuestion = exam.questions.map((_, i) => i + 1)
    this.submitted = false
    this.saveFailed = false
    this.paperInfo = null
    this.startedAt = (resumed && kept?.startedAt) || Date.now()
    this.use_time = Math.max(0, Math.floor((Date.now() - this.startedAt) / 1000))
    const at = resumed ? Number(kept?.currentQ) || 0 : 0
    this.currentQ = at >= 0 && at < exam.questions.length ? at : 0
    this.question = exam.questions[this.currentQ] ?? null
    this.time_limit = 60 * count(exam.time)
    if (this.question) this.restartVideo(this.question)
    if (progress) {
      const take = () =>
        toRaw(this.exam) === toRaw(exam) && !this.submitted
          ? { paper: exam, startedAt: this.startedAt ?? undefined, currentQ: this.currentQ }
          : null
      progress.write(take()!)
      progress.watch(take)
    }
    // The ticks keep step with the paper's first second.
    if (this.timer) {
      this.stopClock()
      this.startClock()
      // The first second is already running: the clock shows one below what is left (29 : 59).
      if (this.time_limit > 0) this.sTimer = clockText(Math.max(0, this.time_limit - this.use_time - 1))
    }
  }

  /**
   * The data of a successful reply (null when it carries none). Anything else, a body that is not the
   * reply at all included, is a failure the page names: it is never taken for a paper without questions.
   */
  private async ask(path: string, body: object): Promise<unknown> {
    return (await this.s.ApiService.postData(path, body)) ?? null
  }

  /** The line under the title when the paper has nothing to show. */
  get emptyText(): string {
    if (!this.showQue || this.hasQuestions) return ''
    if (!PAPER_ROUTES.has(this.paperType)) return TEXTS.unknownRoute
    return this.paperType === 'error' ? TEXTS.noErrors : TEXTS.empty
  }

  // ---- start page ---------------------------------------------------------------------------------

  /** Start: opens the paper unless the learner has used every attempt the exam allows. */
  loadExamHistory(): void {
    if (this.retries && this.examHistoryCounter >= this.retries) {
      this.s.CommonService.showInfo(TEXTS.noStart)
      return
    }
    void this.s.nav.go(PAPER_STATE, { id: this.eid, type: this.paperType })
  }

  // ---- questions and the answer sheet ---------------------------------------------------------------

  protected override questionShown(q: ExamQuestion): void {
    this.restartVideo(q)
  }

  showpopup(): void {
    if (this.question?.rootContent) this.s.CommonService.showdetail(this, CONTENT_POPUP_PAGE)
  }

  /** The player of a question's video is built anew when the question is shown again. */
  private restartVideo(q: ExamQuestion): void {
    if (!q.video) return
    if (this.videoTimer) clearTimeout(this.videoTimer)
    q.videourl = ''
    const url = this.videoPath + encodeURI(q.video)
    this.videoTimer = setTimeout(() => {
      this.videoTimer = null
      q.videourl = url
    }, VIDEO_RESTART_MS)
  }

  // ---- view events ----------------------------------------------------------------------------------

  onEnter(move: ViewMove): void {
    this.currentState = move.to.name
    this.armPaper()
  }

  onLeave(): void {
    this.disarm()
  }

  onDestroy(): void {
    this.disarm()
    // The copy on the phone stays: the paper goes on at its next opening.
    this.progress?.stop()
    if (this.videoTimer) clearTimeout(this.videoTimer)
    this.videoTimer = null
    this.confirmBox?.close()
    this.confirmBox = null
  }

  /** Whether this paper is the timed exam whose leaving asks for the hand-in first. */
  get guarded(): boolean {
    return this.currentState === PAPER_STATE && this.paperType === 'exam'
  }

  /** The countdown (exam paper state only) and, for a guarded exam, the back key. */
  private armPaper(): void {
    if (this.currentState === PAPER_STATE) this.startClock()
    if (this.guarded && !this.removeBack && !this.submitted)
      this.removeBack = this.s.nav.backButton.register(() => this.backKey(), EXAM_BACK_PRIORITY)
  }

  private disarm(): void {
    this.stopClock()
    this.releaseBack()
  }

  private releaseBack(): void {
    this.removeBack?.()
    this.removeBack = null
  }

  /** The phone's back key on a guarded exam: hand-in first, unless the learner already chose to leave. */
  private backKey(): void {
    if (this.sending) return
    if (!this.backLeave && this.hasQuestions && !this.submitted) {
      this.submit()
      return
    }
    void this.leave(() => this.back())
  }

  /**
   * Any move away while the screen is current. A sent paper ends on the study hub; an unfinished
   * guarded exam stays and asks for the hand-in, unless the learner has already used the back arrow
   * and cancelled (then the move goes on).
   */
  guardLeave(move: ViewMove): GuardAnswer {
    if (this.leaving) return true
    if (this.submitted) {
      if (move.to.name !== STUDY_STATE && this.s.nav.stateExists(STUDY_STATE)) return { state: STUDY_STATE }
      return true
    }
    if (this.guarded && !this.backLeave && this.hasQuestions) {
      this.submit()
      return false
    }
    return true
  }

  /** A move of the screen's own, past its guard. */
  private async leave(move: () => Promise<boolean>): Promise<void> {
    this.leaving = true
    try {
      const moved = await move()
      if (moved) this.disarm()
    } finally {
      this.leaving = false
    }
  }

  /** The page's back arrow. */
  goBackList(): void {
    this.backLeave = true
    if (this.guarded && this.hasQuestions) {
      if (!this.submitted) {
        this.submit()
        return
      }
      void this.toStudy()
      return
    }
    if (this.guarded) {
      void this.leave(() => this.back())
      return
    }
    void this.toStudy()
  }

  /** Back `n` screens; a paper opened by its address (no history) goes home instead. */
  private back(n = 1): Promise<boolean> {
    return backOr(this.s.nav, n, HOME_STATE)
  }

  /** The study hub, or back one screen while the app has no study hub. */
  private toStudy(): Promise<void> {
    const { nav } = this.s
    if (nav.stateExists(STUDY_STATE)) return this.leave(() => nav.go(STUDY_STATE))
    return this.leave(() => this.back())
  }

  // ---- countdown ----------------------------------------------------------------------------------

  private startClock(): void {
    if (this.timer || this.submitted) return
    this.timer = setInterval(() => this.tick(), 1000)
  }

  private stopClock(): void {
    if (this.timer) clearInterval(this.timer)
    this.timer = null
  }

  /** One second of the countdown: reads the time used from the wall clock and hands in at zero. */
  tick(): void {
    if (this.submitted) {
      this.stopClock()
      return
    }
    if (this.startedAt === null || this.sending) return
    this.use_time = Math.max(0, Math.floor((Date.now() - this.startedAt) / 1000))
    if (this.time_limit <= 0) return
    const left = this.time_limit - this.use_time
    this.sTimer = clockText(left)
    if (left <= 0) {
      this.stopClock()
      void this.timeSubmit()
    }
  }

  // ---- hand-in ------------------------------------------------------------------------------------

  /** Submit: asks first; the paper goes on "确定". */
  submit(): void {
    if (this.submitted || this.sending || !this.exam) return
    this.confirmBox?.close()
    const box = this.s.CommonService.showConfirm(TEXTS.confirm, () => {
      if (this.confirmBox === box) this.confirmBox = null
      void this.send(false)
    })
    this.confirmBox = box
  }

  /** The time is up: the paper goes at once, and an open confirmation closes. */
  async timeSubmit(): Promise<void> {
    this.confirmBox?.close()
    this.confirmBox = null
    this.stopClock()
    await this.send(true)
  }

  /** The time is up: the answers stay as they were when it ran out, while the paper waits to be sent. */
  get locked(): boolean {
    return !this.submitted && this.time_limit > 0 && this.sTimer === CLOCK_ZERO
  }

  /** Sends the paper again after a failed hand-in, without asking again. */
  resend(): Promise<void> {
    return this.send(this.sTimer === CLOCK_ZERO)
  }

  /**
   * Scores the paper and posts its record. The result shows once the server has stored it; a failed
   * or refused save keeps the paper on screen, says why, and lets the learner send it again.
   */
  private async send(onTime: boolean): Promise<void> {
    const exam = this.exam
    if (this.submitted || this.sending || !exam) return
    this.sending = true
    const record = this.record(exam)
    let reply: ApiReply | null = null
    let reason = ''
    try {
      reply = (await this.s.ApiService.post('/exam', record)).data
      if (!reply.success) reason = failureText(reply)
    } catch (e) {
      reason = statusReason(e)
    }
    this.sending = false
    if (this.exam !== exam) return // a Re-Take replaced the paper meanwhile
    if (!reply?.success) {
      this.saveFailed = true
      const why = reason ? `：${reason}` : ''
      this.s.CommonService.showError(`${TEXTS.saveFailed}${why}。${TEXTS.saveAgain}`)
      return
    }
    this.saveFailed = false
    this.submitted = true
    this.progress?.clear()
    this.queShow = false
    this.paperInfo = readVerdict(reply.data)
    this.disarm()
    if (onTime && this.sTimer === CLOCK_ZERO) this.s.CommonService.showInfo(TEXTS.timeUp)
  }

  /** The scored result with the fields that say where the paper came from. */
  record(exam: PreparedExam): PaperRecord {
    const result = this.s.ExamService.calResult(exam) as unknown as Record<string, unknown>
    const cid = this.courseID || (typeof exam.cid === 'string' ? exam.cid : '')
    const rec: PaperRecord = {
      ...result,
      type: this.type,
      reasonid: this.eid,
      reasontype: this.paperType,
      time: Math.floor(this.use_time),
      action: saveAction(this.paperType),
    }
    if (this.paperType !== 'error' && exam._id) rec.eid = exam._id
    if (cid) rec.cid = cid
    return rec
  }

  // ---- after the hand-in ----------------------------------------------------------------------------

  /** Re-Take is offered unless the item may be taken once only. */
  get canRetake(): boolean {
    return String(this.accessOnce) !== '1'
  }

  /** Return: the chapter exam's course home, else two screens back (past the start page). */
  backtolist(): void {
    const { nav } = this.s
    if (this.cid) void nav.go('app.course.home', { cid: this.cid })
    else void this.leave(() => this.back(2))
  }

  /** Re-Take: from the start page when the item has one, else the same paper afresh. */
  retakeTap(): void {
    if (this.wait) {
      if (this.refuseRetake()) return
      void this.s.nav.go(START_STATE, { type: 'exam', id: this.eid })
      return
    }
    void this.retest()
  }

  private refuseRetake(): boolean {
    if (this.retries && this.examHistoryCounter + 1 >= this.retries) {
      this.s.CommonService.showInfo(TEXTS.noRetake)
      return true
    }
    return false
  }

  /** Loads the paper again; the new countdown counts from the reloaded paper's full time. */
  async retest(): Promise<void> {
    if (this.refuseRetake()) return
    this.stopClock()
    this.progress?.clear()
    this.startedAt = null
    this.exam = null
    this.question = null
    this.currentQ = 0
    this.showQue = false
    this.submitted = false
    this.saveFailed = false
    this.backLeave = false
    this.sTimer = '00:0'
    this.armPaper()
    await this.load()
  }
}

const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The server's verdict in a save reply (`pass`, with `status` when it sends one). */
function readVerdict(data: unknown): PaperInfo | null {
  if (!data || typeof data !== 'object') return null
  const d = data as { pass?: unknown; status?: unknown }
  if (d.pass === undefined || d.pass === null) return null
  return { status: d.status, pass: d.pass }
}

/** A kept copy belongs to the paper just loaded: the same paper, the same questions. */
function sameQuestions(kept: PreparedExam, fresh: PreparedExam): boolean {
  const ids = (e: PreparedExam) =>
    Array.isArray(e.questions)
      ? e.questions
          .map((q) => q?._id)
          .sort()
          .join(',')
      : ''
  return kept._id === fresh._id && ids(kept) === ids(fresh)
}
