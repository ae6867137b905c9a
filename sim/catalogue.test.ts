// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createSim } from './app'
import { browser, signedInSim } from './testing'

/**
 * Drives the simulator in memory through its course list and its payment route. `list` posts a
 * `getFreeCourselist` query with defaults that a test overrides, and the reply holds one page of
 * items beside the total of all matches. The payment tests sign in, ask for a course and, for a
 * priced one, post a result to the path of the returned `payUrl`; the course ids in the profile
 * then show whether enrolment took place. An order takes a single result, so the order of those
 * posts matters.
 */
type Page = {
  success: boolean
  data: { items: { _id: string; name: string; industry: string }[]; counter: number }
}

/**
 * `body` is spread last, so a test can replace any default: `{ limit: 100 }` sends start 0 with
 * limit 100, and `{ action: 'getSystemCourselist' }` switches the list itself.
 */
const list = (client: ReturnType<typeof browser>, body: Record<string, unknown>) =>
  client.json<Page>('/uall/lcourses', { action: 'getFreeCourselist', start: 0, limit: 15, ...body })

describe('the catalogue', () => {
  it('pages the seeded courses fifteen at a time, every course once', async () => {
    const sim = createSim()
    const client = browser(sim.app)
    const first = await list(client, {})
    expect(first.data.counter).toBeGreaterThanOrEqual(40)
    const ids: string[] = []
    // With a total of 40 the starts are 0, 15 and 30, and the pages hold 15, 15 and 10 items.
    for (let start = 0; start < first.data.counter; start += 15)
      ids.push(...(await list(client, { start })).data.items.map((c) => c._id))
    // The set drops repeated ids, so a course shown twice in place of another would leave it
    // smaller than the counter.
    expect(new Set(ids).size).toBe(first.data.counter)
    // The expected size follows the seed: a total of 40 leaves 10 items from start 30, while 45 or
    // more fills the page with 15.
    expect((await list(client, { start: 30 })).data.items.length).toBe(Math.min(15, first.data.counter - 30))
  })

  it('a category covers its sub-categories; a name search and a category narrow together', async () => {
    const client = browser(createSim().app)
    const hazmat = await list(client, { limit: 100, search: { industry: '危险货物运输' } })
    // A sub-category is named by its parent, a comma and its own name, which is why the prefix
    // check below accepts both levels.
    const drivers = await list(client, { limit: 100, search: { industry: '危险货物运输,驾驶人员' } })
    expect(hazmat.data.items.every((c) => c.industry.startsWith('危险货物运输'))).toBe(true)
    // Together with the next check this puts the wider total at 4 or more, so it can't pass on a
    // category that matched nothing.
    expect(drivers.data.counter).toBeGreaterThan(2)
    expect(drivers.data.counter).toBeLessThan(hazmat.data.counter)
    const named = await list(client, { limit: 100, search: { searchname: '应急', industry: '危险货物运输' } })
    expect(named.data.items.map((c) => c.name).every((n) => n.includes('应急'))).toBe(true)
    // `every` is true for an empty list, so the name check above proves something only because
    // this total is above zero.
    expect(named.data.counter).toBeGreaterThan(0)
    const counts = await client.get('/uall/lcoursescatnumber').then((r) => r.json())
    // The count per category comes from another route and must agree with the filtered list,
    // sub-categories included.
    expect(counts.data['危险货物运输']).toBe(hazmat.data.counter)
  })

  it('the required list and a sort by visits', async () => {
    const client = browser(createSim().app)
    const required = await list(client, { action: 'getSystemCourselist', limit: 100 })
    expect(required.data.counter).toBeGreaterThan(3)
    const hot = await client.json<{ data: { items: { visitercounter: number }[] } }>('/uall/lcourses', {
      action: 'getFreeCourselist',
      start: 0,
      limit: 15,
      sort: { predicate: 'visitercounter', reverse: true },
    })
    const visits = hot.data.items.map((c) => c.visitercounter)
    // The copy matters: `sort` works in place, so sorting `visits` itself would compare the array
    // with itself and pass in any order.
    expect(visits).toEqual([...visits].sort((a, b) => b - a))
  })
})

describe('enrolment and payment', () => {
  const PRICED = '60b1c0a1e2d3f40012a10002' // 班线客运驾驶员岗前培训, 260 / 320 with the textbook
  const FREE = '60b1c0a1e2d3f40012a10003'
  // Without `invoiceInfo` the value is undefined, which JSON leaves out, so a free course is
  // requested by its id alone.
  const prepare = (lid: string, invoiceInfo?: unknown) => ({
    action: 'korvendPrepareSingleCourse',
    lid,
    invoiceInfo,
  })

  it('a free course enrols at once; a visitor is refused', async () => {
    const { client } = await signedInSim()
    expect(await client.json('/uall/payment', prepare(FREE))).toEqual({
      success: true,
      data: { enrolled: true },
    })
    const profile = await client.get('/uall/profile/').then((r) => r.json())
    expect(profile.data.courses).toContain(FREE)
    // This browser belongs to a new simulator and has not signed in; the refusal is an HTTP 403,
    // not a 200 with an error in its body.
    expect((await browser(createSim().app).post('/uall/payment', prepare(FREE))).status).toBe(403)
  })

  it('a priced course gets an order; paying it at the cashier enrols, a failed payment does not', async () => {
    const { client, app } = await signedInSim()
    // Asking for the textbook makes the delivery address compulsory, and the refusal comes back in
    // the reply body.
    const gap = await client.json('/uall/payment', prepare(PRICED, { bookFlag: true }))
    expect(gap).toMatchObject({ success: false, error: '收货地址未填！' })
    const book = {
      bookFlag: true,
      address: '广州市天河区',
      contact: '张丽',
      telephone: '13800138000',
      isBill: false,
    }
    const failed = await client.json<{ data: { orderInfo: { payUrl: string; amount: number } } }>(
      '/uall/payment',
      prepare(PRICED, book),
    )
    // `bookFlag` selects the price with the textbook, 320 and not 260.
    expect(failed.data.orderInfo.amount).toBe(320)
    // `new URL` needs an absolute address, and only its path is kept because `app.request` calls
    // the simulator without a network.
    const failedPath = new URL(failed.data.orderInfo.payUrl).pathname
    expect((await app.request(failedPath)).status).toBe(200)
    const post = (path: string, paid: boolean) =>
      app.request(`${path}/result`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ paid }),
      })
    expect(await (await post(failedPath, false)).json()).toEqual({ error: '支付失败' })
    // The failed result has settled this order, so a later success for it gets 409; another try
    // needs a new order.
    expect((await post(failedPath, true)).status).toBe(409)
    let profile = await client.get('/uall/profile/').then((r) => r.json())
    expect(profile.data.courses).not.toContain(PRICED)

    // A second request after the failure opens a fresh order. With no `bookFlag` it needs no
    // address.
    const paid = await client.json<{ data: { orderInfo: { payUrl: string } } }>(
      '/uall/payment',
      prepare(PRICED, {}),
    )
    expect(await (await post(new URL(paid.data.orderInfo.payUrl).pathname, true)).json()).toEqual({ code: 1 })
    profile = await client.get('/uall/profile/').then((r) => r.json())
    expect(profile.data.courses).toContain(PRICED)
    // Once enrolled, asking again for the priced course answers like a free one, without another
    // order to pay.
    expect(await client.json('/uall/payment', prepare(PRICED, {}))).toEqual({
      success: true,
      data: { enrolled: true },
    })
  })
})
