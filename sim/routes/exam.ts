import { Hono } from 'hono'
import { malformed, notSignedIn, readJsonBody, unknownAction, type ApiReply, type SimEnv } from '../http'
import { sessionUser, type SimState } from '../state'

/** A paper as the platform keeps it: its definition, whose entries name questions of the bank. */
export interface SeedPaper {
  _id: string
  title: string
  time?: number
  cid?: string
  questions: { id?: string; type?: string; score?: number | string; title?: string }[]
  [field: string]: unknown
}

/** A bank question in the bank form (`answer`, `references`). */
export interface SeedQuestion {
  _id: string
  type: string
  questions?: string[]
  [field: string]: unknown
}

export interface ExamSeed {
  papers: SeedPaper[]
  questions: SeedQuestion[]
}

const EMPTY: ExamSeed = { papers: [], questions: [] }

/**
 * A FullPaper: the definition and every question it refers to, group members included, as fresh
 * copies (the client converts them in place).
 */
function fullPaper(seed: ExamSeed, paper: SeedPaper) {
  const byId = new Map(seed.questions.map((q) => [q._id, q]))
  const ids = new Set<string>()
  for (const e of paper.questions) {
    const q = e.id === undefined ? undefined : byId.get(e.id)
    if (!q) continue
    ids.add(q._id)
    for (const m of q.questions ?? []) if (byId.has(m)) ids.add(m)
  }
  return structuredClone({ paper, qstList: [...ids].map((id) => byId.get(id)!) })
}

/** Exam papers and their questions (`/exam`): the paper actions of the question model. */
export function examRoutes(state: SimState): Hono<SimEnv> {
  const r = new Hono<SimEnv>()

  r.post('/exam', async (c) => {
    const body = await readJsonBody(c)
    if (!body) return malformed(c)
    if (!sessionUser(state, c.get('session'))) return notSignedIn(c)
    const seed = state.data.exam ?? EMPTY
    const paperOf = (id: unknown) => seed.papers.find((p) => p._id === id)
    switch (body.action) {
      case 'getfullpaper':
      case 'getFullKPaper':
      case 'getfulldpaper':
      case 'getfullspaper': {
        const paper = paperOf(body.id)
        if (!paper) return c.json({ success: false, error: '试卷不存在' } satisfies ApiReply)
        return c.json({ success: true, data: fullPaper(seed, paper) } satisfies ApiReply)
      }
      case 'getPaperByQuestionIds': {
        const ids = Array.isArray(body.ids) ? body.ids : []
        const qstList = seed.questions.filter((q) => ids.includes(q._id))
        return c.json({ success: true, data: { qstList: structuredClone(qstList) } } satisfies ApiReply)
      }
      case 'updatepaper':
      case 'updatedpaper': {
        const id = body.action === 'updatepaper' ? body._id : body.id
        const paper = paperOf(id)
        if (!paper) return c.json({ success: false, error: '试卷不存在' } satisfies ApiReply)
        const { action: _a, _id: _i, id: _d, ...fields } = body
        Object.assign(paper, fields)
        return c.json({ success: true, data: structuredClone(paper) } satisfies ApiReply)
      }
      default:
        return unknownAction(c, body.action)
    }
  })

  return r
}
