// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { signedInSim } from './testing'

/**
 * Checks what the simulator lets a teacher and a learner do with class albums, swipe records and
 * course attendance. `signedInSim` without an argument gives the learner's client, and with
 * `TEACHER` the teacher's, so a permission test sends the same action through both. `CLASS` and
 * `SESSION` name seeded entries. The last test depends on its order: it looks for an attendance
 * record, creates it by marking a student, then uses the new record's id to list who was present.
 */
const TEACHER = '440106198506124564'
const CLASS = '6574f0a1b2c3d4e5f6a70001'
const SESSION = '6592a1b2c3d4e5f6a7b80001'
type Reply<T = Record<string, unknown>> = { success: boolean; data: T; error?: string }

describe('class spaces in the simulator', () => {
  it('lets only a teacher update an album, and never its id', async () => {
    const student = await signedInSim()
    const refused = await student.client.json<Reply>('/uall/advinfo', {
      action: 'updatealbum',
      id: '6590a1b2c3d4e5f6a7b80002',
      object: { photos: [{ photo: 'x.jpg' }] },
    })
    // Only the failure is pinned here, not its wording.
    expect(refused).toMatchObject({ success: false })
    const teacher = await signedInSim(TEACHER)
    const done = await teacher.client.json<Reply>('/uall/advinfo', {
      action: 'updatealbum',
      id: '6590a1b2c3d4e5f6a7b80002',
      object: { _id: 'other', photos: [{ photo: 'x.jpg', name: 'x.jpg' }] },
    })
    expect(done.success).toBe(true)
    const album = (await (await teacher.client.get('/uall/album/6590a1b2c3d4e5f6a7b80002')).json()) as Reply
    // The update carried `_id: 'other'`, yet the album still answers under its old id with the new
    // photos. `toMatchObject` lets the stored photo hold more fields than the one compared.
    expect(album.data).toMatchObject({ _id: '6590a1b2c3d4e5f6a7b80002', photos: [{ photo: 'x.jpg' }] })
  })

  it('counts the students who swiped today and gives the learner the day of swipes', async () => {
    const { client } = await signedInSim()
    const classes = await client.json<Reply<{ items: Record<string, unknown>[]; counter: number }>>(
      '/uall/classes',
      {
        action: 'getclasseswithattends',
        start: 0,
        limit: 10,
      },
    )
    expect(classes.data.counter).toBe(3)
    // `attends` is lower than `studentcounter`, so it can't simply repeat the size of the class.
    expect(classes.data.items.find((k) => k._id === CLASS)).toMatchObject({ studentcounter: 2, attends: 1 })
    const day = await client.json<Reply<{ items: { fullname: string; records: unknown[] }[] }>>(
      '/uall/accesscard',
      {
        action: 'getclassuserdaystatus',
        classId: CLASS,
        day: '2026-12-01',
      },
    )
    // A student without a swipe stays in the list with an empty `records`, so the learner can tell
    // absence from not being in the class. The comparison also fixes the order of the students.
    expect(day.data.items.map((r) => [r.fullname, r.records.length])).toEqual([
      ['张丽', 2],
      ['王强', 0],
    ])
  })

  // What a course's dates hold and who came is a teacher's to see, as it is to mark.
  it.each([
    ['getcoursesessiones', { lid: '60b1c0a1e2d3f40012a10001', start: 0, limit: 10 }],
    ['getsessionrecord', { sid: SESSION, time: '2026-12-14T00:00:00.000Z' }],
    ['getattendstudents', { id: 'any', start: 0, limit: 10 }],
    ['getunattenedenrollusers', { id: 'any', lid: '60b1c0a1e2d3f40012a10001', start: 0, limit: 10 }],
  ])('answers %s to a teacher only', async (action, fields) => {
    const learner = await signedInSim()
    const refused = await learner.client.json<Reply>('/uall/coursesession', { action, ...fields })
    // `toEqual` compares the whole reply, so a refusal that also carried attendance data would
    // fail.
    expect(refused).toEqual({ success: false, error: '只有老师可以查看考勤' })
    const teacher = await signedInSim(TEACHER)
    // Only success is checked for the teacher. The rows with the id `any` test permission and
    // don't depend on what the lists contain.
    expect((await teacher.client.json<Reply>('/uall/coursesession', { action, ...fields })).success).toBe(
      true,
    )
  })

  it('a teacher marks a student present on a date without a record: the record is made and found again', async () => {
    const { client } = await signedInSim(TEACHER)
    // The same `time` goes into all three session requests, since session and time together
    // identify the record.
    const time = '2026-12-14T00:00:00.000Z'
    const before = await client.json<Reply<{ record?: unknown }>>('/uall/coursesession', {
      action: 'getsessionrecord',
      sid: SESSION,
      time,
    })
    // JSON can't carry undefined, so the reply must leave `record` out; a null would fail here.
    expect(before.data.record).toBeUndefined()
    // No record id is sent, because none exists yet: the session, course and time are enough to
    // make one.
    const add = await client.json<Reply>('/uall/coursesession', {
      action: 'addattends',
      sid: SESSION,
      lid: '60b1c0a1e2d3f40012a10001',
      time,
      username: '440106198811235519',
    })
    expect(add.success).toBe(true)
    const after = await client.json<Reply<{ record: { _id: string; counter: number } }>>(
      '/uall/coursesession',
      {
        action: 'getsessionrecord',
        sid: SESSION,
        time,
      },
    )
    // One student was marked on a new record, so its counter is 1.
    expect(after.data.record.counter).toBe(1)
    // The record's id is known only from the reply above, so this request has to come after it.
    const present = await client.json<Reply<{ items: { loginname: string }[] }>>('/uall/coursesession', {
      action: 'getattendstudents',
      id: after.data.record._id,
    })
    expect(present.data.items.map((s) => s.loginname)).toEqual(['440106198811235519'])
  })
})
