/*
 * Answers the class, access-card, attendance, album and class-news requests from data held in the
 * shared simulator state. The POST handlers parse the body first and then choose their work by its
 * action; /lcourses and /advinfo hand actions they do not own to the next handler, so the order of
 * registration matters. Card swipes are computed from the clock at each request, while attendance
 * marks and album edits change the stored objects in place and show up in later reads. Swipe days
 * follow the school's clock, but attendance dates are compared by their UTC day.
 */
import { randomBytes } from 'node:crypto'
import type { ClassRecord } from './site'
import { Hono, type Context } from 'hono'
import { malformed, notSignedIn, ok, readJsonBody, unknownAction, type ApiReply, type SimEnv } from '../http'
import { sessionUser, type SeedUser, type SimState } from '../state'

export interface SeedAlbum {
  _id: string
  /** The class the album belongs to. */
  cid: string
  type: string
  /**
   * Open-ended on purpose of the type: updatealbum merges fields of any name into the album, and
   * the album detail route returns them all.
   */
  [field: string]: unknown
}

export interface SeedGroupNews {
  _id: string
  cid: string
  /**
   * The body text arrives through this signature as `detail`; the list strips it and the detail
   * route sends it.
   */
  [field: string]: unknown
}

export interface SeedCourseSession {
  _id: string
  /** The course the session belongs to. */
  lid: string
  name: string
  teacher: string
  start: string
  repeatType: string
  repeatCounter: number
  [field: string]: unknown
}

/** The attendance of one date of a session: the login names marked present. */
export interface SeedSessionRecord {
  _id: string
  sessionId: string
  /** Midnight UTC of the date, ISO text. */
  time: string
  /**
   * Holds each login at most once as far as addattends is concerned, because it checks before it
   * pushes. recordOut sends the length of this list in place of the names.
   */
  users: string[]
}

export interface ClassSpaceSeed {
  albums: SeedAlbum[]
  groupnews: SeedGroupNews[]
  /** Where the gates read the cards. */
  cardPlaces: { in: string; out: string }
  coursesessions: SeedCourseSession[]
  /** Course id → login names of the students enrolled. */
  enrolled: Record<string, string[]>
  sessionRecords: SeedSessionRecord[]
}

/** The school's clock: its calendar date is China's. */
const SCHOOL_OFFSET = '+08:00'
const SCHOOL_OFFSET_MS = 8 * 3600_000
/**
 * Checks the shape only. The fixed width with leading zeros is what lets swipes compare two days
 * as plain strings and still get calendar order.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/
/** The swipes of a school day: in before the first lesson, out after the last. */
const SWIPE_IN = '07:52'
const SWIPE_OUT = '17:35'

/**
 * Shifts the instant by eight hours and then reads the UTC date, which gives the school's date
 * whatever zone the host runs in. At 17:00 UTC the shifted time is 01:00 of the next day, so the
 * next day's date is returned.
 */
const schoolToday = (now = Date.now()) => new Date(now + SCHOOL_OFFSET_MS).toISOString().slice(0, 10)
/**
 * Reduces a time to its UTC date so that records can be matched by day. Values that are neither
 * text nor number, and text that is no date, give an empty string instead of letting toISOString
 * throw.
 */
const dateKey = (v: unknown) => {
  const d = new Date(typeof v === 'string' || typeof v === 'number' ? v : NaN)
  return Number.isNaN(d.getTime()) ? '' : d.toISOString().slice(0, 10)
}
/** A course's attendance (its dates, who came, who did not) is a teacher's to see, as it is to mark. */
const ONLY_TEACHERS_SEE = '只有老师可以查看考勤'
/**
 * Either mark is enough: the role, or the flag when it is exactly true. No user at all counts as
 * not a teacher.
 */
const isTeacher = (u: SeedUser | undefined) => !!u && (u.grole === 'teacher' || u.is_teacher === true)
/**
 * A missing, zero or unreadable limit means all rows, and a negative one means none. With 12 rows,
 * start 10 and limit 5 give the last two items, while counter stays 12 so the client can work out
 * its pages.
 */
const page = <T>(rows: T[], body: Record<string, unknown>) => {
  const start = Math.max(0, Number(body.start) || 0)
  const limit = Math.max(0, Number(body.limit) || rows.length)
  return { items: rows.slice(start, start + limit), counter: rows.length }
}

/** A class as the class lists carry it: with its counts and its teachers' user ids. */
export function classCard(state: SimState, k: ClassRecord) {
  const byName = (name: string) => state.data.users.find((u) => u.name === name)
  return {
    ...k,
    studentcounter: k.students.length,
    teachercounter: (k.teachers ?? []).length,
    coursecounter: (k.courses ?? []).length,
    teacherInfos: (k.teachers ?? []).flatMap((name) => {
      // A listed teacher without a user account is left out here but still counted in
      // teachercounter, so the two can differ.
      const u = byName(name)
      return u ? [{ loginname: u.name, _id: u._id, fullname: u.fullname }] : []
    }),
  }
}

/**
 * Class spaces and attendance: the classes with their counts, the access-card swipes of a day, the
 * course sessions with their attendance, the teaching courses, the albums and the class news.
 */
export function classSpaceRoutes(state: SimState): Hono<SimEnv> {
  const r = new Hono<SimEnv>()
  // Looks the data up at each call instead of keeping a reference, so a replaced state.data is
  // picked up. The fallback is a new object every time: anything written to it would be lost, so
  // writers must first find an existing entry in it.
  const seed = (): ClassSpaceSeed =>
    state.data.classspace ?? {
      albums: [],
      groupnews: [],
      cardPlaces: { in: '', out: '' },
      coursesessions: [],
      enrolled: {},
      sessionRecords: [],
    }
  const userByName = (name: string) => state.data.users.find((u) => u.name === name)
  const me = (c: Context<SimEnv>) => sessionUser(state, c.get('session'))
  // A refusal goes out as a normal JSON reply with success false; the client has to read that
  // field, not the HTTP status.
  const no = (c: Context<SimEnv>, error: string) => c.json({ success: false, error } satisfies ApiReply)

  /**
   * The card swipes of a student on a school day: the first student of each class swipes in and
   * out every day up to today (out only once its time has passed); the others never swipe.
   */
  const swipes = (login: string, day: string) => {
    // Future days and badly shaped days give an empty list rather than an error; /accesscard
    // refuses the bad shape itself before it calls this.
    if (!DAY.test(day) || day > schoolToday()) return []
    if (!state.data.classes.some((k) => k.students[0] === login)) return []
    const user = userByName(login)
    // The explicit offset ties the text to the school's zone: 07:52 there is 23:52 UTC of the day
    // before.
    const at = (hm: string) => `${day}T${hm}:00${SCHOOL_OFFSET}`
    const rows = [{ type: '1', time: at(SWIPE_IN), address: seed().cardPlaces.in, fullname: user?.fullname }]
    // 17:35 at the school is 09:35 UTC. Before that moment today's list holds the entry swipe
    // alone; a past day has both.
    if (Date.parse(at(SWIPE_OUT)) <= Date.now())
      rows.push({ type: '2', time: at(SWIPE_OUT), address: seed().cardPlaces.out, fullname: user?.fullname })
    return rows
  }

  const classRow = (k: ClassRecord) => classCard(state, k)

  r.post('/classes', async (c) => {
    const body = await readJsonBody(c)
    if (!body) return malformed(c)
    const user = me(c)
    switch (body.action) {
      case 'getclasseswithattends': {
        if (!user) return notSignedIn(c)
        const today = schoolToday()
        // attends counts students with at least one swipe today. Since swipes looks for a first
        // place in any class, a student who leads another class is counted here too.
        const rows = state.data.classes.map((k) => ({
          ...classRow(k),
          attends: k.students.filter((s) => swipes(s, today).length > 0).length,
        }))
        return ok(c, page(rows, body))
      }
      case 'getstudentclasses':
        if (!user) return notSignedIn(c)
        return ok(c, state.data.classes.filter((k) => k.students.includes(user.name)).map(classRow))
      case 'getteacherrelativeclasses':
        if (!user) return notSignedIn(c)
        return ok(c, state.data.classes.filter((k) => (k.teachers ?? []).includes(user.name)).map(classRow))
      default:
        return unknownAction(c, body.action)
    }
  })

  r.post('/accesscard', async (c) => {
    const body = await readJsonBody(c)
    if (!body) return malformed(c)
    const user = me(c)
    if (!user) return notSignedIn(c)
    const day = String(body.day ?? '')
    // The day is checked before the action is looked at, so every action of this path needs a
    // well-formed day, even an unknown one.
    if (!DAY.test(day)) return no(c, '日期格式不正确')
    switch (body.action) {
      case 'getclassuserdaystatus': {
        const k = state.data.classes.find((x) => x._id === body.classId)
        if (!k) return no(c, '班级不存在')
        // Lists the whole class without paging; a student who has not swiped stays in with empty
        // records, and one without an account shows the login as the name.
        const rows = k.students.map((s) => ({
          fullname: userByName(s)?.fullname ?? s,
          records: swipes(s, day),
        }))
        return ok(c, { items: rows, counter: rows.length })
      }
      case 'getusercardrecords': {
        const owner = state.data.users.find((u) => u._id === body.userId)
        if (!owner) return no(c, '用户不存在')
        return ok(c, page(swipes(owner.name, day), body))
      }
      default:
        return unknownAction(c, body.action)
    }
  })

  const sessionsOf = (lid: string) => seed().coursesessions.filter((s) => s.lid === lid)
  const studentRow = (login: string) => ({ loginname: login, fullname: userByName(login)?.fullname ?? login })
  const recordOut = ({ users, ...rest }: SeedSessionRecord) => ({ ...rest, counter: users.length })

  r.post('/coursesession', async (c) => {
    const body = await readJsonBody(c)
    if (!body) return malformed(c)
    const user = me(c)
    if (!user) return notSignedIn(c)
    // This is the stored array itself, not a copy, so the push in addattends and the edits to a
    // record's users last beyond the request.
    const records = seed().sessionRecords
    const record = (id: unknown) => records.find((x) => x._id === id)
    switch (body.action) {
      case 'getusersessions': {
        const courses = Object.entries(seed().enrolled)
          .filter(([, logins]) => logins.includes(user.name))
          .map(([lid]) => lid)
        // Each session carries a map from date to true for the days this user was marked present.
        // A date that is absent from the map was not marked; two records of one day collapse into
        // a single key.
        const rows = seed()
          .coursesessions.filter((s) => courses.includes(s.lid))
          .map((s) => ({
            ...s,
            coursename: state.data.courses.courses.find((co) => co._id === s.lid)?.name ?? '',
            attended: Object.fromEntries(
              records
                .filter((x) => x.sessionId === s._id && x.users.includes(user.name))
                .map((x) => [dateKey(x.time), true]),
            ),
          }))
        return ok(c, page(rows, body))
      }
      case 'getcoursesessiones': {
        if (!isTeacher(user)) return no(c, ONLY_TEACHERS_SEE)
        const rows = sessionsOf(String(body.lid ?? ''))
        // Taken from all sessions of the course, before paging, so the records also cover sessions
        // that are not on the requested page.
        const ids = rows.map((s) => s._id)
        return ok(c, {
          ...page(rows, body),
          records: records.filter((x) => ids.includes(x.sessionId)).map(recordOut),
        })
      }
      case 'getsessionrecord': {
        if (!isTeacher(user)) return no(c, ONLY_TEACHERS_SEE)
        const session = seed().coursesessions.find((s) => s._id === body.sid)
        if (!session) return no(c, '课时不存在')
        const found = records.find(
          (x) => x.sessionId === session._id && dateKey(x.time) === dateKey(body.time),
        )
        // A date nobody has been marked on yet has no record. That is no error: the reply then
        // holds the session alone, since spreading undefined adds nothing.
        return ok(c, { session, ...(found && { record: recordOut(found) }) })
      }
      case 'getattendstudents':
        if (!isTeacher(user)) return no(c, ONLY_TEACHERS_SEE)
        // An unknown record id reads as nobody present and gives an empty list.
        return ok(c, page((record(body.id)?.users ?? []).map(studentRow), body))
      case 'getunattenedenrollusers': {
        if (!isTeacher(user)) return no(c, ONLY_TEACHERS_SEE)
        const present = record(body.id)?.users ?? []
        // Absent means enrolled in the course minus present in the record. With a, b and c
        // enrolled and b present, the reply lists a and c; with an unknown record id it lists all
        // three.
        const enrolled = seed().enrolled[String(body.lid ?? '')] ?? []
        return ok(c, page(enrolled.filter((s) => !present.includes(s)).map(studentRow), body))
      }
      case 'addattends': {
        if (!isTeacher(user)) return no(c, '只有老师可以修改考勤')
        const login = String(body.username ?? '')
        if (!userByName(login)) return no(c, '学生不存在')
        // The record is sought by its id first, then by session and date, and is created only when
        // both fail. The second search keeps a client that does not know the id from opening a
        // second record for the same day.
        let found = record(body.rid)
        if (!found) {
          const session = seed().coursesessions.find((s) => s._id === body.sid)
          const key = dateKey(body.time)
          if (!session || !key) return no(c, '课时不存在')
          found = records.find((x) => x.sessionId === session._id && dateKey(x.time) === key)
          if (!found) {
            // Storing midnight UTC of the key makes dateKey give the same key back, so the next
            // mark for this date finds this record.
            found = {
              _id: randomBytes(12).toString('hex'),
              sessionId: session._id,
              time: `${key}T00:00:00.000Z`,
              users: [],
            }
            records.push(found)
          }
        }
        // Marking a student twice succeeds without adding a second entry.
        if (!found.users.includes(login)) found.users.push(login)
        return ok(c)
      }
      case 'delattends': {
        if (!isTeacher(user)) return no(c, '只有老师可以修改考勤')
        const found = record(body.cid)
        if (!found) return no(c, '考勤记录不存在')
        // Removing a name that is not in the list changes nothing and still succeeds. A record
        // left without names is kept, so its id stays valid.
        found.users = found.users.filter((s) => s !== body.username)
        return ok(c)
      }
      default:
        return unknownAction(c, body.action)
    }
  })

  r.post('/lcourses', async (c, next) => {
    const body = await readJsonBody(c)
    if (!body) return malformed(c)
    if (body.action !== 'getteachingcourses') return next()
    // Here uid holds a login name; it is lower-cased because it is compared directly with the
    // teacher's username.
    const login = String(body.uid ?? '').toLowerCase()
    const ids = state.data.teachers?.teachers.find((t) => t.username === login)?.courses ?? []
    const rows = state.data.courses.courses
      .filter((co) => ids.includes(co._id))
      .map((co) => ({
        _id: co._id,
        name: co.name,
        summary: {
          ...((co as { summary?: object }).summary ?? {}),
          coursesession: sessionsOf(co._id).length,
        },
      }))
    return ok(c, { items: rows, counter: rows.length })
  })

  // The use cases share this resource; their actions go on to their own routes.
  const CLASS_ACTIONS = ['getalbums', 'updatealbum', 'getgroupnewses']
  // An action handled in the switch must also be named in CLASS_ACTIONS, otherwise this guard
  // passes it on before the switch is reached.
  r.post('/advinfo', async (c, next) => {
    const body = await readJsonBody(c)
    if (!body) return malformed(c)
    if (!CLASS_ACTIONS.includes(String(body.action))) return next()
    const user = me(c)
    if (!user) return notSignedIn(c)
    switch (body.action) {
      case 'getalbums': {
        const rows = seed().albums.filter((a) => a.cid === body.cid && a.type === body.type)
        return ok(c, page(rows, body))
      }
      case 'updatealbum': {
        if (!isTeacher(user)) return no(c, '只有老师可以修改相册')
        const album = seed().albums.find((a) => a._id === body.id)
        if (!album) return no(c, '相册不存在')
        const object = body.object
        // Arrays need their own test because typeof reports them as objects too.
        if (!object || typeof object !== 'object' || Array.isArray(object)) return no(c, '没有要更新的内容')
        // The id is taken out before the merge, so an update cannot change which album later
        // lookups find. Stored fields that the update does not name keep their values.
        const { _id: _ignored, ...fields } = object as Record<string, unknown>
        Object.assign(album, fields)
        return ok(c)
      }
      case 'getgroupnewses': {
        const rows = seed()
          .groupnews.filter((n) => n.cid === body.cid)
          .map(({ detail: _d, ...row }) => row)
        return ok(c, page(rows, body))
      }
      default:
        return unknownAction(c, body.action)
    }
  })

  r.get('/album/:id', (c) => {
    if (!me(c)) return notSignedIn(c)
    const album = seed().albums.find((a) => a._id === c.req.param('id'))
    return album ? ok(c, album) : no(c, '相册不存在')
  })

  r.get('/groupnews/:id', (c) => {
    if (!me(c)) return notSignedIn(c)
    const news = seed().groupnews.find((n) => n._id === c.req.param('id'))
    return news ? ok(c, news) : no(c, '新闻不存在')
  })

  return r
}
