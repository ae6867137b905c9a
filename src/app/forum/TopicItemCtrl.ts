import type { Services } from '@/core/services'
import type { StateParams } from '@/core/nav'
import { failureText } from '@/core/api/reply'
import { formatDate } from '@/app/service/filters'
import { BlogItemCtrl } from '@/app/blog/BlogItemCtrl'
import type { BlogTopic } from '@/app/blog/blog'
import {
  COMMENT_EMPTY,
  COMMENT_FAILED,
  FORUM_CHANNEL,
  type ForumComment,
  type ForumReply,
  type ForumTopic,
} from './forum'

/** Characters of a reply without attachments, counted as the server counts them (16-bit units). */
const REPLY_MIN_UNITS = 10

/**
 * One topic of a course's forum: the blog post's screen over the forum's addresses, where a reply
 * with attachments needs no text, and each reply takes short comments in a box of its own (one box
 * open at a time). Only a signed-in user may stay; anyone else goes to the start page.
 */
export class TopicItemCtrl extends BlogItemCtrl {
  /** The reply whose comment box is open; empty when none is. */
  commentFor = ''
  commentBox = ''
  commenting = false

  constructor(s: Services, params: StateParams) {
    super(s, params, FORUM_CHANNEL)
  }

  override async init(): Promise<void> {
    const signIn = this.s.loginService.getLoginInfo().then(
      (user) => {
        this.signedIn = !!user
        if (!user) void this.s.nav.go('app.index')
      },
      () => void this.s.nav.go('app.index'),
    )
    await Promise.all([signIn, this.load()])
  }

  protected override received(post: BlogTopic): BlogTopic {
    const content = typeof post.content === 'string' ? this.s.CommonService.replaceImgLink(post.content) : ''
    return { ...post, content }
  }

  protected override replyAllowed(text: string): boolean {
    return this.files.length > 0 || text.length >= REPLY_MIN_UNITS
  }

  get topic(): ForumTopic | null {
    return this.post as ForumTopic | null
  }

  get authorAvatar(): string {
    const t = this.topic
    return t ? this.s.CommonService.getAvatarSrc({ _id: t.author_id, avatar: t.author?.avatar }) : ''
  }

  replyDate(value: unknown): string {
    return formatDate((value ?? null) as string | null, 'yyyy-MM-d')
  }

  commentDate(c: ForumComment): string {
    return formatDate(c.create_at ?? null, 'yyyy-MM-dd')
  }

  comments(r: ForumReply): ForumComment[] {
    return Array.isArray(r.replies) ? r.replies.filter((c) => !!c && typeof c === 'object') : []
  }

  openComment(r: ForumReply): void {
    this.commentFor = r._id ?? ''
    this.commentBox = ''
  }

  closeComment(): void {
    this.commentFor = ''
    this.commentBox = ''
  }

  /** A comment on the open reply; the screen loads again once the server took it. */
  async addComment(): Promise<void> {
    if (this.commenting || !this.post || !this.commentFor) return
    const common = this.s.CommonService
    const text = this.commentBox
    if (!text) {
      common.showError(this.s.i18n.t(COMMENT_EMPTY))
      return
    }
    this.commenting = true
    let reply
    try {
      const body = { r_content: text, topic_id: this.post._id, reply_id: this.commentFor }
      reply = (await this.s.ApiService.put('/replies', body)).data
    } catch {
      reply = null
    } finally {
      this.commenting = false
    }
    if (reply?.success) {
      this.closeComment()
      return this.load()
    }
    common.showError(failureText(reply) || COMMENT_FAILED)
  }
}
