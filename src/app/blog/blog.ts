import { numberOr, recordOf } from '@/core/api/read'
/** The author of a post or a reply. */
export interface BlogUser {
  _id?: string
  id?: string
  fullname?: string
  loginname?: string
  avatar?: string
}

/** One attachment of a post: the stored name and its size. */
export interface BlogFile {
  result?: string
  filesize?: number
}

export interface BlogTopic {
  _id: string
  title?: string
  content?: string
  create_at?: string
  visit_count?: number
  reply_count?: number
  goodcount?: number
  thumb?: boolean
  user?: BlogUser
  author?: BlogUser
  tags?: string[]
  files?: BlogFile[]
}

export interface BlogReply {
  _id?: string
  user?: BlogUser
  create_at?: string
  content?: string
  files?: string[]
}

export const BLOG_PAGE_SIZE = 6
export const REPLY_PAGE_SIZE = 6
/** A reply needs this many characters, as typed (blanks count). */
export const REPLY_MIN_LENGTH = 10
export const REPLY_TOO_SHORT = 'Reply length can not less than 10.'
export const DELETE_ATTACHMENT = 'Are you sure to delete this attachment?'
export const DOWNLOAD_DONE = 'Download Success!'
export const COUNTERS_FAILED = '分类加载失败'
export const POSTS_FAILED = '文章列表加载失败'
export const POST_FAILED = '文章加载失败'
export const REPLIES_FAILED = '回复加载失败'
export const REPLY_FAILED = '回复发送失败，请稍后重试'
export const LIKE_FAILED = '点赞失败，请稍后重试'

export const isPost = (v: unknown): v is BlogTopic =>
  !!v && typeof v === 'object' && typeof (v as { _id?: unknown })._id === 'string'

/** Characters as typed: a character outside the basic plane (an emoji) counts once. */
export const typedLength = (text: string) => [...text].length

/**
 * The counters' tiles: every member but "all", in reply order. The title counts every member,
 * "all" included.
 */
export function readCounters(data: unknown): { tiles: { name: string; count: number }[]; members: number } {
  const entries = Object.entries(recordOf(data))
  return {
    tiles: entries.filter(([name]) => name !== 'all').map(([name, n]) => ({ name, count: numberOr(n, 0) })),
    members: entries.length,
  }
}

/** The categories screen stays kept; it asks again on its 7th entry and every 6th entry after. */
export function refreshesOnEntry(entry: number): boolean {
  return entry >= 7 && (entry - 7) % 6 === 0
}
