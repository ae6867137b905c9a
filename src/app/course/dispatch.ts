import { playerState, type ResourceRow } from './types'

export const FLASH_TEXT =
  'Flash not supported on Mobile Device, Please use Desktop Browser to see the full version courseware!'
/** A key of the text tables. */
export const NOT_SUPPORTED_TEXT =
  'This type are not supported on this version, Please use Desktop Browser to see the full version courseware!'

/** Kinds whose study is recorded: the sign-in photo comes before the player. */
export const VIDEO_KINDS: ReadonlySet<string> = new Set(['mp4', 'mp4ppt', 'mp4quiz', 'iv'])
/** Kinds the phone cannot show: an explanation instead of a player. */
const NOT_SUPPORTED_KINDS = new Set(['idiom', 'bishun', 'poetry', 'fillblank', 'reading', 'word'])
/** Exam kinds open the exam start screen: which id it gets, and as which type. */
const EXAM_KINDS: Readonly<Record<string, { type: string; id: (row: ResourceRow) => string }>> = {
  exam: { type: 'exam', id: (r) => r.file },
  chapterexam: { type: 'course', id: (r) => r.rid },
  quiz: { type: 'test', id: (r) => r.file },
}

export const TAKE_PHOTO_STATE = 'app.course.home.takephoto'
export const EXAM_START_STATE = 'app.exam.start'

/** What a tap on a resource row does. */
export type Dispatch =
  | { kind: 'go'; state: string; params: Record<string, string> }
  | { kind: 'info'; text: string }
  /** The sign-in photo first, then the player state named. */
  | { kind: 'photo'; player: string }

/**
 * The target of a tapped row, by its kind. Every kind maps to a state name; a name no state bears
 * is refused by the router, so a kind whose player is not there yet opens nothing.
 */
export function dispatchOf(row: ResourceRow): Dispatch {
  const type = row.type
  if (type === 'flash') return { kind: 'info', text: FLASH_TEXT }
  if (NOT_SUPPORTED_KINDS.has(type)) return { kind: 'info', text: NOT_SUPPORTED_TEXT }
  if (type === 'assignment')
    return { kind: 'go', state: playerState('assignment'), params: { aid: row.file, mvid: row.mvid } }
  const exam = EXAM_KINDS[type]
  if (exam) return { kind: 'go', state: EXAM_START_STATE, params: { id: exam.id(row), type: exam.type } }
  if (VIDEO_KINDS.has(type)) return { kind: 'photo', player: playerState(type) }
  return { kind: 'go', state: playerState(type), params: { rid: row.rid, mvid: row.mvid } }
}
