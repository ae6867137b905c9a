// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { prepareQuestions } from '../src/core/exam/assemble'
import type { FullPaper } from '../src/core/exam/types'
import { signedInSim as signedIn } from './testing'

/**
 * Checks how the simulator hands out, refuses and changes exam papers. The full paper is also
 * passed to the client's own prepareQuestions, so the seeded data must suit the code that presents
 * it, not just look right as JSON. Changes are confirmed in the simulator's state.
 */
const PAPER = '65f0a1b2c3d4e5f601a10001'

describe('POST /uall/exam', () => {
  it('answers a FullPaper with every question it refers to, group members included, which the client can present', async () => {
    const { client } = await signedIn()
    const reply = (await client.json('/uall/exam', { action: 'getfullpaper', id: PAPER })) as {
      success: boolean
      data: FullPaper
    }
    expect(reply.success).toBe(true)
    expect(reply.data.qstList).toHaveLength(12)
    const exam = prepareQuestions(reply.data, false, { mediaBase: 'http://m' })
    expect(exam.skipped).toBeUndefined()
    expect(exam.totalScore).toBe(25)
    // Entries without a q_index are left out of this count, so 10 here agrees with the 12 list
    // entries above.
    expect(exam.questions.filter((q) => q.q_index).length).toBe(10)
  })

  it('an unknown paper is refused with a text; nobody signed in gets 403; updates change the kept paper', async () => {
    const { client, app, state } = await signedIn()
    expect(await client.json('/uall/exam', { action: 'getfullpaper', id: 'nope' })).toEqual({
      success: false,
      error: '试卷不存在',
    })
    // Going through app directly, not through the signed-in client, sends the request without its
    // session.
    const res = await app.request('/uall/exam', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ action: 'getfullpaper', id: PAPER }),
    })
    expect(res.status).toBe(403)
    await client.json('/uall/exam', { action: 'updatepaper', _id: PAPER, time: 45 })
    // Reading the state shows that the update reached the kept paper; PAPER has to be the first
    // one seeded.
    expect(state.data.exam?.papers[0].time).toBe(45)
  })

  it('getPaperByQuestionIds answers only the questions asked for', async () => {
    const { client } = await signedIn()
    const reply = (await client.json('/uall/exam', {
      action: 'getPaperByQuestionIds',
      ids: ['65f0a1b2c3d4e5f601b00004', 'missing'],
    })) as { data: FullPaper }
    // An unknown id is left out of the list and does not make the request fail.
    expect(reply.data.qstList.map((q) => q._id)).toEqual(['65f0a1b2c3d4e5f601b00004'])
  })
})
