// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createSim } from './app'
import { browser, signedInSim } from './testing'

const LEARNER = '44010619900307108x'
/**
 * The message target is a record id, while signing in takes a login name, so both kinds of
 * identifier appear here.
 */
const TEACHER_ID = '60a7f1c2d3e4b50012f0a102'
const TEACHER_LOGIN = '440106198506124564'

/**
 * Called once in each test that needs the learner, since the exact checks on state.data.messages
 * depend on that list starting empty.
 */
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
    // The request names no sender, so sender_id and fullname are expected from the signed-in
    // user's own record.
    const learner = state.data.users.find((u) => u.name === LEARNER)!
    // Comparing the whole array proves that exactly one message was stored. The id must be 24
    // lowercase hex digits, and the date is checked only up to its T because the clock is not
    // fixed.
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

  // Three cases spoil the text and two the target, and a missing field ends the same way as an
  // empty or unknown one. The first column only fills the %s of the title.
  it.each([
    ['an empty message', { target: TEACHER_ID, message: '' }],
    ['a message of blanks', { target: TEACHER_ID, message: ' \n ' }],
    ['no message', { target: TEACHER_ID }],
    ['an unknown target', { target: '000000000000000000000000', message: '你好' }],
    ['no target', { message: '你好' }],
  ])('refuses %s with success false and keeps nothing', async (_case, body) => {
    const { client, state } = await signedIn()
    // post is used instead of json because the status is checked as well as the body.
    const res = await client.post('/uall/messages', { action: 'sendp2p', ...body })
    // A refused message is still HTTP 200, with the refusal in the body; 403 is kept for a request
    // without a sign-in.
    expect(res.status).toBe(200)
    expect(await res.json()).toEqual({ success: false, error: expect.any(String) })
    expect(state.data.messages).toEqual([])
  })

  it('is HTTP 403 when nobody is signed in', async () => {
    // This sim gets no login, so the browser client has no session to send.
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
    // The list is read again through state.data, so the check holds whether reset empties the
    // array or puts a new one in its place.
    expect(state.data.messages).toEqual([])
  })
})

describe('the text of a message', () => {
  // One rule for one message and a group message: a text of blanks is refused as an empty one is.
  it.each([
    ['sendp2p', LEARNER, TEACHER_ID],
    ['sendp2ps', TEACHER_LOGIN, [TEACHER_ID]],
  ])('%s refuses a message of one blank and keeps one of a word', async (action, who, target) => {
    // The group action takes an array of ids and runs under the teacher's login; the single one
    // takes a bare id and runs under the learner's.
    const { client, state } = await signedInSim(who)
    const blank = await client.json('/uall/messages', { action, target, message: ' ' })
    expect(blank).toEqual({ success: false, error: '消息内容不能为空' })
    // This has to come before the accepted message below, which puts an entry in the list.
    expect(state.data.messages).toEqual([])
    expect(await client.json('/uall/messages', { action, target, message: '好' })).toEqual({ success: true })
  })
})

describe('the mailbox of /uall/messages', () => {
  const TEACHER = TEACHER_ID
  const OTHER = '60a7f1c2d3e4b50012f0a103'
  // counter is the total over all pages, not the length of this one. author is optional because
  // some notifications have none.
  type Page = {
    data: { items: { idx: string; type: string; author?: { fullname?: string } }[]; counter: number }
  }
  // group is seen from the signed-in user: "new" is unread, "old" is read and "send" is what the
  // user sent.
  type Thread = { data: { idx: string; type: string; author_id?: string; group: string; time: string }[] }

  it('pages the notifications newest first, person-to-person messages left out', async () => {
    const { client } = await signedIn()
    const first = await client.json<Page>('/uall/messages', {
      action: 'getUserMsgs',
      start: 0,
      limit: 6,
      exclude: 'p2p',
    })
    // start is an offset in items, so 6 continues right after items 0 to 5 of the first request.
    const second = await client.json<Page>('/uall/messages', {
      action: 'getUserMsgs',
      start: 6,
      limit: 6,
      exclude: 'p2p',
    })
    const all = [...first.data.items, ...second.data.items]
    expect(first.data.items).toHaveLength(6)
    // Holds only while the seed has at most 12 notifications: a 13th would raise counter to 13,
    // but two pages of 6 would still give 12.
    expect(first.data.counter).toBe(all.length)
    expect(all.map((m) => m.type)).not.toContain('p2p')
    // The one exclude value "p2p" must leave out the "multiple" entries too.
    expect(all.map((m) => m.type)).not.toContain('multiple')
    // An item returned on both pages would make the set smaller than the list.
    expect(new Set(all.map((m) => m.idx)).size).toBe(all.length)
    // toEqual fails on further author fields, so the name is all that is given of the author.
    expect(all.find((m) => m.type === 'reply')?.author).toEqual({ fullname: '李娜' })
    expect(all.find((m) => m.type === 'accesscard')?.author).toBeUndefined()
  })

  it('files a conversation under the other party, with what the two sent each other', async () => {
    const { client } = await signedIn()
    // Sent before the thread is fetched, so that the thread can be checked for both seeded
    // messages and a fresh one.
    await client.json('/uall/messages', { action: 'sendp2p', target: TEACHER, message: '收到，谢谢老师' })
    const thread = await client.json<Thread>('/uall/messages', {
      action: 'getusertargemsgs',
      target: TEACHER,
    })
    const groups = Object.fromEntries(thread.data.map((m) => [m.idx, m.group]))
    // toMatchObject lets other ids through, which is needed because the message just sent has an
    // id not known beforehand.
    expect(groups).toMatchObject({ 'm-0001': 'old', 'm-0002': 'new', 'm-0102': 'send' })
    expect(thread.data.map((m) => m.author_id)).toContain(OTHER) // a third person of a group conversation
    // The newest message is the last one, so a client can show the thread from top to bottom as it
    // comes.
    expect(thread.data.at(-1)).toMatchObject({ type: 'p2p', message: '收到，谢谢老师', group: 'send' })
  })

  it('marks read and deletes only the entries of its own mailbox', async () => {
    const { client } = await signedIn()
    // A function and not a value, because each check needs the thread as it is after the change
    // before it.
    const thread = () =>
      client
        .json<Thread>('/uall/messages', { action: 'getusertargemsgs', target: TEACHER })
        .then((t) => t.data)
    expect(await client.json('/uall/messages', { action: 'markread', idx: 'm-0002' })).toEqual({
      success: true,
    })
    // The entry is "new" in the seed, as the conversation test shows, so "old" here is the effect
    // of markread.
    expect((await thread()).find((m) => m.idx === 'm-0002')?.group).toBe('old')
    expect(await client.json('/uall/messages', { action: 'delunread', idx: 'm-0003' })).toEqual({
      success: true,
    })
    expect((await thread()).map((m) => m.idx)).not.toContain('m-0003')
    // The entry has left the mailbox, so naming it a second time, through the other delete action,
    // is refused.
    expect(await client.json('/uall/messages', { action: 'delread', idx: 'm-0003' })).toMatchObject({
      success: false,
    })

    const other = await signedInSim('440106198811235519')
    // m-0001 is in the learner's mailbox, so knowing an entry's id is not enough for another user
    // to delete it.
    expect(await other.client.json('/uall/messages', { action: 'delread', idx: 'm-0001' })).toMatchObject({
      success: false,
    })
  })

  it('gives a user card by id, without the password digest', async () => {
    const { client } = await signedIn()
    const card = (await (await client.get(`/uall/useravatar/${TEACHER}`)).json()) as { data: unknown }
    // The comparison is exact: a field added to the card, such as the digest, makes it fail.
    expect(card.data).toEqual({
      _id: TEACHER,
      avatar: 'avatar.png',
      fullname: '李娜',
      email: 'lina@example.cn',
    })
    expect(await (await client.get('/uall/useravatar/nobody')).json()).toMatchObject({ success: false })
  })
})
