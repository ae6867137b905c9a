import type { Services } from '@/core/services'
import type { StateParams } from '@/core/nav'
import { failureText, toFailure } from '@/core/api/reply'
import { shared } from '@/app/service/shared'
import { htmlToPlaintext } from '@/app/service/filters'
import {
  answerControls,
  assignmentFolder,
  courseFolder,
  isOpen,
  photoEntry,
  readRecord,
  uploadFolder,
  type AnswerControls,
  type AssignmentRecord,
  type CourseAssignment,
} from './assignments'
import { isRecord, malformed } from '@/core/api/read'

export const TASK_FAILED = '作业内容加载失败，请重试。'
export const RECORD_FAILED = '作答记录加载失败，请重试。'
export const PHOTO_NOT_SAVED = '照片已上传，但未能保存到作答中，请点“重新保存”再试。'
export const AUDIO_NOT_SAVED = '录音已上传，但未能保存到作答中，请点“重新保存”再试。'
export const SAVE_FAILED = '保存失败'
export const SUBMIT_FAILED = '提交失败'

type Change = { content: string } | { files: AssignmentRecord['files'] } | { audio: string }

interface CallResult {
  ok: boolean
  data?: unknown
  error: string
}

/** An attachment of the task, with where it downloads from. */
export interface TaskFile {
  name: string
  address: string
}

/**
 * The answer screen: the task with its audio and attachments, the teacher's review, and the learner's
 * answer (text, photos, one recording) until it is submitted. Every change is sent on its own, one at
 * a time, and the screen then shows what the server holds.
 */
export class AssignmentCtrl {
  readonly aid: string
  assignment: CourseAssignment | null = null
  record: AssignmentRecord | null = null
  /** The answer box. */
  answer = ''
  open = false
  taskError = ''
  recordError = ''
  loadingTask = false
  loadingRecord = false
  /** A change the server did not take, kept for "重新保存". */
  pending: Change | null = null
  pendingText = ''
  /** A send (save, submit, photo, recording) is under way. */
  busy = false
  private cid: string
  private queue: Promise<unknown> = Promise.resolve()

  constructor(
    private s: Services,
    params: StateParams,
  ) {
    this.aid = String(params.aid ?? '')
    this.cid = String(params.cid ?? '')
  }

  init(): Promise<void> {
    return this.load()
  }

  get controls(): AnswerControls {
    if (!this.assignment) return { locked: false, editable: false, bar: false, submit: false }
    return answerControls(this.assignment, this.open, this.record)
  }

  private get shost(): string {
    return this.s.ApiService.SHOST
  }
  get folder(): string {
    return assignmentFolder(this.shost, this.aid)
  }

  get taskAudio(): string {
    const a = this.assignment
    if (a?.audio) return this.folder + encodeURIComponent(a.audio)
    if (a?.audioFile) return courseFolder(this.shost, this.cid) + encodeURIComponent(a.audioFile)
    return ''
  }

  get taskFiles(): TaskFile[] {
    const a = this.assignment
    const out: TaskFile[] = []
    if (a?.file) out.push({ name: a.file, address: this.folder + a.file })
    if (a?.attachment)
      out.push({ name: a.attachment, address: courseFolder(this.shost, this.cid) + a.attachment })
    return out
  }

  get photos(): string[] {
    return (this.record?.files ?? []).filter((f) => f.type === 'img').map((f) => this.folder + f.file)
  }

  get recording(): string {
    return this.record?.audio ? this.folder + this.record.audio : ''
  }

  get content(): string {
    return this.s.CommonService.replaceImgLink(this.assignment?.content ?? '')
  }

  private async call(body: object): Promise<CallResult> {
    try {
      const reply = (await this.s.ApiService.post('/exam', body)).data
      return { ok: reply.success, data: reply.data, error: failureText(reply) }
    } catch (e) {
      return { ok: false, error: e instanceof Error ? e.message : '' }
    }
  }

  /** The task and the record, asked together and shown as each arrives. */
  load(): Promise<void> {
    return Promise.all([this.loadTask(), this.loadRecord()]).then(() => {})
  }

  async loadTask(): Promise<void> {
    this.loadingTask = true
    this.taskError = ''
    const r = await this.call({ action: 'getassignment', id: this.aid })
    this.loadingTask = false
    // A task that is not a record (a list) is a failure, not a task without text that takes answers.
    const error = r.ok && !isRecord(r.data) ? malformed().message : r.error
    if (!r.ok || !isRecord(r.data)) {
      this.taskError = error ? `${TASK_FAILED}（${error}）` : TASK_FAILED
      return
    }
    const a = r.data as CourseAssignment
    this.assignment = a
    if (a.cid) this.cid = a.cid
    this.open = isOpen(a, (start, stop) => shared(this.s).utilService.validateTime(start, stop))
  }

  async loadRecord(): Promise<void> {
    this.loadingRecord = true
    this.recordError = ''
    const r = await this.call({ action: 'getuserassignmentrecordv1', aid: this.aid })
    this.loadingRecord = false
    if (!r.ok) {
      this.recordError = r.error ? `${RECORD_FAILED}（${r.error}）` : RECORD_FAILED
      return
    }
    try {
      this.record = readRecord(r.data)
    } catch (e) {
      this.recordError = `${RECORD_FAILED}（${toFailure(e).message}）`
      return
    }
    this.answer = htmlToPlaintext(this.record?.content)
  }

  /**
   * Sends one change after those before it: the next one then carries the record id the server gave,
   * so two quick changes never make two records. Answers whether the server took it.
   */
  private update(change: Change): Promise<boolean> {
    const run = async () => {
      const body: Record<string, unknown> = {
        object: change,
        action: 'updateassignmentrecord',
        cid: this.assignment?.cid ?? this.cid,
        aid: this.aid,
      }
      if (this.record?._id) body.id = this.record._id
      const r = await this.call(body)
      if (!r.ok) return false
      this.pending = null
      this.pendingText = ''
      this.s.CommonService.showInfoWithTitle('Status', 'Update Successful!')
      await this.load()
      return true
    }
    const next = this.queue.then(run, run)
    this.queue = next.catch(() => {})
    return next
  }

  private async exclusive(work: () => Promise<void>): Promise<void> {
    if (this.busy) return
    this.busy = true
    try {
      await work()
    } finally {
      this.busy = false
    }
  }

  save(): Promise<void> {
    return this.exclusive(async () => {
      const r = { content: this.answer }
      if (!(await this.update(r))) this.s.CommonService.showError(SAVE_FAILED)
    })
  }

  /** A photo from the camera or the library, uploaded, then added to the record's whole list. */
  addPhoto(fromLibrary: boolean): Promise<void> {
    return this.exclusive(async () => {
      const shot = await this.s.CommonService.shotandUpload(
        uploadFolder(this.aid),
        fromLibrary,
        undefined,
        true,
      )
      if (!shot) return
      const record = (this.record ??= {})
      record.files = [...(record.files ?? []), photoEntry(shot.name)]
      const change = { files: record.files }
      if (!(await this.update(change))) this.keep(change, PHOTO_NOT_SAVED)
    })
  }

  /** One clip of at most 20 s, converted and stored, then named in the record. */
  addRecording(): Promise<void> {
    return this.exclusive(async () => {
      let stored = ''
      await this.s.CommonService.recordandUpload(uploadFolder(this.aid), (error, name) => {
        if (error !== undefined) this.s.CommonService.showError(error)
        else stored = name ?? ''
      })
      if (!stored) return
      const change = { audio: stored }
      if (!(await this.update(change))) this.keep(change, AUDIO_NOT_SAVED)
    })
  }

  private keep(change: Change, text: string): void {
    this.pending = change
    this.pendingText = text
    this.s.CommonService.showError(text)
  }

  /** Sends again the photo list or recording the server did not take. */
  retryPending(): Promise<void> {
    return this.exclusive(async () => {
      const change = this.pending
      if (change && !(await this.update(change))) this.s.CommonService.showError(this.pendingText)
    })
  }

  submit(): Promise<void> {
    return this.exclusive(async () => {
      const id = this.record?._id
      if (!id) return
      const r = await this.call({ action: 'publishAssignmentRecord', id })
      if (!r.ok) {
        this.s.CommonService.showError(r.error ? `${SUBMIT_FAILED}：${r.error}` : SUBMIT_FAILED)
        return
      }
      this.s.CommonService.showInfoWithTitle('Info', 'Submit Successful!')
      await this.load()
    })
  }

  download(f: TaskFile): Promise<void> {
    return this.s.CommonService.downloadFileByUrl(f.address, f.name, () =>
      this.s.CommonService.showInfoWithTitle('Info', 'Download Success!'),
    )
  }
}
