// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createSim } from './app'
import { browser, signedInSim } from './testing'

const LEARNER = '44010619900307108x'
const TEACHER_ID = '60a7f1c2d3e4b50012f0a102'

const signedIn = () => signedInSim(LEARNER)

describe('POST /uall/messages sendp2p', () => {
  it('keeps the message, from the signed-in user to the target', async () => {
    const { client, state } = await signedIn()
    const reply = await client.json('/uall/messages', {
      action: 'sendp2p',
      target: TEACHER_ID,
      message: '老师您好，请问继续教育什么时候开课？',
    })
    expect(reply).toEqual({ success: true })
    const learner = state.data.users.find((u) => u.name === LEARNER)!
    expect(state.data.messages).toEqual([
      {
        _id: expect.stringMatching(/^[0-9a-f]{24}$/),
        sender_id: learner._id,
        fullname: learner.fullname,
        target: TEACHER_ID,
        message: '老师您好，请问继续教育什么时候开课？',
        date: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      },
    ])
  })

  it.each([
    ['an empty message', { target: TEACHER_ID, message: '' }],
    ['a message of blanks', { target: TEACHER_ID, message: ' \n ' }],
    ['no message', { target: TEACHER_ID }],
    ['an unknown target', { target: '000000000000000000000000', message: '你好' }],
    ['no target', { message: '你好' }],
  ])('refuses %s with success false and keeps nothing', async (_case, body) => {
    const { client, state } = await signedIn()
    const res = await client.post('/uall/messages', { action: 'sendp2p', ...body })
    expect(res.status).toBe(200)
    expect(await res.json()).toEqual({ success: false, error: expect.any(String) })
    expect(state.data.messages).toEqual([])
  })

  it('is HTTP 403 when nobody is signed in', async () => {
    const { app, state } = createSim()
    const res = await browser(app).post('/uall/messages', {
      action: 'sendp2p',
      target: TEACHER_ID,
      message: '你好',
    })
    expect(res.status).toBe(403)
    expect(await res.json()).toMatchObject({ success: false })
    expect(state.data.messages).toEqual([])
  })

  it('forgets sent messages on reset', async () => {
    const { client, state, reset } = await signedIn()
    await client.post('/uall/messages', { action: 'sendp2p', target: TEACHER_ID, message: '你好' })
    reset()
    expect(state.data.messages).toEqual([])
  })
})
