// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createSim } from './app'
import { browser } from './testing'

type Reply = { success: boolean; data?: Record<string, { _id: string; name: string; photo?: string }[]> }

describe('home news, site search and counters', () => {
  it('gives the news of every category in the seeded order, each picture served by the media server', async () => {
    // The state comes along with the app so that the expected category order is read from the
    // running data, not copied into the test.
    const { app, state } = createSim()
    const b = browser(app)
    const reply = await b.json<Reply>('/uall/setting', { action: 'getTopCatNews' })
    expect(reply.success).toBe(true)
    // Arrays compare by position, so categories in another order fail here even when all are
    // present.
    expect(Object.keys(reply.data!)).toEqual(Object.keys(state.data.news.categories))
    expect(Object.keys(reply.data!).length).toBeGreaterThanOrEqual(3)
    // The categories' lists are joined into one, and items without a photo are left out because
    // they have no picture to fetch.
    for (const item of Object.values(reply.data!)
      .flat()
      .filter((n) => n.photo)) {
      // A picture's address is built from the item's id and its photo's file name, so both must
      // match what the media route serves.
      const res = await app.request(`/public/resg/schoolnews/${item._id}/${item.photo}`)
      expect(res.status, item.name).toBe(200)
    }
  })

  it('finds courses, news, use cases and training sites by a part of their names', async () => {
    const { app } = createSim()
    const b = browser(app)
    const hits = await b.json<Reply>('/uall/site', { action: 'topSearch', name: '驾驶' })
    // This fixes the order of the four groups as well as their names.
    expect(Object.keys(hits.data!)).toEqual(['usecases', 'courses', 'newses', 'building'])
    for (const member of ['usecases', 'courses', 'newses', 'building'])
      expect(hits.data![member]!.length, member).toBeGreaterThan(0)
    const none = await b.json<Reply>('/uall/site', { action: 'topSearch', name: 'zzz' })
    // Joining the groups means that a single stray hit in any of them fails the check.
    expect(Object.values(none.data!).flat()).toEqual([])
  })

  it('answers the counters only to a signed-in user, and leaves the other /site actions to the school', async () => {
    const { app } = createSim()
    const b = browser(app)
    // This has to come before the sign-in below, as the same client is then answered with the
    // counters.
    expect((await b.post('/uall/site', { action: 'getmobilecounters' })).status).toBe(403)
    await b.post('/uall/login', { name: '44010619900307108x', hashPass: 'e10adc3949ba59abbe56e057f20f883e' })
    const counters = await b.json<{ data: Record<string, number> }>('/uall/site', {
      action: 'getmobilecounters',
    })
    // Sorting makes the check independent of the order in which the counters are sent, while an
    // extra or missing counter still fails.
    expect(Object.keys(counters.data).sort()).toEqual([
      'events',
      'mycourses',
      'newannoucements',
      'newcourses',
      'unreadmsgs',
    ])
    expect((await b.json<{ success: boolean }>('/uall/site', { action: 'getschoolversion' })).success).toBe(
      true,
    )
  })

  it("lists a teacher's classes by login name, none without a name", async () => {
    const { app } = createSim()
    const b = browser(app)
    const mine = await b.json<{ data: unknown[] }>('/uall/classes', {
      action: 'getteacherclasses',
      name: '440106198506124564',
    })
    // The count rests on the seeded classes, so giving this teacher another class there changes
    // it.
    expect(mine.data.length).toBe(2)
    expect(
      (await b.json<{ data: unknown[] }>('/uall/classes', { action: 'getteacherclasses' })).data,
    ).toEqual([])
  })
})
