import { ApiFailure } from '@/core/api/reply'
import type { Services } from '@/core/services'
import type { StateParams } from '@/core/nav'
import { failureText } from '@/core/api/reply'
import { readListPage } from '@/core/api/listPage'
import { malformed, optList } from '@/core/api/read'
import { isRecord, text } from '@/app/course/types'
import { setMyQuestions } from './favourites'

/** A practice paper or mock exam of a course, as its list reads it. */
export interface PracticeItem {
  _id: string
  eid: string
  type: string
  name: string
  coursename: string
  publish: boolean
  start?: string
  stop?: string
  recordId?: string
}

function readPracticeItem(v: unknown): PracticeItem | null {
  if (!isRecord(v) || !text(v._id)) return null
  return {
    _id: text(v._id),
    eid: text(v.eid),
    type: text(v.type),
    name: text(v.name),
    coursename: text(v.coursename),
    publish: !!v.publish,
    start: text(v.start) || undefined,
    stop: text(v.stop) || undefined,
    recordId: text(v.recordId) || undefined,
  }
}

export const LIST_TITLES: Record<string, string> = { chapter: '章节练习', practice: '专项练习' }
export const PRACTICE_LIST_FAILED = '练习列表加载失败'

/** A course's practice papers (章节练习, 专项练习) or mock exams (模拟考试), all in one list. */
export class MyStudyExamCtrl {
  readonly cid: string
  readonly examtype: string
  items: PracticeItem[] = []
  loaded = false
  loading = false
  error = ''

  constructor(
    private s: Services,
    params: StateParams,
  ) {
    this.cid = text(params.cid)
    this.examtype = text(params.examtype)
  }

  get title(): string {
    return LIST_TITLES[this.examtype] ?? '模拟考试'
  }

  get mock(): boolean {
    return !(this.examtype in LIST_TITLES)
  }

  async init(): Promise<void> {
    if (this.loading) return
    this.loading = true
    this.error = ''
    try {
      const reply = (
        await this.s.ApiService.post('/lcourses', {
          action: 'getTypeExamsForCourse',
          cid: this.cid,
          type: this.examtype,
        })
      ).data
      if (!reply.success) throw new Error(failureText(reply))
      this.items = readListPage<unknown>(reply.data)
        .items.map(readPracticeItem)
        .filter((r): r is PracticeItem => r !== null)
      this.loaded = true
    } catch (e) {
      this.error =
        e instanceof Error && e.message ? `${PRACTICE_LIST_FAILED}：${e.message}` : PRACTICE_LIST_FAILED
    } finally {
      this.loading = false
    }
  }

  open(item: PracticeItem): void {
    if (this.mock) {
      void this.s.nav.go('app.exam.start', { type: 'exam', id: item._id })
      return
    }
    void this.s.nav.go('app.study.mypractise.practise', {
      type: 'practise',
      num: '0',
      isBank: '1',
      paperid: item.eid,
      papertype: item.type || 'Manual',
      paperName: item.name,
      cid: this.cid,
      examtype: this.examtype,
    })
  }
}

export const COUNT_FAILED = '题目数量加载失败'

/**
 * The number of questions in a course's bank. A failed request (no answer within the request
 * time-out included) rejects with its ApiFailure: "0 questions" is only ever the platform's answer.
 */
export async function countCourseQuestions(s: Services, cid: string): Promise<number> {
  const data = await s.ApiService.postData('/exam', { action: 'countCourseQuestions', id: cid })
  const n = Number(data)
  if (data === null || data === '' || typeof data === 'object' || !Number.isFinite(n))
    throw new ApiFailure('malformed', 200)
  return n > 0 ? Math.floor(n) : 0
}

/**
 * The learner's favourite question ids of the course, kept for the other screens. A failed request
 * (a reply that is no list of ids among them) rejects with its ApiFailure and leaves the ids held
 * as they were: "no favourites" is only ever the platform's answer.
 */
export async function loadFavourites(s: Services, cid: string): Promise<string[]> {
  const uid = s.loginService.user?._id ?? ''
  const data = await s.ApiService.postData('/exam', { action: 'getUserFaviorateQuestions', uid, lid: cid })
  const ids = optList(data)
  if (ids.some((id) => typeof id !== 'string')) throw malformed()
  setMyQuestions(cid, ids)
  return ids as string[]
}

export const FAVOURITES_FAILED = '标注的习题加载失败'

/** The question numbers of a course's bank; a tap opens the player at that question. */
export class ExamNumberCtrl {
  readonly cid: string
  readonly isBank: string
  numbers: number[] = []
  loaded = false
  loadError = ''
  favouritesError = ''

  constructor(
    private s: Services,
    params: StateParams,
  ) {
    this.cid = text(params.cid)
    this.isBank = text(params.isBank)
  }

  get title(): string {
    return this.isBank === '1' ? '题库模式' : '背题模式'
  }

  async init(): Promise<void> {
    this.loadError = ''
    try {
      const [count] = await Promise.all([countCourseQuestions(this.s, this.cid), this.loadFavourites()])
      this.numbers = Array.from({ length: count }, (_, i) => i)
      this.loaded = true
    } catch (e) {
      this.loadError = this.s.ApiService.failureText(e, COUNT_FAILED)
    }
  }

  /** The marks go with the questions the grid opens: a failure is told beside the numbers with a retry. */
  async loadFavourites(): Promise<void> {
    this.favouritesError = ''
    try {
      await loadFavourites(this.s, this.cid)
    } catch (e) {
      this.favouritesError = this.s.ApiService.failureText(e, FAVOURITES_FAILED)
    }
  }

  open(n: number): void {
    void this.s.nav.go('app.study.test', { type: 'exam', num: String(n), isBank: this.isBank, cid: this.cid })
  }
}

export interface PracticeFigures {
  total: number
  answered: number
  wrong: number
  right: number
  unanswered: number
}

/** The bank's figures from its count and the course's own marks; positions past the count never count. */
export function practiceFigures(
  total: number,
  marks: Record<string, true> | undefined,
  verdicts: Record<string, Record<string, unknown>> | undefined,
): PracticeFigures {
  let answered = 0
  let wrong = 0
  let right = 0
  for (let p = 0; p < total; p++) {
    const key = String(p)
    if (marks && Object.hasOwn(marks, key) && marks[key] === true) answered++
    const v = verdicts && Object.hasOwn(verdicts, key) ? verdicts[key] : undefined
    if (!isRecord(v)) continue
    if (v[key] === false) wrong++
    else right++
  }
  return { total, answered, wrong, right, unanswered: total - answered }
}

/** 练习统计: what the learner has checked in the course's bank. */
export class PracticeCenterCtrl {
  readonly cid: string
  figures: PracticeFigures = { total: 0, answered: 0, wrong: 0, right: 0, unanswered: 0 }
  loaded = false
  loadError = ''

  constructor(
    private s: Services,
    params: StateParams,
  ) {
    this.cid = text(params.cid)
  }

  async init(): Promise<void> {
    this.loadError = ''
    let total: number
    try {
      total = await countCourseQuestions(this.s, this.cid)
    } catch (e) {
      this.loadError = this.s.ApiService.failureText(e, COUNT_FAILED)
      return
    }
    const store = this.s.$localstorage
    this.figures = practiceFigures(
      total,
      store.getSelectQuestionResultLib(this.cid),
      store.getSelectQuestionResultQib(this.cid) as Record<string, Record<string, unknown>> | undefined,
    )
    this.loaded = true
  }
}
