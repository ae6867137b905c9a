// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { activityHistory } from './routes/assignments'
import { signedInSim as signedIn } from './testing'

/**
 * The id must exist in the seed, with two submitted records of classmates, or the counts below
 * fail.
 */
const AID = '60b1c0a1e2d3f40012a0f101'
type Reply = { success: boolean; data: Record<string, unknown>; error?: string }

describe('assignments of the simulator', () => {
  it('creates the record on the first change, then changes that one; submission freezes it', async () => {
    const { client, state } = await signedIn()
    // Without an id the simulator is asked for a new record; with one, for a change to that
    // record.
    const update = (object: unknown, id?: string) =>
      client.json('/uall/exam', {
        action: 'updateassignmentrecord',
        aid: AID,
        cid: 'C',
        object,
        id,
      }) as Promise<Reply>
    expect(
      (await client.json('/uall/exam', { action: 'getuserassignmentrecordv1', aid: AID })).data,
    ).toBeNull()
    // Sends publish: true on purpose: the record checked below must still have publish false.
    const first = await update({ content: '疲劳驾驶', publish: true })
    const id = first.data._id as string
    await update({ files: [{ file: 'p.jpg', type: 'img', mimeType: 'image/jpeg' }] }, id)
    const mine = state.data.assignments!.records.filter((r) => r.aid === AID && r._id === id)
    // One record, the learner's fields only: a change cannot mark it submitted.
    expect(mine).toHaveLength(1)
    // The content from the first change and the file from the second are both there, so a change
    // merges into the record and does not replace it.
    expect(mine[0]).toMatchObject({
      content: '疲劳驾驶',
      publish: false,
      files: [{ mimeType: 'image/jpeg' }],
    })
    // Submission has an action of its own, and from then on the same update that worked before is
    // refused.
    expect((await client.json('/uall/exam', { action: 'publishAssignmentRecord', id })).success).toBe(true)
    expect(await update({ content: '再改' }, id)).toMatchObject({ success: false })
    const list = (await client.json('/uall/lcourses', { action: 'getmyassignments' })) as {
      data: Reply['data'][]
    }
    expect(list.data.find((a) => a._id === AID)).toMatchObject({ donecounter: 1, commentscounter: 0 })
  })

  it('shows classmates their submitted records, never the learner own', async () => {
    const { client } = await signedIn()
    const reply = (await client.json('/uall/exam', {
      action: 'getclassmatesassignmentrecords',
      aid: AID,
      start: 0,
      limit: 10,
    })) as { data: { items: { user: string }[]; counter: number } }
    // Both records come from the seed, and the limit of 10 is wide enough to return them together,
    // so the check for the learner's own name covers the full list.
    expect(reply.data.counter).toBe(2)
    expect(reply.data.items.map((r) => r.user)).not.toContain('44010619900307108x')
  })

  it('keeps feedback with its category and refuses one without', async () => {
    const { client, app } = await signedIn()
    const send = (b: object) => client.json('/uall/feedbacks', { action: 'create', ...b })
    expect(await send({ title: 'T', t_content: 'x' })).toMatchObject({ success: false })
    expect(await send({ title: 'T', t_content: '内容', tab: '其他建议' })).toMatchObject({ success: true })
    const kept = (await (await app.request('/__sim/feedbacks')).json()) as { feedbacks: unknown[] }
    // The exact one-element list also proves that the refused feedback was not stored.
    expect(kept.feedbacks).toEqual([expect.objectContaining({ title: 'T', tab: '其他建议' })])
  })

  it('gives activity of more than 60 days, and only to its own learner', async () => {
    // A fixed instant makes the result independent of the day the test runs. Keys like 2026-03-01
    // are not integer keys, so they keep insertion order and the last one is the given day.
    const days = Object.keys(activityHistory(Date.parse('2026-03-01T00:00:00Z')))
    expect(days.length).toBeGreaterThan(60)
    expect(days.at(-1)).toBe('2026-03-01')
    const { client } = await signedIn()
    // The id belongs to somebody other than the signed-in learner, so the request must be refused.
    expect(await client.json('/uall/user', { action: 'getuseractivity', id: 'someone-else' })).toMatchObject({
      success: false,
    })
  })
})
