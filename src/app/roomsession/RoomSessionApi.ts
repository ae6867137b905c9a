import type { ApiReply, ApiResponse } from '@/core/api/reply'
import { FAILED_WITH_REASON, describeFailure, failureText } from '@/core/api/reply'
import { isRecord, itemsOf, listOf, optNumber } from '@/core/api/read'
import { unusableReply } from '@/app/service/pagedList'
import { fill } from '@/core/i18n'
import {
  readAccessRecord,
  readList,
  readSessionApplication,
  readSessionBundle,
  readSessionRecord,
  readBuilding,
  type AccessRecord,
  type Building,
  type SessionApplication,
  type SessionBundle,
  type SessionRecord,
} from './records'

/**
 * Server texts the app answers with its own words, by the action that sent them: the same "Too late!"
 * means a closed sign-in window for a sign-in and a closed sign-out window for a sign-out.
 */
export const SERVER_TEXTS: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  userAddSessionAccess: { 'Too late!': '签到时间已过' },
  exitAccessRecord: { 'Too late!': '签退时间已过' },
  userAddRecordApplication: {
    'Conflict Application!': '与其它预定时间冲突，无法预定，请检查您的日程表！',
    'Fully booked!': '预约已满！',
  },
}

/**
 * How a call ended: the platform took it (`ok`, with the reply's data read), refused it (`refused`,
 * with the text to show: the server's, or the app's own word for the few it knows, or the kind of
 * failure of a reply without a text), or no usable reply came (`lost`: no answer, none in time, an
 * HTTP error, or data the reader cannot read; `text` says which). A refusal and a lost request are
 * different things for a screen: after the second the platform may or may not have acted.
 */
export type CallResult<T> =
  | { kind: 'ok'; data: T }
  | { kind: 'refused'; text: string; reply: ApiReply }
  | { kind: 'lost'; report: unknown; text: string }

/**
 * The text a refused reply of `action` is shown with: its `error`, else its `info`, mapped where the
 * app has its own word for that action.
 */
export function refusalText(reply: Pick<ApiReply, 'error' | 'info'>, action: string): string {
  const own = SERVER_TEXTS[action] ?? {}
  for (const t of [reply.error, reply.info]) if (t && own[t]) return own[t]
  return failureText(reply)
}

/** What a failed call says on a screen: what failed, then why. */
export function failedCall(res: { text: string }, what: string): string {
  return fill(FAILED_WITH_REASON, { what, why: res.text })
}

interface Poster {
  post<T = unknown>(path: string, body?: object): Promise<ApiResponse<T>>
}

/** The position and proof sent with every step of an access record. */
export interface SignProof {
  photo: string
  deviceId: string | undefined
  /** The phone's raw WGS-84 fix. */
  lat: number
  lng: number
}

/** A list page request as the site and course record lists take it. */
export interface PageFields {
  start: number
  limit: number
}

/**
 * The one door to the classroom resources `/session` and `/building`: every action the app sends,
 * with the server's own spellings, each reply read into typed records.
 */
export class RoomSessionApi {
  /**
   * `t` looks the texts told up in the text tables: the platform's refusals are English texts ("Too
   * far!") that the tables give in the language in force.
   */
  constructor(
    private api: Poster,
    private t: (key: string, fields?: Record<string, unknown>) => string = fill,
  ) {}

  /** Any action of `/session`; the data is read by `read`. */
  session<T>(action: string, fields: object, read: (data: unknown) => T): Promise<CallResult<T>> {
    return this.call('/session', action, fields, read)
  }

  /** Any action of `/building`. */
  building<T>(action: string, fields: object, read: (data: unknown) => T): Promise<CallResult<T>> {
    return this.call('/building', action, fields, read)
  }

  private async call<T>(
    path: string,
    action: string,
    fields: object,
    read: (data: unknown) => T,
  ): Promise<CallResult<T>> {
    let res: ApiResponse
    try {
      res = await this.api.post(path, { action, ...fields })
    } catch (report) {
      return { kind: 'lost', report, text: describeFailure(this.t, report) }
    }
    const reply = res.data
    if (!reply.success)
      return {
        kind: 'refused',
        text: this.t(refusalText(reply, action)) || describeFailure(this.t, unusableReply(reply)),
        reply,
      }
    try {
      return { kind: 'ok', data: read(reply.data) }
    } catch (report) {
      return { kind: 'lost', report, text: describeFailure(this.t, report) }
    }
  }

  // ---- sign-in and sign-out ------------------------------------------------------------------------

  getMyLatestApplications(): Promise<CallResult<SessionApplication[]>> {
    return this.session('getMyLatestApplications', {}, (data) => readList(data, readSessionApplication))
  }

  /** The learner's open access records; with a room id, those of that room. */
  getUserAllOpenAccessRecords(roomId?: string): Promise<CallResult<AccessRecord[]>> {
    const fields = roomId === undefined ? {} : { id: roomId }
    return this.session('getUserAllOpenAccessRecords', fields, (data) =>
      readList(listOf(data), readAccessRecord),
    )
  }

  getSessionRecord(sid: string, rid: string): Promise<CallResult<SessionBundle>> {
    return this.session('getSessionRecord', { sid, rid }, readSessionBundle)
  }

  /** Opens an access record: `roomId` is the record's room, `srid` the session record. */
  userAddSessionAccess(roomId: string, srid: string, proof: SignProof): Promise<CallResult<unknown>> {
    return this.session('userAddSessionAccess', { rid: roomId, srid, ...proof }, (d) => d)
  }

  addAccessRecordPhoto(aid: string, proof: SignProof): Promise<CallResult<unknown>> {
    return this.session('addAccessRecordPhoto', { id: aid, ...proof }, (d) => d)
  }

  exitAccessRecord(aid: string, proof: SignProof): Promise<CallResult<unknown>> {
    return this.session('exitAccessRecord', { id: aid, ...proof }, (d) => d)
  }

  // ---- rooms, sites and bookings -------------------------------------------------------------------

  getCurrentSessionsForRoom(roomId: string): Promise<CallResult<SessionRecord[]>> {
    return this.building('getCurrentSessionsForRoom', { id: roomId }, (d) => readList(d, readSessionRecord))
  }

  /** One page of the school's sites; `name` searches by name. */
  getValidBuildings(
    page: PageFields,
    name?: string,
  ): Promise<CallResult<{ items: Building[]; counter: number }>> {
    const fields = name ? { ...page, search: { name } } : page
    return this.building('getValidBuildings', fields, (d) => readPage(d, readBuilding))
  }

  getAccessBuildingSessionRecords(
    page: PageFields,
    bid: string,
  ): Promise<CallResult<{ items: SessionRecord[]; counter: number }>> {
    return this.session('getAccessBuildingSessionRecords', { ...page, bid }, (d) =>
      readPage(d, readSessionRecord),
    )
  }

  getMyCourseSessionRecords(
    page: PageFields,
    lid: string,
  ): Promise<CallResult<{ items: SessionRecord[]; counter: number }>> {
    return this.session('getMyCourseSessionRecords', { ...page, lid }, (d) => readPage(d, readSessionRecord))
  }

  /** Books a session record; a refusal's text is the app's own for a conflict or a full room. */
  userAddRecordApplication(rid: string): Promise<CallResult<unknown>> {
    return this.session('userAddRecordApplication', { rid }, (d) => d)
  }
}

/** A page of rows under `items`, its total `counter` beside them; a bare list is of another shape. */
function readPage<T>(data: unknown, read: (v: unknown) => T | null): { items: T[]; counter: number } {
  const items = itemsOf(data, read)
  const c = isRecord(data) ? optNumber(data.counter) : undefined
  return { items, counter: c !== undefined && c >= 0 ? c : items.length }
}
