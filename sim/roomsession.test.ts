// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { signedInSim } from './testing'
import {
  ALREADY_BOOKED,
  ALREADY_IN,
  ALREADY_OUT,
  CONFLICT,
  FULLY_BOOKED,
  NO_BOOKING,
  NOT_YOURS,
  TOO_EARLY,
  TOO_FAR,
  TOO_LATE,
  WRONG_ROOM,
} from './routes/roomsession'

/**
 * These ids have to name entries the simulator starts with: the tests send them in request bodies
 * and look for them again in the replies.
 */
const ROOM = '6b0c1e2f3a4b5c0012d0c101'
const BOOKED = '6b0c1e2f3a4b5c0012d0r001'
const OPEN_ACCESS = '6b0c1e2f3a4b5c0012d0e001'
const SIGNED_IN_LEARNER = '440106198811235519'
// A fix about 230 m from the Tianhe site once converted to the map's coordinates, and one 5 km off.
const NEAR = { lat: 23.1291, lng: 113.2644 }
/**
 * Only the latitude differs from NEAR, by 0.0409 degrees, which is roughly 4.5 km to the north. A
 * body that is accepted with NEAR and refused with FAR is therefore refused for its distance.
 */
const FAR = { lat: 23.17, lng: 113.2644 }

/**
 * A refusal fills error and a success may fill data. Since data is unknown, a test that reads it
 * intersects this type with the shape it expects.
 */
type Reply = { success: boolean; data?: unknown; error?: string }

// Restoring the clock here instead of at the end of a test also covers a test that fails half-way,
// so a shifted Date cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers()
})

describe('classroom sessions of the simulator', () => {
  it('lists a booking open for sign-in with its site, and the room current sessions', async () => {
    const { client } = await signedInSim()
    const apps = await client.json<
      Reply & { data: { recordId: string; record: { building: { lat: number } } }[] }
    >('/uall/session', { action: 'getMyLatestApplications' })
    expect(apps.data.map((a) => a.recordId)).toContain(BOOKED)
    // toBeCloseTo compares to two decimals by default, so a latitude within 0.005 of the expected
    // value passes. The check above has already ruled out an empty list, which makes the index
    // assertion sound.
    expect(apps.data[0]!.record.building.lat).toBeCloseTo(23.13371)
    const room = await client.json<Reply & { data: { _id: string }[] }>('/uall/building', {
      action: 'getCurrentSessionsForRoom',
      id: ROOM,
    })
    expect(room.data.map((r) => r._id)).toContain(BOOKED)
  })

  // The first element of a row only fills %s in the test name, hence the unused first parameter.
  // Each row breaks one condition and keeps the rest of the body acceptable, so the expected error
  // can have one cause.
  it.each([
    ['from too far away', { rid: ROOM, ...FAR }, TOO_FAR],
    ['with another room', { rid: 'elsewhere', ...NEAR }, WRONG_ROOM],
  ])('refuses a sign-in %s', async (_, fields, error) => {
    const { client } = await signedInSim()
    const reply = await client.json<Reply>('/uall/session', {
      action: 'userAddSessionAccess',
      srid: BOOKED,
      photo: 'p.jpg',
      ...fields,
    })
    expect(reply).toEqual({ success: false, error })
  })

  it('takes one sign-in within the window, refuses a second, and keeps the position as sent', async () => {
    const sim = await signedInSim()
    const body = {
      action: 'userAddSessionAccess',
      rid: ROOM,
      srid: BOOKED,
      photo: 'p.jpg',
      deviceId: 'd1',
      ...NEAR,
    }
    expect(await sim.client.json<Reply>('/uall/session', body)).toMatchObject({ success: true })
    // The same body has just succeeded, so room, position and time are all in order and the
    // refusal can only come from the sign-in already recorded.
    expect(await sim.client.json<Reply>('/uall/session', body)).toEqual({ success: false, error: ALREADY_IN })
    const records = (await (await sim.app.request('/__sim/accessrecords')).json()) as {
      records: { recordId: string; positions: unknown[] }[]
    }
    // Comparing the whole array proves two things: the refused second request added no position,
    // and the coordinates equal NEAR exactly, without conversion to the map's system.
    expect(records.records.find((r) => r.recordId === BOOKED)?.positions).toEqual([{ type: 'join', ...NEAR }])
  })

  it('judges the time at arrival: "Too late!" once the window has closed, for sign-in and sign-out', async () => {
    // Two learners are needed because one holds the open record and the other the booking. Both
    // sign in before the clock is moved, so that only the requests under test see the later time.
    const sim = await signedInSim(SIGNED_IN_LEARNER)
    const other = await signedInSim()
    // The clock moves on after the reset's times were fixed.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 3 * 3600_000 })
    const exit = await sim.client.json<Reply>('/uall/session', {
      action: 'exitAccessRecord',
      id: OPEN_ACCESS,
      photo: 'e.jpg',
      ...NEAR,
    })
    expect(exit).toEqual({ success: false, error: TOO_LATE })
    const signIn = await other.client.json<Reply>('/uall/session', {
      action: 'userAddSessionAccess',
      rid: ROOM,
      srid: BOOKED,
      photo: 'p.jpg',
      ...NEAR,
    })
    expect(signIn.error).toBe(TOO_LATE)
  })

  it('a booking that was never made is refused; a sign-out closes the open record', async () => {
    const sim = await signedInSim(SIGNED_IN_LEARNER)
    const noBooking = await sim.client.json<Reply>('/uall/session', {
      action: 'userAddSessionAccess',
      rid: ROOM,
      srid: BOOKED,
      photo: 'p.jpg',
      ...NEAR,
    })
    // The default learner succeeds with this same room, booking and position in an earlier test,
    // so the learner is the only difference that explains the refusal.
    expect(noBooking.error).toBe(NO_BOOKING)
    const open = await sim.client.json<Reply & { data: { _id: string }[] }>('/uall/session', {
      action: 'getUserAllOpenAccessRecords',
      id: ROOM,
    })
    expect(open.data.map((a) => a._id)).toEqual([OPEN_ACCESS])
    // Kept in a variable because the identical body is sent again at the end of the test, as a
    // client would do after losing the answer.
    const exit = { action: 'exitAccessRecord', id: OPEN_ACCESS, photo: 'e.jpg', ...NEAR }
    expect(await sim.client.json<Reply>('/uall/session', exit)).toMatchObject({ success: true })
    const after = await sim.client.json<Reply & { data: unknown[] }>('/uall/session', {
      action: 'getUserAllOpenAccessRecords',
    })
    expect(after.data).toEqual([])
    // Sent again (its first answer lost), the sign-out is refused as done, not as unknown.
    expect(await sim.client.json<Reply>('/uall/session', exit)).toEqual({
      success: false,
      error: ALREADY_OUT,
    })
  })

  it('refuses a sign-out before end − earlyExit', async () => {
    const sim = await signedInSim(SIGNED_IN_LEARNER)
    // Only Date is faked; real timers keep running, so awaited requests can still finish. Moving
    // back 30 minutes puts the request before the earliest sign-out time, while the position stays
    // acceptable.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() - 30 * 60_000 })
    const exit = await sim.client.json<Reply>('/uall/session', {
      action: 'exitAccessRecord',
      id: OPEN_ACCESS,
      photo: 'e.jpg',
      ...NEAR,
    })
    expect(exit.error).toBe(TOO_EARLY)
  })

  it('serves the map stand-in script', async () => {
    const sim = await signedInSim()
    const res = await sim.app.request('/mapservice/standin.js')
    // The pattern is not anchored, so it accepts both text/javascript and application/javascript,
    // with or without a charset.
    expect(res.headers.get('Content-Type')).toMatch(/javascript/)
    expect(await res.text()).toContain('window.BMap')
  })

  describe('sites and booking', () => {
    const FULL = '6b0c1e2f3a4b5c0012d0r004'
    const CLASHING = '6b0c1e2f3a4b5c0012d0r006'
    const FREE = '6b0c1e2f3a4b5c0012d0r005'

    it('pages the sites six at a time and searches them by name', async () => {
      const { client } = await signedInSim()
      const page = (fields: object) =>
        client.json<Reply & { data: { items: { name: string }[]; counter: number } }>('/uall/building', {
          action: 'getValidBuildings',
          limit: 6,
          ...fields,
        })
      const [first, second, found] = await Promise.all([
        page({ start: 0 }),
        page({ start: 6 }),
        page({ start: 0, search: { name: '白云' } }),
      ])
      // With nine sites, start 0 gives a full page of 6 and start 6 gives the remaining 9 - 6 = 3.
      // The counter stays at 9 because it counts the matches, not the rows of the page.
      expect([first.data.items.length, second.data.items.length, first.data.counter]).toEqual([6, 3, 9])
      expect(found.data.items.map((b) => b.name)).toEqual(['广州白云道路运输培训站'])
    })

    it.each([
      ['a full room', FULL, FULLY_BOOKED],
      ['a session overlapping a booking held', CLASHING, CONFLICT],
      ['an unknown record', 'nope', 'No such record!'],
    ])('refuses to book %s', async (_, rid, error) => {
      const { client } = await signedInSim()
      expect(await client.json<Reply>('/uall/session', { action: 'userAddRecordApplication', rid })).toEqual({
        success: false,
        error,
      })
    })

    it('books a free session once: it is then listed as booked and among the valid bookings', async () => {
      const { client } = await signedInSim()
      const book = () =>
        client.json<Reply>('/uall/session', { action: 'userAddRecordApplication', rid: FREE })
      expect(await book()).toMatchObject({ success: true })
      expect(await book()).toEqual({ success: false, error: ALREADY_BOOKED })
      const bundle = await client.json<Reply & { data: { app?: object; record: { enrolled: number } } }>(
        '/uall/session',
        { action: 'getSessionRecordforBooking', id: FREE },
      )
      // The count is read after both attempts, so a refused repeat that still raised it would show
      // up here as a wrong number.
      expect([!!bundle.data.app, bundle.data.record.enrolled]).toEqual([true, 4])
      const valid = await client.json<Reply & { data: { items: { recordId: string }[] } }>('/uall/session', {
        action: 'getMyApplications',
        limits: 8,
        start: 0,
      })
      expect(valid.data.items.map((a) => a.recordId)).toContain(FREE)
      const bad = await client.json<Reply & { data: { recordId: string }[] }>('/uall/session', {
        action: 'getMyBadApplications',
        limits: 8,
        start: 0,
      })
      // An exact match, so the new booking must not appear here. This reply is a plain array,
      // whereas the valid bookings above arrive wrapped in items.
      expect(bad.data.map((a) => a.recordId)).toEqual([FULL])
    })

    it('gives the access records of the signed-in learner only', async () => {
      const { client } = await signedInSim()
      const other = await client.json<Reply>('/uall/session', {
        action: 'getUserAccessRecords',
        name: SIGNED_IN_LEARNER,
      })
      expect(other).toEqual({ success: false, error: NOT_YOURS })
    })
  })
})
