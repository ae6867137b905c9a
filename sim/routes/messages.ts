import { randomBytes } from 'node:crypto'
import { Hono } from 'hono'
import { malformed, notSignedIn, readJsonBody, unknownAction, type ApiReply, type SimEnv } from '../http'
import { sessionUser, type SimState } from '../state'

/** Messages between users. */
export function messageRoutes(state: SimState): Hono<SimEnv> {
  const r = new Hono<SimEnv>()

  r.post('/messages', async (c) => {
    const body = await readJsonBody(c)
    if (!body) return malformed(c)
    switch (body.action) {
      case 'sendp2p': {
        const sender = sessionUser(state, c.get('session'))
        if (!sender) return notSignedIn(c)
        const { target, message } = body
        if (typeof message !== 'string' || message.trim() === '')
          return c.json({ success: false, error: '消息内容不能为空' } satisfies ApiReply)
        if (typeof target !== 'string' || !state.data.users.some((u) => u._id === target))
          return c.json({ success: false, error: '收信人不存在' } satisfies ApiReply)
        state.data.messages.push({
          _id: randomBytes(12).toString('hex'),
          sender_id: sender._id,
          fullname: sender.fullname,
          target,
          message,
          date: new Date().toISOString(),
        })
        return c.json({ success: true } satisfies ApiReply)
      }
      case 'sendp2ps': {
        // One text to each of several users, sent by a teacher to students of a class.
        const sender = sessionUser(state, c.get('session'))
        if (!sender) return notSignedIn(c)
        if (sender.is_teacher !== true)
          return c.json({ success: false, error: '仅限教师使用' } satisfies ApiReply)
        const { target, message } = body
        if (typeof message !== 'string' || message === '')
          return c.json({ success: false, error: '消息内容不能为空' } satisfies ApiReply)
        const known = (id: unknown) => typeof id === 'string' && state.data.users.some((u) => u._id === id)
        if (!Array.isArray(target) || target.length === 0 || !target.every(known))
          return c.json({ success: false, error: '收信人不存在' } satisfies ApiReply)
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

  return r
}
