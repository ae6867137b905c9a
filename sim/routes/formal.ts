import { Hono, type Context } from 'hono'
import { malformed, notSignedIn, readJsonBody, type ApiReply, type SimEnv } from '../http'
import { newRecordId, sessionUser, type SimState } from '../state'

/** A formal exam, daily practice or simulation paper of the school. */
export interface SeedFormalExam {
  _id: string
  /** "exam", "fast" (daily practice) or "simulate". */
  kind: 'exam' | 'fast' | 'simulate'
  name: string
  coursename: string
  /** The paper it sets (a paper of `exam.json`) and the paper's kind. */
  eid: string
  type: string
  /** Pass mark. */
  pass?: number
  /** For the formal exam list: learners whose enterprise confirmed them (user ids). */
  confirmed?: string[]
  [field: string]: unknown
}

/** One stored attempt at a formal exam. */
export interface StoredFormalRecord {
  _id: string
  uid: string
  fullname: string
  reasonid: string
  /** ISO 8601 date-time when it was stored. */
  update: string
  time: number
  score: number
  pass: boolean
  typeresult: Record<string, unknown>
  photo?: string
  photos?: string[]
  [field: string]: unknown
}

export interface FormalSeed {
  exams: SeedFormalExam[]
  records: StoredFormalRecord[]
  /** Requests still to refuse, by what they do (the simulator's control sets them; a reset clears them). */
  fail?: { save?: number; status?: number }
}

const EMPTY: FormalSeed = { exams: [], records: [] }
const ACTIONS = new Set([
  'getMyFormalExams',
  'getMyFormalPractises',
  'getMyFormalSimulations',
  'getFormalWithStatus',
  'getFormalExam',
  'getpaper',
  'getKPaper',
  'getuserexamcountbyreason',
  'saveFormalRecord',
  'getUserFormalRecords',
  'getSimpleFormalRecordById',
])

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0)
const ok = (c: Context<SimEnv>, data: unknown) => c.json({ success: true, data } satisfies ApiReply)
const refuse = (c: Context<SimEnv>, error: string) => c.json({ success: false, error } satisfies ApiReply)

function formal(state: SimState): FormalSeed {
  return (state.data.formal ??= structuredClone(EMPTY))
}

/**
 * Formal exams (`/exam`): the three lists, one exam with the learner's status, the paper's head, the
 * attempt counts and the records with their photos. Actions it does not know, and attempt counts of
 * other exams, pass on to the other exam resources.
 */
export function formalRoutes(state: SimState): Hono<SimEnv> {
  const r = new Hono<SimEnv>()

  r.post('/exam', async (c, next) => {
    const body = await readJsonBody(c)
    if (!body) return malformed(c)
    const action = text(body.action)
    if (!ACTIONS.has(action)) return next()
    const seed = formal(state)
    const exam = seed.exams.find((e) => e._id === body.id)
    if (action === 'getuserexamcountbyreason' && !exam) return next()
    const paperOf = (id: unknown) => state.data.exam?.papers.find((p) => p._id === id)
    if ((action === 'getpaper' || action === 'getKPaper') && !paperOf(body.id)) return next()
    const user = sessionUser(state, c.get('session'))
    if (!user) return notSignedIn(c)
    const mine = (id: string) => seed.records.filter((rec) => rec.uid === user._id && rec.reasonid === id)
    const shown = (e: SeedFormalExam) => {
      const { confirmed, kind, ...rest } = e
      void kind
      const out: Record<string, unknown> = { ...rest, zhuangtai: !!confirmed?.includes(user._id) }
      const done = mine(e._id)
      if (done.length)
        out.status = {
          pass: done.some((d) => d.pass),
          last: Math.max(...done.map((d) => Date.parse(d.update))),
        }
      return out
    }

    switch (action) {
      case 'getMyFormalExams':
        return ok(c, seed.exams.filter((e) => e.kind === 'exam').map(shown))
      case 'getMyFormalPractises':
        return ok(c, seed.exams.filter((e) => e.kind === 'fast').map(shown))
      case 'getMyFormalSimulations':
        return ok(c, seed.exams.filter((e) => e.kind === 'simulate').map(shown))
      case 'getFormalWithStatus':
      case 'getFormalExam':
        return exam ? ok(c, shown(exam)) : refuse(c, '考试不存在')
      case 'getpaper':
      case 'getKPaper': {
        const p = paperOf(body.id)!
        const qlen = Array.isArray(p.questions) ? p.questions.length : 0
        return ok(c, { _id: p._id, title: p.title, time: p.time, qlen, clen: 0 })
      }
      case 'getuserexamcountbyreason': {
        if (seed.fail?.status) {
          seed.fail.status--
          return refuse(c, '服务器繁忙')
        }
        const done = mine(text(body.id))
        return ok(c, { total: done.length, pass: done.filter((d) => d.pass).length })
      }
      case 'saveFormalRecord': {
        if (seed.fail?.save) {
          seed.fail.save--
          return refuse(c, '服务器繁忙，记录未保存')
        }
        const of = seed.exams.find((e) => e._id === body.reasonid && e.kind === 'exam')
        if (!of) return refuse(c, '考试不存在')
        const score = num(body.score)
        // The platform judges the pass itself: a verdict sent by the phone is not taken.
        const pass = typeof of.pass === 'number' && score >= of.pass && num(body.totalscores) > 0
        const rec: StoredFormalRecord = {
          ...body,
          _id: newRecordId('sim-formal', seed.records),
          uid: user._id,
          fullname: text(user.fullname),
          reasonid: of._id,
          update: new Date().toISOString(),
          time: num(body.time),
          score,
          pass,
          typeresult: (body.typeresult as Record<string, unknown>) ?? {},
        }
        seed.records.push(rec)
        return ok(c, { _id: rec._id, pass })
      }
      case 'getUserFormalRecords': {
        const start = Math.max(0, num(body.start))
        const limit = Math.max(1, num(body.limit) || 50)
        const list = seed.records
          .filter((rec) => rec.uid === user._id)
          .slice()
          .reverse()
          .map((rec) => ({ ...rec, exam: examHead(seed, rec.reasonid) }))
        return ok(c, { items: list.slice(start, start + limit), counter: list.length })
      }
      default: {
        const rec = seed.records.find((x) => x._id === body.id && x.uid === user._id)
        return rec ? ok(c, { record: rec, exam: examHead(seed, rec.reasonid) }) : refuse(c, '记录不存在')
      }
    }
  })

  return r
}

function examHead(seed: FormalSeed, id: string): Record<string, unknown> {
  const e = seed.exams.find((x) => x._id === id)
  return e ? { _id: e._id, name: e.name, userType: e.userType } : {}
}

/** Simulator-only: read the stored formal records back; make the next saves or attempt counts fail. */
export function formalControlRoutes(state: SimState): Hono<SimEnv> {
  const r = new Hono<SimEnv>()
  r.get('/formal/records', (c) => c.json({ records: formal(state).records }))
  r.post('/formal/fail', async (c) => {
    const body = (await readJsonBody(c)) ?? {}
    const what = body.what === 'status' ? 'status' : 'save'
    const times = Number.isInteger(body.times) && (body.times as number) > 0 ? (body.times as number) : 1
    const seed = formal(state)
    seed.fail = { ...seed.fail, [what]: times }
    return c.json({ ok: true, [what]: times })
  })
  return r
}
