// @vitest-environment node
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { createSim } from './app'
import { browser } from './testing'

const LEARNER = '44010619900307108x'
const LEARNER_ID = '60a7f1c2d3e4b50012f0a101'
const VIDEO = '60b1c0a1e2d3f40012a0e001'

/**
 * The login takes the MD5 hex digest of the password. The result joins the sim's own fields with
 * the signed-in client, so a test can use both on the same state.
 */
async function signedIn() {
  const sim = createSim()
  const client = browser(sim.app)
  const hashPass = createHash('md5').update('123456').digest('hex')
  await client.json('/uall/login', { name: LEARNER, hashPass, mobile: true })
  return { ...sim, client }
}

describe('what the players need of the simulator', () => {
  it('keeps where the learner stopped a video, and the seconds of each report, for a test to read', async () => {
    const { client } = await signedIn()
    // The seed already holds a position for this video, so the report below has a value to
    // replace.
    expect(await client.json('/uall/mvsubjects', { action: 'getResourceUsage', rid: VIDEO })).toEqual({
      success: true,
      data: { mp4time: 4, pass: false },
    })
    // detail is keyed by resource id, and each entry brings the seconds watched since the last
    // report as len.
    await client.json('/uall/mvsubjects', {
      action: 'resourceusage',
      ids: [VIDEO],
      detail: { [VIDEO]: { len: 30.5, mp4time: 9, pass: false } },
      total: 30.5,
    })
    // Usage is keyed by the user's record id and then by resource id, not by login name.
    const { usage } = (await (await client.get('/__sim/usage')).json()) as {
      usage: Record<string, Record<string, { total: number; mp4time: number }>>
    }
    // Seconds are added and the position is replaced: the seeded 240 and the reported 30.5 give
    // 270.5, while mp4time goes from 4 to 9.
    expect(usage[LEARNER_ID]![VIDEO]).toEqual({ total: 270.5, mp4time: 9, pass: false })
  })

  it('fails the reports only, as often as a test asks, and then takes them again', async () => {
    const { client } = await signedIn()
    // The failure is bound to a path together with an action, and times says how many matching
    // requests it lasts for.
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
    // Another action on the same path goes through and must not use up one of the two failures,
    // which is why it comes before the reports.
    expect((await client.post('/uall/mvsubjects', { action: 'getresource', id: VIDEO })).status).toBe(200)
    expect((await report()).status).toBe(503)
    expect((await report()).status).toBe(503)
    // Both failures are spent, so the third report is handled normally without the override being
    // lifted.
    expect((await report()).status).toBe(200)
    // The action has to be a string: with a number the override is refused.
    const bad = await client.post('/__sim/override', { path: '/uall/mvsubjects', action: 7, status: 503 })
    expect(bad.status).toBe(400)
  })

  it('answers a byte range of a media file, as media elements ask when they seek', async () => {
    const { app } = createSim()
    const path = `/lcourse/60b1c0a1e2d3f40012a0c001/resources/${encodeURIComponent('火灾应急处置.mp4')}`
    const whole = await app.request(path)
    expect(whole.status).toBe(200)
    expect(whole.headers.get('Accept-Ranges')).toBe('bytes')
    const size = (await whole.arrayBuffer()).byteLength
    // Both ends of a range are included, so 100-199 is 100 bytes.
    const part = await app.request(path, { headers: { Range: 'bytes=100-199' } })
    expect(part.status).toBe(206)
    expect(part.headers.get('Content-Range')).toBe(`bytes 100-199/${size}`)
    expect((await part.arrayBuffer()).byteLength).toBe(100)
    // Without a start the number counts from the end: of a file of 1000 bytes, -10 gives 990-999.
    const suffix = await app.request(path, { headers: { Range: 'bytes=-10' } })
    expect(suffix.headers.get('Content-Range')).toBe(`bytes ${size - 10}-${size - 1}/${size}`)
    // The last byte has offset size - 1, so a range starting at size holds nothing and is answered
    // with 416.
    expect((await app.request(path, { headers: { Range: `bytes=${size}-` } })).status).toBe(416)
  })
})
