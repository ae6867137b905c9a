// @vitest-environment node
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { createSim } from './app'
import { browser, postJson } from './testing'

const LEARNER = '44010619900307108x'
const VIDEO = '66b2a0f1c3d4e50012a1b201'
const SLIDES = '66b2a0f1c3d4e50012a1b202'

/**
 * The login sends the MD5 hex digest of the password, and the client keeps the session for the
 * requests that follow.
 */
async function signedIn() {
  const sim = createSim()
  const client = browser(sim.app)
  const hashPass = createHash('md5').update('123456').digest('hex')
  await client.json('/uall/login', { name: LEARNER, hashPass, mobile: true })
  return { ...sim, client }
}

describe('chapter resources of /uall/mvsubjects', () => {
  it('answers a resource with its slides, and a missing one without success', async () => {
    const { client } = await signedIn()
    const res = await client.json<{ success: boolean; data: { type: string; ppts: unknown[] } }>(
      '/uall/mvsubjects',
      { action: 'getresource', id: SLIDES },
    )
    expect(res.success).toBe(true)
    expect(res.data.type).toBe('mp4ppt')
    expect(res.data.ppts.length).toBeGreaterThan(0)
    // A missing resource is told by success false, so a client has to look at the flag before it
    // reads data.
    expect(await client.json('/uall/mvsubjects', { action: 'getresource', id: 'nope' })).toMatchObject({
      success: false,
    })
  })

  it('keeps the position and pass flag of each report and adds up the seconds', async () => {
    const { client } = await signedIn()
    // The values before a report come from the seed, so the changes below can be told from them.
    expect(await client.json('/uall/mvsubjects', { action: 'getResourceUsage', rid: VIDEO })).toEqual({
      success: true,
      data: { mp4time: 4, pass: false },
    })
    // len goes out twice, for the one resource in detail and as the total of the report.
    const report = (len: number, mp4time: number, pass: boolean) =>
      client.json('/uall/mvsubjects', {
        action: 'resourceusage',
        ids: [VIDEO],
        detail: { [VIDEO]: { len, mp4time, pass } },
        total: len,
      })
    expect(await report(30.5, 9, true)).toEqual({ success: true })
    // The second report goes back to the start and says not passed, to see which of the earlier
    // values survive.
    await report(2, 0, false)
    // The position follows the latest report, down to 0, but a pass once reached stays true when a
    // later report says false.
    expect(await client.json('/uall/mvsubjects', { action: 'getResourceUsage', rid: VIDEO })).toEqual({
      success: true,
      data: { mp4time: 0, pass: true },
    })
    const { usage } = (await (await client.get('/__sim/usage')).json()) as { usage: { seconds: number }[] }
    // The seeded 240 seconds and the reports of 30.5 and 2 give 272.5. toBeCloseTo allows for
    // rounding in the floating-point sum.
    expect(usage[0]!.seconds).toBeCloseTo(240 + 32.5)
  })

  it('asks for a sign-in first', async () => {
    // No login here: the resource exists, so the 403 is due to the missing session alone.
    const { app } = createSim()
    const res = await postJson(app, '/uall/mvsubjects', { action: 'getresource', id: VIDEO })
    expect(res.status).toBe(403)
  })

  it('fails the reports only, as often as a test asks, and then takes them again', async () => {
    const { client } = await signedIn()
    expect(
      await (
        await client.post('/__sim/override', {
          path: '/uall/mvsubjects',
          action: 'resourceusage',
          status: 503,
          times: 2,
        })
      ).json(),
    ).toEqual({ ok: true })
    const report = () =>
      client.post('/uall/mvsubjects', { action: 'resourceusage', ids: [VIDEO], detail: { [VIDEO]: { len: 1 } } })
    // Reading the resource uses the same path with another action, so it succeeds and leaves both
    // failures to the reports.
    expect((await client.post('/uall/mvsubjects', { action: 'getresource', id: VIDEO })).status).toBe(200)
    expect((await report()).status).toBe(503)
    expect((await report()).status).toBe(503)
    // The override ends by itself after two matching requests, so a client that tries again gets
    // through on the third.
    expect((await report()).status).toBe(200)
  })
})

describe('media files', () => {
  it('answers a byte range, as media elements ask when they seek', async () => {
    const { app } = createSim()
    // The file name has non-ASCII characters, so it is encoded before it goes into the path.
    const path = `/lcourse/66b2a0f1c3d4e50012a1a101/resources/${encodeURIComponent('出车前安全检查.mp4')}`
    const whole = await app.request(path)
    expect(whole.status).toBe(200)
    expect(whole.headers.get('Accept-Ranges')).toBe('bytes')
    // The size is measured from the full answer, so the range checks do not depend on a fixed file
    // length.
    const size = (await whole.arrayBuffer()).byteLength
    const part = await app.request(path, { headers: { Range: 'bytes=100-199' } })
    expect(part.status).toBe(206)
    // The header gives the range and the full size, from which a player knows how far it can seek.
    expect(part.headers.get('Content-Range')).toBe(`bytes 100-199/${size}`)
    expect((await part.arrayBuffer()).byteLength).toBe(100)
    // Offsets run from 0 to size - 1, so a range that starts at size is just past the end.
    const tail = await app.request(path, { headers: { Range: `bytes=${size}-` } })
    expect(tail.status).toBe(416)
  })
})
