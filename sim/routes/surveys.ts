import { Hono } from 'hono'
import { malformed, notSignedIn, ok, readJsonBody, refuse, unknownAction, type SimEnv } from '../http'
import { newRecordId, sessionUser, type SimState } from '../state'

export interface SeedSurvey {
  _id: string
  name: string
  created: string
  public?: boolean
  photoFlag?: boolean
  questions: { content: string; type?: string; options?: { text: string }[] }[]
  [field: string]: unknown
}

/** One answer as the platform keeps it: the client's record, who sent it and when. */
export interface SurveyRecord {
  _id: string
  sid: string
  uid?: string
  result: Record<string, unknown>
  [field: string]: unknown
}

export interface SurveySeed {
  surveys: SeedSurvey[]
  records: SurveyRecord[]
}

/** A question's key in the answers: its content without "&nbsp;", tags and dots. */
export function answerKey(content: string): string {
  return content
    .replace(/&nbsp;/g, '')
    .replace(/<[^>]*>/g, '')
    .replace(/\./g, '')
}

/**
 * Per question key: how many records answered it (`_total`) and how many gave each answer; a
 * multiple-choice answer counts each ticked option.
 */
export function surveySummary(survey: SeedSurvey, records: readonly SurveyRecord[]) {
  const out: Record<string, Record<string, number | string>> = {}
  for (const q of survey.questions) {
    const key = answerKey(q.content)
    const entry: Record<string, number | string> = { _total: 0, _type: q.type ?? 'single' }
    for (const rec of records) {
      const answer = rec.result?.[key]
      if (answer === undefined) continue
      entry._total = Number(entry._total) + 1
      for (const value of Array.isArray(answer) ? answer : [answer]) {
        const name = String(value)
        entry[name] = Number(entry[name] ?? 0) + 1
      }
    }
    out[key] = entry
  }
  return out
}

/**
 * The school's surveys (`/survey`): the published list with the user's answered flag and the count
 * of answers, one survey, whether the user answered it, the answers of a personal survey (one per
 * user) or a public one (any number), and the summary of all answers.
 */
export function surveyRoutes(state: SimState): Hono<SimEnv> {
  const r = new Hono<SimEnv>()
  const seed = () => (state.data.surveys ??= { surveys: [], records: [] })

  r.post('/survey', async (c) => {
    const body = await readJsonBody(c)
    if (!body) return malformed(c)
    const s = seed()
    const me = sessionUser(state, c.get('session'))
    const survey = s.surveys.find((x) => x._id === body.id)
    const recordsOf = (sid: string) => s.records.filter((x) => x.sid === sid)
    switch (body.action) {
      case 'getallpublish':
        return ok(
          c,
          s.surveys.map(({ questions: _q, ...row }) => ({
            ...row,
            counter: recordsOf(row._id).length,
            answered: !!me && recordsOf(row._id).some((x) => x.uid === me._id),
          })),
        )
      case 'get':
        return survey ? ok(c, survey) : refuse(c, '问卷不存在')
      case 'checksurveyexist':
        if (!me) return notSignedIn(c)
        return ok(c, survey ? recordsOf(survey._id).filter((x) => x.uid === me._id).length : 0)
      case 'submitsurvey':
      case 'addrecord': {
        if (!me) return notSignedIn(c)
        if (!survey) return refuse(c, '问卷不存在')
        const object = body.object as Record<string, unknown> | undefined
        if (!object || typeof object.result !== 'object' || object.result === null)
          return refuse(c, '答卷内容无效')
        if (!survey.public && recordsOf(survey._id).some((x) => x.uid === me._id))
          return refuse(c, '您已经提交过该问卷')
        if (survey.photoFlag && typeof object.photo !== 'string') return refuse(c, '请拍照后再提交')
        const record: SurveyRecord = {
          ...object,
          _id: newRecordId('svr', s.records),
          sid: survey._id,
          uid: me._id,
          result: object.result as Record<string, unknown>,
          action: body.action,
          created: new Date().toISOString(),
        }
        s.records.push(record)
        return ok(c)
      }
      case 'getsurveyresult':
        return survey ? ok(c, surveySummary(survey, recordsOf(survey._id))) : refuse(c, '问卷不存在')
      default:
        return unknownAction(c, body.action)
    }
  })

  return r
}

/** Simulator-only: the surveys and every answer kept. */
export function surveyControlRoutes(state: SimState): Hono<SimEnv> {
  const r = new Hono<SimEnv>()
  r.get('/surveys', (c) => c.json(state.data.surveys ?? { surveys: [], records: [] }))
  return r
}
