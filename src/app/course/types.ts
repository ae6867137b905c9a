import { optList, optNumber } from '@/core/api/read'
/**
 * The records the whole course road shares: the course home, the sign-in photo screen, the chapter
 * list and every player read them. Replies are outside input: the readers at the bottom turn whatever
 * came into these shapes, with the documented defaults for missing fields.
 */
export type { LookVideo, StudyStateInfo } from '@/core/common/CommonService'

/** The kinds of chapter resource the platform knows (`type` of a resource). */
export const RESOURCE_KINDS = [
  'mp4',
  'mp4ppt',
  'mp4quiz',
  'iv',
  'mp3ppt',
  'pdf',
  'html',
  'ppts',
  'youtube',
  'vimeo',
  'test',
  'msoffice',
  'audioexp',
  'eword',
  'chooseans',
  'dragfill',
  'onlinequiz',
  'html5',
  'ebook',
  'lms',
  'lms2004',
  'flash',
  'idiom',
  'bishun',
  'poetry',
  'fillblank',
  'reading',
  'word',
  'assignment',
  'exam',
  'chapterexam',
  'quiz',
  'youku',
  'openoffice',
  'coursesurvey',
  'onlinequizvimeo',
  'onlinequizyoutube',
] as const

/** A known kind, or any other text the server sends (such a row has no icon and opens nothing). */
export type ResourceKind = (typeof RESOURCE_KINDS)[number] | (string & {})

// The player addresses live apart: the module list names them at start, without the readers below.
export { PLAYER_STATE_PREFIX, PLAYER_URLS, playerState } from './players'

/** A chapter resource as `getresource` answers it; the inner form of the lists belongs to each player. */
export interface ChapterResource {
  _id: string
  type: ResourceKind
  subType?: string
  /** The course whose media folder holds the files, when it differs from the course on screen. */
  cid?: string
  rid?: string
  name?: string
  description?: string
  content?: string
  audio?: string
  video?: string
  photo?: string
  subtitle?: string
  ppts?: unknown[]
  options?: unknown
  libs?: Record<string, string>
  size?: number
  indexHtml?: string
  questions?: unknown[]
  lang?: string
  multiCharacter?: boolean
  convertFlag?: boolean
  review?: boolean
  /** When the resource was last changed (milliseconds or a date-time text). */
  update?: string | number
  [member: string]: unknown
}

/** One course (`GET /lcourse/<cid>`), as far as the course road reads it. */
export interface Course {
  _id: string
  name: string
  photo?: string
  video?: string
  description?: string
  audioCourse?: boolean
  [member: string]: unknown
}

/** One entry of a course's `sections`: level 0 is a heading, level 1 holds resources. */
export interface CourseSection {
  id: string
  name: string
  level?: number
  disable?: boolean
  description?: string
  photo?: string
  [member: string]: unknown
}

/** One resource of a section's brief. */
export interface ChapterEntry {
  _id: string
  name: string
  level: number
  type: ResourceKind
  content?: string
  audio?: string
  read?: boolean
  cid?: string
  [member: string]: unknown
}

/** The brief of one section (`GET /mvsubjectbrief/...`), sent without a reply envelope. */
export interface MvSubjectBrief {
  chapters: ChapterEntry[]
  manualindex: boolean
}

/** What the course home keeps of each entry of an opened section, and hands on when it is tapped. */
export interface ResourceRow {
  rid: string
  title: string
  file: string
  type: ResourceKind
  read: boolean
  cid: string
  audio: string
  /** The section under which the row is listed. */
  mvid: string
}

/** One entry of the profile's `favourites`. */
export interface FavouriteRef {
  type: string
  id: string
}

/** The usage report's per-resource values. */
export interface UsageDetail {
  len: number
  mp4time?: number
  pass?: boolean
}

/** The usage report a player sends when its screen is left. */
export interface ResourceUsage {
  action: 'resourceusage'
  ids: string[]
  detail: Record<string, UsageDetail>
  total: number
  cid: string
  rid: string
  mvid: string
}

/** The sign-in ("join") or sign-out ("exit") record of one study. */
export interface LearningRecord {
  action: 'addCourseLearningRecord'
  type: 'join' | 'exit'
  lid?: string
  mid?: string
  rid?: string
  photo?: string
  deviceId?: string
  lat?: number
  lng?: number
  /** ISO 8601, UTC. */
  start?: string
  len?: number
  complete?: boolean
  vtime?: number
}

// ---- readers -------------------------------------------------------------------------------------

export const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)
export const text = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
const optText = (v: unknown): string | undefined => (typeof v === 'string' && v ? v : undefined)

export function readCourse(v: unknown): Course | null {
  if (!isRecord(v)) return null
  return { ...v, _id: text(v._id), name: text(v.name), photo: optText(v.photo), video: optText(v.video) }
}

/**
 * A course's sections; none when the course names none. A level sent as text ("1") is read as the
 * chapter list reads it; a list that is not a list, or a level that is no number, is a failure.
 */
export function readSections(v: unknown): CourseSection[] {
  return optList(v)
    .filter(isRecord)
    .map((s) => ({
      ...s,
      id: text(s.id),
      name: text(s.name),
      level: optNumber(s.level),
      disable: Boolean(s.disable),
    }))
}

export function readBrief(v: unknown): MvSubjectBrief {
  const b = isRecord(v) ? v : {}
  const chapters = Array.isArray(b.chapters) ? b.chapters.filter(isRecord) : []
  return {
    manualindex: b.manualindex === true,
    chapters: chapters.map((c) => ({
      ...c,
      _id: text(c._id),
      name: text(c.name),
      level: optNumber(c.level) ?? 0,
      type: text(c.type),
      content: optText(c.content),
      audio: optText(c.audio),
      read: Boolean(c.read),
      cid: optText(c.cid),
    })),
  }
}

export function readResource(v: unknown): ChapterResource | null {
  if (!isRecord(v)) return null
  return { ...v, _id: text(v._id), type: text(v.type) }
}

export function toRow(entry: ChapterEntry, mvid: string): ResourceRow {
  return {
    rid: entry._id,
    title: entry.name,
    file: entry.content ?? '',
    type: entry.type,
    read: entry.read === true,
    cid: entry.cid ?? '',
    audio: entry.audio ?? '',
    mvid,
  }
}
