import { randomBytes } from 'node:crypto'
import { Hono } from 'hono'
import { malformed, notSignedIn, readJsonBody, unknownAction, type ApiReply, type SimEnv } from '../http'
import { sessionUser, type SimState } from '../state'

/** One entry of a user's mailbox (`seed/mailbox.json`): a notification or a person-to-person message. */
export interface MailboxEntry {
  idx: string
  /** Whose mailbox holds it. */
  owner: string
  type: string
  /** The other party the conversation is filed under; the author when absent. */
  thread?: string
  /** Absent for notifications of the school itself. */
  author_id?: string
  message: string
  topic?: { _id: string; title: string }
  content?: { _id: string; title: string; atype?: string }
  create_at: string
  readed: boolean
}

/**
 * Whether a message text is kept: the one rule of `sendp2p` and `sendp2ps`. A text of blanks says
 * nothing, so it is refused (`EMPTY_MESSAGE`) as an empty one is.
 */
export function isMessageText(message: unknown): message is string {
  return typeof message === 'string' && message.trim() !== ''
}
export const EMPTY_MESSAGE = '消息内容不能为空'

const threadOf = (m: MailboxEntry) => m.thread ?? m.author_id ?? ''
const PERSONAL = new Set(['p2p', 'multiple'])
const excluded = (exclude: unknown, type: string) =>
  exclude === 'p2p' ? PERSONAL.has(type) : exclude === type

/** Messages between users, and each user's mailbox of notifications. */
export function messageRoutes(state: SimState): Hono<SimEnv> {
  const r = new Hono<SimEnv>()
  const mailbox = () => (state.data.mailbox ??= [])
  const fullname = (id: string | undefined) => state.data.users.find((u) => u._id === id)?.fullname

  r.post('/messages', async (c) => {
    const body = await readJsonBody(c)
    if (!body) return malformed(c)
    const refuse = (error: string) => c.json({ success: false, error } satisfies ApiReply)
    const me = sessionUser(state, c.get('session'))
    switch (body.action) {
      case 'sendp2p': {
        if (!me) return notSignedIn(c)
        const { target, message } = body
        if (!isMessageText(message)) return refuse(EMPTY_MESSAGE)
        if (typeof target !== 'string' || !state.data.users.some((u) => u._id === target))
          return refuse('收信人不存在')
        state.data.messages.push({
          _id: randomBytes(12).toString('hex'),
          sender_id: me._id,
          fullname: me.fullname,
          target,
          message,
          date: new Date().toISOString(),
        })
        return c.json({ success: true } satisfies ApiReply)
      }
      // Newest first, a page at a time; `exclude` "p2p" leaves out both person-to-person kinds (a group
      // conversation is one too), any other value the kind it names.
      case 'getUserMsgs': {
        if (!me) return notSignedIn(c)
        const start = Math.max(0, Number(body.start) || 0)
        const limit = Math.max(0, Number(body.limit) || 0)
        const mine = mailbox()
          .filter((m) => m.owner === me._id && !excluded(body.exclude, m.type))
          .sort((a, b) => b.create_at.localeCompare(a.create_at))
        const items = mine.slice(start, start + limit).map((m) => ({
          ...m,
          author: m.author_id ? { fullname: fullname(m.author_id) } : undefined,
        }))
        return c.json({ success: true, data: { items, counter: mine.length } } satisfies ApiReply)
      }
      // Everything filed under the other party, and what the two sent each other.
      case 'getusertargemsgs': {
        if (!me) return notSignedIn(c)
        const target = typeof body.target === 'string' ? body.target : ''
        const filed = mailbox()
          .filter((m) => m.owner === me._id && threadOf(m) === target)
          .map((m) => ({
            ...m,
            time: m.create_at,
            group: m.author_id === me._id ? 'send' : m.readed ? 'old' : 'new',
          }))
        const sent = state.data.messages
          .filter(
            (m) =>
              (m.sender_id === me._id && m.target === target) ||
              (m.sender_id === target && m.target === me._id),
          )
          .map((m) => ({
            idx: m._id,
            type: 'p2p',
            author_id: m.sender_id,
            message: m.message,
            time: m.date,
            group: m.sender_id === me._id ? 'send' : 'new',
          }))
        return c.json({ success: true, data: [...filed, ...sent] } satisfies ApiReply)
      }
      case 'markread':
      case 'delread':
      case 'delunread': {
        if (!me) return notSignedIn(c)
        const list = mailbox()
        const at = list.findIndex((m) => m.owner === me._id && m.idx === body.idx)
        if (at < 0) return refuse('消息不存在')
        if (body.action === 'markread') list[at]!.readed = true
        else list.splice(at, 1)
        return c.json({ success: true } satisfies ApiReply)
      }
      case 'sendp2ps': {
        // One text to each of several users, sent by a teacher to students of a class.
        const sender = sessionUser(state, c.get('session'))
        if (!sender) return notSignedIn(c)
        if (sender.is_teacher !== true) return refuse('仅限教师使用')
        const { target, message } = body
        if (!isMessageText(message)) return refuse(EMPTY_MESSAGE)
        const known = (id: unknown) => typeof id === 'string' && state.data.users.some((u) => u._id === id)
        if (!Array.isArray(target) || target.length === 0 || !target.every(known))
          return refuse('收信人不存在')
        const date = new Date().toISOString()
        for (const id of target as string[])
          state.data.messages.push({
            _id: randomBytes(12).toString('hex'),
            sender_id: sender._id,
            fullname: sender.fullname,
            target: id,
            message,
            date,
          })
        return c.json({ success: true } satisfies ApiReply)
      }
      default:
        return unknownAction(c, body.action)
    }
  })

  r.get('/useravatar/:id', (c) => {
    const user = state.data.users.find((u) => u._id === c.req.param('id'))
    if (!user) return c.json({ success: false, error: '用户不存在' } satisfies ApiReply)
    const { _id, avatar, fullname, email } = user
    return c.json({ success: true, data: { _id, avatar, fullname, email } } satisfies ApiReply)
  })

  return r
}
