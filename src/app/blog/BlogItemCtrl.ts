import type { Services } from '@/core/services'
import type { StateParams } from '@/core/nav'
import { readListPage, type ListPageRequest } from '@/core/api/listPage'
import { failureText } from '@/core/api/reply'
import { figure } from '@/core/api/read'
import { PagedList, replyPage, unusableReply } from '@/app/service/pagedList'
import { formatDate } from '@/app/service/filters'
import { attachment, type Attachment } from '@/app/content/attachments'
import { ContentHooks } from '@/app/content/ContentHooks'
import { TopicApi } from './TopicApi'
import {
  DELETE_ATTACHMENT,
  DOWNLOAD_DONE,
  LIKE_FAILED,
  POST_FAILED,
  REPLIES_FAILED,
  REPLY_FAILED,
  REPLY_MIN_LENGTH,
  REPLY_PAGE_SIZE,
  REPLY_TOO_SHORT,
  isPost,
  typedLength,
  type BlogReply,
  type BlogTopic,
} from './blog'

/**
 * Where the texts of one kind of discussion live: the blog's posts, or the course forum's topics.
 * Media folders are below the media host; the upload folder is the path the upload server stores in.
 */
export interface TopicChannel {
  /** GET address of one post. */
  post(id: string): string
  /** POST address of a page of replies. */
  replies: string
  /** PUT address of a new reply. */
  reply: string
  /** Media folder of the post's own attachments. */
  postFolder: string
  /** Media folder of the replies' attachments. */
  replyFolder(id: string): string
  /** Upload folder of a reply's attachments. */
  uploadFolder(id: string): string
  /** The call that likes a post. */
  like: 'BlogApi' | 'ForumApi'
}

export const BLOG_CHANNEL: TopicChannel = {
  post: (id) => `/blogs/${encodeURIComponent(id)}`,
  replies: '/getblogreplies',
  reply: '/blogreplies',
  postFolder: '/blogs/attachments/',
  replyFolder: (id) => `/blogs/${encodeURIComponent(id)}/`,
  uploadFolder: (id) => `blogs/${id}/`,
  like: 'BlogApi',
}

/**
 * One post of the knowledge zone (and, through its channel, one topic of the course forum): its body and attachments, the like, the replies six a page, and
 * for a signed-in user the reply being written with its attached pictures and clips. A like or a
 * reply that the server takes loads the whole screen again (a like keeps the reply being written; a
 * sent reply empties the box); a refused reply says why and keeps the text and the attachments for
 * another try.
 */
export class BlogItemCtrl {
  readonly id: string
  post: BlogTopic | null = null
  loadError = ''
  loading = false
  readonly replies: PagedList<BlogReply>
  /**
   * Read once, when the screen is built: a signed-in user gets the comment box and the send bar with
   * its attachment dock. The browser build has its own camera and file picker, so the bar shows there
   * too; without it a browser user could type a reply and never send it.
   */
  signedIn = false
  dockOpen = false
  commentText = ''
  /** Stored names of the files attached to the reply being written, in the order they finished. */
  files: string[] = []
  sending = false
  liking = false
  readonly hooks: ContentHooks
  protected api: TopicApi

  constructor(
    protected s: Services,
    params: StateParams,
    protected channel: TopicChannel = BLOG_CHANNEL,
  ) {
    this.id = String(params.id ?? '')
    this.hooks = new ContentHooks(s)
    this.api = new TopicApi(s)
    this.replies = new PagedList(
      s.CommonService,
      REPLY_PAGE_SIZE,
      (req) => this.fetchReplies(req),
      REPLIES_FAILED,
    )
  }

  async init(): Promise<void> {
    const user = await this.s.loginService.getLoginInfo().catch(() => null)
    this.signedIn = !!user
    await this.load()
  }

  /** The post, then the first page of its replies; the reply being written stays as it is. */
  async load(): Promise<void> {
    if (this.loading) return
    const { ApiService, CommonService } = this.s
    this.loading = true
    this.loadError = ''
    CommonService.showLoading()
    let ok = false
    try {
      const reply = (await ApiService.get(this.channel.post(this.id))).data
      if (reply.success && isPost(reply.data)) {
        this.post = this.received(reply.data)
        ok = true
      } else this.loadError = ApiService.failureText(unusableReply(reply), POST_FAILED)
    } catch (e) {
      this.loadError = ApiService.failureText(e, POST_FAILED)
    } finally {
      this.loading = false
      CommonService.stopLoading()
    }
    if (ok) {
      this.replies.loader.items = []
      await this.replies.restart()
    }
  }

  private async fetchReplies(req: ListPageRequest) {
    const reply = (await this.s.ApiService.post(this.channel.replies, { tid: this.id, ...req })).data
    return replyPage(reply, (r) => {
      const page = readListPage<unknown>(r.data)
      return {
        items: page.items.filter((x): x is BlogReply => !!x && typeof x === 'object'),
        counter: page.counter,
      }
    })
  }

  // ---- what the screen shows ------------------------------------------------------------------------

  /** The replies' card: while there are replies, and when they failed (the failure is told there). */
  get repliesShown(): boolean {
    return this.replies.total > 0 || !!this.replies.loadError
  }

  date(value: unknown): string {
    return formatDate((value ?? null) as string | null, 'yyyy-MM-dd')
  }

  /** The post's own attachments, with their sizes. */
  get postFiles(): Attachment[] {
    const folder = `${this.s.ApiService.SHOST}${this.channel.postFolder}`
    const list = Array.isArray(this.post?.files) ? this.post.files : []
    return list
      .filter((f) => f && typeof f.result === 'string')
      .map((f) => attachment(folder, f.result, f.filesize))
  }

  private replyFolder(): string {
    return `${this.s.ApiService.SHOST}${this.channel.replyFolder(this.id)}`
  }

  /** A reply's files (HTML pages among them get their own icon). */
  replyFiles(r: BlogReply): Attachment[] {
    const list = Array.isArray(r.files) ? r.files.filter((f) => typeof f === 'string') : []
    return list.map((name) => attachment(this.replyFolder(), name, undefined, { html: true }))
  }

  /** The files of the reply being written. */
  get draftFiles(): Attachment[] {
    return this.files.map((name) => attachment(this.replyFolder(), name, undefined, { html: true }))
  }

  // The counts: 0 when the post has none, left out when the platform sent one that is no number.
  get likes(): number | undefined {
    return figure(this.post?.goodcount, 0)
  }

  get replyCount(): number | undefined {
    return figure(this.post?.reply_count, 0)
  }

  get views(): number | undefined {
    return figure(this.post?.visit_count, 0)
  }

  // ---- actions --------------------------------------------------------------------------------------

  openAuthor(): void {
    const name = this.post?.author?.loginname
    if (name) void this.s.nav.go('app.user', { id: name })
  }

  /** Likes the post once; a post already liked offers nothing. */
  async good(): Promise<void> {
    if (!this.post || this.post.thumb === true || this.liking) return
    this.liking = true
    let reply
    try {
      reply = await this.api[this.channel.like]({ action: 'good', id: this.post._id, is_good: true })
    } catch {
      reply = null
    } finally {
      this.liking = false
    }
    if (reply?.success) return this.load()
    this.s.CommonService.showError(failureText(reply) || LIKE_FAILED)
  }

  async addReply(): Promise<void> {
    if (this.sending || !this.post) return
    const common = this.s.CommonService
    const text = this.commentText
    if (!this.replyAllowed(text)) {
      common.showError(this.s.i18n.t(REPLY_TOO_SHORT))
      return
    }
    this.sending = true
    common.showLoading()
    let reply
    try {
      reply = (
        await this.s.ApiService.put(this.channel.reply, {
          r_content: text,
          topic_id: this.post._id,
          files: [...this.files],
        })
      ).data
    } catch {
      reply = null
    } finally {
      common.stopLoading()
      this.sending = false
    }
    if (reply?.success) {
      // Sent: the box and the dock start empty for the next reply.
      this.commentText = ''
      this.files = []
      this.dockOpen = false
      return this.load()
    }
    common.showError(failureText(reply) || REPLY_FAILED)
  }

  private get folder(): string {
    return this.channel.uploadFolder(this.id)
  }

  /** The post as the screen keeps it (the forum fixes its picture addresses). */
  protected received(post: BlogTopic): BlogTopic {
    return post
  }

  /** A reply needs its ten characters. */
  protected replyAllowed(text: string): boolean {
    return typedLength(text) >= REPLY_MIN_LENGTH
  }

  /** A picture from the library (`fromLibrary`) or the camera, uploaded and attached. */
  async addAttachment(fromLibrary = false): Promise<void> {
    await this.s.CommonService.attachmentUpload(this.folder, fromLibrary, (file) => {
      if (file?.result) this.files.push(file.result)
    })
  }

  /** A clip of at most 20 s, uploaded and attached; a refused upload says why. */
  async videoRecord(): Promise<void> {
    await this.s.CommonService.recordVideoAndUpload(this.folder, (result) => {
      if (typeof result === 'object' && result?.result) this.files.push(result.result)
      else if (typeof result === 'string' && result) this.s.CommonService.showError(result)
    })
  }

  /** Takes a file off the reply being written, after asking; the stored file stays on the server. */
  deleteAttach(index: number): void {
    const name = this.files[index]
    if (name === undefined) return
    this.s.CommonService.showConfirm(DELETE_ATTACHMENT, () => {
      // The list may have changed while the question was open: remove this name, wherever it is now.
      const at = this.files.indexOf(name)
      if (at >= 0) this.files.splice(at, 1)
    })
  }

  download(file: Attachment): Promise<void> {
    const common = this.s.CommonService
    return common.downloadFileByUrl(file.url, file.name, () => common.showInfo(DOWNLOAD_DONE))
  }

  showReply(r: BlogReply): void {
    this.s.CommonService.showHTMLDialog(this, typeof r.content === 'string' ? r.content : '')
  }

  toggleDock(): void {
    this.dockOpen = !this.dockOpen
  }
}
