// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { signedInSim as signedIn } from './testing'

const QUIZ = '60b1c0a1e2d3f40012a0e007'
const IV = '60b1c0a1e2d3f40012a0e008'
const TEST = '60b1c0a1e2d3f40012a0e010'
const ONLINE = '60b1c0a1e2d3f40012a0e019'

type Reply = { success: boolean; data: Record<string, unknown> }

/**
 * Each call signs in to a sim and hands back its client and app with the resource, so that
 * follow-up requests go to the same sim.
 */
const resource = async (id: string) => {
  const { client, app } = await signedIn()
  const { data } = (await client.json('/uall/mvsubjects', { action: 'getresource', id })) as Reply
  return { client, app, data }
}

describe('the seeded question resources', () => {
  it('quiz videos whose sets name questions of their pool, of every kind the quiz shows', async () => {
    for (const id of [QUIZ, ONLINE]) {
      const { data } = await resource(id)
      // The pool holds the questions themselves; the sets in ppts refer to them by q_id and say
      // when they come up in the video.
      const pool = data.questions as { q_id: string; type: string }[]
      const sets = data.ppts as { questions: string[]; cueTiming: number }[]
      // A set naming a question outside the pool would leave the quiz with nothing to show for it.
      expect(sets.flatMap((s) => s.questions).every((q) => pool.some((p) => p.q_id === q))).toBe(true)
      expect(sets.every((s) => typeof s.cueTiming === 'number')).toBe(true)
    }
    const { data } = await resource(QUIZ)
    const kinds = (data.questions as { type: string }[]).map((q) => q.type)
    // Sets ignore order and repeats, but fail both on a missing kind and on an additional one.
    expect(new Set(kinds)).toEqual(new Set(['single', 'tof', 'multiple', 'fill', 'mfill', 'short']))
  })

  it('an interactive video whose linked questions the question store answers', async () => {
    const { client, data } = await resource(IV)
    // Only linked questions have to be fetched by id; id is optional because other entries can do
    // without.
    const ids = (data.ppts as { linked: boolean; type: string; id?: string }[])
      .filter((i) => i.linked && i.type === 'question')
      .map((i) => i.id)
    // Without this lower bound the comparison below would also hold for two empty lists.
    expect(ids.length).toBeGreaterThanOrEqual(2)
    const found = (await client.json('/uall/exam', { action: 'getPaperByQuestionIds', ids })) as Reply
    // Both lists are sorted because the order of the answer does not matter, and ids is copied
    // first because sort works in place.
    expect((found.data.qstList as { _id: string }[]).map((q) => q._id).sort()).toEqual([...ids].sort())
  })

  it('a chapter test with its audio on the media server', async () => {
    const { app, data } = await resource(TEST)
    expect(data.type).toBe('test')
    // The course id of the resource picks the folder. encodeURI leaves slashes alone, so a name
    // with a subfolder keeps its path.
    const audio = await app.request(
      `/media/lcourse/${String(data.cid)}/resources/${encodeURI(String(data.audio))}`,
    )
    expect(audio.status).toBe(200)
  })
})
