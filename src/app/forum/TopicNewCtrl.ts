/*
 * Collects a title, a description and uploaded files for a new forum topic, creates it on the
 * server and moves to its detail screen. Attachments are uploaded as they are picked; files holds
 * only their stored names and sizes, which add sends along with the text.
 */
import type { Services } from '@/core/services'
import type { StateParams } from '@/core/nav'
import { failureText } from '@/core/api/reply'
import { attachment, type Attachment } from '@/app/content/attachments'
import { DELETE_ATTACHMENT } from '@/app/blog/blog'
import {
  CONTENT_TOO_SHORT,
  TITLE_TOO_SHORT,
  TOPIC_FAILED,
  TOPIC_UPLOAD_FOLDER,
  type TopicFile,
} from './forum'

/**
 * A new topic in a course's forum: title, description and attached pictures or clips. The inputs
 * are emptied once the server created the topic, so coming back to this kept screen starts a new one
 * instead of offering the same topic again.
 */
export class TopicNewCtrl {
  readonly cid: string
  title = ''
  description = ''
  files: TopicFile[] = []
  sending = false

  constructor(
    private s: Services,
    params: StateParams,
  ) {
    this.cid = String(params.cid ?? '')
  }

  get shownFiles(): Attachment[] {
    const folder = `${this.s.ApiService.SHOST}${TOPIC_UPLOAD_FOLDER}`
    return this.files.map((f) => attachment(folder, f.result, f.filesize))
  }

  async addAttachment(fromLibrary = false): Promise<void> {
    await this.s.CommonService.attachmentUpload(TOPIC_UPLOAD_FOLDER, fromLibrary, (file) => {
      if (file?.result) this.files.push({ result: file.result, filesize: file.filesize })
    })
  }

  async videoRecord(): Promise<void> {
    await this.s.CommonService.recordVideoAndUpload(TOPIC_UPLOAD_FOLDER, (result) => {
      // The callback gets either an object naming the uploaded clip or a text to show as an error;
      // empty results are ignored.
      if (typeof result === 'object' && result?.result)
        this.files.push({ result: result.result, filesize: result.filesize })
      else if (typeof result === 'string' && result) this.s.CommonService.showError(result)
    })
  }

  deleteAttach(index: number): void {
    const file = this.files[index]
    if (!file) return
    this.s.CommonService.showConfirm(DELETE_ATTACHMENT, () => {
      // The list may have changed while the question was open, so the file is found again by
      // identity; the old index could point at a different one.
      const at = this.files.indexOf(file)
      if (at >= 0) this.files.splice(at, 1)
    })
  }

  async add(): Promise<void> {
    if (this.sending) return
    const common = this.s.CommonService
    const t = (key: string) => this.s.i18n.t(key)
    // Lengths count 16-bit units and nothing is trimmed, so two spaces pass as a title.
    if (this.title.length < 2) return common.showError(t(TITLE_TOO_SHORT))
    if (this.description.length < 3) return common.showError(t(CONTENT_TOO_SHORT))
    this.sending = true
    let reply
    try {
      const body = { lid: this.cid, title: this.title, t_content: this.description, files: [...this.files] }
      reply = (await this.s.ApiService.put('/topics', body)).data
    } catch {
      reply = null
    } finally {
      this.sending = false
    }
    // Success alone is not enough: data must be the new topic's id, as the detail screen is opened
    // with it. On failure the inputs stay filled for another try.
    if (!reply?.success || typeof reply.data !== 'string') {
      common.showError(failureText(reply) || t(TOPIC_FAILED))
      return
    }
    this.title = ''
    this.description = ''
    this.files = []
    await this.s.nav.go('app.forums.list.detail', { cid: this.cid, id: reply.data })
  }
}
