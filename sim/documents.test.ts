// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createSim } from './app'
import { browser } from './testing'

/**
 * Drives the simulator in process and checks that its wiki entries, course files and Office viewer
 * page fit together. Names read from a reply or from the seeded state are requested again as
 * addresses, so a seed naming a file that is not served fails here. Each test creates its own
 * simulator.
 */
const C1 = '60b1c0a1e2d3f40012a0c001'
const files = (name: string) => `/lcourse/${C1}/resources/${name}`

describe('document and deck resources', () => {
  it('a wiki entry is answered by its key beside success; an unknown key is refused', async () => {
    const { app } = createSim()
    const client = browser(app)
    const entry = (await client.json('/uall/wiki', {
      action: 'getwikibykey',
      key: 'pilao-jiashi',
      sid: 'g',
    })) as {
      success: boolean
      wiki: { pages: { level?: number }[]; photo: string }
    }
    expect(entry.success).toBe(true)
    // A page without a level is read as 0, so this fixes both the order of the five pages and
    // their levels.
    expect(entry.wiki.pages.map((p) => p.level ?? 0)).toEqual([0, 1, 1, 0, 1])
    expect(await client.json('/uall/wiki', { action: 'getwikibykey', key: 'none' })).toMatchObject({
      success: false,
    })
    const photo = await app.request(
      `/public/resg/wiki/5f3c9a1b2e4d6a0012ab34cd/pilao-jiashi/${entry.wiki.photo}`,
    )
    expect(photo.status).toBe(200)
  })

  it('every file the seeded pages and deck name is served by the media server', async () => {
    const { app, state } = createSim()
    const chapters = Object.values(state.data.courses.briefs).flatMap((b) => b.chapters)
    const deck = chapters.find((c) => c.type === 'ppts') as unknown as {
      audio: string
      ppts: Record<string, string>[]
    }
    // A slide may lack a picture, video or sound; filter(Boolean) drops those gaps, so no address
    // is built from undefined.
    const named = [
      deck.audio,
      ...deck.ppts.flatMap((s) => [s.pic, s.mp4, s.audio].filter(Boolean)),
      'jiaotong-anquanfa.pdf',
      'anquandai/story_html5.html',
      'shouce/index.html',
      'yingji-yuan.docx',
    ]
    // Name and status are compared as a pair so that a failure shows which file was not served.
    for (const name of named) expect([name, (await app.request(files(name))).status]).toEqual([name, 200])
  })

  it('the Office viewer stand-in names the document it was given, escaped', async () => {
    const { app } = createSim()
    // The name is encoded twice: reading the query gives back %3Cb%3E, a second decoding gives
    // <b>, and the page must then write the brackets as entities.
    const res = await app.request(`/op/embed.aspx?src=${encodeURIComponent('http://x/a/%3Cb%3E.docx')}`)
    expect(await res.text()).toContain('&#60;b&#62;.docx')
  })
})
