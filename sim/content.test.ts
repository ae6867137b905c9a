// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createSim } from './app'
import { browser, signedInSim } from './testing'

/**
 * Checks the simulator's readable content: news, announcements, use cases, favourites and the
 * knowledge blog. Requests go through a `browser` client, either as a visitor or signed in, and
 * most replies are read through the `Reply` envelope of success, data and error. Lists carry a
 * total that is independent of the page asked for, so several tests request the last, partly
 * filled page to tell the two apart. Others repeat a request in the same session to show what the
 * first one changed, such as a read count, a like or a removed favourite.
 */
type Reply<T = unknown> = { success: boolean; data: T; error?: string; counters?: number }
const ZHAO = '440103199311052412'

describe('news', () => {
  it('pages the list of one category and of all news, and a detail counts the read', async () => {
    const { app } = createSim()
    const client = browser(app)
    const guide = await client.json<Reply<{ items: { category: string }[]; counter: number }>>('/uall/news', {
      action: 'getallnewses',
      start: 6,
      limit: 6,
      search: { category: '业务指南' },
    })
    // The category has 7 entries, so start 6 leaves one item on the page while the counter still
    // gives 7.
    expect([guide.data.counter, guide.data.items.length]).toEqual([7, 1])
    const all = await client.json<Reply<{ counter: number }>>('/uall/news', {
      action: 'getallnewses',
      start: 0,
      limit: 6,
      search: {},
    })
    // An empty `search` removes the category filter, so this total must exceed the 7 of one
    // category.
    expect(all.data.counter).toBeGreaterThan(7)
    // Calling this is itself a counted read, so two calls in a row must differ by exactly one.
    const read = async () =>
      (
        (await (await client.get('/uall/newses/6570a1b2c3d4e5f6a7b8c001')).json()) as Reply<{
          counter: number
          detail: string
        }>
      ).data
    const first = await read()
    expect(first.detail).toContain('<script>')
    expect((await read()).counter).toBe(first.counter + 1)
  })
})

describe('announcements', () => {
  it('pages by number with the total beside the data; new ones are dated within the week', async () => {
    const { app } = createSim()
    const client = browser(app)
    // The path holds a page number counted from 0 and a page size. Of 6 announcements, page 0 of
    // size 4 takes the first four and page 1 the last two.
    const page = (await (await client.get('/uall/announcements/1/4')).json()) as Reply<
      { created: string; detail?: string }[]
    >
    expect(page.counters).toBe(6)
    expect(page.data).toHaveLength(2)
    // The list leaves `detail` out; it comes only with a single announcement, as requested at the
    // end of this test.
    expect(page.data[0]!.detail).toBeUndefined()
    const first = (await (await client.get('/uall/announcements/0/4')).json()) as Reply<{ created: string }[]>
    // The limit moves with the clock, so an announcement seeded with a fixed date would drop out
    // of the week sooner or later.
    const week = Date.now() - 7 * 24 * 3600 * 1000
    expect(first.data.filter((a) => Date.parse(a.created) >= week).length).toBeGreaterThan(0)
    const one = (await (await client.get('/uall/announcements/6573e0a1b2c3d4e5f6a80002')).json()) as Reply<{
      detail: string
    }>
    expect(one.data.detail).toContain('<p>')
  })
})

describe('use cases', () => {
  it('internal cases only for a signed-in user; the school’s for everyone', async () => {
    const { app } = createSim()
    const visitor = browser(app)
    const school = await visitor.json<Reply<{ counter: number }>>('/uall/advinfo', {
      action: 'getEnableObjects',
      type: 'school',
      start: 10,
      limit: 10,
    })
    // Start 10 leaves room for one item, so 11 must be the total and not the length of the page.
    expect(school.data.counter).toBe(11)
    // A visitor gets a reply without `data` here, not an empty list; the same action gives a
    // signed-in user a total of 2.
    expect(
      (await visitor.json<Reply>('/uall/advinfo', { action: 'getCompanyEnableObjects', start: 0, limit: 10 }))
        .data,
    ).toBeUndefined()
    const { client } = await signedInSim()
    const internal = await client.json<Reply<{ counter: number }>>('/uall/advinfo', {
      action: 'getCompanyEnableObjects',
      start: 0,
      limit: 10,
    })
    expect(internal.data.counter).toBe(2)
  })
})

describe('favourites', () => {
  it('gives the objects of the profile’s favourites, grouped by kind, and a moved entry is not removed', async () => {
    const { client } = await signedInSim(ZHAO)
    const groups = await client.json<Reply<Record<string, { _id: string }[]>>>('/uall/user', {
      action: 'getmyfavourite',
    })
    // Only the size of each group is compared, and `toEqual` rules out further groups. An entry of
    // type `news` is grouped under `newses`.
    expect(Object.fromEntries(Object.entries(groups.data).map(([k, v]) => [k, v.length]))).toEqual({
      courses: 2,
      usecases: 1,
      newses: 3,
    })
    // Index 1 holds some other entry, so the named type and id don't match it and nothing may be
    // removed.
    const moved = await client.json<Reply>('/uall/user', {
      action: 'delfavourite',
      index: 1,
      object: { type: 'news', id: '6570a1b2c3d4e5f6a7b8c010' },
    })
    expect(moved.success).toBe(false)
    // The refused call left the list unchanged, so this entry is still at index 3, the fourth
    // place when counting from 0.
    const removed = await client.json<Reply>('/uall/user', {
      action: 'delfavourite',
      index: 3,
      object: { type: 'news', id: '6570a1b2c3d4e5f6a7b8c010' },
    })
    expect(removed.success).toBe(true)
  })
})

describe('the knowledge blog', () => {
  it('counts posts by category with "all", pages a category and the user’s own posts', async () => {
    const { client } = await signedInSim()
    const counters = await client.json<Reply<Record<string, number>>>('/uall/blogs', {
      action: 'getblogcounters',
    })
    // Other categories may be present as well; only these two counters are pinned.
    expect(counters.data).toMatchObject({ all: 14, 安全驾驶: 7 })
    const second = await client.json<Reply<{ items: unknown[] }>>('/uall/blogs', {
      action: 'getblogs',
      start: 6,
      limit: 6,
      tab: '安全驾驶',
    })
    // Seven posts in this category with start 6 leave a single one. `tab` carries the category
    // name.
    expect(second.data.items).toHaveLength(1)
    const mine = await client.json<Reply<{ counter: number }>>('/uall/blogs', {
      action: 'getmyblogs',
      start: 0,
      limit: 6,
    })
    // The request names no user, so the posts are chosen by the session.
    expect(mine.data.counter).toBe(2)
  })

  it('a like counts once per user and shows as liked', async () => {
    const { client } = await signedInSim()
    const id = '6580a1b2c3d4e5f6a7b80002'
    expect((await client.json<Reply>('/uall/blogs', { action: 'good', id, is_good: true })).success).toBe(
      true,
    )
    // A second like is refused; it neither adds to the count nor takes the first like back, as the
    // final 1 and true show.
    expect((await client.json<Reply>('/uall/blogs', { action: 'good', id, is_good: true })).success).toBe(
      false,
    )
    const post = (
      (await (await client.get(`/uall/blogs/${id}`)).json()) as Reply<{ thumb: boolean; goodcount: number }>
    ).data
    expect([post.thumb, post.goodcount]).toEqual([true, 1])
  })

  it('a reply keeps only files this post’s replies uploaded, and needs ten characters', async () => {
    const { app, client } = await signedInSim()
    const topic_id = '6580a1b2c3d4e5f6a7b80002'
    const form = new FormData()
    // The path carries the post's id, which ties the stored file to this post, and the reply gives
    // the name under which a blog reply must list it.
    form.set('path', `blogs/${topic_id}/`)
    form.set('action', 'uploadResOnly')
    form.set('file', new File(['jpeg'], 'photo.jpg', { type: 'image/jpeg' }))
    const stored = (await (await app.request('/resupload', { method: 'POST', body: form })).json()) as {
      filename: string
    }
    const put = (body: object) =>
      client.send('PUT', '/uall/blogreplies', body).then((r) => r.json() as Promise<Reply>)
    // This text has nine characters, one short of the minimum, and no files, so only its length
    // can be the cause.
    expect((await put({ topic_id, r_content: '九个字的回复哦哦哦', files: [] })).success).toBe(false)
    // Ten characters meet the minimum, so this refusal is due to the file name, which no upload
    // here produced.
    expect(
      (await put({ topic_id, r_content: '冰雪路面一定要慢行啊', files: ['someone-else.jpg'] })).success,
    ).toBe(false)
    expect(
      (await put({ topic_id, r_content: '冰雪路面一定要慢行啊<b>', files: [stored.filename] })).success,
    ).toBe(true)
    // The new reply is expected last on the first page, which works while the post has no more
    // than six replies.
    const replies = await client.json<Reply<{ items: { content: string; files: string[] }[] }>>(
      '/uall/getblogreplies',
      { tid: topic_id, start: 0, limit: 6 },
    )
    // The typed `<b>` comes back escaped inside the paragraph that the simulator adds, so it shows
    // as text and not as markup.
    expect(replies.data.items.at(-1)).toMatchObject({
      content: '<p>冰雪路面一定要慢行啊&lt;b&gt;</p>',
      files: [stored.filename],
    })
  })
})
