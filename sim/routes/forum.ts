/*
 * Keeps the course forum: lists and opens topics, records likes, and accepts new topics, replies
 * and comments on replies. Topics and replies sit in two flat lists joined by `topic_id`, while
 * comments are nested inside their reply. Stored entries hold user ids only; names and avatars are
 * looked up when a response is built, so a changed profile shows on old posts too. Text from users
 * is escaped before it is stored, not when it is read.
 */
import { Hono, type Context } from 'hono'
import { malformed, notSignedIn, ok, readJsonBody, refuse, text, unknownAction, type SimEnv } from '../http'
import { newRecordId, sessionUser, type SeedUser, type SimState } from '../state'
import { escapeText } from './content'

export interface ForumCommentSeed {
  /** The author's user id. */
  user: string
  create_at: string
  content: string
  parent?: boolean
}

export interface ForumReplySeed {
  _id: string
  topic_id: string
  user: string
  create_at: string
  content: string
  files: string[]
  replies: ForumCommentSeed[]
}

export interface ForumTopicSeed {
  _id: string
  /** The course. */
  lid: string
  title: string
  content: string
  author_id: string
  create_at: string
  visit_count: number
  goodcount: number
  /**
   * User ids; grows together with `goodcount`, one entry for each like added through the route.
   */
  likedBy: string[]
  files: { result: string; filesize: number }[]
}

export interface ForumSeed {
  topics: ForumTopicSeed[]
  replies: ForumReplySeed[]
}

/**
 * Negative and non-finite values also fall back to the default, so paging never slices from the
 * end of a list.
 */
const num = (v: unknown, d: number) => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : d)

/** The course forum: topics of a course, a topic with its replies and comments, likes, new topics. */
export function forumRoutes(state: SimState): Hono<SimEnv> {
  const r = new Hono<SimEnv>()
  const forum = (): ForumSeed => (state.data.forum ??= { topics: [], replies: [] })
  const me = (c: Context<SimEnv>): SeedUser | undefined => sessionUser(state, c.get('session'))
  const person = (id: string) => {
    const u = state.data.users.find((x) => x._id === id)
    // An unknown user yields only the id, which is why `row` falls back to an empty `authorname`.
    return u ? { _id: u._id, fullname: u.fullname, loginname: u.name, avatar: u.avatar ?? '' } : { _id: id }
  }
  const replyCount = (id: string) => forum().replies.filter((x) => x.topic_id === id).length
  // Takes `likedBy` out of the result and gives the viewer just `thumb`, their own like; it is
  // false when nobody is signed in.
  const row = ({ likedBy, ...t }: ForumTopicSeed, user?: SeedUser) => ({
    ...t,
    author: person(t.author_id),
    authorname: person(t.author_id).fullname ?? '',
    reply_count: replyCount(t._id),
    thumb: !!user && likedBy.includes(user._id),
  })

  r.post('/mvtopics', async (c) => {
    const body = await readJsonBody(c)
    if (!body) return malformed(c)
    const user = me(c)
    if (!user) return notSignedIn(c)
    if (body.action === 'getLCoursesTopic') {
      const course = state.data.courses.courses.find((x) => x._id === body.id)
      if (!course) return refuse(c, '课程不存在')
      const rows = forum().topics.filter((t) => t.lid === course._id)
      const start = num(body.start, 0)
      // The page is cut before `row` runs, so authors and reply counts are looked up only for the
      // topics returned.
      const topics = rows.slice(start, start + num(body.limit, 6)).map((t) => row(t, user))
      return ok(c, { name: course.name, topics, counter: rows.length })
    }
    if (body.action === 'good') {
      const topic = forum().topics.find((t) => t._id === body.id)
      if (!topic) return refuse(c, '话题不存在')
      // Liking twice still succeeds but changes nothing, so a repeated request cannot raise
      // `goodcount` again.
      if (!topic.likedBy.includes(user._id)) {
        topic.likedBy.push(user._id)
        topic.goodcount += 1
      }
      return ok(c)
    }
    return unknownAction(c, body.action)
  })

  r.get('/topics/:id', (c) => {
    const topic = forum().topics.find((t) => t._id === c.req.param('id'))
    if (!topic) return refuse(c, '话题不存在')
    // Counted before the row is built, so the number returned includes this visit.
    topic.visit_count += 1
    return ok(c, row(topic, me(c)))
  })

  r.put('/topics', async (c) => {
    const body = await readJsonBody(c)
    if (!body) return malformed(c)
    const user = me(c)
    if (!user) return notSignedIn(c)
    const title = text(body.title).trim()
    // The title is trimmed first, so one made of spaces is refused like an empty one.
    if (!title || !state.data.courses.courses.some((x) => x._id === body.lid)) return refuse(c, '话题不完整')
    const files = Array.isArray(body.files) ? (body.files as ForumTopicSeed['files']) : []
    const topic: ForumTopicSeed = {
      _id: newRecordId('topic', forum().topics),
      lid: text(body.lid),
      title,
      content: escapeText(text(body.t_content)),
      author_id: user._id,
      create_at: new Date().toISOString(),
      visit_count: 0,
      goodcount: 0,
      likedBy: [],
      files: files.filter((f) => f && typeof f.result === 'string'),
    }
    // New topics go to the front, and the course list keeps stored order, so the latest comes
    // first on page one. Replies are appended instead and read oldest first.
    forum().topics.unshift(topic)
    return ok(c, topic._id)
  })

  r.post('/getreplies', async (c) => {
    const body = await readJsonBody(c)
    if (!body) return malformed(c)
    // Builds new objects with `user` replaced by the person; the stored replies keep their plain
    // ids.
    const rows = forum()
      .replies.filter((x) => x.topic_id === body.tid)
      .map((x) => ({
        ...x,
        user: person(x.user),
        replies: x.replies.map((m) => ({ ...m, user: person(m.user) })),
      }))
    const start = num(body.start, 0)
    return ok(c, { items: rows.slice(start, start + num(body.limit, 6)), counter: rows.length })
  })

  r.put('/replies', async (c) => {
    const body = await readJsonBody(c)
    if (!body) return malformed(c)
    const user = me(c)
    if (!user) return notSignedIn(c)
    const topic = forum().topics.find((t) => t._id === body.topic_id)
    if (!topic) return refuse(c, '话题不存在')
    const content = text(body.r_content)
    const stamp = new Date().toISOString()
    // A `reply_id` makes this a comment on that reply, which must belong to the named topic. This
    // branch returns early, so the length rule below applies to replies only.
    if (body.reply_id !== undefined) {
      const reply = forum().replies.find((x) => x._id === body.reply_id && x.topic_id === topic._id)
      if (!reply) return refuse(c, '回复不存在')
      if (!content) return refuse(c, '评论不能为空')
      reply.replies.push({ user: user._id, create_at: stamp, content: escapeText(content) })
      return ok(c)
    }
    const files = Array.isArray(body.files)
      ? body.files.filter((f): f is string => typeof f === 'string')
      : []
    // An attached file lifts the minimum: 9 characters alone are refused, but with one file even
    // empty text is accepted. The length is measured before escaping, which could lengthen the
    // text.
    if (!files.length && content.length < 10) return refuse(c, '回复内容不能少于10个字符')
    forum().replies.push({
      _id: newRecordId('reply', forum().replies),
      topic_id: topic._id,
      user: user._id,
      create_at: stamp,
      content: content ? escapeText(content) : '',
      files,
      replies: [],
    })
    return ok(c)
  })

  return r
}
