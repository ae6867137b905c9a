// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createSim } from './app'
import { browser } from './testing'

describe('POST /uall/logs getLastestBiary', () => {
  // A release is found by system and product together: a wrong value in either one is refused.
  // Android must name an .apk file, while for iOS the version is what is pinned down.
  it.each([
    [
      { os: 'android', product: 'exam' },
      {
        success: true,
        data: expect.objectContaining({ ver: '1.0.2', file: expect.stringMatching(/\.apk$/) }),
      },
    ],
    [
      { os: 'ios', product: 'exam' },
      { success: true, data: expect.objectContaining({ ver: '1.0.2' }) },
    ],
    [
      { os: 'windows', product: 'exam' },
      { success: false, error: expect.any(String) },
    ],
    [
      { os: 'android', product: 'other' },
      { success: false, error: expect.any(String) },
    ],
  ])('%o answers %o', async (query, expected) => {
    const client = browser(createSim().app)
    // The comparison is of the whole envelope, so a refusal that also carried data would fail.
    expect(await client.json('/uall/logs', { action: 'getLastestBiary', ...query })).toEqual(expected)
  })

  it('serves the package the release names from the media server', async () => {
    const sim = createSim()
    const { data } = (await browser(sim.app).json('/uall/logs', {
      action: 'getLastestBiary',
      os: 'android',
      product: 'exam',
    })) as { data: { file: string } }
    // The file name comes from the reply, which ties the release entry to a file that can really
    // be fetched under /apk/.
    const res = await sim.app.request(`/apk/${data.file}`)
    expect(res.status).toBe(200)
  })
})
