import { Hono } from 'hono'
import { notSignedIn, readJsonBody, type ApiReply, type SimEnv } from '../http'
import { sessionUser, type SimState } from '../state'

/** One learner's run-time record of one package, as the platform keeps it. */
export interface LmsRecord {
  uid: string
  cid: string
  rid: string
  object: unknown
  /** ISO 8601 date-time of the last save. */
  updated: string
}

export interface LmsSeed {
  records: LmsRecord[]
}

const isText = (v: unknown): v is string => typeof v === 'string' && v !== ''

/**
 * The SCORM record store of `/mvsubjects`: `getlmsrecord` and `updatelms`, one record per learner,
 * course and resource. Other actions of the resource go on to its own route.
 */
export function lmsRoutes(state: SimState): Hono<SimEnv> {
  const r = new Hono<SimEnv>()

  r.post('/mvsubjects', async (c, next) => {
    const body = await readJsonBody(c)
    const action = body?.action
    if (action !== 'getlmsrecord' && action !== 'updatelms') return next()
    const user = sessionUser(state, c.get('session'))
    if (!user) return notSignedIn(c)
    const { cid, rid } = body!
    if (!isText(cid) || !isText(rid))
      return c.json({ success: false, error: '缺少课程或课件编号' } satisfies ApiReply)
    const records = (state.data.lms ??= { records: [] }).records
    const found = records.find((x) => x.uid === user._id && x.cid === cid && x.rid === rid)
    if (action === 'getlmsrecord') return c.json({ success: true, data: found?.object } satisfies ApiReply)
    const object = body!.object
    if (object === null || typeof object !== 'object' || Array.isArray(object))
      return c.json({ success: false, error: '学习记录格式不正确' } satisfies ApiReply)
    const updated = new Date().toISOString()
    if (found) Object.assign(found, { object, updated })
    else records.push({ uid: user._id, cid, rid, object, updated })
    return c.json({ success: true } satisfies ApiReply)
  })

  return r
}

/** For tests: the records the learners' packages saved, optionally of one resource. */
export function lmsControlRoutes(state: SimState): Hono<SimEnv> {
  const r = new Hono<SimEnv>()
  r.get('/lmsrecords', (c) => {
    const rid = c.req.query('rid')
    const records = (state.data.lms ??= { records: [] }).records.filter((x) => !rid || x.rid === rid)
    return c.json({ records })
  })
  return r
}
