import type { StateDef } from '@/core/nav'
import type { BlogReply, BlogTopic, BlogUser } from '@/app/blog/blog'
import type { TopicChannel } from '@/app/blog/BlogItemCtrl'

/** A topic of a course's forum: a post of the blog's shape, with its author's id and listed name. */
export interface ForumTopic extends BlogTopic {
  author_id?: string
  authorname?: string
}

/** A comment on a reply; `parent` marks one written by a parent. */
export interface ForumComment {
  user?: BlogUser
  create_at?: string
  content?: string
  parent?: boolean
}

export interface ForumReply extends BlogReply {
  replies?: ForumComment[]
}

/** One attachment of a new topic, as the upload gave it. */
export interface TopicFile {
  result: string
  filesize?: number
}

export const TOPIC_PAGE_SIZE = 6
export const TOPICS_FAILED = '话题列表加载失败'
export const COMMENT_EMPTY = 'Reply can not be empty'
export const COMMENT_FAILED = '评论发送失败，请稍后重试'
export const TITLE_TOO_SHORT = 'Title Length not enough! '
export const CONTENT_TOO_SHORT = 'Content Length not enough! '
export const TOPIC_FAILED = 'Update Fail!'

/** The forum's texts and their files: topics and replies of `/topics`, `/replies`. */
export const FORUM_CHANNEL: TopicChannel = {
  post: (id) => `/topics/${encodeURIComponent(id)}`,
  replies: '/getreplies',
  reply: '/replies',
  postFolder: '/bbs/attachments/',
  replyFolder: (id) => `/reply/${encodeURIComponent(id)}/`,
  uploadFolder: (id) => `reply/${id}/`,
  like: 'ForumApi',
}

/** The folder the upload server keeps a new topic's attachments in. */
export const TOPIC_UPLOAD_FOLDER = '/bbs/attachments/'

export const forumStates: StateDef[] = [
  {
    name: 'app.forums',
    url: '/forums/:cat',
    page: () => import('./course_list.vue'),
    cache: false,
    data_rightbutton: { url: 'app.forums.category', icon: 'ellipsis' },
  },
  { name: 'app.forums.category', url: '/new', page: () => import('./category.vue') },
  {
    name: 'app.forums.list',
    url: '/List/:cid',
    page: () => import('./course_forum_list.vue'),
    cache: false,
    data_rightbutton: { url: 'app.forums.list.addnew', icon: 'plus' },
  },
  { name: 'app.forums.list.addnew', url: '/new', page: () => import('./add_new.vue') },
  {
    name: 'app.forums.list.detail',
    url: '/detail/:id',
    page: () => import('./forum_detail.vue'),
    cache: false,
  },
  {
    name: 'app.mycourseforum',
    url: '/mycourseforums',
    page: () => import('./mycourseforum_course_list.vue'),
    cache: false,
  },
]
