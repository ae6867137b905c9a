/**
 * The classroom records as the platform delivers them: training sites, scheduled session records,
 * bookings and access records, with the summaries nested in them. Replies are outside input: every
 * record is read here into a typed form with its documented defaults, so screens never guess at shapes.
 */
import { isRecord, optList, optNumber, recordOf, rowsOf } from '@/core/api/read'

/** Minutes a session record lasts when it names no length. */
export const DEFAULT_SESSION_MINUTES = 60
/** Seats a room that names none counts when a booking is judged (it shows none). */
export const DEFAULT_ROOM_SEATS = 5
/** Hours of a session in the calendar rows when it names none. */
export const DEFAULT_SESSION_HOURS = 2

/** Which step of an access record a screen performs. */
export const SignType = { signIn: 0, photo: 1, signOut: 2 } as const
export type SignType = (typeof SignType)[keyof typeof SignType]

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
/**
 * A number, also sent as text; null when missing (a missing coordinate or length stays
 * distinguishable from 0); one that is no number fails the reply.
 */
const num = (v: unknown): number | null => optNumber(v) ?? null
const positiveOr = (v: unknown, dflt: number): number => {
  const n = num(v)
  return n !== null && n > 0 ? n : dflt
}

/**
 * Whether a flag-like member (a booking `app`, an attendance `accesses`) is there: any value but null,
 * false, 0 or the empty text counts, an empty list too.
 */
export function isPresent(v: unknown): boolean {
  return v !== undefined && v !== null && v !== false && v !== 0 && v !== ''
}

/**
 * A date-time as an instant in epoch milliseconds: ISO 8601 text or epoch milliseconds (also as text);
 * null when missing or unreadable.
 */
export function readInstant(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  if (typeof v !== 'string' || v.trim() === '') return null
  if (/^\d+$/.test(v.trim())) return Number(v)
  const t = Date.parse(v)
  return Number.isNaN(t) ? null : t
}

/** A training site. `lat`/`lng` are BD-09 degrees, null when the site names none. */
export interface Building {
  _id: string
  name: string
  photo: string
  lat: number | null
  lng: number | null
  province: string
  city: string
  district: string
}

export interface SessionSummary {
  _id: string
  name: string
  /** Fee; 0 means none. */
  price: number
  buildingName: string
  roomName: string
  /** Training length as the platform states it, shown as sent. */
  sessionLength: string
  /** Length in hours (calendar rows). */
  len: number
}

export interface RoomSummary {
  name: string
  buildingName: string
  /** As delivered; null when the room names none. */
  seats: number | null
}

export interface CourseSummary {
  name: string
  creatorfullname: string
}

/** One scheduled run of a session. */
export interface SessionRecord {
  _id: string
  /** Start (epoch ms), null when missing. */
  time: number | null
  /** Minutes. */
  length: number
  roomId: string
  enrolled: number
  teacher: string
  building: Building | null
  room: RoomSummary | null
  session: SessionSummary | null
  course: CourseSummary | null
  registrationFlag: boolean
  registrationEnd: number | null
  /** The learner's own booking of this record (rows of record lists); null when there is none. */
  app: SessionApplication | null
  /** Whether the learner has a booking of this record. */
  booked: boolean
}

/** A learner's booking of one session record. */
export interface SessionApplication {
  _id: string
  /** Start of the booked session record. */
  time: number | null
  created: number | null
  sessionId: string
  recordId: string
  record: SessionRecord | null
  session: SessionSummary | null
  course: CourseSummary | null
  room: RoomSummary | null
}

/** One learner's attendance of one session record, from sign-in to sign-out. */
export interface AccessRecord {
  _id: string
  sessionId: string
  recordId: string
  time: number | null
  join: number | null
  /** Sign-out time; null while the record is open. */
  exit: number | null
  photo: string
  records: { photo: string }[]
  ephoto: string
  fullname: string
  record: { time: number | null; length: number } | null
  building: Building | null
  session: SessionSummary | null
  course: CourseSummary | null
  room: RoomSummary | null
}

export function readBuilding(v: unknown): Building | null {
  if (!isRecord(v)) return null
  return {
    _id: text(v._id),
    name: text(v.name),
    photo: text(v.photo),
    lat: num(v.lat),
    lng: num(v.lng),
    province: text(v.province),
    city: text(v.city),
    district: text(v.district),
  }
}

export function readSessionSummary(v: unknown): SessionSummary | null {
  if (!isRecord(v)) return null
  return {
    _id: text(v._id),
    name: text(v.name),
    price: num(v.price) ?? 0,
    buildingName: text(v.buildingName),
    roomName: text(v.roomName),
    sessionLength: text(v.sessionLength),
    len: positiveOr(v.len, DEFAULT_SESSION_HOURS),
  }
}

export function readRoomSummary(v: unknown): RoomSummary | null {
  if (!isRecord(v)) return null
  const seats = num(v.seats)
  return {
    name: text(v.name),
    buildingName: text(v.buildingName),
    seats: seats !== null && seats >= 0 ? seats : null,
  }
}

export function readCourseSummary(v: unknown): CourseSummary | null {
  if (!isRecord(v)) return null
  return { name: text(v.name), creatorfullname: text(v.creatorfullname) }
}

export function readSessionRecord(v: unknown): SessionRecord | null {
  if (!isRecord(v)) return null
  return {
    _id: text(v._id),
    time: readInstant(v.time),
    length: positiveOr(v.length, DEFAULT_SESSION_MINUTES),
    roomId: text(v.roomId),
    enrolled: Math.max(0, num(v.enrolled) ?? 0),
    teacher: text(v.teacher),
    building: readBuilding(v.building),
    room: readRoomSummary(v.room),
    session: readSessionSummary(v.session),
    course: readCourseSummary(v.course),
    registrationFlag: isPresent(v.registrationFlag),
    registrationEnd: readInstant(v.registrationEnd),
    app: readSessionApplication(v.app),
    booked: isPresent(v.app),
  }
}

export function readSessionApplication(v: unknown): SessionApplication | null {
  if (!isRecord(v)) return null
  return {
    _id: text(v._id),
    time: readInstant(v.time),
    created: readInstant(v.created),
    sessionId: text(v.sessionId),
    recordId: text(v.recordId),
    record: readSessionRecord(v.record),
    session: readSessionSummary(v.session),
    course: readCourseSummary(v.course),
    room: readRoomSummary(v.room),
  }
}

export function readAccessRecord(v: unknown): AccessRecord | null {
  if (!isRecord(v)) return null
  const rec = isRecord(v.record) ? v.record : null
  return {
    _id: text(v._id),
    sessionId: text(v.sessionId),
    recordId: text(v.recordId),
    time: readInstant(v.time),
    join: readInstant(v.join),
    exit: readInstant(v.exit),
    photo: text(v.photo),
    records: optList(v.records)
      .filter(isRecord)
      .map((r) => ({ photo: text(r.photo) })),
    ephoto: text(v.ephoto),
    fullname: text(v.fullname),
    record: rec
      ? { time: readInstant(rec.time), length: positiveOr(rec.length, DEFAULT_SESSION_MINUTES) }
      : null,
    building: readBuilding(v.building),
    session: readSessionSummary(v.session),
    course: readCourseSummary(v.course),
    room: readRoomSummary(v.room),
  }
}

/** Every readable row of a list reply (a list, or a page's `items`); anything else fails the reply. */
export const readList = rowsOf

/** The `getSessionRecord` bundle: what the confirmation screens show. Absent parts are empty records. */
export interface SessionBundle {
  session: SessionSummary
  record: SessionRecord
  building: Building
}

export function readSessionBundle(data: unknown): SessionBundle {
  const d = recordOf(data)
  return {
    session: readSessionSummary(d.session) ?? readSessionSummary({})!,
    record: readSessionRecord(d.record) ?? readSessionRecord({})!,
    building: readBuilding(d.building) ?? readBuilding({})!,
  }
}

/**
 * The address of a classroom photo: every photo of an access record lies in the folder of its session
 * record. `psurl` is the base of public uploads (`PSURL`).
 */
export function attendancePhotoUrl(psurl: string, recordId: string, name: string): string {
  return `${attendanceFolderUrl(psurl, recordId)}${encodeURIComponent(name)}`
}

export function attendanceFolderUrl(psurl: string, recordId: string): string {
  return `${psurl}/attendence/${encodeURIComponent(recordId)}/`
}

/** The upload folder of a session record's photos, as `shotandUpload` takes it. */
export function attendanceUploadFolder(recordId: string): string {
  return `/attendence/${recordId}/`
}

/** A site's picture on the media server (its folder segment is the literal "null"); '' without one. */
export function buildingPhotoUrl(shost: string, b: Pick<Building, 'photo'>): string {
  return b.photo ? `${shost}/schoolbuilding/null/${encodeURIComponent(b.photo)}` : ''
}
