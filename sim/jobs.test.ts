// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createSim } from './app'
import { browser, signedInSim } from './testing'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read field by field below
type Reply = { success: boolean; data?: any; error?: string }
/**
 * This learner already has an application with an offer and another on the shortlist, as well as a
 * running meeting, which the tests below look up by status and type.
 */
const OFFERED = '440111199205176622'
/**
 * The learner of the first test must not have applied for this job yet, or the first
 * createapplication would be refused.
 */
const FIRST_JOB = 'b1e000000000000000000001'

describe('the job board of the simulator', () => {
  it('keeps an application as the learner sent it, and an update replaces the learner fields only', async () => {
    const { client } = await signedInSim('44030519940909119x')
    // The line break and the mixed full-width and plain punctuation are deliberate: the letter is
    // compared whole below, so any trimming or normalising would show.
    const letter = '我有五年驾龄。熟悉珠三角路线.\n谢谢！'
    // The status member is not the learner's to set. It is sent here so that the check for
    // undefined below can prove it was dropped and not stored as an offer.
    const object = { brief: letter, defaultresume: true, skillSets: { 安全驾驶: 7 }, status: 'offer' }
    const created = await client.json<Reply>('/uall/job', {
      action: 'createapplication',
      jid: FIRST_JOB,
      owner: '学校',
      object,
    })
    expect(created.success).toBe(true)
    // A learner has one application for a job, so the same call for the same job is refused the
    // second time.
    const again = await client.json<Reply>('/uall/job', {
      action: 'createapplication',
      jid: FIRST_JOB,
      object,
    })
    expect(again.success).toBe(false)

    const mine = (await client.json<Reply>('/uall/job', { action: 'getmyapplication', jid: FIRST_JOB })).data
    expect(mine).toMatchObject({ brief: letter, skillSets: { 安全驾驶: 7 }, owner: '学校' })
    expect(mine.status).toBeUndefined()

    // The new object has no skillSets. Since the update replaces the learner's fields and does not
    // merge them, the stored skillSets must be gone afterwards, while the application keeps its
    // _id.
    await client.json('/uall/job', {
      action: 'updateapplication',
      id: mine._id,
      object: { brief: '改过', defaultresume: true },
    })
    const updated = (await client.json<Reply>('/uall/job', { action: 'getmyapplication', jid: FIRST_JOB }))
      .data
    expect(updated).toMatchObject({ _id: mine._id, brief: '改过' })
    expect(updated.skillSets).toBeUndefined()
  })

  it('answers an offer once, and only an offer', async () => {
    const { client } = await signedInSim(OFFERED)
    const list = (await client.json<Reply>('/uall/job', { action: 'getuserapplication', start: 0, limit: 8 }))
      .data
    const offer = list.items.find((a: { status?: string }) => a.status === 'offer')
    const listed = list.items.find((a: { status?: string }) => a.status === 'shortlist')
    expect(offer.job.name).toBeTruthy()
    const answer = (id: string, sub: string) =>
      client.json<Reply>('/uall/job', { action: 'handleOffer', id, sub })
    // The order matters. An unknown answer is refused and leaves the offer open, so the rejection
    // after it still succeeds; that settles the offer, and a later 'taken' is refused. The
    // shortlisted application refuses 'taken' because it holds no offer.
    expect((await answer(offer._id, 'accepted')).success).toBe(false)
    expect((await answer(offer._id, 'offerReject')).success).toBe(true)
    expect((await answer(offer._id, 'taken')).success).toBe(false)
    expect((await answer(listed._id, 'taken')).success).toBe(false)
  })

  it('lists jobs of a category and its sub-categories, by name, eight a page', async () => {
    const sim = createSim()
    const c = browser(sim.app)
    // No one is signed in here, so this also shows that the board can be read by a visitor.
    const page = async (search?: object, start = 0) =>
      (await c.json<Reply>('/uall/job', { action: 'getvalidjobs', start, limit: 8, search })).data
    const cargo = await page({ category: '货运' })
    // The counter is the number of matches, not of items returned. It has to exceed 8, or a page
    // of 8 would not prove that the limit cuts the list.
    expect(cargo.counter).toBeGreaterThan(8)
    expect(cargo.items).toHaveLength(8)
    // A category is a path joined by commas, such as '货运,冷链运输', so a search for its first part
    // also finds what lies below it.
    expect(cargo.items.every((j: { category: string }) => j.category.startsWith('货运'))).toBe(true)
    const named = await page({ searchname: '冷链', category: '货运,冷链运输' })
    expect(named.items.every((j: { name: string }) => j.name.includes('冷链'))).toBe(true)
    expect(named.items[0].company.name).toBe('广州粤运物流有限公司')
  })

  it('gives meeting times around its own clock', async () => {
    const { client } = await signedInSim(OFFERED)
    const data = (
      await client.json<Reply>('/uall/vmeeting', { action: 'getmymeetings', start: 0, limit: 10 })
    ).data
    // The meetings are measured against the time in the reply and not the clock of the test, so
    // the check holds whatever time the simulator plays.
    const now = Date.parse(data.time)
    const live = data.items.find((m: { type: string }) => m.type === 'videoppt')
    expect(Date.parse(live.start)).toBeLessThan(now)
    expect(Date.parse(live.stop)).toBeGreaterThan(now)
  })
})

describe('the exhibition of the simulator', () => {
  it('counts companies by category and pages their products', async () => {
    const c = browser(createSim().app)
    const counts = (await c.json<Reply>('/uall/business', { action: 'getcompanycategoryinfo' })).data
    expect(counts).toEqual({ 物流运输: 13, 旅客运输: 1 })
    // With 7 products and pages of 6, the page starting at 6 holds the one product left over,
    // while the counter still gives all 7.
    const second = (
      await c.json<Reply>('/uall/business', {
        action: 'getcompanyproducts',
        exId: 'b1c0000000000000000000c1',
        start: 6,
        limit: 6,
      })
    ).data
    expect(second).toMatchObject({ counter: 7 })
    expect(second.items).toHaveLength(1)
    // The profile's employer search still answers on the same path.
    const employers = await c.json<Reply>('/uall/business', {
      action: 'getSystemCompanys',
      start: 0,
      limit: 3,
    })
    expect(employers.success).toBe(true)
  })
})
