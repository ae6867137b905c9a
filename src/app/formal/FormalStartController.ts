import type { Services } from '@/core/services'
import type { StateParams } from '@/core/nav'
import { failureText } from '@/core/api/reply'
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
      const exam = readFormalExam(await this.ask({ action: 'getFormalWithStatus', id: this.id }))
      if (!exam) throw new Error('没有找到这场考试')
      this.exam = exam
      const headAction = exam.type === 'Knowledge' ? 'getKPaper' : 'getpaper'
      // The head only informs; the counts decide whether Start may go on.
      const head = this.ask({ action: headAction, id: exam.eid }).then(
        (d) => (this.head = readHead(d) ?? this.head),
        () => undefined,
      )
      const counts = this.ask({ action: 'getuserexamcountbyreason', id: this.id }).then((d) => {
        const c = (d ?? {}) as { total?: unknown; pass?: unknown }
        this.counts = { total: count(c.total), pass: count(c.pass) }
        if (exam.oneaccess && this.counts.total > 0) this.hidden = true
      })
      await Promise.all([head, counts])
    } catch (e) {
      const why = e instanceof Error && e.message ? `（${e.message}）` : ''
      this.error = `${FORMAL_TEXTS.rulesFailed}${why}`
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
    const reply = (await this.s.ApiService.post('/exam', body)).data
    if (!reply.success) throw new Error(failureText(reply) || '服务器未受理')
    return reply.data ?? null
  }
}

function readHead(data: unknown): PaperHead | null {
  if (!data || typeof data !== 'object') return null
  const d = data as Record<string, unknown>
  return {
    title: typeof d.title === 'string' ? d.title : '',
    time: count(d.time),
    questions: count(d.clen) || count(d.qlen),
  }
}
