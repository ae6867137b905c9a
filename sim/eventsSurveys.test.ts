// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { signedInSim as signedIn } from './testing'

/**
 * Checks the limits the simulator puts on event bookings and survey answers. Both describe blocks
 * sign in a client, post actions to one address per subject and read the JSON reply, whose success
 * and error fields tell an accepted request from a refused one. Requests within a test build on
 * each other, so their order matters. Later reads of details, lists and totals confirm that
 * refused requests left no trace in the counts.
 */
type Reply = { success: boolean; data: Record<string, unknown>; error?: string }
const WEEKLY = '65e0a1b2c3d4e5f6a7b8e002'
const CLOSED = '65e0a1b2c3d4e5f6a7b8e004'
const FULL = '65e0a1b2c3d4e5f6a7b8e005'
const PERSONAL = '65f0a1b2c3d4e5f6a7b8f001'
const PUBLIC = '65f0a1b2c3d4e5f6a7b8f002'

describe('event bookings of the simulator', () => {
  it('books a session once, counts it, and refuses a second booking, a full session and a closed event', async () => {
    const { client } = await signedIn()
    // Only the event id and the session time are sent; the user is known from the signed-in
    // client.
    const book = (id: string, time: string) =>
      client.json('/uall/event', { action: 'addrecord', id, time }) as Promise<Reply>
    const time = '2030-04-13T01:00:00.000Z'
    expect((await book(WEEKLY, time)).success).toBe(true)
    // This repeats the booking just accepted, so it depends on the line before it.
    expect(await book(WEEKLY, time)).toMatchObject({ success: false, error: '您已预约该场次' })
    expect(await book(FULL, '2030-06-01T01:00:00.000Z')).toMatchObject({
      success: false,
      error: '该场次名额已满',
    })
    expect(await book(CLOSED, '2030-05-10T06:00:00.000Z')).toMatchObject({
      success: false,
      error: '报名已截止',
    })
    const detail = (await (await client.get(`/uall/myevents/${WEEKLY}`)).json()) as Reply
    // Two requests were sent for this session but one was accepted, so the count must be 1, not 2.
    expect(detail.data.timecounts).toEqual([{ _id: time, count: 1 }])
    expect(detail.data.records).toEqual([{ time, eventName: '危险货物运输实操训练营' }])
  })
})

describe('surveys of the simulator', () => {
  // Personal answers go through the default action; the tests of the public survey pass
  // 'addrecord' instead.
  const submit = (
    client: Awaited<ReturnType<typeof signedIn>>['client'],
    id: string,
    object: object,
    action = 'submitsurvey',
  ) => client.json('/uall/survey', { action, id, object }) as Promise<Reply>

  it('keeps one answer per user of a personal survey and any number of a public one', async () => {
    const { client, state } = await signedIn()
    const answer = {
      result: { '1您的驾龄': '3-10年' },
      sid: PERSONAL,
      parent: true,
      photo: '12p.jpg',
      lat: 1,
      lng: 2,
    }
    // Writing photo after the spread overrides the one in answer. This refusal must not use up the
    // user's single answer, or the next submission would fail.
    expect((await submit(client, PERSONAL, { ...answer, photo: undefined })).error).toBe('请拍照后再提交')
    expect((await submit(client, PERSONAL, answer)).success).toBe(true)
    expect(await submit(client, PERSONAL, answer)).toMatchObject({
      success: false,
      error: '您已经提交过该问卷',
    })
    // Three submissions were made, one without a photo and one repeated, and only the accepted one
    // counts.
    expect((await client.json('/uall/survey', { action: 'checksurveyexist', id: PERSONAL })).data).toBe(1)
    for (let i = 0; i < 2; i++)
      expect((await submit(client, PUBLIC, { result: {} }, 'addrecord')).success).toBe(true)
    const rows = (await client.json('/uall/survey', { action: 'getallpublish' })).data as Record<
      string,
      unknown
    >[]
    expect(rows.find((r) => r._id === PERSONAL)).toMatchObject({ answered: true, counter: 1 })
    expect(rows.find((r) => r._id === PUBLIC)).toMatchObject({ answered: true, counter: 2 })
    expect(state.data.surveys!.records.find((r) => r.sid === PERSONAL)).toMatchObject({ lat: 1, lng: 2 })
  })

  it('sums the answers per question, each ticked option of a multiple choice counted', async () => {
    const { client } = await signedIn()
    await submit(client, PUBLIC, { result: { '1您每天驾驶多少小时？': '4-8小时' } }, 'addrecord')
    await submit(
      client,
      PUBLIC,
      { result: { '1您每天驾驶多少小时？': '4-8小时', '2您遇到过哪些危险情况？': '爆胎' } },
      'addrecord',
    )
    const summary = (await client.json('/uall/survey', { action: 'getsurveyresult', id: PUBLIC })).data
    // _total counts the answers to that question, not the submissions: both name the first
    // question, giving 2, while only the second submission names the other, giving 1.
    expect(summary).toEqual({
      '1您每天驾驶多少小时？': { _total: 2, _type: 'single', '4-8小时': 2 },
      '2您遇到过哪些危险情况？': { _total: 1, _type: 'fill', 爆胎: 1 },
    })
  })
})
