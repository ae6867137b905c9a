// @vitest-environment node
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { createSim } from './app'
import { browser } from './testing'

/**
 * Checks the course resources a learner opens, the records and favourites kept for that learner,
 * and what media players need from the simulator. `signedIn` logs the seeded learner in and
 * returns the client together with the simulator, so a test can act over HTTP and read `state` or
 * `/__sim/usage` for the result. The ids name a course, one of its sections and a video in it.
 * Several tests build on earlier requests of the same session: opening a resource sets the last
 * one, and usage reports add to seeded figures.
 */
const LEARNER = '44010619900307108x'
const C1 = '60b1c0a1e2d3f40012a0c001'
const S1 = '60b1c0a1e2d3f40012a0d001'
const VIDEO = '60b1c0a1e2d3f40012a0e001'
const LEARNER_ID = '60a7f1c2d3e4b50012f0a101'

/**
 * The login route takes the MD5 hex digest of the password, not the password itself. The client
 * has to be the one that logged in, because the session belongs to it.
 */
async function signedIn() {
  const sim = createSim()
  const client = browser(sim.app)
  const hashPass = createHash('md5').update('123456').digest('hex')
  await client.json('/uall/login', { name: LEARNER, hashPass, mobile: true })
  return { ...sim, client }
}

describe('course road resources', () => {
  it('answers a course with its sections, and a bare brief with or without the course id', async () => {
    const { client } = await signedIn()
    const course = (await (await client.get(`/uall/lcourse/${C1}`)).json()) as Record<string, unknown>
    expect(course).toMatchObject({ success: true, data: { _id: C1 } })
    expect((course.sections as unknown[]).length).toBeGreaterThan(3)
    // The course id at the end of the path is optional, so both forms must give the same kind of
    // brief.
    for (const path of [`/uall/mvsubjectbrief/${S1}`, `/uall/mvsubjectbrief/${S1}/${C1}`]) {
      const brief = (await (await client.get(path)).json()) as { chapters: { type: string }[] }
      expect(brief.chapters[0]?.type).toBe('mp4')
    }
  })

  it('keeps a sign-in record that names a real resource and carries a photo; refuses the others', async () => {
    const { client, state } = await signedIn()
    // This base record has no photo, so sending it as it stands is refused; the later calls add a
    // photo and change one field at a time.
    const join = { action: 'addCourseLearningRecord', type: 'join', lid: C1, mid: S1, rid: VIDEO }
    expect(await client.json('/uall/mvsubjects', join)).toMatchObject({
      success: false,
      error: '请先拍照签到',
    })
    expect(await client.json('/uall/mvsubjects', { ...join, photo: 'a.jpg', mid: 'other' })).toMatchObject({
      success: false,
    })
    expect(
      await client.json('/uall/mvsubjects', {
        ...join,
        photo: 'a.jpg',
        deviceId: 'd',
        lat: 23.1,
        lng: 113.2,
      }),
    ).toMatchObject({ success: true })
    // The list must hold exactly one record, which also shows that the two refused attempts stored
    // nothing.
    expect(state.data.courseActivity?.learningRecords).toEqual([
      expect.objectContaining({
        type: 'join',
        photo: 'a.jpg',
        deviceId: 'd',
        lat: 23.1,
        lng: 113.2,
        rid: VIDEO,
      }),
    ])
  })

  it('names the resource opened last, and sums usage reports', async () => {
    const { client } = await signedIn()
    // Before anything has been opened the answer is a successful null, not an error.
    expect(await client.json('/uall/lcourses', { action: 'getCourseLastRes', id: C1 })).toEqual({
      success: true,
      data: null,
    })
    // Fetching a resource has a side effect: it becomes the course's last one, which the next
    // request reads.
    await client.json('/uall/mvsubjects', { action: 'getresource', id: VIDEO })
    expect(await client.json('/uall/lcourses', { action: 'getCourseLastRes', id: C1 })).toMatchObject({
      data: { rid: VIDEO, mvid: S1, res: { _id: VIDEO, type: 'mp4', cid: C1 } },
    })
    const report = (len: number, pass: boolean) => ({
      action: 'resourceusage',
      ids: [VIDEO],
      detail: { [VIDEO]: { len, mp4time: 4, pass } },
      total: len,
    })
    // The first report passes the video and the second doesn't, yet `pass` stays true below: a
    // pass once reached isn't taken back. Sent the other way round, the reports wouldn't show
    // this.
    await client.json('/uall/mvsubjects', report(10.5, true))
    await client.json('/uall/mvsubjects', report(2, false))
    expect(await client.json('/uall/mvsubjects', { action: 'getResourceUsage', rid: VIDEO })).toEqual({
      success: true,
      data: { mp4time: 4, pass: true },
    })
  })

  it('removes a favourite only when the named entry still stands at the index', async () => {
    const { client } = await signedIn()
    const add = (id: string) =>
      client.json('/uall/user', { action: 'addfavourite', object: { type: 'course', id } })
    expect(await add('A')).toMatchObject({ success: true })
    expect(await add('B')).toMatchObject({ success: true })
    expect(await add('A')).toMatchObject({ success: false, error: '已收藏' })
    const del = (index: number, id: string) =>
      client.json('/uall/user', { action: 'delfavourite', index, object: { type: 'course', id } })
    // The list is A, B and index 0 holds A, so naming B there is refused. Index 1 does hold B, and
    // the reply to that removal is the list that remains, just A.
    expect(await del(0, 'B')).toMatchObject({ success: false })
    expect(await del(1, 'B')).toMatchObject({ success: true, data: [{ type: 'course', id: 'A' }] })
  })
})

describe('what the players need of the simulator', () => {
  it('keeps where the learner stopped a video, and the seconds of each report, for a test to read', async () => {
    const { client } = await signedIn()
    // Pins the seeded starting point, a position of 4 and not passed, so the 9 read later must
    // come from the report.
    expect(await client.json('/uall/mvsubjects', { action: 'getResourceUsage', rid: VIDEO })).toEqual({
      success: true,
      data: { mp4time: 4, pass: false },
    })
    await client.json('/uall/mvsubjects', {
      action: 'resourceusage',
      ids: [VIDEO],
      detail: { [VIDEO]: { len: 30.5, mp4time: 9, pass: false } },
      total: 30.5,
    })
    const { usage } = (await (await client.get('/__sim/usage')).json()) as {
      usage: Record<string, Record<string, { total: number; mp4time: number }>>
    }
    // The seconds are added to a seeded 240, giving 240 + 30.5 = 270.5, while the position is
    // replaced: 9, not 4 + 9.
    expect(usage[LEARNER_ID]![VIDEO]).toEqual({ total: 270.5, mp4time: 9, pass: false })
  })

  it('fails the reports only, as often as a test asks, and then takes them again', async () => {
    const { client } = await signedIn()
    // `action` narrows the override to one kind of request on a path that many actions share.
    const forced = await client.post('/__sim/override', {
      path: '/uall/mvsubjects',
      action: 'resourceusage',
      status: 503,
      times: 2,
    })
    expect(await forced.json()).toEqual({ ok: true })
    const report = () =>
      client.post('/uall/mvsubjects', {
        action: 'resourceusage',
        ids: [VIDEO],
        detail: { [VIDEO]: { len: 1 } },
      })
    // This uses the same path with another action, so it passes and must not use up one of the two
    // forced failures; the reports then get 503, 503 and 200.
    expect((await client.post('/uall/mvsubjects', { action: 'getresource', id: VIDEO })).status).toBe(200)
    expect((await report()).status).toBe(503)
    expect((await report()).status).toBe(503)
    expect((await report()).status).toBe(200)
    // An `action` that isn't a string is refused when the override is set.
    const bad = await client.post('/__sim/override', { path: '/uall/mvsubjects', action: 7, status: 503 })
    expect(bad.status).toBe(400)
  })

  it('answers a byte range of a media file, as media elements ask when they seek', async () => {
    const { app } = createSim()
    // The file name isn't ASCII, so it has to be percent-encoded to form a valid path.
    const path = `/lcourse/60b1c0a1e2d3f40012a0c001/resources/${encodeURIComponent('火灾应急处置.mp4')}`
    const whole = await app.request(path)
    expect(whole.status).toBe(200)
    expect(whole.headers.get('Accept-Ranges')).toBe('bytes')
    const size = (await whole.arrayBuffer()).byteLength
    const part = await app.request(path, { headers: { Range: 'bytes=100-199' } })
    expect(part.status).toBe(206)
    expect(part.headers.get('Content-Range')).toBe(`bytes 100-199/${size}`)
    // Both ends of a byte range are included, so 100-199 is 100 bytes, not 99.
    expect((await part.arrayBuffer()).byteLength).toBe(100)
    const suffix = await app.request(path, { headers: { Range: 'bytes=-10' } })
    // `bytes=-10` asks for the last ten bytes: for a file of 1000 bytes that is 990-999.
    expect(suffix.headers.get('Content-Range')).toBe(`bytes ${size - 10}-${size - 1}/${size}`)
    // The last byte is at `size - 1`, so a range starting at `size` lies wholly outside the file
    // and can't be met.
    expect((await app.request(path, { headers: { Range: `bytes=${size}-` } })).status).toBe(416)
  })
})
