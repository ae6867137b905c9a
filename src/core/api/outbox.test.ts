import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { testServices } from '@/testing/services'
import { stubFetch, type Answer, type SeenRequest } from '@/testing/fetch'
import { FakePlatform } from '@/platform/fake'
import { OUTBOX_KEY, OUTBOX_MAX_AGE_MS } from './outbox'
import type { LocalStore } from '../store/localstorage'

const LEARNER = { _id: 'U1', name: '44010619900307108x' }

/** A platform that is unreachable while `down` holds; every report it takes is listed. */
function platformLink() {
  const link = { down: false, refuse: false, delivered: [] as unknown[] }
  const net = stubFetch((r: SeenRequest): Answer => {
    if (link.down) throw new TypeError('Failed to fetch')
    if (r.path === '/uall/mvsubjects') {
      if (link.refuse) return { status: 400, body: { success: false, error: 'bad report' } }
      link.delivered.push(r.body)
      return { body: { success: true } }
    }
    return { body: { success: true } }
  })
  return { link, net }
}

const stops: (() => void)[] = []

async function make(store?: LocalStore) {
  const platform = new FakePlatform(false, 'web')
  const s = testServices({ platform, ...(store && { $localstorage: store }) })
  s.ApiService.UI_SERVER = 'http://api.test/uall'
  s.loginService.user = LEARNER as never
  const outbox = await s.outbox()
  stops.push(
    outbox.start(
      (cb) => platform.network.onChange((st) => cb(st.connected)),
      (cb) => platform.lifecycle.onResume(cb),
    ),
  )
  return { s, platform, outbox }
}

const report = (n: number) => ({ action: 'resourceusage', ids: [`R${n}`], total: n })
const settle = () => new Promise((r) => setTimeout(r, 0)).then(() => new Promise((r) => setTimeout(r, 0)))

beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => {}))
afterEach(() => {
  stops.splice(0).forEach((stop) => stop())
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('reports kept until the platform has them', () => {
  it('sends a report at once and keeps nothing once it is answered', async () => {
    const { link } = platformLink()
    const { s, outbox } = await make()
    await outbox.post('/mvsubjects', report(1))
    expect(link.delivered).toEqual([report(1)])
    expect(s.$localstorage.get(OUTBOX_KEY)).toBeUndefined()
  })

  it('keeps reports made offline and sends each once, in order, when the network is back', async () => {
    const { link, net } = platformLink()
    const { s, platform, outbox } = await make()
    link.down = true
    await outbox.post('/mvsubjects', report(1))
    await outbox.post('/mvsubjects', report(2))
    expect(outbox.pending().map((p) => p.body)).toEqual([report(1), report(2)])
    // The second report did not overtake the first: every attempt so far was the first one's.
    const tried = net.seen.filter((r) => r.path === '/uall/mvsubjects').map((r) => r.body)
    expect(tried.length).toBeGreaterThan(0)
    expect(tried.every((b) => JSON.stringify(b) === JSON.stringify(report(1)))).toBe(true)

    link.down = false
    platform.fireNetwork({ connected: true, connectionType: 'wifi' })
    platform.fireNetwork({ connected: true, connectionType: 'wifi' })
    await settle()
    expect(link.delivered).toEqual([report(1), report(2)])
    expect(outbox.pending()).toEqual([])

    // Later replies of the platform find nothing left to send.
    await s.ApiService.post('/profile/', {})
    await settle()
    expect(link.delivered).toHaveLength(2)
  })

  it('survives a restart of the app: a new container finds and sends the kept report', async () => {
    const { link } = platformLink()
    const { s, outbox } = await make()
    link.down = true
    await outbox.post('/mvsubjects', report(7))
    link.down = false

    await make(s.$localstorage)
    await settle()
    expect(link.delivered).toEqual([report(7)])
  })

  it('retries when the app comes back to the front', async () => {
    const { link } = platformLink()
    const { platform, outbox } = await make()
    link.down = true
    await outbox.post('/mvsubjects', report(1))
    link.down = false
    platform.fireResume()
    await settle()
    expect(link.delivered).toEqual([report(1)])
  })

  it('retries when any other request reaches the platform again', async () => {
    const { link } = platformLink()
    const { s, outbox } = await make()
    link.down = true
    await outbox.post('/mvsubjects', report(1))
    link.down = false
    await s.ApiService.post('/profile/', {})
    await settle()
    expect(link.delivered).toEqual([report(1)])
  })

  it('drops a report the platform refused: sending it again would be refused again', async () => {
    const { link } = platformLink()
    const { outbox } = await make()
    link.refuse = true
    await outbox.post('/mvsubjects', report(1))
    expect(outbox.pending()).toEqual([])
  })

  it('sends a learner’s reports only while that learner is signed in', async () => {
    const { link } = platformLink()
    const { s, outbox } = await make()
    link.down = true
    await outbox.post('/mvsubjects', report(1))
    link.down = false
    s.loginService.user = { _id: 'U2' } as never
    await outbox.flush()
    expect(link.delivered).toEqual([])
    s.loginService.user = null
    await outbox.flush()
    expect(link.delivered).toEqual([])
    s.loginService.user = LEARNER as never
    await outbox.flush()
    expect(link.delivered).toEqual([report(1)])
  })

  it('gives up reports older than a month and reads a damaged store as empty', async () => {
    const { link } = platformLink()
    const { s, outbox } = await make()
    vi.useFakeTimers({ toFake: ['Date'] })
    link.down = true
    await outbox.post('/mvsubjects', report(1))
    link.down = false
    vi.setSystemTime(Date.now() + OUTBOX_MAX_AGE_MS + 1)
    await outbox.flush()
    expect(link.delivered).toEqual([])
    expect(outbox.pending()).toEqual([])

    s.$localstorage.set(OUTBOX_KEY, '{"items":[{"id":1},null,"x"]')
    expect(outbox.pending()).toEqual([])
    s.$localstorage.setObject(OUTBOX_KEY, { items: [{ id: 1 }, null, 'x'] })
    expect(outbox.pending()).toEqual([])
  })
})
