// @vitest-environment node
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { createSim } from './app'
import { browser } from './testing'

/**
 * Signs in the way the client does, with the MD5 of the password in hex, and returns the
 * simulator's parts beside the client so that a test can open a second browser on the same app.
 */
async function signedIn(name = '44010619900307108x') {
  const sim = createSim()
  const client = browser(sim.app)
  const hashPass = createHash('md5').update('123456').digest('hex')
  await client.json('/uall/login', { name, hashPass, mobile: true })
  return { ...sim, client }
}

/**
 * A record is found by this pair together with the signed-in learner.
 */
const KEY = { cid: 'C-lms', rid: 'R-lms' }

describe('the SCORM record store of /uall/mvsubjects', () => {
  it('keeps what updatelms sends, per learner, and answers it to getlmsrecord', async () => {
    const { app, client } = await signedIn()
    // Before anything is saved the call still succeeds, but without a data member, so a new
    // learner is not an error.
    expect(await client.json('/uall/mvsubjects', { action: 'getlmsrecord', ...KEY })).toEqual({
      success: true,
    })
    const object = { 'cmi.core.lesson_location': 'page-2', _expireTime: -1 }
    expect(await client.json('/uall/mvsubjects', { action: 'updatelms', ...KEY, object })).toEqual({
      success: true,
    })
    expect(await client.json('/uall/mvsubjects', { action: 'getlmsrecord', ...KEY })).toEqual({
      success: true,
      data: object,
    })
    // A second browser on the same app shares the store but has its own session. The same pair
    // finds nothing for this learner, so records do not leak between learners.
    const other = browser(app)
    const hashPass = createHash('md5').update('123456').digest('hex')
    await other.json('/uall/login', { name: '440106198811235519', hashPass, mobile: true })
    expect(await other.json('/uall/mvsubjects', { action: 'getlmsrecord', ...KEY })).toEqual({
      success: true,
    })
    // The control route is not tied to a learner. It finds exactly one record, so the other
    // learner's read did not create an empty one.
    const read = (await (await app.request('/__sim/lmsrecords?rid=R-lms')).json()) as { records: unknown[] }
    expect(read.records).toEqual([expect.objectContaining({ ...KEY, object })])
  })

  // An array needs its own case because typeof calls it an object too.
  it.each([
    ['no course id', { action: 'updatelms', rid: 'R', object: {} }],
    ['a record that is not a map', { action: 'updatelms', ...KEY, object: ['x'] }],
  ])('refuses %s', async (_l, body) => {
    const { client } = await signedIn()
    expect(await client.json('/uall/mvsubjects', body)).toMatchObject({ success: false })
  })

  it('answers 403 to nobody', async () => {
    const { app } = createSim()
    const res = await browser(app).post('/uall/mvsubjects', { action: 'getlmsrecord', ...KEY })
    expect(res.status).toBe(403)
  })
})
