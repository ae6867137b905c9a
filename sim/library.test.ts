// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createSim } from './app'
import { browser, signedInSim } from './testing'

type Reply<T = unknown> = { success: boolean; data: T; error?: string }
/**
 * The pages member is declared so that a test can check it is absent: a list carries article
 * heads, and the contents come with getmaterial.
 */
type Page = { items: { displayName?: string; name?: string; pages?: unknown }[]; counter: number }

describe('articles', () => {
  it('lists the enabled ones, a category and those below it, and counts the top categories', async () => {
    // A fresh simulator and a browser that never signs in: the list and the counts are open to
    // visitors.
    const client = browser(createSim().app)
    const all = await client.json<Reply<Page>>('/uall/material', {
      action: 'getenablematerials',
      start: 0,
      limit: 6,
    })
    expect(all.data.counter).toBe(3)
    expect(all.data.items.every((m) => m.pages === undefined)).toBe(true)
    const coach = await client.json<Reply<Page>>('/uall/material', {
      action: 'getenablematerials',
      start: 0,
      limit: 6,
      search: { category: '道路旅客运输' },
    })
    expect(coach.data.items.map((m) => m.name)).toEqual(['冬季道路客运安全行车要点'])
    const counts = (await (await client.get('/uall/materialcatnumber')).json()) as Reply<
      Record<string, number>
    >
    // A top category without articles is reported as 0 and not left out, so a client can show it
    // without a special case.
    expect(counts.data).toMatchObject({ 道路旅客运输: 1, 危险货物运输: 1, 安全生产管理: 0 })
  })

  it('a closed article in full is for signed-in users only', async () => {
    const closed = { action: 'getmaterial', id: '6101a0b1c2d3e40012aa0002' }
    // The raw reply is needed here, because the refusal is told by the HTTP status 403 and the
    // json helper hands back the body.
    expect((await browser(createSim().app).post('/uall/material', closed)).status).toBe(403)
    const { client } = await signedInSim()
    expect(
      (await client.json<Reply<{ pages: unknown[] }>>('/uall/material', closed)).data.pages,
    ).toHaveLength(1)
  })
})

describe('the shared drive', () => {
  // Criteria narrow each other: the department alone finds 1 file and {} finds all 4, but the
  // department together with a category that its file does not have finds 0.
  it.each([
    [{}, 4],
    [{ category: '道路旅客运输' }, 1],
    [{ displayName: '规程' }, 1],
    [{ department: '安全管理办公室' }, 1],
    [{ category: '危险货物运输', department: '安全管理办公室' }, 0],
  ])('search %j finds %i files', async (search, n) => {
    const client = browser(createSim().app)
    const reply = await client.json<Reply<Page>>('/uall/drive', {
      action: 'getenablesharefiles',
      type: 'school',
      start: 0,
      limit: 8,
      search,
    })
    expect(reply.data.counter).toBe(n)
  })

  it('serves the category documents of the settings and the departments to a signed-in user', async () => {
    const { client, state } = await signedInSim()
    // The document id is taken from the school's settings and not written out, so the test fails
    // if the setting and the served document drift apart.
    const doc = state.data.school.setting.drivecategorydoc as string
    const tree = (await (await client.get(`/uall/schooldoc/${doc}`)).json()) as Reply<{ content: object }>
    expect(Object.keys(tree.data.content)).toContain('危险货物运输')
    // An id without a document is answered with success false in a normal JSON body, which is why
    // it can be parsed like the others.
    const unknown = (await (await client.get('/uall/schooldoc/none')).json()) as Reply
    expect(unknown.success).toBe(false)
    const deps = await client.json<Reply<unknown[]>>('/uall/departments', { action: 'getalldepartments' })
    expect(deps.data).toHaveLength(3)
  })
})

describe('the course forum', () => {
  const TOPIC = '6121a0b1c2d3e40012cc0001'

  it('takes a short reply only with attachments, comments on a reply, and a like once', async () => {
    const { client } = await signedInSim()
    // Reduces a PUT to its success flag, since the rules below concern whether a post is taken,
    // and its effect is read back through getreplies.
    const put = async (path: string, body: object) =>
      ((await (await client.send('PUT', path, body)).json()) as Reply).success
    // Two characters without a file are too short, yet an empty text with one file is taken: an
    // attachment lifts the demand on the length.
    expect(await put('/uall/replies', { r_content: '太短', topic_id: TOPIC, files: [] })).toBe(false)
    expect(await put('/uall/replies', { r_content: '', topic_id: TOPIC, files: ['p.jpg'] })).toBe(true)
    // Naming a reply_id turns the post into a comment, which is kept in the replies of that reply
    // and not as a new entry of the topic.
    const reply = '6121a0b1c2d3e40012cd0001'
    expect(await put('/uall/replies', { r_content: '<b>好</b>', topic_id: TOPIC, reply_id: reply })).toBe(
      true,
    )
    const page = await client.json<
      Reply<{ items: { _id: string; replies: { content: string }[] }[]; counter: number }>
    >('/uall/getreplies', { tid: TOPIC, start: 0, limit: 6 })
    // The counter covers direct replies: the one commented on and the one with the attachment make
    // 2, and the comment does not raise it.
    expect(page.data.counter).toBe(2)
    // Markup typed by a learner comes back escaped inside a paragraph, so a client that inserts
    // the content as HTML shows the tags as text.
    expect(page.data.items[0]!.replies.at(-1)!.content).toBe('<p>&lt;b&gt;好&lt;/b&gt;</p>')
    // The same like is sent twice on purpose; the count of 3 below must be what the first one
    // alone gives.
    await client.json('/uall/mvtopics', { action: 'good', id: TOPIC, is_good: true })
    await client.json('/uall/mvtopics', { action: 'good', id: TOPIC, is_good: true })
    const topic = (await (await client.get(`/uall/topics/${TOPIC}`)).json()) as Reply<{
      goodcount: number
      thumb: boolean
    }>
    expect([topic.data.goodcount, topic.data.thumb]).toEqual([3, true])
  })
})
