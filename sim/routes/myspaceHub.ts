import { Hono, type Context, type Next } from 'hono'
import { malformed, notSignedIn, ok, readJsonBody, refuse, type SimEnv } from '../http'
import { sessionUser, type SeedUser, type SimState } from '../state'
import type { SeedExamItem, StoredExamRecord } from './examitems'

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0)

/**
 * The paper kind the lists report: "Paper" for a fixed paper (its record is read with the paper), the
 * item's own kind for a generated one (its record carries the questions that were set).
 */
export function listedKind(kind: unknown): string {
  return kind === 'Dynamic' || kind === 'Smart' ? kind : 'Paper'
}

function myCourses(user: SeedUser): Set<string> {
  return new Set(Array.isArray(user.courses) ? (user.courses as string[]) : [])
}

/** Seeded records of reviewed papers (`seed/myspace.json`), read back beside the stored ones. */
export interface MySpaceSeed {
  records: StoredExamRecord[]
}

/**
 * The learner's own pages of the personal space (the enrolled courses are the study routes'): the
 * exams and tests of the learner's courses with the newest record, the counters, and the stored exam
 * records read back (by id, with the questions that were set, and all of them for the grades).
 * Records are those the exam screens stored (`saveexamrecord` and the like) and the seeded
 * reviewed ones.
 */
export function myspaceHubRoutes(state: SimState): Hono<SimEnv> {
  const r = new Hono<SimEnv>()
  const items = () => state.data.examitems ?? { exams: [], tests: [], wrong: {}, records: [] }
  const papers = () => state.data.exam ?? { papers: [], questions: [] }
  const me = (c: Context<SimEnv>) => sessionUser(state, c.get('session'))
  /** The stored records first (the seeded reviewed ones), then those the exam routes keep. */
  const recordsOf = (user: SeedUser) =>
    [...(state.data.myspace?.records ?? []), ...items().records].filter((rec) => rec.uid === user._id)
  const courseName = (cid: unknown) => state.data.courses.courses.find((co) => co._id === cid)?.name
  /** The learner's newest record of an exam or test: the last one stored. */
  const latest = (user: SeedUser, id: string) => {
    const mine = recordsOf(user).filter((rec) => rec.reasonid === id)
    return mine[mine.length - 1]
  }

  const listed = (user: SeedUser, list: SeedExamItem[]) => {
    const mine = myCourses(user)
    return list.filter((it) => mine.has(text(it.cid)))
  }

  r.post('/lcourses', async (c, next: Next) => {
    const body = await readJsonBody(c)
    if (!body) return malformed(c)
    const action = text(body.action)
    if (action !== 'getmyexams' && action !== 'getmytests') return next()
    const user = me(c)
    if (!user) return notSignedIn(c)
    if (action === 'getmyexams') {
      return ok(
        c,
        listed(user, items().exams).map((it) => {
          const rec = latest(user, it._id)
          return {
            _id: it._id,
            name: it.name,
            coursename: courseName(it.cid) ?? '',
            start: it.start,
            stop: it.stop,
            publish: it.publish ?? true,
            eid: it.eid,
            type: listedKind(it.type),
            ...(rec && { resultid: rec._id }),
          }
        }),
      )
    }
    return ok(
      c,
      listed(user, items().tests).map((it) => {
        const rec = latest(user, it._id)
        return {
          _id: it._id,
          name: it.name,
          coursename: courseName(it.cid) ?? '',
          knowledge: it.knowledge ?? '',
          start: it.start,
          stop: it.stop,
          public: it.public ?? true,
          ...(rec && { resultid: rec._id }),
        }
      }),
    )
  })

  r.post('/user', async (c, next: Next) => {
    const body = await readJsonBody(c)
    if (!body) return malformed(c)
    if (body.action !== 'getmyspacecounter') return next()
    const user = me(c)
    if (!user) return notSignedIn(c)
    return ok(c, {
      courses: myCourses(user).size,
      unreadmsgs: state.data.messages.filter((m) => m.target === user._id).length,
      notes: 0,
      events: 0,
      assignments: 0,
      exams: listed(user, items().exams).length,
      tests: listed(user, items().tests).length,
      bbss: 0,
      blogs: 0,
      classes: 0,
      topics: 0,
    })
  })

  /** A record as it is read back: the stored fields, without the simulator's review attachments. */
  const readBack = (rec: StoredExamRecord) => {
    const { reviewaudio: _a, ...rest } = rec
    return structuredClone(rest)
  }

  r.post('/exam', async (c, next: Next) => {
    const body = await readJsonBody(c)
    if (!body) return malformed(c)
    const action = text(body.action)
    if (!['getexamrecordbyid', 'getdexamrecordbyid', 'getuserexamrecords'].includes(action)) return next()
    const user = me(c)
    if (!user) return notSignedIn(c)
    if (action === 'getuserexamrecords') {
      const all = recordsOf(user)
        .slice()
        .reverse()
        .map((rec) => {
          const paper = papers().papers.find((p) => p._id === rec.eid)
          const name = courseName(rec.cid)
          return {
            _id: rec._id,
            type: listedKind(rec.type),
            eid: rec.eid,
            ...(paper && { paper: { title: paper.title, totalscores: rec.totalscores } }),
            ...(name && { course: { name } }),
            score: rec.score,
            reasontype: rec.reasontype,
          }
        })
      const start = Math.max(0, num(body.start))
      const limit = Math.max(1, num(body.limit) || 10)
      return ok(c, { items: all.slice(start, start + limit), counter: all.length })
    }
    const rec = recordsOf(user).find((x) => x._id === body.id)
    if (!rec) return refuse(c, '考试记录不存在')
    if (action === 'getexamrecordbyid') return ok(c, readBack(rec))
    // A generated paper: the record with the paper and the questions that were set, each carrying the
    // teacher's comments and audio comment of the review.
    const paper = papers().papers.find((p) => p._id === rec.eid)
    const ids = Object.keys((rec.questions as Record<string, unknown> | undefined) ?? {})
    const bank = new Map(papers().questions.map((q) => [q._id, q]))
    const comments = (rec.comments ?? {}) as Record<string, unknown>
    const audio = (rec.reviewaudio ?? {}) as Record<string, unknown>
    const questions = ids.flatMap((id) => {
      const q = bank.get(id)
      if (!q) return []
      const shown: Record<string, unknown> = structuredClone(q)
      if (comments[id] !== undefined) shown.comments = comments[id]
      if (audio[id] !== undefined) shown.audio = audio[id]
      return [shown]
    })
    return ok(c, {
      paper: structuredClone(paper ?? { title: '' }),
      questions,
      record: readBack(rec),
      knowledgeresult: structuredClone(rec.knowledgeresult ?? {}),
    })
  })

  return r
}
