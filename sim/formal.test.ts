// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { signedInSim as signedIn } from './testing'

/**
 * The expected figures rest on how the signed-in learner starts out: this exam is open and has no
 * status yet, so its attempt count begins at zero, while PAST already carries a pass.
 */
const EXAM = '66a1f0c2d3e4b50012f1e001'
const PAST = '66a1f0c2d3e4b50012f1e003'

// Each test signs in through its own signedInSim call and then works through the one path,
// /uall/exam, where the action member picks the operation.
describe('formal exams of the simulator', () => {
  it('lists the three kinds, with the learner status and confirmation, and the paper head', async () => {
    const { client } = await signedIn()
    const exams = (await client.json('/uall/exam', { action: 'getMyFormalExams' })) as {
      data: { _id: string; zhuangtai: boolean; status?: { pass: boolean; last: number } }[]
    }
    // An exam without a status is mapped to null, so a missing status and a failed one (pass
    // false) cannot be taken for each other.
    expect(exams.data.map((e) => [e._id, e.zhuangtai, e.status?.pass ?? null])).toEqual([
      [EXAM, true, null],
      ['66a1f0c2d3e4b50012f1e002', false, null],
      [PAST, true, true],
    ])
    const fast = (await client.json('/uall/exam', { action: 'getMyFormalPractises' })) as { data: unknown[] }
    const sims = (await client.json('/uall/exam', { action: 'getMyFormalSimulations' })) as {
      data: unknown[]
    }
    expect([fast.data.length, sims.data.length]).toEqual([2, 2])
    expect(
      await client.json('/uall/exam', { action: 'getpaper', id: '60b1c0a1e2d3f40012a0f103' }),
    ).toMatchObject({
      success: true,
      data: { title: '安全驾驶知识小测验', time: 10, qlen: 4 },
    })
  })

  it('stores a record with its photos, judges the pass itself, counts it and lists it back', async () => {
    const { client, app } = await signedIn()
    // With the second argument left out, pass is undefined and JSON carries no such member, so the
    // helper covers both a phone that sends a verdict and one that sends none.
    const save = (score: number, pass?: boolean) =>
      client.json('/uall/exam', {
        action: 'saveFormalRecord',
        reasonid: EXAM,
        reasontype: 'exam',
        score,
        totalscores: 8,
        time: 95,
        pass,
        photo: 'id.jpg',
        photos: ['end.jpg'],
        typeresult: { tof: { correct: 2, wrong: 0 } },
      })
    // The phone's own verdict is not taken.
    expect(await save(2, true)).toMatchObject({ success: true, data: { pass: false } })
    // Full marks, 8 of 8, pass without any verdict sent, while 2 of 8 failed above although the
    // call claimed a pass. The count that follows is therefore 2 attempts with 1 pass.
    expect(await save(8)).toMatchObject({ success: true, data: { pass: true } })
    expect(await client.json('/uall/exam', { action: 'getuserexamcountbyreason', id: EXAM })).toEqual({
      success: true,
      data: { total: 2, pass: 1 },
    })
    const list = (await client.json('/uall/exam', {
      action: 'getUserFormalRecords',
      start: 0,
      limit: 50,
    })) as {
      data: {
        items: { _id: string; photo: string; photos: string[]; exam: { name: string } }[]
        counter: number
      }
    }
    // The list spans the learner's exams, unlike the count above, which is for one exam: the two
    // saves plus one record held beforehand give 3.
    expect(list.data.counter).toBe(3)
    // The list runs newest first. Both saves sent the same photos, so it is the score of 8 checked
    // further down that tells this record from the earlier one.
    const newest = list.data.items[0]!
    expect([newest.photo, newest.photos, newest.exam.name]).toEqual([
      'id.jpg',
      ['end.jpg'],
      '2026年第四季度危险货物运输驾驶员安全考核',
    ])
    expect(
      await client.json('/uall/exam', { action: 'getSimpleFormalRecordById', id: newest._id }),
    ).toMatchObject({
      success: true,
      data: {
        record: { _id: newest._id, score: 8 },
        exam: { name: '2026年第四季度危险货物运输驾驶员安全考核' },
      },
    })
    // Asked of the app directly, without the learner's client: the control route shows the held
    // records, and their number must agree with the counter above.
    const held = (await (await app.request('/__sim/formal/records')).json()) as { records: unknown[] }
    expect(held.records).toHaveLength(3)
  })

  it('can be made to refuse the next saves or attempt counts', async () => {
    const { client, app } = await signedIn()
    // Both failures are armed before any exam call is made, and each is used up by the next call
    // of its own kind.
    for (const what of ['save', 'status'])
      await app.request('/__sim/formal/fail', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ what }),
      })
    expect(await client.json('/uall/exam', { action: 'getuserexamcountbyreason', id: EXAM })).toMatchObject({
      success: false,
    })
    expect(
      await client.json('/uall/exam', {
        action: 'saveFormalRecord',
        reasonid: EXAM,
        score: 1,
        totalscores: 8,
      }),
    ).toMatchObject({ success: false, error: '服务器繁忙，记录未保存' })
    // The same count that was refused above now succeeds, which shows that one request to fail
    // spoils one call and no more.
    expect(await client.json('/uall/exam', { action: 'getuserexamcountbyreason', id: EXAM })).toMatchObject({
      success: true,
    })
  })
})
