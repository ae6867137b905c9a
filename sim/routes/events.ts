/*
 * Serves a paged event list, takes bookings, and shows one event with its booking counts and the
 * caller's own bookings. Both route handlers work on the same lazily created `state.data.events`,
 * so a booking pushed by `addrecord` shows up in the next `/myevents` reply and in the control
 * route. Counts are worked out from the records on request, so no separate tally has to be kept in
 * step.
 */
import { Hono } from 'hono'
import { malformed, notSignedIn, ok, readJsonBody, refuse, unknownAction, type SimEnv } from '../http'
import { newRecordId, sessionUser, type SimState } from '../state'

export interface SeedEvent {
  _id: string
  name: string
  seats?: number
  registrationFlag?: boolean
  registrationEnd?: string
  [field: string]: unknown
}

/** One booking of one session: `time` is the session's key as the client sends it. */
export interface EventRecord {
  _id: string
  eid: string
  uid: string
  time: string
  created?: string
}

export interface EventSeed {
  events: SeedEvent[]
  records: EventRecord[]
}

const num = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isFinite(v) ? v : fallback)

/**
 * The school's events (`/event` "getvalidevents", "addrecord") and one event with its session counts
 * and the user's bookings (`GET /myevents/<id>`). The platform judges a booking: registration closed,
 * a full session and a second booking of one session are refused with a reason.
 */
export function eventRoutes(state: SimState): Hono<SimEnv> {
  const r = new Hono<SimEnv>()
  // Creates the empty store on first use and returns that same object afterwards, so records
  // pushed through it stay in the state.
  const seed = () => (state.data.events ??= { events: [], records: [] })

  r.post('/event', async (c) => {
    const body = await readJsonBody(c)
    if (!body) return malformed(c)
    const s = seed()
    switch (body.action) {
      case 'getvalidevents': {
        const start = Math.max(0, num(body.start, 0))
        const limit = Math.max(0, num(body.limit, 8))
        // `counter` is the full number of events, not the page size: with 10 events, start 8 and
        // limit 8 return 2 items and counter 10.
        return ok(c, { items: s.events.slice(start, start + limit), counter: s.events.length })
      }
      case 'addrecord': {
        const me = sessionUser(state, c.get('session'))
        if (!me) return notSignedIn(c)
        const ev = s.events.find((e) => e._id === body.id)
        if (!ev) return refuse(c, '活动不存在')
        const time = typeof body.time === 'string' ? body.time : ''
        if (!time) return refuse(c, '请选择场次')
        if (!ev.registrationFlag) return refuse(c, '该活动不接受报名')
        if (ev.registrationEnd && Date.parse(ev.registrationEnd) <= Date.now()) return refuse(c, '报名已截止')
        // Bookings of this session by all users; both the duplicate check and the seat check below
        // read it.
        const same = s.records.filter((x) => x.eid === ev._id && x.time === time)
        if (same.some((x) => x.uid === me._id)) return refuse(c, '您已预约该场次')
        // Seats are counted per session, not per event: with `seats` 2, a third booking of one
        // time is refused while another time stays open. Zero or absent `seats` means no limit.
        if ((ev.seats ?? 0) > 0 && same.length >= (ev.seats ?? 0)) return refuse(c, '该场次名额已满')
        const record = {
          _id: newRecordId('evr', s.records),
          eid: ev._id,
          uid: me._id,
          time,
          created: new Date().toISOString(),
        }
        s.records.push(record)
        return ok(c, { _id: record._id })
      }
      default:
        return unknownAction(c, body.action)
    }
  })

  r.get('/myevents/:id', (c) => {
    const s = seed()
    const ev = s.events.find((e) => e._id === c.req.param('id'))
    if (!ev) return refuse(c, '活动不存在')
    const me = sessionUser(state, c.get('session'))
    const counts = new Map<string, number>()
    for (const x of s.records) if (x.eid === ev._id) counts.set(x.time, (counts.get(x.time) ?? 0) + 1)
    // Without a session the event and its counts are still returned, with an empty list of own
    // bookings.
    const records = me
      ? s.records
          .filter((x) => x.eid === ev._id && x.uid === me._id)
          .map((x) => ({ time: x.time, eventName: ev.name }))
      : []
    return ok(c, {
      event: ev,
      timecounts: [...counts].map(([_id, count]) => ({ _id, count })),
      records,
    })
  })

  return r
}

/** Simulator-only: the bookings as kept. */
export function eventControlRoutes(state: SimState): Hono<SimEnv> {
  const r = new Hono<SimEnv>()
  r.get('/events/records', (c) => c.json({ records: state.data.events?.records ?? [] }))
  return r
}
