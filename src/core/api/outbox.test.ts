/*
 * Drives the outbox taken from the service container against a stubbed `fetch`, and judges it by
 * the bodies the stub took and the records still in the store. `make` signs a learner in, starts
 * the outbox and joins it to a fake platform, whose network and resume events the tests fire by
 * hand. Many tests switch the link off, let reports pile up, then switch it on and watch what goes
 * out. `settle` gives background rounds time to finish, and the hook after each test stops the
 * started outboxes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { testServices } from '@/testing/services'
import { stubFetch, type Answer, type SeenRequest } from '@/testing/fetch'
import { FakePlatform } from '@/platform/fake'
import { LEGACY_REPORTS_KEY, LEGACY_SCORM_KEY, OUTBOX_KEY, OUTBOX_MAX_AGE_MS } from './outbox'
import type { LocalStore } from '../store/localstorage'

const LEARNER = { _id: 'U1', name: '44010619900307108x' }

/** A platform that is unreachable while `down` holds; every report it takes is listed. */
function platformLink() {
  const link = { down: false, refuse: false, refuseIds: [] as string[], delivered: [] as unknown[] }
  const net = stubFetch((r: SeenRequest): Answer => {
    // A failed fetch counts as no platform at all: the round stops at that record and its key is
    // not marked as refused.
    if (link.down) throw new TypeError('Failed to fetch')
    if (r.path === '/uall/mvsubjects') {
      if (link.refuse) return { status: 400, body: { success: false, error: 'bad report' } }
      const ids = (r.body as { ids?: string[] }).ids ?? []
      // An answer of 200 that says no: the record stays, its key is set aside as refused, and the
      // round goes on with the next.
      if (ids.some((id) => link.refuseIds.includes(id))) return { body: { success: false, error: '稍后' } }
      link.delivered.push(r.body)
      return { body: { success: true } }
    }
    // Any other path succeeds, which the outbox takes as a sign that the platform is back.
    return { body: { success: true } }
  })
  return { link, net }
}

/**
 * Undo functions of the started outboxes; without them the tick interval and the reply watcher
 * would outlive their test.
 */
const stops: (() => void)[] = []

/**
 * Passing the store of an earlier container stands for an app restart: what the first outbox held
 * in memory is not carried over, only what it wrote.
 */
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
/**
 * Two timer turns: a platform reply schedules its flush with a zero timeout, so the first turn
 * starts that round and the second lets its requests finish.
 */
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
    // This post finds the first report still waiting, tries that one, gets no answer and ends the
    // round before reaching its own.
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
    // The 2xx reply makes the watcher schedule a flush. The report is eligible because an
    // unreachable platform does not mark its key as refused.
    await s.ApiService.post('/profile/', {})
    await settle()
    expect(link.delivered).toEqual([report(1)])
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
    // Only `Date` is faked, so promises and timers still run while the clock jumps one millisecond
    // past the 30-day limit.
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
    // Readable storage but no usable record: each entry fails the check for text and number
    // members, and is filtered out instead of throwing.
    s.$localstorage.setObject(OUTBOX_KEY, { items: [{ id: 1 }, null, 'x'] })
    expect(outbox.pending()).toEqual([])
  })
})

describe('what the platform must answer before a record is gone', () => {
  // The last column says whether both reports must still be kept after the answer; only a body
  // with `success` true clears them.
  it.each<[string, Answer | 'none', boolean]>([
    ['success true', { body: { success: true } }, false],
    ['success false inside a 200', { body: { success: false, error: '稍后再试' } }, true],
    ['HTTP 500', { status: 500, body: { success: false } }, true],
    ['HTTP 403', { status: 403, body: {} }, true],
    ['a body that is not a reply', { body: 'OK' }, true],
    ['no answer', 'none', true],
  ])('%s: kept = %s', async (_name, answer, kept) => {
    stubFetch((r) => {
      if (r.path !== '/uall/mvsubjects') return { body: { success: true } }
      if (answer === 'none') throw new TypeError('Failed to fetch')
      return answer
    })
    const { s, outbox } = await make()
    const told = vi.spyOn(s.CommonService, 'showNoBlockInfo')
    await outbox.post('/mvsubjects', report(1))
    await outbox.post('/mvsubjects', report(2))
    expect(outbox.pending().map((p) => p.body)).toEqual(kept ? [report(1), report(2)] : [])
    // Said once, however many records wait.
    expect(told).toHaveBeenCalledTimes(kept ? 1 : 0)
  })

  it('a refused record does not hold back the ones after it; a lost network stops the round', async () => {
    const { link, net } = platformLink()
    const { s, outbox } = await make()
    link.down = true
    await outbox.post('/mvsubjects', report(1))
    await outbox.post('/mvsubjects', report(2))
    const tries = () => net.seen.filter((r) => r.path === '/uall/mvsubjects').length
    const before = tries()
    await outbox.flush()
    expect(tries() - before).toBe(1)
    link.down = false
    link.refuseIds = ['R1']
    await outbox.flush()
    expect(link.delivered).toEqual([report(2)])
    expect(outbox.pending().map((p) => p.body)).toEqual([report(1)])
    // R1's key is now in the `refused` set, which a plain `flush` skips. A new outbox begins with
    // that set empty.
    link.refuseIds = []
    // The next start sends it.
    await make(s.$localstorage)
    await settle()
    expect(link.delivered).toEqual([report(2), report(1)])
  })
})

describe('one sender per record', () => {
  it('never sends one record twice at once, whoever asks', async () => {
    let release = () => {}
    const gate = new Promise<void>((r) => (release = r))
    const delivered: unknown[] = []
    stubFetch(async (r) => {
      if (r.path === '/uall/mvsubjects') {
        await gate
        delivered.push(r.body)
      }
      return { body: { success: true } }
    })
    const { platform, outbox } = await make()
    const first = outbox.post('/mvsubjects', report(1))
    // `put` writes synchronously, so the key can be read from the store while the post is still
    // unanswered.
    const key = outbox.pending()[0].key
    platform.fireNetwork({ connected: true, connectionType: 'wifi' })
    platform.fireResume()
    // The direct send receives the promise of the one on its way, while the two events share a
    // single queued round that finds nothing left.
    const direct = outbox.send(key)
    release()
    await Promise.all([first, direct, settle()])
    expect(delivered).toEqual([report(1)])
    expect(await direct).toBe(true)
  })

  it('a send that found nothing to send does not lock its key for later writes', async () => {
    const { link } = platformLink()
    const { outbox } = await make()
    const name = { kind: 'scorm' as const, ids: ['C1', 'R1'] }
    const key = outbox.keyOf(name)
    expect(await outbox.send(key)).toBe(true)
    outbox.put(name, '/mvsubjects', { object: 'last' })
    // An old entry left in the lock map would answer true here as well without sending, so the
    // delivered list is the real check.
    expect(await outbox.send(key)).toBe(true)
    expect(link.delivered).toEqual([{ object: 'last' }])
  })

  it('leaves a record a screen still writes, and sends its last copy once released', async () => {
    const { link } = platformLink()
    const { outbox } = await make()
    const name = { kind: 'usage' as const, ids: ['C1', 'R1', 'visit1'] }
    const key = outbox.put(name, '/mvsubjects', report(1))
    outbox.hold(key)
    outbox.put(name, '/mvsubjects', report(2))
    await outbox.flush()
    expect(link.delivered).toEqual([])
    expect(outbox.pending()).toHaveLength(1)
    outbox.put(name, '/mvsubjects', report(3))
    // Releasing only lifts the hold and sends nothing by itself, hence the flush; the three writes
    // share one key, so only the last body exists.
    outbox.release(key)
    await outbox.flush()
    expect(link.delivered).toEqual([report(3)])
  })

  it('a write during the send goes out after it: the older copy never removes the newer', async () => {
    let release = () => {}
    let gate: Promise<void> | null = new Promise<void>((r) => (release = r))
    const delivered: unknown[] = []
    stubFetch(async (r) => {
      if (r.path === '/uall/mvsubjects') {
        if (gate) await gate
        delivered.push((r.body as { object: unknown }).object)
      }
      return { body: { success: true } }
    })
    const { outbox } = await make()
    const name = { kind: 'scorm' as const, ids: ['C1', 'R1'] }
    const key = outbox.put(name, '/mvsubjects', { object: 'p1' })
    const sent = outbox.send(key)
    // This write raises the record's `rev` from 1 to 2 while `p1` is out. When `p1` is accepted
    // the revisions differ, so the record stays and the loop in `send` goes round again with `p2`.
    outbox.put(name, '/mvsubjects', { object: 'p2' })
    gate = null
    release()
    expect(await sent).toBe(true)
    expect(delivered).toEqual(['p1', 'p2'])
    expect(outbox.pending()).toEqual([])
  })
})

describe('records of each learner and site', () => {
  it('leaves another learner’s records untouched in this learner’s session', async () => {
    const { link } = platformLink()
    const { s, outbox } = await make()
    link.down = true
    await outbox.post('/mvsubjects', report(1))
    s.loginService.user = { _id: 'U2' } as never
    await outbox.post('/mvsubjects', report(2))
    link.down = false
    await outbox.flush()
    expect(link.delivered).toEqual([report(2)])
    // U1's report fails the learner check in U2's round and is passed over, not adopted: only
    // records without an owner change hands.
    expect(outbox.pending().map((p) => [p.learner, p.body])).toEqual([['U1', report(1)]])
    // Nor at another school with the same learner id.
    s.loginService.user = LEARNER as never
    // The site was stored with the record when it was made, so the same learner id under another
    // subdomain does not match.
    s.ApiService.subdomain = 'other'
    await outbox.flush()
    expect(link.delivered).toEqual([report(2)])
  })

  it('a record made before anyone was known goes with the learner who signs in', async () => {
    const { link } = platformLink()
    const { s, outbox } = await make()
    // Without a learner the record is stored with an empty owner. The first flush after sign-in
    // rewrites its key and owner to U1, then sends it.
    s.loginService.user = null
    await outbox.post('/mvsubjects', report(1))
    expect(link.delivered).toEqual([])
    s.loginService.user = LEARNER as never
    await outbox.flush()
    expect(link.delivered).toEqual([report(1)])
  })

  it('takes over what earlier versions kept: usage reports and package records', async () => {
    const { link } = platformLink()
    const store = testServices().$localstorage
    // The old keys must be filled before `make`, because the move happens in the outbox's
    // constructor.
    store.setObject(LEGACY_REPORTS_KEY, {
      items: [
        { id: 'a', path: '/mvsubjects', body: report(1), user: 'U1', at: Date.now() },
        { id: 'b', path: '/mvsubjects', body: report(2), user: 'U2', at: Date.now() },
        { id: 'c', path: '/mvsubjects', body: report(3), user: '', at: Date.now() },
      ],
    })
    store.setObject(LEGACY_SCORM_KEY, { 'U1/C1/R1': { cid: 'C1', rid: 'R1', object: { a: 1 } } })
    const { outbox } = await make(store)
    await settle()
    // Report c had no owner and goes to U1 at the first round, b waits for U2, and the package
    // record takes its learner from the first part of `U1/C1/R1`. Reports are moved before package
    // records, which fixes this order.
    expect(link.delivered).toEqual([
      report(1),
      report(3),
      { action: 'updatelms', cid: 'C1', rid: 'R1', object: { a: 1 } },
    ])
    expect(outbox.pending().map((p) => p.learner)).toEqual(['U2'])
    expect(store.get(LEGACY_REPORTS_KEY)).toBeUndefined()
    expect(store.get(LEGACY_SCORM_KEY)).toBeUndefined()
  })
})
