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
  readDraft,
  readRecord,
  uploadFolder,
  writeDraft,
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

/** A photo list or a recording uploaded but not yet in the record. */
export interface Unsaved {
  files?: AssignmentRecord['files']
  audio?: string
}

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
 * a time, and the screen then shows what the server holds, except what the learner has not saved yet:
 * text typed in the box stays through a reload, and a photo or recording the record did not take stays
 * (with "重新保存") and goes with the next save until the record holds it.
 *
 * Text typed and not saved is also kept on the phone, for this learner and assignment, until the
 * record holds it or it is handed in, and put back in the box at the next entry: Android may end the
 * app while the camera is open for the answer's photo, and the app then starts anew. The photo of
 * such a capture reaches the record at that entry.
 */
export class AssignmentCtrl {
  readonly aid: string
  assignment: CourseAssignment | null = null
  record: AssignmentRecord | null = null
  /** The answer box's text (`answer`). */
  private typed = ''
  open = false
  taskError = ''
  recordError = ''
  /** The learner's record (or the platform's word that there is none) has come. */
  private recordRead = false
  loadingTask = false
  loadingRecord = false
  /** What the record did not take, kept for "重新保存" and sent with the next save; null: nothing. */
  pending: Unsaved | null = null
  pendingText = ''
  /** The answer as the record held it when last loaded: the box differs from it while unsaved. */
  private savedAnswer = ''
  /** A send (save, submit, photo, recording) is under way. */
  busy = false
  private cid: string
  private queue: Promise<unknown> = Promise.resolve()
  /** Where the phone keeps this learner's draft of this answer ("site/learner/assignment"); '' for nobody. */
  private draftKey = ''
  /** The kept draft has been read back: from then on the box's text is what is kept. */
  private draftRead = false

  constructor(
    private s: Services,
    params: StateParams,
  ) {
    this.aid = String(params.aid ?? '')
    this.cid = String(params.cid ?? '')
  }

  async init(): Promise<void> {
    // The draft is the signed-in learner's, asked while the task and the record load.
    const who = this.s.loginService
      .getLoginInfo()
      .catch(() => null)
      .then((user) => {
        if (user?._id) this.draftKey = [this.s.ApiService.subdomain, user._id, this.aid].join('/')
      })
    await Promise.all([who, this.load()])
    if (!this.recordError) this.restoreDraft()
    await this.takeRestoredPhoto()
  }

  /** The answer box; what the learner types there is kept on the phone until the record holds it. */
  get answer(): string {
    return this.typed
  }
  set answer(text: string) {
    this.typed = text
    this.keepDraft()
  }

  /** Keeps the box's text while it differs from the record's, and nothing once they agree or it is handed in. */
  private keepDraft(): void {
    if (!this.draftKey || !this.draftRead) return
    const unsaved = this.typed !== this.savedAnswer && !this.record?.publish
    writeDraft(this.s.$localstorage, this.draftKey, { text: unsaved ? this.typed : undefined })
  }

  /**
   * Once the record and the learner are known: the text kept from an earlier entry goes back in the
   * box (read once, and not for an answer already handed in) unless the learner has typed meanwhile;
   * from then on the box's text is what is kept.
   */
  private restoreDraft(): void {
    if (!this.draftKey) return
    if (!this.draftRead) {
      this.draftRead = true
      const kept = this.record?.publish ? undefined : readDraft(this.s.$localstorage, this.draftKey).text
      if (kept !== undefined && this.typed === this.savedAnswer) this.typed = kept
    }
    this.keepDraft()
  }

  get controls(): AnswerControls {
    // Without the learner's record a save would start a second one: nothing to write or send until
    // it came (a failed record shows only its retry).
    if (!this.assignment || !this.recordRead || this.recordError)
      return { locked: false, editable: false, bar: false, submit: false }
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

  /** The record's photos, with those uploaded and not yet taken by it. */
  get photos(): string[] {
    return this.files.filter((f) => f.type === 'img').map((f) => this.folder + f.file)
  }

  get recording(): string {
    const audio = this.pending?.audio ?? this.record?.audio
    return audio ? this.folder + audio : ''
  }

  private get files(): NonNullable<AssignmentRecord['files']> {
    return this.pending?.files ?? this.record?.files ?? []
  }

  get content(): string {
    return this.s.CommonService.replaceImgLink(this.assignment?.content ?? '')
  }

  private async call(body: object): Promise<CallResult> {
    try {
      const reply = (await this.s.ApiService.post('/exam', body)).data
      return { ok: reply.success, data: reply.data, error: failureText(reply) }
    } catch (e) {
      return { ok: false, error: this.s.ApiService.failureText(e) }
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
    this.recordRead = true
    const held = htmlToPlaintext(this.record?.content)
    // Text typed since the last load is the learner's, not yet the record's: a reload keeps it.
    if (this.typed === this.savedAnswer) this.typed = held
    this.savedAnswer = held
    this.restoreDraft()
  }

  /**
   * Sends changes one after the other, each as its own update, after those sent before: each carries
   * the record id the server gave, so quick changes never make two records. A photo list or recording
   * leaves `pending` once the record took it. Once all are taken the "Status" popup shows (unless
   * `quiet`) and the screen loads again. Answers the failure's text, '' for none given, null when all
   * were taken.
   */
  private update(changes: Change[], quiet = false): Promise<string | null> {
    const run = async (): Promise<string | null> => {
      for (const change of changes) {
        const body: Record<string, unknown> = {
          object: change,
          action: 'updateassignmentrecord',
          cid: this.assignment?.cid ?? this.cid,
          aid: this.aid,
        }
        if (this.record?._id) body.id = this.record._id
        const r = await this.call(body)
        if (!r.ok) return r.error
        const id = readRecord(r.data)?._id
        if (id) this.record = { ...this.record, _id: id }
        this.taken(change)
      }
      if (!quiet) this.s.CommonService.showInfoWithTitle('Status', 'Update Successful!')
      await this.load()
      return null
    }
    const next = this.queue.then(run, run)
    this.queue = next.catch(() => {})
    return next
  }

  /**
   * The record holds this change now: what it carried is no longer pending. A photo list sent is
   * always built on the pending one and a recording replaces the one before, so either ends its kind.
   */
  private taken(change: Change): void {
    const left: Unsaved = { ...this.pending }
    if ('files' in change) delete left.files
    if ('audio' in change) delete left.audio
    this.pending = left.files || left.audio !== undefined ? left : null
    if (!this.pending) this.pendingText = ''
  }

  /** The answer box, then whatever photo or recording the record has not taken yet. */
  private unsaved(content: boolean): Change[] {
    const changes: Change[] = content ? [{ content: this.answer }] : []
    if (this.pending?.files) changes.push({ files: this.pending.files })
    if (this.pending?.audio !== undefined) changes.push({ audio: this.pending.audio })
    return changes
  }

  private saveFailed(why: string): void {
    this.s.CommonService.showError(why ? `${SAVE_FAILED}：${why}` : SAVE_FAILED)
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
      const why = await this.update(this.unsaved(true))
      if (why !== null) this.saveFailed(why)
    })
  }

  /** A photo from the camera or the library, uploaded, then added to the record's whole list. */
  addPhoto(fromLibrary: boolean): Promise<void> {
    return this.exclusive(async () => {
      this.markCapture(true)
      const shot = await this.s.CommonService.shotandUpload(
        uploadFolder(this.aid),
        fromLibrary,
        undefined,
        true,
      )
      this.markCapture(false)
      if (shot) await this.attach(shot.name)
    })
  }

  /** Marks on the phone that a capture for this answer is under way, so a restart can finish it. */
  private markCapture(on: boolean): void {
    if (this.draftKey) writeDraft(this.s.$localstorage, this.draftKey, { capturing: on ? true : undefined })
  }

  /**
   * The photo of a capture for this answer that the app's previous run did not live to receive: it
   * joins the record as a photo taken now would, while the answer still takes photos.
   */
  private async takeRestoredPhoto(): Promise<void> {
    if (!this.draftKey || !readDraft(this.s.$localstorage, this.draftKey).capturing) return
    if (!this.assignment) return // the task did not load: the next entry tries
    this.markCapture(false)
    if (!this.controls.bar) return // handed in or closed meanwhile: the answer takes no photo
    await this.exclusive(async () => {
      const shot = await this.s.CommonService.restoredShotandUpload(uploadFolder(this.aid), undefined, true)
      if (shot) await this.attach(shot.name)
    })
  }

  private async attach(name: string): Promise<void> {
    this.record ??= {}
    const files = [...this.files, photoEntry(name)]
    if ((await this.update([{ files }])) !== null) this.keep({ files }, PHOTO_NOT_SAVED)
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
      if ((await this.update([{ audio: stored }])) !== null) this.keep({ audio: stored }, AUDIO_NOT_SAVED)
    })
  }

  private keep(change: Unsaved, text: string): void {
    this.pending = { ...this.pending, ...change }
    this.pendingText = text
    this.s.CommonService.showError(text)
  }

  /** Sends again the photo list or recording the server did not take. */
  retryPending(): Promise<void> {
    return this.exclusive(async () => {
      const changes = this.unsaved(false)
      if (changes.length && (await this.update(changes)) !== null)
        this.s.CommonService.showError(this.pendingText)
    })
  }

  /**
   * Hands in what the screen shows: text typed and not saved, and a photo or recording the record has
   * not taken, are saved first; a save that fails hands in nothing.
   */
  submit(): Promise<void> {
    return this.exclusive(async () => {
      const changes = this.unsaved(this.answer !== this.savedAnswer)
      if (changes.length) {
        const why = await this.update(changes, true)
        if (why !== null) return this.saveFailed(why)
      }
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
