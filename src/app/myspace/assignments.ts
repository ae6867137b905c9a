import { formatDate, toDate } from '@/app/service/filters'
import { figure, isRecord, optList, optRecord, rowsOf } from '@/core/api/read'
import type { LocalStore } from '@/core/store/localstorage'

/** An assignment row of the learner's list (`getmyassignments`). */
export interface AssignmentRow {
  _id: string
  title: string
  coursename?: string
  knowledge?: string
  start?: string
  stop?: string
  created?: string
  donecounter?: number
  commentscounter?: number
}

/** An assignment as the answer screen reads it (`getassignment`). */
export interface CourseAssignment {
  _id?: string
  title?: string
  content?: string
  audio?: string
  audioFile?: string
  file?: string
  attachment?: string
  creater?: string
  created?: string
  cid?: string
  publish?: boolean
  timecontrol?: boolean
  start?: string
  stop?: string
}

/** One attachment of a handed-in record. */
export interface AttachmentEntry {
  file: string
  type: string
  mimeType?: string
  fileName?: string
}

export interface RecordPerson {
  fullname?: string
  _id?: string
  id?: string
  avatar?: string
}

/** What one learner handed in for one assignment. */
export interface AssignmentRecord {
  _id?: string
  content?: string
  audio?: string
  files?: AttachmentEntry[]
  publish?: boolean
  scores?: number | string
  comments?: string
  update?: string
  author?: RecordPerson
  user?: string
  teacher?: string
  teacheruser?: RecordPerson
}

const obj = (v: unknown): Record<string, unknown> | null =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null

/** A reply's `data` as a list of the objects in it (the list, or a page's `items`); else a failure. */
export function readRows<T>(data: unknown): T[] {
  return rowsOf(data, obj) as T[]
}

/** The record reply: a record object, or none (the learner has not answered yet). */
export function readRecord(data: unknown): AssignmentRecord | null {
  const r = optRecord(data)
  if (!r || Object.keys(r).length === 0) return null
  const files = optList(r.files).filter((f) => obj(f) && typeof obj(f)!.file === 'string')
  return { ...(r as AssignmentRecord), files: files as AttachmentEntry[] }
}

// ---- the list -------------------------------------------------------------------------------------

const count = (v: unknown) => Number(v) || 0

/** Handed in or reviewed: the list counts it as completed. */
export const isCompleted = (a: AssignmentRow) => count(a.donecounter) > 0 || count(a.commentscounter) > 0
/** Handed in and not reviewed yet. */
export const isReviewing = (a: AssignmentRow) => count(a.donecounter) > 0 && count(a.commentscounter) === 0

export interface DayGroup {
  /** "Today" for the current day, else yyyy-MM-dd. */
  day: string
  today: boolean
  rows: AssignmentRow[]
}

/** Newest first, one group per local calendar day of `created`; rows without a date come last. */
export function groupByDay(rows: readonly AssignmentRow[], now = new Date()): DayGroup[] {
  const time = (r: AssignmentRow) => toDate(r.created)?.getTime() ?? -Infinity
  const sorted = [...rows].sort((a, b) => time(b) - time(a))
  const todayKey = formatDate(now, 'yyyy-MM-dd')
  const groups: DayGroup[] = []
  for (const row of sorted) {
    const key = toDate(row.created) ? formatDate(row.created, 'yyyy-MM-dd') : ''
    let g = groups[groups.length - 1]
    if (!g || g.day !== key) {
      g = { day: key, today: key === todayKey, rows: [] }
      groups.push(g)
    }
    g.rows.push(row)
  }
  return groups
}

// ---- the answer screen ----------------------------------------------------------------------------

/**
 * Whether answers are taken now: without time control always; with it only between `start` and
 * `stop`, both ends included, and never when either date is missing.
 */
export function isOpen(a: CourseAssignment, validateTime: (start: string, stop: string) => boolean): boolean {
  if (!a.timecontrol) return true
  if (!a.start || !a.stop) return false
  return validateTime(a.start, a.stop)
}

export interface AnswerControls {
  /** The lock icon with its two dates. */
  locked: boolean
  /** The answer box takes typing. */
  editable: boolean
  /** The capture buttons, "Save" and (with a record) "Submit". */
  bar: boolean
  submit: boolean
}

/** What the learner may do with the answer, by the assignment's state and the record's. */
export function answerControls(
  a: CourseAssignment,
  open: boolean,
  record: AssignmentRecord | null,
): AnswerControls {
  const takes = a.publish === true && open
  // A submitted answer can no longer change: its box is read-only as well as its buttons gone.
  const bar = takes && record?.publish !== true
  return {
    locked: !!a.start && !!a.stop && !takes,
    editable: bar,
    bar,
    submit: bar && !!record?._id,
  }
}

/** The folder of the assignment's own files and the learners' answers on the media server. */
export const assignmentFolder = (shost: string, aid: string) => `${shost}/assignment/${aid}/`
export const courseFolder = (shost: string, cid: string) => `${shost}/lcourse/${cid}/`
/** Where the learner's photos and recordings are uploaded. */
export const uploadFolder = (aid: string) => `assignment/${aid}/`

/** A photo the learner added, as the record keeps it: with the picture's own type and name. */
export function photoEntry(storedName: string): AttachmentEntry {
  return { file: storedName, type: 'img', mimeType: 'image/jpeg', fileName: storedName }
}

// ---- a classmate's record -------------------------------------------------------------------------

/** How many thumbnails a record shows; the last of them carries the count of the others. */
export const THUMBNAILS = 4

export interface RecordMedia {
  pictures: string[]
  audio: string[]
  video: string[]
}

/** The attachments by kind, as addresses; documents are not shown and other kinds are dropped. */
export function sortFiles(files: readonly AttachmentEntry[] | undefined, folder: string): RecordMedia {
  const out: RecordMedia = { pictures: [], audio: [], video: [] }
  for (const f of files ?? []) {
    const address = folder + f.file
    if (f.type === 'img') out.pictures.push(address)
    else if (f.type === 'mp3') out.audio.push(address)
    else if (f.type === 'mp4') out.video.push(address)
  }
  return out
}

export interface Thumbnail {
  src: string
  /** "+ n" on the last thumbnail: the pictures beyond the first three. */
  more: string
}

/** The first four pictures; the fourth is overlaid with "+ " and the count of pictures less three. */
export function thumbnails(pictures: readonly string[]): Thumbnail[] {
  return pictures.slice(0, THUMBNAILS).map((src, i) => ({
    src,
    more: i === THUMBNAILS - 1 ? `+ ${pictures.length - (THUMBNAILS - 1)}` : '',
  }))
}

export const recordAuthorName = (r: AssignmentRecord) => r.author?.fullname || r.user || ''

/** One handed-in record as its card shows it, for the classmates' list and the teacher's. */
export interface RecordCard {
  id: string
  author: string
  avatar: string
  /** `update` through the chat-date filter, or "" when the record has none. */
  when: string
  content: string
  media: RecordMedia
  thumbs: Thumbnail[]
  /** The score as a number's text, or "" when the record has none that is a number. */
  scores: string
  /** `update` as the review line shows it (yyyy/MM/dd by default), or "". */
  reviewed: string
  teacher: string
  teacherAvatar: string
  comments: string
  user: string
}

export interface CardDeps {
  folder: string
  avatar: (person: RecordPerson | undefined) => string
  chatDate: (value: string | undefined) => string
  /** How the review line shows `update`: yyyy/MM/dd unless the screen says otherwise. */
  reviewDate?: (value: string) => string
}

export function recordCard(r: AssignmentRecord, i: number, d: CardDeps): RecordCard {
  const media = sortFiles(r.files, d.folder)
  const scores = figure(r.scores)
  return {
    id: r._id || String(i),
    author: recordAuthorName(r),
    avatar: d.avatar(r.author),
    when: r.update ? d.chatDate(r.update) : '',
    content: typeof r.content === 'string' ? r.content : '',
    media,
    thumbs: thumbnails(media.pictures),
    // A score that is no number is left out, as a record without one.
    scores: scores === undefined ? '' : String(scores),
    reviewed: r.update ? (d.reviewDate ? d.reviewDate(r.update) : formatDate(r.update, 'yyyy/MM/dd')) : '',
    teacher: r.teacher ?? '',
    teacherAvatar: d.avatar(r.teacheruser),
    comments: typeof r.comments === 'string' ? r.comments : '',
    user: r.user ?? '',
  }
}

/** What the phone keeps of an answer not yet saved: the text typed, and a photo capture under way. */
export interface AnswerDraft {
  text?: string
  capturing?: true
}

/** The local store's record of answers not yet saved, by site, learner and assignment. */
export const ANSWER_DRAFTS_KEY = 'assignmentDrafts'

/** The draft kept under `key` ("site/learner/assignment"); an empty one when none is, or it is unreadable. */
export function readDraft(store: LocalStore, key: string): AnswerDraft {
  const d: unknown = store.getObject<Record<string, unknown>>(ANSWER_DRAFTS_KEY)[key]
  const r: Record<string, unknown> = isRecord(d) ? d : {}
  return {
    ...(typeof r.text === 'string' && { text: r.text }),
    ...(r.capturing === true && { capturing: true as const }),
  }
}

/**
 * Changes the draft kept under `key`: a member given as undefined goes, and so does a draft with
 * nothing left (and the record, when it holds no draft at all).
 */
export function writeDraft(store: LocalStore, key: string, change: Partial<AnswerDraft>): void {
  const all = store.getObject<Record<string, AnswerDraft>>(ANSWER_DRAFTS_KEY)
  const next: AnswerDraft = { ...readDraft(store, key), ...change }
  for (const k of Object.keys(next) as (keyof AnswerDraft)[]) if (next[k] === undefined) delete next[k]
  if (Object.keys(next).length) all[key] = next
  else delete all[key]
  if (Object.keys(all).length) store.setObject(ANSWER_DRAFTS_KEY, all)
  else store.removeItem(ANSWER_DRAFTS_KEY)
}
