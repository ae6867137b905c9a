import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { LmsSeed } from './routes/lms'
import type { CourseActivity, CourseSeed } from './routes/courses'
import type { CourseBundleSeed } from './routes/coursebundle'
import type { TeachersSeed, TeachingSeed } from './routes/teacher'
import type { SimOrder } from './routes/payment'
import type { ClassRecord, NewsSeed, SiteSearchSeed } from './routes/site'
import type { ExamSeed } from './routes/exam'
import type { WikiSeed } from './routes/wiki'
import type { ExamItemsSeed } from './routes/examitems'
import type { FormalSeed } from './routes/formal'
import type { StudySeed } from './routes/study'
import type { AssignmentSeed, StoredFeedback } from './routes/assignments'
import type { ClassSpaceSeed } from './routes/classspace'
import type { MailboxEntry } from './routes/messages'
import type { CalendarSeed, NotesSeed } from './routes/myspace'
import type { RoomSessionSeed } from './routes/roomsession'
import type { AnnouncementSeed, BlogsSeed, UseCasesSeed } from './routes/content'
import type { MySpaceSeed } from './routes/myspaceHub'
import type { EventSeed } from './routes/events'
import type { SurveySeed } from './routes/surveys'
import type { BusinessSeed } from './routes/business'
import type { JobsSeed } from './routes/jobs'
import type { DriveSeed, MaterialSeed } from './routes/library'
import type { SchoolDocsSeed } from './routes/schooldoc'
import type { ForumSeed } from './routes/forum'

/** The school's settings record as the platform keeps it; the client reads the fields it knows. */
export interface SchoolSetting {
  _id: string
  name: string
  [field: string]: unknown
}

/** Course categories: titles map to sub-trees; a non-object value ends a branch. */
export type CategoryTree = Record<string, unknown>

export interface SchoolSeed {
  /** Stamp of the settings; the client's quiet-time check asks for it. */
  version: number
  setting: SchoolSetting
  category: CategoryTree
}

/**
 * A user record, flat as the platform keeps it: the LoginUser fields, the practitioner fields of the
 * profile and the rest of the record. Only the digest the client sends is kept, never a clear password.
 */
export interface SeedUser {
  _id: string
  /** Login name: the identity-card number, in lower case. */
  name: string
  passwordMd5: string
  /** False while the account waits for its activation; such an account cannot sign in. */
  active: boolean
  fullname: string
  [field: string]: unknown
}

/** A message one user sent another (`/messages` "sendp2p"). */
export interface P2PMessage {
  _id: string
  sender_id: string
  /** The sender's name, as a reply dialog shows it. */
  fullname: string
  target: string
  message: string
  /** ISO 8601 date-time. */
  date: string
}

/** The newest package of the app for one system (`/logs` "getLastestBiary"). */
export interface AppRelease {
  file: string
  ver: string
  /** ISO 8601 date-time of the release. */
  time: string
  description: string
}

/** An employer a learner picks on the profile (`/business`, `/company`). */
export interface SeedCompany {
  _id: string
  name: string
  address: string
  description: string
}

/** A forum topic, as far as a user's public page counts it. */
export interface SeedTopic {
  _id: string
  title: string
  author_id: string
  create_at: string
  reply_count: number
  /** The users who replied to it. */
  repliers: string[]
}

/** Everything that comes from `seed/*.json`; a new resource adds its file and its member here. */
export interface SimData {
  school: SchoolSeed
  users: SeedUser[]
  messages: P2PMessage[]
  lms: LmsSeed
  courses: CourseSeed
  /** Made by the course routes as learners study; gone with a reset. */
  courseActivity?: CourseActivity
  /** Orders of priced courses, made as learners buy; gone with a reset. */
  orders?: SimOrder[]
  news: NewsSeed
  sitesearch: SiteSearchSeed
  classes: ClassRecord[]
  /** The inner form of the language boards (`seed/boards.json`), by resource id, merged into the resource. */
  boards?: Record<string, Record<string, unknown>>
  /** Exam papers and the question bank (`seed/exam.json`). */
  exam?: ExamSeed
  /** The school's wiki (`seed/wiki.json`). */
  wiki?: WikiSeed
  /** Exam items, public tests, wrong questions and handed-in papers (`seed/examitems.json`). */
  examitems?: ExamItemsSeed
  /** Formal exams, practice and simulation papers and their records (`seed/formal.json`). */
  formal?: FormalSeed
  /** The study tab and practice: progress, banks, practice lists, favourites, statistics (`seed/study.json`). */
  study?: StudySeed
  /** By system: "android", "ios". */
  releases: Record<string, AppRelease>
  companies?: SeedCompany[]
  topics?: SeedTopic[]
  /** Course bundles, the learners' bundle records and their status (`seed/coursebundles.json`). */
  coursebundles?: CourseBundleSeed
  /** Teachers with their courses, and blog posts (`seed/teachers.json`). */
  teachers?: TeachersSeed
  /** What the teacher's tools and task centre show (`seed/teaching.json`). */
  teaching?: TeachingSeed
  /** Assignments, their records, study history and activity (`seed/assignments.json`). */
  assignments?: AssignmentSeed
  /** Feedback items sent in this run; gone with a reset. */
  feedbacks?: StoredFeedback[]
  /** Albums, class news, course sessions and their attendance (`seed/classspace.json`). */
  classspace?: ClassSpaceSeed
  /** Every user's notifications and filed conversations (`seed/mailbox.json`). */
  mailbox?: MailboxEntry[]
  /** Each learner's notes by course, courseware and resource (`seed/notes.json`). */
  notes?: NotesSeed
  /** What each learner's calendar shows, by day from today (`seed/calendar.json`). */
  calendar?: CalendarSeed
  /** Training sites, rooms, classroom sessions, bookings and access records (`seed/roomsession.json`). */
  roomsession?: RoomSessionSeed
  /** The school's announcements (`seed/announcements.json`). */
  announcements?: { announcements: AnnouncementSeed[] }
  /** Use cases, the school's and the internal ones (`seed/usecases.json`). */
  usecases?: UseCasesSeed
  /** Knowledge-blog posts and their replies (`seed/blogs.json`). */
  blogs?: BlogsSeed
  /** Reviewed exam records of the personal space (`seed/myspace.json`). */
  myspace?: MySpaceSeed
  /** Events and their bookings (`seed/events.json`). */
  events?: EventSeed
  /** Surveys and their answers (`seed/surveys.json`). */
  surveys?: SurveySeed
  /** The exhibition's partner companies and their products (`seed/business.json`). */
  business?: BusinessSeed
  /** Jobs, the job category document, applications and video meetings (`seed/jobs.json`). */
  jobs?: JobsSeed
  /** The school's articles (`seed/materials.json`). */
  materials?: { materials: MaterialSeed[] }
  /** The shared drive's files and the school's departments (`seed/drive.json`). */
  drive?: DriveSeed
  /** School documents holding category trees, by id (`seed/schooldocs.json`). */
  schooldocs?: SchoolDocsSeed
  /** Course forum topics and replies (`seed/forum.json`). */
  forum?: ForumSeed
}

export interface Session {
  id: string
  userId?: string
  createdAt: number
}

export interface RecordedRequest {
  method: string
  path: string
  query: Record<string, string>
  body: unknown
  at: number
}

export interface Override {
  path: string
  method?: string
  /** Only requests whose JSON body names this `action`. */
  action?: string
  status: number
  body?: unknown
  remaining: number
}

export interface StoredUpload {
  /** Relative path the upload server stored it under (`path` field + stored name). */
  key: string
  name: string
  type: string
  bytes: Uint8Array
}

/** A code the simulator "sent by SMS": tests read it through `/__sim/sms`. */
export interface SentCode {
  mobile: string
  code: string
  /** "create": proves a number for activation or sign-up; "reset": the password-reset token. */
  purpose: 'create' | 'reset'
  /** The account a reset token belongs to (its login name). */
  name?: string
  /** Set once `checkverification` accepted it. */
  verified: boolean
  at: number
}

export interface SimState {
  data: SimData
  /** Codes sent in this run, oldest first. */
  sms: SentCode[]
  sessions: Map<string, Session>
  requests: RecordedRequest[]
  overrides: Override[]
  /** By stored path, so a file comes back at the address the client forms from its folder. */
  uploads: Map<string, StoredUpload>
  /** By stored name, for `/media/uploads/<name>`. */
  uploadsByName: Map<string, StoredUpload>
  /** The files of the simulated phone (`routes/phone.ts`), by their path (unescaped). */
  phoneFiles: Map<string, Uint8Array>
}

/** Reads every `*.json` of the seed folder; the file name (without `.json`) is the member name. */
export function readSeed(dir: string): SimData {
  const raw: Record<string, unknown> = {}
  for (const file of readdirSync(dir)) {
    if (!file.endsWith('.json')) continue
    raw[file.slice(0, -'.json'.length)] = JSON.parse(readFileSync(join(dir, file), 'utf8'))
  }
  for (const required of ['school', 'users', 'messages', 'courses', 'releases']) {
    if (!(required in raw)) throw new Error(`Seed file ${required}.json is missing in ${dir}`)
  }
  return raw as unknown as SimData
}

export function createState(seed: SimData): SimState {
  return {
    data: structuredClone(seed),
    sms: [],
    sessions: new Map(),
    requests: [],
    overrides: [],
    uploads: new Map(),
    uploadsByName: new Map(),
    phoneFiles: new Map(),
  }
}

/** Back to the seeded data, in place, so references to the state stay valid. */
export function resetState(state: SimState, seed: SimData): void {
  state.data = structuredClone(seed)
  state.sms.length = 0
  state.sessions.clear()
  state.requests.length = 0
  state.overrides.length = 0
  state.uploads.clear()
  state.uploadsByName.clear()
  state.phoneFiles.clear()
}

/** The fields of the LoginUser, the `data` of `/loginstatus`. */
export const LOGIN_USER_FIELDS = [
  '_id',
  'name',
  'grole',
  'is_admin',
  'is_schoolAdmin',
  'is_teacher',
  'passNeedToUpdate',
  'avatar',
  'userType',
  'BeiAnZhuangTai',
  'safeCert',
  'confirmedSafeCert',
  'accessToken',
  'courses',
] as const

/** The user of a session; undefined when nobody is signed in or the user is gone. */
export function sessionUser(state: SimState, session: Session): SeedUser | undefined {
  const { userId } = session
  return userId === undefined ? undefined : state.data.users.find((u) => u._id === userId)
}

/** The LoginUser: the listed fields only, so the digest never leaves. */
export function loginUser(user: SeedUser): Record<string, unknown> {
  return Object.fromEntries(LOGIN_USER_FIELDS.filter((key) => key in user).map((key) => [key, user[key]]))
}

/** The UserProfile: the whole record without the digest, with the id also as `id` and the login name as `loginname`. */
export function userProfile(user: SeedUser): Record<string, unknown> {
  const { passwordMd5: _secret, ...rest } = user
  return { ...rest, id: user._id, loginname: user.name }
}

/**
 * The id of a record about to join `records`: numbered from what the data holds, so a reset starts
 * the numbering again and a run of tests sees the same ids whatever ran before it.
 */
export function newRecordId(prefix: string, records: readonly { _id: string }[]): string {
  const taken = new Set(records.map((r) => r._id))
  let n = records.length + 1
  while (taken.has(`${prefix}-${n}`)) n++
  return `${prefix}-${n}`
}
