import type { Services } from '@/core/services'
import type { StateParams } from '@/core/nav'
import { ApiFailure } from '@/core/api/reply'
import { numberOr, oneOf, optRecord } from '@/core/api/read'
import { count } from '@/app/exam/paper'
import {
  FORMAL_TEXTS,
  IDENTITY_PHOTO_KEY,
  TEST_STATE,
  readFormalExam,
  startRefusal,
  type AttemptCounts,
  type FormalExam,
} from './formal'

/** The head of the exam's paper, as the start page shows it. */
export interface PaperHead {
  title: string
  time: number
  /** Number of questions: `clen` when set and not 0, else `qlen`. */
  questions: number
}

/**
 * The start page of a formal exam: the paper's head, the learner's attempts and the attempt rules,
 * then the identity photo, uploaded before the exam screen opens.
 *
 * Start waits for the rules: it stays disabled until the exam and the learner's attempt counts have
 * come, and a failed load of either says so and offers to load again. Running the rules on counts
 * that never came would let anyone past the retry and pass-once limits.
 */
export class FormalStartController {
  readonly id: string
  readonly type: string
  exam: FormalExam | null = null
  head: PaperHead | null = null
  counts: AttemptCounts | null = null
  /** The one-access rule hid Start for good. */
  hidden = false
  loading = false
  /** Why the rules could not be loaded; Start stays disabled meanwhile. */
  error = ''
  /** The identity photo is being taken or uploaded. */
  starting = false

  constructor(
    private s: Services,
    params: StateParams,
  ) {
    this.id = String(params.id ?? '')
    this.type = String(params.type ?? 'exam')
  }

  init(): Promise<void> {
    return this.load()
  }

  /** The rules have come: Start may judge the attempt. */
  get ready(): boolean {
    return !!this.exam && !!this.counts && !this.error
  }

  async load(): Promise<void> {
    if (this.loading) return
    this.loading = true
    this.error = ''
    try {
      const exam = oneOf(await this.ask({ action: 'getFormalWithStatus', id: this.id }), readFormalExam)
      if (!exam) throw new ApiFailure('refused', 200, '没有找到这场考试')
      this.exam = exam
      const headAction = exam.type === 'Knowledge' ? 'getKPaper' : 'getpaper'
      // The counts decide whether Start may go on; a head or counts that cannot be read are a failure
      // (a count read as 0 would let anyone past the retry and pass-once limits).
      const [head, used] = await Promise.all([
        this.ask({ action: headAction, id: exam.eid }),
        this.ask({ action: 'getuserexamcountbyreason', id: this.id }),
      ])
      const c = optRecord(used)
      const counts = { total: count(numberOr(c?.total, 0)), pass: count(numberOr(c?.pass, 0)) }
      this.head = readHead(optRecord(head)) ?? this.head
      this.counts = counts
      if (exam.oneaccess && this.counts.total > 0) this.hidden = true
    } catch (e) {
      this.error = `${FORMAL_TEXTS.rulesFailed}（${this.s.ApiService.failureText(e)}）`
    } finally {
      this.loading = false
    }
  }

  /** Start: the attempt rules, then the identity photo; the exam opens once the photo is stored. */
  async start(): Promise<void> {
    const { exam, counts } = this
    if (this.starting || this.hidden) return
    if (!exam || !counts || this.error) {
      this.s.CommonService.showInfo(this.error || FORMAL_TEXTS.rulesLoading)
      return
    }
    const refusal = startRefusal(exam, counts)
    if (refusal) {
      this.s.CommonService.showInfo(refusal)
      return
    }
    const uid = this.s.loginService.user?._id ?? ''
    const { $localstorage, CommonService, nav } = this.s
    // A photo of an earlier attempt must never be sent with this one.
    $localstorage.removeItem(IDENTITY_PHOTO_KEY)
    this.starting = true
    try {
      const file = await CommonService.attachmentUpload(`formalphoto/${uid}/`, false)
      if (!file?.result) return // the camera or the upload said what failed; Start may be tapped again
      $localstorage.set(IDENTITY_PHOTO_KEY, file.result)
      await nav.go(TEST_STATE, { id: this.id, type: this.type, uid })
    } finally {
      this.starting = false
    }
  }

  private async ask(body: object): Promise<unknown> {
    return (await this.s.ApiService.postData('/exam', body)) ?? null
  }
}

function readHead(d: Record<string, unknown> | null): PaperHead | null {
  if (!d) return null
  return {
    title: typeof d.title === 'string' ? d.title : '',
    time: count(numberOr(d.time, 0)),
    questions: count(numberOr(d.clen, 0)) || count(numberOr(d.qlen, 0)),
  }
}
