// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { signedInSim } from './testing'

const TEACHER = '440106198506124564'
const COURSE = '60b1c0a1e2d3f40012a10001'
const CLASS = '6574f0a1b2c3d4e5f6a70001'
type Reply<T = Record<string, unknown>> = { success: boolean; data: T; error?: string }
type Page = { items: Record<string, unknown>[]; counter: number }

describe("the simulator's teacher tools", () => {
  it('answers a teacher and refuses a learner', async () => {
    // Each call builds its own simulator, so nothing the teacher does below can change what the
    // learner is answered.
    const learner = await signedInSim()
    const teacher = await signedInSim(TEACHER)
    const asks: [string, object][] = [
      ['/uall/lcourses', { action: 'getteachertasks' }],
      ['/uall/exam', { action: 'getclasslist', lid: COURSE }],
      ['/uall/messages', { action: 'sendp2ps', target: ['60a7f1c2d3e4b50012f0a101'], message: 'x' }],
    ]
    // The same body goes out under both accounts, so the role is the only difference. The path is
    // passed as the assertion message to tell which of the three requests failed.
    for (const [path, body] of asks) {
      expect((await learner.client.json<Reply>(path, body)).success, path).toBe(false)
      expect((await teacher.client.json<Reply>(path, body)).success, path).toBe(true)
    }
    expect((await (await learner.client.get(`/uall/class/${CLASS}/students`)).json()).success).toBe(false)
  })

  it('counts what waits in each course from the records themselves', async () => {
    const { client } = await signedInSim(TEACHER)
    const tasks = await client.json<Reply<{ _id: string; counters: Record<string, number> }[]>>(
      '/uall/lcourses',
      { action: 'getteachertasks' },
    )
    // Indexed by id so that the check does not depend on the order of the tasks.
    const byId = Object.fromEntries(tasks.data.map((t) => [t._id, t.counters]))
    expect(byId[COURSE]).toEqual({ applications: 2, assignments: 2, exams: 2 })
    // The huge limit puts every row in one page, so no row can be missed.
    const assignments = await client.json<Reply<Page>>('/uall/exam', {
      action: 'getcourseassignments',
      cid: COURSE,
      start: 0,
      limit: Number.MAX_SAFE_INTEGER,
    })
    // Two rows come back and only the first is flagged, so the `assignments` counter of 2 above is
    // not the number of flagged rows.
    expect(assignments.data.items.map((a) => a.toreview)).toEqual([true, false])
  })

  it('pages the student rows six at a time with the total', async () => {
    const { client } = await signedInSim(TEACHER)
    // `start` is a row offset, not a page number: the second page of six begins at 6.
    const ask = (start: number) =>
      client.json<Reply<{ data: unknown[]; count: number }>>('/uall/lcourses', {
        action: 'getprogreses',
        cid: COURSE,
        start,
        limit: 6,
      })
    const [first, second] = [await ask(0), await ask(6)]
    // Seven rows split into 6 and 1, and the first page already reports the total of 7.
    expect([first.data.data.length, second.data.data.length, first.data.count]).toEqual([6, 1, 7])
  })

  it('keeps one message for each receiver of a group message', async () => {
    const sim = await signedInSim(TEACHER)
    const target = ['60a7f1c2d3e4b50012f0a101', '60a7f1c2d3e4b50012f0a103']
    await sim.client.json('/uall/messages', { action: 'sendp2ps', target, message: '周五考试' })
    // Reads the simulator's stored messages directly; the text picks out those just sent from the
    // others.
    const kept = sim.state.data.messages.filter((m) => m.message === '周五考试')
    // Two receivers give two records, one each, in the order of `target`.
    expect(kept.map((m) => m.target)).toEqual(target)
    // One unknown receiver refuses the request, even after two that were accepted a moment before.
    const bad = await sim.client.json<Reply>('/uall/messages', {
      action: 'sendp2ps',
      target: [...target, 'nobody'],
      message: 'x',
    })
    expect(bad.success).toBe(false)
  })
})
