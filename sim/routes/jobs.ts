import { Hono } from 'hono'
import { malformed, notSignedIn, ok, readJsonBody, refuse, text, unknownAction, type SimEnv } from '../http'
import { sessionUser, type SimState } from '../state'
import { pageOf } from './business'

export interface SeedJob {
  _id: string
  name: string
  companyId?: string
  category?: string
  created: string
  counter?: number
  [field: string]: unknown
}

/** An application as the platform keeps it: whose it is, for which job, and what was sent. */
export interface StoredApplication {
  _id: string
  uid: string
  jid: string
  owner?: string
  time: string
  status?: string
  brief?: string
  skillSets?: Record<string, number>
  [field: string]: unknown
}

/** A video meeting of one learner; its times are minutes from the simulator's clock. */
export interface SeedMeeting {
  _id: string
  uid: string
  startOffsetMin: number
  stopOffsetMin: number
  [field: string]: unknown
}

export interface JobsSeed {
  jobs: SeedJob[]
  applications: StoredApplication[]
  meetings: SeedMeeting[]
}

const EMPTY: JobsSeed = { jobs: [], applications: [], meetings: [] }
/** What a learner may put into an application; status and the rest are the employer's. */
const APPLICANT_FIELDS = ['brief', 'skillSets', 'defaultresume', 'resumeurl', 'resumename'] as const
/** The answers a learner may give to an offer. */
const OFFER_ANSWERS = new Set(['taken', 'offerReject'])

let nextId = 1
const MINUTE_MS = 60_000

/** The jobs of a search: a name part, a category key and the keys below it; sorted when asked. */
export function findJobs(jobs: SeedJob[], body: Record<string, unknown>): SeedJob[] {
  const search = (body.search ?? {}) as { searchname?: unknown; category?: unknown }
  const name = text(search.searchname)
  const cat = text(search.category)
  let rows = jobs.filter(
    (j) =>
      (!name || j.name.includes(name)) &&
      (!cat || j.category === cat || text(j.category).startsWith(`${cat},`)),
  )
  const sort = body.sort as { predicate?: unknown; reverse?: unknown } | undefined
  if (sort?.predicate === 'created' || sort?.predicate === 'counter') {
    const key = sort.predicate
    const dir = sort.reverse ? -1 : 1
    rows = [...rows].sort((a, b) =>
      String(a[key]) < String(b[key]) ? -dir : String(a[key]) > String(b[key]) ? dir : 0,
    )
    if (key === 'counter') rows.sort((a, b) => dir * (Number(a.counter) - Number(b.counter)))
  }
  return rows
}

/**
 * The job board on `/job` (open jobs, category counts, the learner's application, its creation and
 * update, the learner's list of applications and answers to offers, proposed jobs), one job on
 * GET `/job/<id>` and the video meetings on `/vmeeting` (the school documents: `routes/schooldoc.ts`).
 */
export function jobRoutes(state: SimState): Hono<SimEnv> {
  const r = new Hono<SimEnv>()
  const seed = () => (state.data.jobs ??= structuredClone(EMPTY))
  const companies = () => state.data.business?.companies ?? []
  const withCompany = (j: SeedJob) => {
    const co = companies().find((x) => x._id === j.companyId)
    return { ...j, company: co ? { _id: co._id, name: co.name, address: co.address } : undefined }
  }

  r.post('/job', async (c) => {
    const body = await readJsonBody(c)
    if (!body) return malformed(c)
    const { jobs, applications } = seed()
    if (body.action === 'getvalidjobs') return ok(c, pageOf(findJobs(jobs, body).map(withCompany), body, 8))
    if (body.action === 'getCategoryNumber') {
      const counts: Record<string, number> = {}
      for (const j of jobs) {
        const top = text(j.category).split(',')[0]
        if (top) counts[top] = (counts[top] ?? 0) + 1
      }
      return ok(c, counts)
    }
    const me = sessionUser(state, c.get('session'))
    if (!me) return notSignedIn(c)
    const mine = () => applications.filter((a) => a.uid === me._id)
    switch (body.action) {
      case 'getmyapplication':
        return ok(
          c,
          mine().find((a) => a.jid === body.jid),
        )
      case 'createapplication': {
        const jid = text(body.jid)
        if (!jobs.some((j) => j._id === jid)) return refuse(c, '职位不存在')
        if (mine().some((a) => a.jid === jid)) return refuse(c, '你已申请过这个职位')
        const stored: StoredApplication = {
          _id: `b1f${String(nextId++).padStart(21, '0')}`,
          uid: me._id,
          jid,
          owner: text(body.owner),
          time: new Date().toISOString(),
        }
        copyApplicantFields(stored, body.object)
        applications.push(stored)
        return ok(c)
      }
      case 'updateapplication': {
        const stored = mine().find((a) => a._id === body.id)
        if (!stored) return refuse(c, '申请不存在')
        copyApplicantFields(stored, body.object)
        return ok(c)
      }
      case 'getuserapplication': {
        const rows = mine()
          .sort((a, b) => (a.time < b.time ? 1 : -1))
          .map((a) => {
            const job = jobs.find((j) => j._id === a.jid)
            const co = companies().find((x) => x._id === job?.companyId)
            return { ...a, job, company: co && { _id: co._id, name: co.name, address: co.address } }
          })
        return ok(c, pageOf(rows, body, 8))
      }
      case 'handleOffer': {
        const stored = mine().find((a) => a._id === body.id)
        if (!stored) return refuse(c, '申请不存在')
        if (stored.status !== 'offer') return refuse(c, '该申请没有待答复的录用')
        if (!OFFER_ANSWERS.has(text(body.sub))) return refuse(c, '无效的答复')
        stored.status = text(body.sub)
        return ok(c)
      }
      case 'getmyjob':
        return ok(
          c,
          [...jobs]
            .reverse()
            .slice(0, Math.max(1, Number(body.limit) || 4))
            .map(withCompany),
        )
      default:
        return unknownAction(c, body.action)
    }
  })

  // The courses recommended for a job: the published ones among the ids.
  r.post('/lcourses', async (c, next) => {
    const body = await readJsonBody(c)
    if (!body) return malformed(c)
    if (body.action !== 'getPublishCourseByIds') return next()
    const ids = Array.isArray(body.ids) ? body.ids : []
    const courses = (state.data.courses?.courses ?? []) as { _id: string; publish?: unknown }[]
    return ok(
      c,
      courses.filter((x) => ids.includes(x._id) && x.publish !== false),
    )
  })

  r.get('/job/:id', (c) => {
    const job = seed().jobs.find((j) => j._id === c.req.param('id'))
    return job ? ok(c, job) : refuse(c, '职位不存在')
  })

  r.post('/vmeeting', async (c) => {
    const body = await readJsonBody(c)
    if (!body) return malformed(c)
    if (body.action !== 'getmymeetings') return unknownAction(c, body.action)
    const me = sessionUser(state, c.get('session'))
    if (!me) return notSignedIn(c)
    const now = Date.now()
    const rows = seed()
      .meetings.filter((m) => m.uid === me._id)
      .map(({ startOffsetMin, stopOffsetMin, uid: _uid, ...m }) => ({
        ...m,
        start: new Date(now + startOffsetMin * MINUTE_MS).toISOString(),
        stop: new Date(now + stopOffsetMin * MINUTE_MS).toISOString(),
      }))
    return ok(c, { ...pageOf(rows, body, 10), time: new Date(now).toISOString() })
  })

  return r
}

function copyApplicantFields(stored: StoredApplication, object: unknown): void {
  if (!object || typeof object !== 'object') return
  const o = object as Record<string, unknown>
  for (const key of APPLICANT_FIELDS) {
    if (key in o) (stored as Record<string, unknown>)[key] = o[key]
    else delete stored[key]
  }
}

/** The school site's page of a web meeting, as far as a browser test needs it. */
export function meetingPageStandIn(): Hono<SimEnv> {
  const r = new Hono<SimEnv>()
  r.get('/app/', (c) =>
    c.html(`<!doctype html><html lang="zh"><head><meta charset="utf-8"><title>视频课堂</title></head>
<body><h1>视频课堂</h1><p>会议页面（模拟）</p></body></html>`),
  )
  return r
}
