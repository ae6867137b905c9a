/*
 * Answers exam and test lookups, listings, attempt counts and the wrong-question paper, and stores
 * handed-in papers. An action outside its own set goes to `next()` before the session is checked,
 * so a later `/exam` handler decides what that action needs. Handled actions share the store
 * returned by `items`, while question and paper data are read from `state.data.exam`. Saved
 * records feed the attempt counts, and the control routes read those records and set the failure
 * counter that the save branch uses up.
 */
import { Hono, type Context } from 'hono'
import { malformed, notSignedIn, readJsonBody, type ApiReply, type SimEnv } from '../http'
import { newRecordId, sessionUser, type SimState } from '../state'

/** A public or course exam, or a public test, as the platform lists it. */
export interface SeedExamItem {
  /**
   * Matched against the `reasonid` of stored records when attempts are counted.
   */
  _id: string
  /** The paper it sets (a paper of `exam.json`). */
  eid: string
  name: string
  /** Knowledge category key: names from the top joined by ",". */
  knowledge?: string
  /** Listed among the public exams. */
  public?: boolean
  [field: string]: unknown
}

/** One handed-in paper, as the platform stores it. */
export interface StoredExamRecord {
  _id: string
  uid: string
  reasonid: string
  reasontype: string
  action: string
  score: number
  totalscores: number
  time: number
  /**
   * Set on saving when the paper has a numeric `passscore`; the attempt count reads it as a truthy
   * flag.
   */
  pass?: boolean
  [field: string]: unknown
}

export interface ExamItemsSeed {
  exams: SeedExamItem[]
  tests: SeedExamItem[]
  /** Per course: the ids of the bank questions the learner got wrong. */
  wrong: Record<string, string[]>
  records: StoredExamRecord[]
  /** Saves still to refuse (the simulator's control sets it; a reset clears it). */
  failSaves?: number
}

const EMPTY: ExamItemsSeed = { exams: [], tests: [], wrong: {}, records: [] }
const SAVE_ACTIONS = new Set(['saveexamrecord', 'savetestrecord', 'saveerrorrecord'])

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0)
const ok = (c: Context<SimEnv>, data: unknown) => c.json({ success: true, data } satisfies ApiReply)
const refuse = (c: Context<SimEnv>, error: string) => c.json({ success: false, error } satisfies ApiReply)

function items(state: SimState): ExamItemsSeed {
  // The clone matters: saves push into `records`, and without it they would change the shared
  // `EMPTY` constant and leak into any other state that starts from it.
  return (state.data.examitems ??= structuredClone(EMPTY))
}

/**
 * Exam items, public tests, the paper of wrong questions and the records of handed-in papers (`/exam`).
 * Actions it does not know pass on to the paper resource.
 */
export function examItemRoutes(state: SimState): Hono<SimEnv> {
  const r = new Hono<SimEnv>()

  r.post('/exam', async (c, next) => {
    const body = await readJsonBody(c)
    if (!body) return malformed(c)
    const action = text(body.action)
    const known = [
      'getExamitemWithStatus',
      'getuserexamcountbyreason',
      'gettestitem',
      'geterrorpaper',
      'getpublicexamitems',
      'getexamcounterbycategory',
      'getpublictestitems',
    ]
    // The save actions are tested separately because they have no case of their own; whatever
    // passes this gate and matches no case below is a save.
    if (!known.includes(action) && !SAVE_ACTIONS.has(action)) return next()
    const user = sessionUser(state, c.get('session'))
    if (!user) return notSignedIn(c)
    const seed = items(state)

    switch (action) {
      case 'getExamitemWithStatus': {
        const item = seed.exams.find((e) => e._id === body.id)
        return item ? ok(c, item) : refuse(c, '考试不存在')
      }
      case 'getuserexamcountbyreason': {
        const mine = seed.records.filter((rec) => rec.uid === user._id && rec.reasonid === body.id)
        return ok(c, { total: mine.length, pass: mine.filter((rec) => rec.pass).length })
      }
      case 'gettestitem': {
        const item = seed.tests.find((e) => e._id === body.id)
        return item ? ok(c, item) : refuse(c, '测试不存在')
      }
      case 'geterrorpaper': {
        const ids = seed.wrong[text(body.cid)] ?? []
        const bank = state.data.exam?.questions ?? []
        // Follows the order of the stored wrong ids; an id the bank does not hold is dropped
        // rather than failing the request.
        const qstList = ids.map((id) => bank.find((q) => q._id === id)).filter((q) => q !== undefined)
        return ok(c, { qstList: structuredClone(qstList) })
      }
      case 'getpublicexamitems': {
        const start = Math.max(0, num(body.start))
        // A missing, zero or non-numeric limit becomes 6, and a negative one is raised to 1.
        const limit = Math.max(1, num(body.limit) || 6)
        const search = body.search as { knowledge?: unknown } | undefined
        const knowledge = text(search?.knowledge)
        // The added comma keeps the match on whole category names: "A" selects "A" and "A,B" but
        // not "AB". An empty filter selects every public exam.
        const listed = seed.exams.filter(
          (e) =>
            e.public &&
            (!knowledge || e.knowledge === knowledge || text(e.knowledge).startsWith(`${knowledge},`)),
        )
        return ok(c, { items: listed.slice(start, start + limit), counter: listed.length })
      }
      case 'getexamcounterbycategory': {
        const counts: Record<string, number> = {}
        for (const e of seed.exams) {
          if (!e.public || !e.knowledge) continue
          // Only the top name counts, so public exams under "A,B", "A,C" and "A" give `{ A: 3 }`.
          const top = e.knowledge.split(',')[0] as string
          counts[top] = (counts[top] ?? 0) + 1
        }
        return ok(c, counts)
      }
      case 'getpublictestitems':
        return ok(c, seed.tests)
      default: {
        // Each refused save uses up one count and stores nothing: with `failSaves` 2, two saves
        // are refused and the third is kept.
        if (seed.failSaves && seed.failSaves > 0) {
          seed.failSaves--
          return refuse(c, '服务器繁忙，记录未保存')
        }
        const paper = state.data.exam?.papers.find((p) => p._id === body.eid)
        const passscore = typeof paper?.passscore === 'number' ? paper.passscore : undefined
        const score = num(body.score)
        // The body is spread first so that the fields below win: the id, the owner and the
        // creation time come from the server whatever the client sent.
        const rec: StoredExamRecord = {
          ...body,
          _id: newRecordId('sim-record', seed.records),
          uid: user._id,
          reasonid: text(body.reasonid),
          reasontype: text(body.reasontype),
          action,
          score,
          totalscores: num(body.totalscores),
          time: num(body.time),
          created: new Date().toISOString(),
        }
        // Reaching the mark exactly is a pass: 60 against a `passscore` of 60 gives true.
        if (passscore !== undefined) rec.pass = score >= passscore
        seed.records.push(rec)
        return ok(c, passscore === undefined ? { _id: rec._id } : { _id: rec._id, pass: rec.pass })
      }
    }
  })

  return r
}

/** Simulator-only: read the stored records back, and make the next saves fail. */
export function examControlRoutes(state: SimState): Hono<SimEnv> {
  const r = new Hono<SimEnv>()
  r.get('/exam/records', (c) => c.json({ records: items(state).records }))
  r.post('/exam/fail-save', async (c) => {
    const body = (await readJsonBody(c)) ?? {}
    // Anything but a positive integer counts as 1. The value replaces the remaining count instead
    // of adding to it.
    const times = Number.isInteger(body.times) && (body.times as number) > 0 ? (body.times as number) : 1
    items(state).failSaves = times
    return c.json({ ok: true, failSaves: times })
  })
  return r
}
