// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { signedInSim as signedIn } from './testing'

/**
 * Covers the exam lists, the saved exam records and the paper built from wrong questions. Lists
 * are checked through their pages and counters, which have to agree with each other. Records are
 * saved through the same address and then read back by count or through the simulator's own /__sim
 * addresses, which can also make a save fail. The expected numbers rest on the seeded data.
 */
const COURSE_EXAM = '60b1c0a1e2d3f40012a0f001'

describe('POST /uall/exam: items, lists and records', () => {
  it('pages the public exams six at a time and narrows them to a knowledge category', async () => {
    const { client } = await signedIn()
    // The body is spread after limit, so a caller passes its own start and search, and could
    // replace the limit too.
    const page = (body: object) =>
      client.json('/uall/exam', { action: 'getpublicexamitems', limit: 6, ...body }) as Promise<{
        data: { items: { _id: string; knowledge: string }[]; counter: number }
      }>
    const first = await page({ start: 0 })
    const second = await page({ start: 6 })
    expect(first.data.counter).toBe(7)
    expect(first.data.items).toHaveLength(6)
    // The counter gives the whole number, not the page size: 7 exams make one page of 6 and one of
    // 1.
    expect(second.data.items).toHaveLength(1)
    const laws = await page({ start: 0, search: { knowledge: '法律法规' } })
    // every() also holds for an empty list; the counter of 3 below is what shows that exams were
    // found.
    expect(laws.data.items.every((e) => e.knowledge.startsWith('法律法规'))).toBe(true)
    expect(laws.data.counter).toBe(3)
    const counts = (await client.json('/uall/exam', { action: 'getexamcounterbycategory' })) as {
      data: Record<string, number>
    }
    // The categories add up to the 7 exams counted above, and the first agrees with the narrowed
    // search.
    expect(counts.data).toEqual({ 法律法规: 3, 安全驾驶: 3, 应急处置: 1 })
  })

  it('stores a handed-in paper with the verdict of its pass line, counts it, and can refuse one save', async () => {
    const { client } = await signedIn()
    const count = async () =>
      (
        (await client.json('/uall/exam', { action: 'getuserexamcountbyreason', id: COURSE_EXAM })) as {
          data: { total: number }
        }
      ).data.total
    expect(await count()).toBe(1)
    // The record carries a score of 14 out of 20 but no verdict, so pass in the reply has to be
    // worked out by the simulator.
    const record = {
      action: 'saveexamrecord',
      eid: '60b1c0a1e2d3f40012a0f101',
      reasonid: COURSE_EXAM,
      reasontype: 'exam',
      score: 14,
      totalscores: 20,
      time: 95,
    }
    // With times: 1 only the next save fails. The same record is then accepted, and the count
    // going from 1 to 2 shows that the refused save stored nothing.
    expect(await client.json('/__sim/exam/fail-save', { times: 1 })).toMatchObject({ ok: true })
    expect(await client.json('/uall/exam', record)).toMatchObject({ success: false })
    expect(await client.json('/uall/exam', record)).toMatchObject({ success: true, data: { pass: true } })
    expect(await count()).toBe(2)
    const stored = (await (await client.get('/__sim/exam/records')).json()) as {
      records: { score: number }[]
    }
    expect(stored.records.at(-1)).toMatchObject({ score: 14, time: 95, pass: true })
  })

  it('numbers the records from the data it holds, so a reset gives the same ids again', async () => {
    const record = { action: 'saveexamrecord', eid: '60b1c0a1e2d3f40012a0f101', reasonid: COURSE_EXAM, score: 1 }
    const idOf = async (client: Awaited<ReturnType<typeof signedIn>>['client']) =>
      ((await client.json('/uall/exam', record)) as { data: { _id: string } }).data._id
    const one = await signedIn()
    const first = await idOf(one.client)
    expect(await idOf(one.client)).not.toBe(first)
    // The reset has to come before the next sign-in and save: without it the id would follow on
    // from the two already given.
    one.reset()
    const again = await signedIn()
    expect(await idOf(again.client)).toBe(first)
  })

  it('builds the paper of wrong questions of a course from the bank', async () => {
    const { client } = await signedIn()
    const reply = (await client.json('/uall/exam', {
      action: 'geterrorpaper',
      cid: '60b1c0a1e2d3f40012a0c001',
    })) as { data: { qstList: { _id: string }[] } }
    expect(reply.data.qstList.map((q) => q._id)).toHaveLength(3)
  })
})
