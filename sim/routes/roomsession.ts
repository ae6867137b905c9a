/*
 * Plays the classroom booking and attendance service: `/session` hands a JSON body to the handler
 * named by its `action`, while `/building` and `/lcourses` answer lists. Data is read through
 * `liveOf`, which fixes the seed's relative minutes as absolute times once per `state.data` object
 * and keeps the access records beside them. A learner books a record, signs in with a photo and
 * position, may add photos, and signs out; sign-in looks for the booking, and the later steps for
 * the access record. Helpers ending in `Out` join seed rows by id into reply objects.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { randomBytes } from 'node:crypto'
import gcoord from 'gcoord'
import { Hono, type Context } from 'hono'
import { malformed, notSignedIn, ok, readJsonBody, refuse, unknownAction, type SimEnv } from '../http'
import { sessionUser, type SeedUser, type SimData, type SimState } from '../state'

/**
 * Classroom sessions: training sites (BD-09), rooms with their QR codes, scheduled session records,
 * the learners' bookings and access records, and the platform's own checks of a sign-in, in-session
 * photo and sign-out (window, distance, room). Times in the seed are minutes from the clock at reset,
 * so a booking is always open for sign-in and an access record always open for sign-out after a reset.
 */

export interface SeedBuilding {
  _id: string
  name: string
  photo?: string
  lat: number
  lng: number
  province?: string
  city?: string
  district?: string
}

/**
 * Points to its building by `buildingId`; the distance check and the building names in replies go
 * through that link.
 */
export interface SeedRoom {
  _id: string
  buildingId: string
  name: string
  /** The room code printed in the room's QR code after the room id and "$#". */
  code: string
  /**
   * Capacity for bookings; without it `DEFAULT_SEATS` applies.
   */
  seats?: number
}

export interface SeedSession {
  _id: string
  name: string
  courseId: string
  sessionLength?: string
}

/**
 * One scheduled holding of a session in a room. Bookings and access records refer to it by
 * `recordId`, and its session leads on to the course.
 */
export interface SeedSessionRecord {
  _id: string
  sessionId: string
  roomId: string
  /** Start, in minutes from the clock at reset. */
  startMinutes: number
  /**
   * Minutes; without it the end is reckoned with `DEFAULT_LENGTH`, while replies leave the length
   * undefined.
   */
  length?: number
  teacher?: string
  /**
   * Raised by one with each accepted booking and compared with the room's seats. It is a count of
   * its own, not derived from the applications, so a seed can show a full room without listing
   * bookings.
   */
  enrolled?: number
}

export interface SeedApplication {
  _id: string
  userId: string
  recordId: string
  /**
   * Minutes from the clock at reset, like the record's start; usually negative for a booking made
   * earlier.
   */
  createdMinutes: number
  /** Voided by the school: listed among the bad bookings, never signed in to. */
  voided?: boolean
}

export interface SeedAccess {
  _id: string
  userId: string
  recordId: string
  /**
   * Minutes from the clock at reset: -20 means signed in twenty minutes before it.
   */
  joinMinutes: number
  /** Signed out this many minutes from the clock at reset; absent: still open. */
  exitMinutes?: number
  photo?: string
  ephoto?: string
}

export interface RoomSessionSeed {
  buildings: SeedBuilding[]
  rooms: SeedRoom[]
  courses: { _id: string; name: string }[]
  sessions: SeedSession[]
  records: SeedSessionRecord[]
  applications: SeedApplication[]
  accesses: SeedAccess[]
}

/** An access record as the simulator keeps it. */
export interface StoredAccess {
  _id: string
  userId: string
  sessionId: string
  recordId: string
  /** Epoch ms. */
  join: number
  /**
   * Epoch ms. Its absence is what marks the record as open, so it must stay undefined until
   * sign-out.
   */
  exit?: number
  photo: string
  ephoto?: string
  deviceId?: string
  /** Every position sent with a step, in WGS-84 as the phone sent it. */
  positions: { type: 'join' | 'photo' | 'exit'; lat: number; lng: number }[]
  /**
   * Photos added during the session; the sign-in and sign-out photos are held in `photo` and
   * `ephoto`.
   */
  records: { photo: string; time: number }[]
}

/** The data in force: the seed's times made absolute at the clock of the reset. */
interface Live {
  /**
   * The seed object itself, not a copy: a new booking is pushed into its applications and changes
   * its records' `enrolled`.
   */
  seed: RoomSessionSeed
  /**
   * Start of each session record in epoch ms, by record id.
   */
  startOf: Map<string, number>
  /**
   * Booking time in epoch ms, by application id; a booking made at run time must be entered here
   * too.
   */
  created: Map<string, number>
  accesses: StoredAccess[]
}

const MINUTE = 60_000
const DEFAULT_LENGTH = 60
/** A room's session record counts as current from this long before its start ... */
const CURRENT_BEFORE_MIN = 60
/** ... until this long after its end. */
const CURRENT_AFTER_MIN = 30

/**
 * Texts sent as the refusal reason; the handlers return them through `refuse`, and `proofProblem`
 * returns some of them as its result.
 */
export const TOO_LATE = 'Too late!'
export const TOO_EARLY = 'Too early!'
export const TOO_FAR = 'Too far!'
export const WRONG_ROOM = 'Wrong room!'
export const NO_BOOKING = 'No application!'
export const ALREADY_IN = 'Already signed in!'
export const ALREADY_OUT = 'Already signed out!'
export const NO_PHOTO = 'Photo is required!'
export const NO_POSITION = 'Position is required!'
export const NO_RECORD = 'No such record!'
export const CONFLICT = 'Conflict Application!'
export const FULLY_BOOKED = 'Fully booked!'
export const ALREADY_BOOKED = 'Already booked!'
export const NOT_YOURS = 'Not your records!'
const DEFAULT_SEATS = 5

/**
 * Keyed by the data object, so replacing `state.data` makes the next lookup build fresh times and
 * access records. The weak key lets the old entry be collected together with the old data.
 */
const live = new WeakMap<SimData, Live>()

/** The live data of the current seed copy; a reset replaces the copy, and with it the clock. */
function liveOf(state: SimState): Live {
  const data = state.data
  let l = live.get(data)
  if (!l) {
    // Without a room session seed the lists are empty and lookups by id are refused, instead of
    // failing on a missing object.
    const seed = data.roomsession ?? emptySeed()
    // Read once, so all times of this seed share one origin and their distances hold: starts at 10
    // and 70 minutes stay exactly an hour apart.
    const now = Date.now()
    l = {
      seed,
      startOf: new Map(seed.records.map((r) => [r._id, now + r.startMinutes * MINUTE])),
      created: new Map(seed.applications.map((a) => [a._id, now + a.createdMinutes * MINUTE])),
      accesses: seed.accesses.map((a) => {
        // An access record may name a record that is not in the seed; its session id is then ''
        // and the rest is kept.
        const record = seed.records.find((r) => r._id === a.recordId)
        return {
          _id: a._id,
          userId: a.userId,
          sessionId: record?.sessionId ?? '',
          recordId: a.recordId,
          join: now + a.joinMinutes * MINUTE,
          ...(a.exitMinutes === undefined ? {} : { exit: now + a.exitMinutes * MINUTE }),
          photo: a.photo ?? '',
          ...(a.ephoto === undefined ? {} : { ephoto: a.ephoto }),
          positions: [],
          records: [],
        }
      }),
    }
    // Stored before returning, so later calls get the same object and see the bookings and access
    // records added to it.
    live.set(data, l)
  }
  return l
}

/** Fixes the seed's times at the clock now; called at the start and after every reset. */
export function startRoomSessionClock(state: SimState): void {
  // Called for its side effect. Without this call the minutes would count from the first request
  // that reads the data, not from the reset.
  liveOf(state)
}

function emptySeed(): RoomSessionSeed {
  return { buildings: [], rooms: [], courses: [], sessions: [], records: [], applications: [], accesses: [] }
}

/** Metres between two BD-09 points, as the map service measures. */
function metres(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180
  const df = (b.lat - a.lat) * rad
  const dl = (b.lng - a.lng) * rad
  const h = Math.sin(df / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dl / 2) ** 2
  return 6371_000 * 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h))
}

/**
 * `distance` is in metres, the four others in minutes. Only `distance` may be missing, which turns
 * the distance check off.
 */
interface Rules {
  distance?: number
  joinEarly: number
  joinLate: number
  earlyExit: number
  lateExit: number
}

function rulesOf(state: SimState): Rules {
  const r = (state.data.school.setting.sessionAccessRules ?? {}) as Record<string, unknown>
  // A missing or non-numeric window rule becomes 0, the strictest setting, not an unlimited one:
  // with `joinEarly` 0 nobody signs in before the start.
  const n = (v: unknown) => (typeof v === 'number' ? v : 0)
  return {
    distance: typeof r.distance === 'number' ? r.distance : undefined,
    joinEarly: n(r.joinEarly),
    joinLate: n(r.joinLate),
    earlyExit: n(r.earlyExit),
    lateExit: n(r.lateExit),
  }
}

export function roomSessionRoutes(state: SimState): Hono<SimEnv> {
  const r = new Hono<SimEnv>()
  // A function and not a stored value, because these routes outlive a reset; a kept result would
  // go on serving the old data.
  const L = () => liveOf(state)

  const room = (id: string) => L().seed.rooms.find((x) => x._id === id)
  const building = (id: string | undefined) => L().seed.buildings.find((x) => x._id === id)
  const session = (id: string) => L().seed.sessions.find((x) => x._id === id)
  const course = (id: string | undefined) => L().seed.courses.find((x) => x._id === id)
  const record = (id: string) => L().seed.records.find((x) => x._id === id)
  const startOf = (rec: SeedSessionRecord) => L().startOf.get(rec._id) ?? 0
  // A record starting 10 minutes after the reset with no length ends 70 minutes after it.
  const endOf = (rec: SeedSessionRecord) => startOf(rec) + (rec.length ?? DEFAULT_LENGTH) * MINUTE

  // Passes undefined through, so callers can hand over the result of a failed lookup unchecked.
  const buildingOut = (b: SeedBuilding | undefined) =>
    b && {
      _id: b._id,
      name: b.name,
      photo: b.photo ?? '',
      lat: b.lat,
      lng: b.lng,
      province: b.province,
      city: b.city,
      district: b.district,
    }
  const roomOut = (rm: SeedRoom | undefined) =>
    rm && { _id: rm._id, name: rm.name, buildingName: building(rm.buildingId)?.name ?? '', seats: rm.seats }
  // Undefined when the session is unknown; an unknown room or building only empties the names.
  const sessionOut = (rec: SeedSessionRecord) => {
    const s = session(rec.sessionId)
    const rm = room(rec.roomId)
    return (
      s && {
        _id: s._id,
        name: s.name,
        sessionLength: s.sessionLength,
        buildingName: building(rm?.buildingId)?.name ?? '',
        roomName: rm?.name ?? '',
      }
    )
  }
  // Goes from the record to its session and on to the course; a gap at either step gives
  // undefined.
  const courseOut = (rec: SeedSessionRecord) => {
    const co = course(session(rec.sessionId)?.courseId)
    return co && { _id: co._id, name: co.name }
  }
  const recordOut = (rec: SeedSessionRecord) => ({
    _id: rec._id,
    time: new Date(startOf(rec)).toISOString(),
    length: rec.length,
    roomId: rec.roomId,
    enrolled: rec.enrolled ?? 0,
    teacher: rec.teacher ?? '',
    building: buildingOut(building(room(rec.roomId)?.buildingId)),
    room: roomOut(room(rec.roomId)),
  })
  // Everything taken from the session record is undefined if that record is unknown, while the
  // access record's own fields are still sent. Positions and the device id are left out of the
  // reply.
  const accessOut = (a: StoredAccess) => {
    const rec = record(a.recordId)
    return {
      _id: a._id,
      sessionId: a.sessionId,
      recordId: a.recordId,
      // Epoch milliseconds here, ISO text elsewhere: the platform sends both.
      time: rec ? startOf(rec) : undefined,
      join: a.join,
      exit: a.exit,
      photo: a.photo,
      ephoto: a.ephoto,
      records: a.records.map((x) => ({ photo: x.photo })),
      record: rec && { time: new Date(startOf(rec)).toISOString(), length: rec.length },
      building: rec && buildingOut(building(room(rec.roomId)?.buildingId)),
      session: rec && sessionOut(rec),
      course: rec && courseOut(rec),
      room: rec && roomOut(room(rec.roomId)),
    }
  }

  /** The learner's booking of a record that the school has not voided. */
  const liveBooking = (user: SeedUser, rec: SeedSessionRecord) =>
    L().seed.applications.find((a) => a.userId === user._id && a.recordId === rec._id && !a.voided)
  // `created` is epoch ms while `time` is ISO text.
  const bookingOut = (a: SeedApplication, rec: SeedSessionRecord) => ({
    _id: a._id,
    time: new Date(startOf(rec)).toISOString(),
    created: L().created.get(a._id),
    sessionId: rec.sessionId,
    recordId: rec._id,
  })
  // `voided` picks one of two separate lists: true gives only voided bookings, false only the
  // others. Bookings whose record is unknown are dropped, as there is nothing to show for them.
  const bookingsOf = (user: SeedUser, voided: boolean) =>
    L()
      .seed.applications.filter((a) => a.userId === user._id && !!a.voided === voided)
      .flatMap((a) => {
        const rec = record(a.recordId)
        if (!rec) return []
        return [
          {
            ...bookingOut(a, rec),
            record: recordOut(rec),
            session: sessionOut(rec),
            course: courseOut(rec),
            room: roomOut(room(rec.roomId)),
          },
        ]
      })
  // A record as one learner sees it: `app` is set only if this learner has a booking that is not
  // voided.
  const recordRow = (rec: SeedSessionRecord, user: SeedUser) => {
    const app = liveBooking(user, rec)
    return {
      ...recordOut(rec),
      session: sessionOut(rec),
      course: courseOut(rec),
      app: app && bookingOut(app, rec),
    }
  }

  /** The step's proof: a photo and a WGS-84 position; the distance to the site is judged in BD-09. */
  function proofProblem(
    body: Record<string, unknown>,
    rec: SeedSessionRecord,
  ): string | { lat: number; lng: number } {
    // Returns a message text on refusal and the position on success, so callers tell the two apart
    // with `typeof`. The photo is checked first, so a request lacking both photo and position gets
    // `NO_PHOTO`.
    if (typeof body.photo !== 'string' || body.photo === '') return NO_PHOTO
    const lat = Number(body.lat)
    const lng = Number(body.lng)
    // Missing coordinates become NaN and null ones 0; the pair 0,0 is refused so that an empty
    // position does not pass as a real place.
    if (!Number.isFinite(lat) || !Number.isFinite(lng) || (lat === 0 && lng === 0)) return NO_POSITION
    const site = building(room(rec.roomId)?.buildingId)
    const { distance } = rulesOf(state)
    // A record without a known building, or rules without a distance, accepts any position.
    if (site && distance !== undefined) {
      // gcoord takes and returns longitude first, hence the swapped order here and in the next
      // line. The site is stored in BD-09, so measuring the raw WGS-84 position against it would
      // add the offset between the two systems.
      const [bl, bt] = gcoord.transform([lng, lat], gcoord.WGS84, gcoord.BD09)
      if (metres({ lat: bt!, lng: bl! }, site) > distance) return TOO_FAR
    }
    // The position goes back as it was sent, not converted, because `positions` keeps WGS-84.
    return { lat, lng }
  }

  // Keyed by the body's `action`. The `/session` route has parsed the body and found the user
  // before a handler runs, so a handler checks only its own rules.
  const handlers: Record<
    string,
    (c: Context<SimEnv>, user: SeedUser, body: Record<string, unknown>) => Response | Promise<Response>
  > = {
    getMyLatestApplications: (c, user) => ok(c, bookingsOf(user, false)),

    getMyApplications: (c, user, body) => ok(c, { items: firstRows(bookingsOf(user, false), body) }),

    // The voided bookings come as a plain list, as the platform sends them.
    getMyBadApplications: (c, user, body) => ok(c, firstRows(bookingsOf(user, true), body)),

    getRecordApplication: (c, user, body) => {
      // Matching the user as well as the id makes another learner's booking look like one that
      // does not exist.
      const a = L().seed.applications.find((x) => x._id === body.id && x.userId === user._id)
      const rec = a && record(a.recordId)
      if (!a || !rec) return refuse(c, NO_RECORD)
      return ok(c, {
        app: bookingOut(a, rec),
        record: recordOut(rec),
        session: sessionOut(rec),
        course: courseOut(rec),
        building: buildingOut(building(room(rec.roomId)?.buildingId)),
        room: roomOut(room(rec.roomId)),
      })
    },

    getAccessBuildingSessionRecords: (c, user, body) => {
      // `filter` yields a new array, so the sort by start time leaves the seed's own order alone.
      const rows = L()
        .seed.records.filter((rec) => room(rec.roomId)?.buildingId === body.bid)
        .sort((a, b) => startOf(a) - startOf(b))
      return ok(
        c,
        pageOf(
          rows.map((rec) => recordRow(rec, user)),
          body,
        ),
      )
    },

    getMyCourseSessionRecords: (c, user, body) => {
      const rows = L()
        .seed.records.filter((rec) => session(rec.sessionId)?.courseId === body.lid)
        .sort((a, b) => startOf(a) - startOf(b))
      return ok(
        c,
        pageOf(
          rows.map((rec) => recordRow(rec, user)),
          body,
        ),
      )
    },

    getSessionRecordforBooking: (c, user, body) => {
      const rec = record(String(body.id ?? ''))
      if (!rec) return refuse(c, NO_RECORD)
      // The learner's own sign-ins to this record; with none, `accesses` is undefined and not an
      // empty list.
      const mine = L().accesses.filter((a) => a.userId === user._id && a.recordId === rec._id)
      const app = liveBooking(user, rec)
      return ok(c, {
        session: sessionOut(rec),
        course: courseOut(rec),
        room: roomOut(room(rec.roomId)),
        record: recordOut(rec),
        app: app && bookingOut(app, rec),
        accesses: mine.length ? mine.map(accessOut) : undefined,
      })
    },

    userAddRecordApplication: (c, user, body) => {
      const rec = record(String(body.rid ?? ''))
      if (!rec) return refuse(c, NO_RECORD)
      // The checks run from the learner's own booking to the seats to other bookings, and the
      // first that fails decides the message. A voided booking does not stop a new one.
      if (liveBooking(user, rec)) return refuse(c, ALREADY_BOOKED)
      const seats = room(rec.roomId)?.seats ?? DEFAULT_SEATS
      // With 5 seats and 4 enrolled the booking is accepted and makes it 5; the next one is
      // refused.
      if ((rec.enrolled ?? 0) >= seats) return refuse(c, FULLY_BOOKED)
      const clash = L().seed.applications.some((a) => {
        const other = a.userId === user._id && !a.voided ? record(a.recordId) : undefined
        // Two sessions clash when each starts before the other ends. The comparison is strict, so
        // one from 9:00 to 10:00 and one from 10:00 to 11:00 can both be booked.
        return other && startOf(other) < endOf(rec) && startOf(rec) < endOf(other)
      })
      if (clash) return refuse(c, CONFLICT)
      const id = randomBytes(12).toString('hex')
      L().seed.applications.push({ _id: id, userId: user._id, recordId: rec._id, createdMinutes: 0 })
      // `createdMinutes` is only turned into a time when the live data is built, so the true
      // booking time has to be set here; otherwise `created` would be undefined in replies.
      L().created.set(id, Date.now())
      rec.enrolled = (rec.enrolled ?? 0) + 1
      return ok(c)
    },

    getUserAccessRecords: (c, user, body) => {
      // The platform names the learner in this one call: it answers only for the one signed in.
      if (body.name !== user.name) return refuse(c, NOT_YOURS)
      const rows = L().accesses.filter((a) => a.userId === user._id)
      return ok(c, { items: rows.map(accessOut) })
    },

    getAccessRecordDetail: (c, user, body) => {
      const a = L().accesses.find((x) => x._id === body.id && x.userId === user._id)
      const rec = a && record(a.recordId)
      if (!a || !rec) return refuse(c, NO_RECORD)
      const app = liveBooking(user, rec)
      return ok(c, {
        accessRecord: { ...accessOut(a), fullname: user.fullname ?? '' },
        app: app && bookingOut(app, rec),
        record: { _id: rec._id, time: new Date(startOf(rec)).toISOString(), length: rec.length },
        session: sessionOut(rec),
        course: courseOut(rec) && { ...courseOut(rec), creatorfullname: rec.teacher ?? '' },
        building: buildingOut(building(room(rec.roomId)?.buildingId)),
        room: roomOut(room(rec.roomId)),
      })
    },

    getUserAllOpenAccessRecords: (c, user, body) => {
      // Without a string id the open records of all rooms are returned; with one, only those held
      // in that room.
      const roomId = typeof body.id === 'string' ? body.id : undefined
      const rows = L().accesses.filter(
        (a) =>
          a.userId === user._id &&
          a.exit === undefined &&
          (roomId === undefined || record(a.recordId)?.roomId === roomId),
      )
      return ok(c, rows.map(accessOut))
    },

    getSessionRecord: (c, _user, body) => {
      const rec = record(String(body.rid ?? ''))
      // The session id must belong to the record, so a mismatched pair is refused like an unknown
      // record.
      if (!rec || rec.sessionId !== body.sid) return refuse(c, NO_RECORD)
      return ok(c, {
        session: sessionOut(rec),
        record: recordOut(rec),
        building: buildingOut(building(room(rec.roomId)?.buildingId)),
      })
    },

    userAddSessionAccess: (c, user, body) => {
      const rec = record(String(body.srid ?? ''))
      if (!rec) return refuse(c, NO_RECORD)
      // Compares the room id sent with the sign-in against the record's room, before any booking
      // or time is looked at.
      if (rec.roomId !== body.rid) return refuse(c, WRONG_ROOM)
      if (!L().seed.applications.some((a) => a.userId === user._id && a.recordId === rec._id))
        return refuse(c, NO_BOOKING)
      const rules = rulesOf(state)
      const now = Date.now()
      // With a 10:00 start, `joinEarly` 30 and `joinLate` 15, sign-in is open from 9:30 to 10:15,
      // both ends included. The window is judged before an earlier sign-in, so a second attempt
      // after 10:15 gets `TOO_LATE`, not `ALREADY_IN`.
      if (now > startOf(rec) + rules.joinLate * MINUTE) return refuse(c, TOO_LATE)
      if (now < startOf(rec) - rules.joinEarly * MINUTE) return refuse(c, TOO_EARLY)
      if (L().accesses.some((a) => a.userId === user._id && a.recordId === rec._id))
        return refuse(c, ALREADY_IN)
      // The last check before storing: a refused sign-in leaves no access record, and the learner
      // can try again.
      const proof = proofProblem(body, rec)
      if (typeof proof === 'string') return refuse(c, proof)
      const access: StoredAccess = {
        _id: randomBytes(12).toString('hex'),
        userId: user._id,
        sessionId: rec.sessionId,
        recordId: rec._id,
        join: now,
        photo: String(body.photo),
        deviceId: typeof body.deviceId === 'string' ? body.deviceId : undefined,
        positions: [{ type: 'join', ...proof }],
        records: [],
      }
      L().accesses.push(access)
      return ok(c)
    },

    addAccessRecordPhoto: (c, user, body) => {
      // Only an open record of the learner's own is found, so a photo sent after sign-out is
      // answered with `NO_RECORD`. No time window applies here.
      const a = L().accesses.find((x) => x._id === body.id && x.userId === user._id && x.exit === undefined)
      const rec = a && record(a.recordId)
      if (!a || !rec) return refuse(c, NO_RECORD)
      const proof = proofProblem(body, rec)
      if (typeof proof === 'string') return refuse(c, proof)
      // The photo and its position go into separate lists, one entry each, after the proof has
      // passed.
      a.records.push({ photo: String(body.photo), time: Date.now() })
      a.positions.push({ type: 'photo', ...proof })
      return ok(c)
    },

    exitAccessRecord: (c, user, body) => {
      const a = L().accesses.find((x) => x._id === body.id && x.userId === user._id)
      const rec = a && record(a.recordId)
      if (!a || !rec) return refuse(c, NO_RECORD)
      // Tested before the window, so a repeated sign-out is named as such at any time, and the
      // first exit time and photo are kept.
      if (a.exit !== undefined) return refuse(c, ALREADY_OUT)
      const rules = rulesOf(state)
      const now = Date.now()
      // Counts from the end, not the start: for an end at 11:00, `earlyExit` 10 and `lateExit` 20
      // allow sign-out from 10:50 to 11:20, both ends included.
      if (now < endOf(rec) - rules.earlyExit * MINUTE) return refuse(c, TOO_EARLY)
      if (now > endOf(rec) + rules.lateExit * MINUTE) return refuse(c, TOO_LATE)
      const proof = proofProblem(body, rec)
      if (typeof proof === 'string') return refuse(c, proof)
      // Setting `exit` closes the record: it leaves the open list and takes no more photos.
      a.exit = now
      a.ephoto = String(body.photo)
      a.positions.push({ type: 'exit', ...proof })
      return ok(c)
    },
  }

  r.post('/session', async (c) => {
    const body = await readJsonBody(c)
    if (!body) return malformed(c)
    const user = sessionUser(state, c.get('session'))
    if (!user) return notSignedIn(c)
    const handler = handlers[String(body.action)]
    return handler ? handler(c, user, body) : unknownAction(c, body.action)
  })

  r.post('/building', async (c) => {
    const body = await readJsonBody(c)
    if (!body) return malformed(c)
    // The action is checked before the session, so an unknown action is reported even to someone
    // who is not signed in.
    if (body.action !== 'getCurrentSessionsForRoom' && body.action !== 'getValidBuildings')
      return unknownAction(c, body.action)
    if (!sessionUser(state, c.get('session'))) return notSignedIn(c)
    if (body.action === 'getValidBuildings') {
      const search = body.search as { name?: unknown } | undefined
      // A blank or missing name means no filter, and every building is listed.
      const name = typeof search?.name === 'string' ? search.name.trim() : ''
      const sites = L().seed.buildings.filter((b) => !name || b.name.includes(name))
      return ok(c, pageOf(sites.map(buildingOut), body))
    }
    const now = Date.now()
    // For a session from 10:00 to 11:00 the room shows the record from 9:00 to 11:30. This window
    // is fixed and apart from the sign-in rules, so a listed record may still refuse a sign-in.
    const rows = L()
      .seed.records.filter(
        (rec) =>
          rec.roomId === body.id &&
          now >= startOf(rec) - CURRENT_BEFORE_MIN * MINUTE &&
          now <= endOf(rec) + CURRENT_AFTER_MIN * MINUTE,
      )
      .map((rec) => ({ ...recordOut(rec), session: sessionOut(rec), course: courseOut(rec) }))
    return ok(c, rows)
  })

  // The courses that have classroom sessions, as the course lists page them.
  r.post('/lcourses', async (c, next) => {
    const body = await readJsonBody(c)
    // An unreadable body or another action is passed on, so other routes on the same path can
    // answer it.
    if (!body || body.action !== 'getMyRelaventCourses') return next()
    if (!sessionUser(state, c.get('session'))) return notSignedIn(c)
    const limit = wholeOr(body.limit, 8)
    const page = wholeOr(body.page, 0)
    const courses = L().seed.courses
    // `page` counts from 0: page 1 with limit 8 gives entries 8 to 15. `count` is the length of
    // the whole list, not of the page.
    return ok(c, { courses: courses.slice(page * limit, page * limit + limit), count: courses.length })
  })

  return r
}

/**
 * Only whole numbers from 0 up are taken; a string such as "10", a negative or a fraction gives
 * the default.
 */
const wholeOr = (v: unknown, dflt: number) =>
  typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : dflt

/** One page of a list as `{ items, counter }`: `start` and `limit` (or the bookings' `limits`). */
export function pageOf<T>(rows: T[], body: Record<string, unknown>): { items: T[]; counter: number } {
  const start = wholeOr(body.start, 0)
  // Without a usable limit the page runs to the end of the list. With 25 rows, start 20 and limit
  // 10 give 5 items and a counter of 25; a start past the end gives no items but the same counter.
  const limit = wholeOr(body.limit ?? body.limits, rows.length)
  return { items: rows.slice(start, start + limit), counter: rows.length }
}

function firstRows<T>(rows: T[], body: Record<string, unknown>): T[] {
  return pageOf(rows, body).items
}

/** The QR text of a seeded room: its id, "$#" and its code. */
export function roomQrText(room: Pick<SeedRoom, '_id' | 'code'>): string {
  return `${room._id}$#${room.code}`
}

/** `GET /__sim/accessrecords`: every access record in force, for the tests to see what was recorded. */
export function roomSessionControlRoutes(state: SimState): Hono<SimEnv> {
  const r = new Hono<SimEnv>()
  // Sends the stored records as they are, with the positions and device ids that the learner's
  // replies leave out.
  r.get('/accessrecords', (c) => c.json({ records: liveOf(state).accesses }))
  return r
}

/**
 * Resolved from this module's own place, so it does not depend on the directory the simulator is
 * started in.
 */
const STAND_IN = fileURLToPath(new URL('../mapservice/standin.js', import.meta.url))

/** The map service's stand-in script, for builds that run against the simulator. */
export function mapStandInRoutes(): Hono<SimEnv> {
  const r = new Hono<SimEnv>()
  // The script is read anew for each request, and `no-cache` makes the browser check again, so an
  // edit shows without a restart.
  r.get('/mapservice/standin.js', (c) =>
    c.body(readFileSync(STAND_IN, 'utf8'), 200, {
      'Content-Type': 'text/javascript; charset=utf-8',
      'Cache-Control': 'no-cache',
    }),
  )
  return r
}
