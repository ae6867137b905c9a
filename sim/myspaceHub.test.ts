// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createSim } from './app'
import { browser, signedInSim as signedIn } from './testing'

const REVIEWED = '60b1c0a1e2d3f40012a0r009'
const DYNAMIC_EXAM = '60b1c0a1e2d3f40012a0f009'
const FIXED_EXAM = '60b1c0a1e2d3f40012a0f005'
const ESSAY = '60b1c0a1e2d3f40012a0b109'
/**
 * The replies are cast to this shape. error is optional because it comes with a refusal.
 */
type Reply<T> = { success: boolean; data: T; error?: string }
/**
 * resultid is missing as long as the learner has no record for the exam.
 */
interface ExamRow {
  _id: string
  type: string
  eid: string
  resultid?: string
}

describe('the personal space in the simulator', () => {
  it("lists the learner's exams with the newest record, and a paper the exam screen stores shows up everywhere", async () => {
    const { client } = await signedIn()
    // Fetches the list anew at each call, so it can be compared before and after a paper is
    // stored.
    const exams = async () =>
      ((await client.json('/uall/lcourses', { action: 'getmyexams' })) as Reply<ExamRow[]>).data
    const before = await exams()
    // Only the exams of the learner's courses; fixed papers are listed as "Paper".
    expect(before.map((e) => [e._id, e.type, e.resultid ?? null])).toEqual([
      ['60b1c0a1e2d3f40012a0f001', 'Paper', '60b1c0a1e2d3f40012a0r001'],
      [FIXED_EXAM, 'Paper', null],
      [DYNAMIC_EXAM, 'Dynamic', REVIEWED],
    ])

    // reasonid ties the record to the exam in the list, while eid names the paper. The type sent
    // is "Normal", yet the grades below list the same record as "Paper".
    const saved = (await client.json('/uall/exam', {
      action: 'saveexamrecord',
      reasonid: FIXED_EXAM,
      reasontype: 'exam',
      type: 'Normal',
      eid: '60b1c0a1e2d3f40012a0f201',
      cid: '60b1c0a1e2d3f40012a0c001',
      score: 6,
      totalscores: 10,
      questions: { q1: { flag: true, score: 6 } },
    })) as Reply<{ _id: string }>
    // The server makes the id, and the checks below follow this one record through the other
    // actions by it.
    const id = saved.data._id
    // This exam had no record in the first list, so the id can only come from the paper just
    // stored.
    expect((await exams()).find((e) => e._id === FIXED_EXAM)?.resultid).toBe(id)

    const back = (await client.json('/uall/exam', { action: 'getexamrecordbyid', id })) as Reply<{
      questions: object
    }>
    expect(back.data.questions).toEqual({ q1: { flag: true, score: 6 } })

    // The huge limit asks for all the records in one page, as a client does that wants no paging.
    const grades = (await client.json('/uall/exam', {
      action: 'getuserexamrecords',
      start: 0,
      limit: Number.MAX_SAFE_INTEGER,
    })) as Reply<{
      items: { _id: string; type: string; paper?: { title: string }; score: number }[]
      counter: number
    }>
    // The two records already named in the exam list and the one just stored make 3.
    expect(grades.data.counter).toBe(3)
    // The newest record comes first. The stored paper carried no title, so the server has to find
    // it for this list.
    expect(grades.data.items[0]).toMatchObject({
      _id: id,
      type: 'Paper',
      score: 6,
      paper: { title: '第二章 章节考试' },
    })
  })

  it('gives a generated paper with its questions, the review comments and the audio on the essay', async () => {
    const { client, app } = await signedIn()
    // One reply brings the paper, its questions, the learner's record and the results by knowledge
    // point, so no second request is needed to show them together.
    const bundle = (await client.json('/uall/exam', {
      action: 'getdexamrecordbyid',
      id: REVIEWED,
    })) as Reply<{
      paper: { title: string }
      questions: { _id: string; comments?: unknown[]; audio?: string }[]
      record: { reviewresult: Record<string, number>; reviewaudio?: unknown }
      knowledgeresult: object
    }>
    expect(bundle.data.paper.title).toBe('第一节 安全行车常识 本节测验')
    expect(bundle.data.questions).toHaveLength(7)
    const essay = bundle.data.questions.find((q) => q._id === ESSAY)!
    expect(essay.comments).toHaveLength(1)
    // Review scores are keyed by question id, so the essay's 8 points are found without searching
    // the questions.
    expect(bundle.data.record.reviewresult[ESSAY]).toBe(8)
    // The audio is given on the question it belongs to, and the record must not carry it as well.
    expect(bundle.data.record.reviewaudio).toBeUndefined()
    // The keys are compared as a list because this one contains a dot, which toHaveProperty would
    // read as a nested path.
    expect(Object.keys(bundle.data.knowledgeresult)).toContain('应急处置.火灾')
    // The name is encoded so that it stays a single path segment whatever characters it has.
    const audio = await app.request(`/exam/audio/${encodeURIComponent(essay.audio!)}`)
    expect(audio.status).toBe(200)
    expect(audio.headers.get('Content-Type')).toBe('audio/wav')
  })

  it("never reads another learner's record, and asks for a sign-in", async () => {
    const { client } = await signedIn('440106198811235519')
    const reply = (await client.json('/uall/exam', {
      action: 'getexamrecordbyid',
      id: REVIEWED,
    })) as Reply<unknown>
    // The record exists, as its owner reads it above, but another learner gets the answer for one
    // that does not.
    expect(reply).toMatchObject({ success: false, error: '考试记录不存在' })
    // A fresh sim without a login, so the request carries no session.
    const nobody = browser(createSim().app)
    expect((await nobody.post('/uall/user', { action: 'getmyspacecounter' })).status).toBe(403)
  })

  it('pages the enrolled courses and counts them', async () => {
    const { client } = await signedIn()
    const page = (await client.json('/uall/lcourses', {
      action: 'getMyAccessedCourses',
      page: 1,
      limit: 2,
    })) as Reply<{
      courses: { _id: string }[]
      count: number
    }>
    // Pages count from 0: with 3 courses and a limit of 2, page 0 holds two and page 1 the
    // remaining one, while count stays at 3.
    expect([page.data.count, page.data.courses.map((c) => c._id)]).toEqual([3, ['60b1c0a1e2d3f40012a10006']])
    const counters = (await client.json('/uall/user', { action: 'getmyspacecounter' })) as Reply<
      Record<string, number>
    >
    // The courses counter has to agree with the count above, and exams with the three rows of the
    // exam list.
    expect(counters.data).toMatchObject({ courses: 3, exams: 3, tests: 1 })
  })
})
