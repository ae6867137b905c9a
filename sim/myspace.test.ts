// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { schoolTime } from './routes/myspace'
import { signedInSim } from './testing'

const C1 = '60b1c0a1e2d3f40012a0c001'

describe('notes and their name lookups', () => {
  it('dates every seeded note from the request time and keeps the tree as the client walks it', async () => {
    const { client } = await signedInSim()
    // Taken before the request, so the server's own time is the same or slightly later.
    const before = Date.now()
    const reply = await client.json<{
      data: { content: Record<string, Record<string, Record<string, unknown[]>>> }
    }>('/uall/notes', { action: 'getmynote' })
    // The tree is keyed by three levels of ids, the course outermost, and ends in an array of
    // notes.
    const note = reply.data.content[C1]!['60b1c0a1e2d3f40012a0d001']!['60b1c0a1e2d3f40012a0e001']![0] as {
      created: string
      daysAgo?: number
    }
    // daysAgo is declared only to check that it is gone: the seed's relative age must reach the
    // client as a created date.
    expect(note.daysAgo).toBeUndefined()
    // The second of slack covers the time until the request is served. A note dated 24 hours
    // before a request served 5 ms later is only 86,399,995 ms older than before.
    expect(before - Date.parse(note.created)).toBeGreaterThanOrEqual(24 * 3600 * 1000 - 1000)
    expect(Object.keys(reply.data.content)).toHaveLength(3)
  })

  it('names courses and their chapters by id, leaving out ids it does not know', async () => {
    const { client } = await signedInSim()
    // The unknown "x" leaves no gap or null, so the answer can be shorter than ids and has to be
    // matched by _id, not by position.
    expect(await client.json('/uall/lcourses', { action: 'getCourseByIds', ids: [C1, 'x'] })).toEqual({
      success: true,
      data: [{ _id: C1, name: '道路旅客运输驾驶员继续教育（2026年度）' }],
    })
    expect(
      await client.json('/uall/mvsubjects', { action: 'getcoursesbyids', ids: ['60b1c0a1e2d3f40012a0d011'] }),
    ).toEqual({ success: true, data: [{ _id: '60b1c0a1e2d3f40012a0d011', name: '第一节 装卸作业' }] })
  })
})

describe('the calendar sources', () => {
  // day counts from the school's calendar day and at is its wall clock, 8 hours ahead of UTC. In
  // the last row 20:00 UTC is already 04:00 on 1 January there, so day -1 is 31 December, and
  // 08:30 becomes 00:30 UTC.
  it.each([
    // 23:30 UTC is already the next day on the school's clock.
    ['2026-12-28T23:30:00.000Z', { day: 0, at: '10:00' }, '2026-12-29T02:00:00.000Z'],
    ['2026-12-28T10:00:00.000Z', { day: 1, at: '14:00' }, '2026-12-29T06:00:00.000Z'],
    ['2026-12-31T20:00:00.000Z', { day: -1, at: '08:30' }, '2026-12-31T00:30:00.000Z'],
  ])('at %s, %o is %s', (now, dated, expected) => {
    // now is passed in as milliseconds, so the result does not depend on the day the tests run.
    expect(schoolTime(dated, Date.parse(now))).toBe(expected)
  })

  it('answers each source with rows dated around now', async () => {
    const { client } = await signedInSim()
    const sessions = await client.json<{ data: { time: string; session?: { len?: number } }[] }>(
      '/uall/session',
      {
        action: 'getUserCourseSessionRecords',
      },
    )
    // A length of 0 and a missing length are kept apart, and the order of the rows counts.
    expect(sessions.data.map((s) => s.session?.len)).toEqual([1.5, 0, undefined])
    // Rows may lie before or after now, hence the absolute difference, with a limit of five days
    // in milliseconds.
    for (const s of sessions.data)
      expect(Math.abs(Date.parse(s.time) - Date.now())).toBeLessThan(5 * 86_400_000)
    const tasks = await client.json<{ data: { exams: unknown[]; assignments: unknown[] } }>('/uall/user', {
      action: 'getUserTimeTasks',
    })
    expect([tasks.data.exams.length, tasks.data.assignments.length]).toEqual([1, 1])
    // The meetings come from the job board's route, tested with it.
    expect(await client.json('/uall/vmeeting', { action: 'getmymeetings' })).toMatchObject({ success: true })
    // The ending .000Z shows a time on a whole second.
    expect(await client.json('/uall/event', { action: 'getMyNewEventRecords' })).toMatchObject({
      data: [{ eventName: '安全驾驶知识竞赛', time: expect.stringMatching(/\.000Z$/) }],
    })
  })
})
