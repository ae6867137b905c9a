import { Openings, isMap, type ScormDeps } from './saver'

/** A value of the data model: texts, the counts as numbers, and no value. */
export type Scorm12Value = string | number | null

/** The elements that exist, with their values before the package writes anything. */
export function defaultModel(learner: { id: string; name: string }): Record<string, Scorm12Value> {
  return {
    'cmi.core._children':
      'student_id,student_name,lesson_location,credit,lesson_status,entry,score,total_time,lesson_mode,exit,session_time',
    'cmi.core.student_id': learner.id,
    'cmi.core.student_name': learner.name,
    'cmi.core.lesson_location': '',
    'cmi.core.credit': 'credit',
    'cmi.core.lesson_status': 'not attempted',
    'cmi.core.entry': 'ab-initio',
    'cmi.core.score._children': 'raw,min,max',
    'cmi.core.score.raw': null,
    'cmi.core.score.max': null,
    'cmi.core.score.min': null,
    'cmi.core.total_time': '0000:00:00.00',
    'cmi.core.lesson_mode': 'normal',
    'cmi.core.exit': '',
    'cmi.core.session_time': '00:00:00',
    'cmi.suspend_data': '',
    'cmi.launch_data': '',
    'cmi.comments': '',
    'cmi.comments_from_lms': '',
    'cmi.objectives._children': 'id,score,status',
    'cmi.objectives._count': 0,
    'cmi.student_data._children': 'mastery_score,max_time_allowed,time_limit_action',
    'cmi.student_data.mastery_score': null,
    'cmi.student_data.max_time_allowed': null,
    'cmi.student_data.time_limit_action': 'continue,no message',
    'cmi.student_preference._children': 'audio,language,speed,text',
    'cmi.student_preference.audio': null,
    'cmi.student_preference.language': null,
    'cmi.student_preference.speed': null,
    'cmi.student_preference.text': null,
    'cmi.interactions._children':
      'id,objectives,time,type,correct_responses,weighting,student_response,result,latency',
    'cmi.interactions._count': 0,
  }
}

export const errorCodes: Readonly<Record<number, string>> = {
  0: 'No error.',
  101: 'General Exception.',
  201: 'Invalid argument error.',
  202: 'Element cannot have children.',
  203: 'Element not an array. Cannot have count.',
  301: 'Not initialized.',
  401: 'Not implemented error',
  402: 'Invalid set value, element is a keyword',
  403: 'Element is read only.',
  404: 'Element is write only.',
  405: 'Incorrect Data Type.',
}

/** The learner's record as the platform keeps it: the elements written, as written, and the markers. */
export type ScormRecord = Record<string, unknown> & { _expireTime?: number; _flush?: boolean }

export interface ScormOptions {
  /** Seconds a saved record stays fresh; below 0 it never goes stale (the default). */
  persistFor?: number
  /** Values replacing defaults of the data model. */
  model?: Record<string, Scorm12Value>
}

/** The run-time object a SCORM 1.2 package finds as `API`; results are the standard's texts. */
export interface Scorm12Api {
  LMSInitialize(arg?: string): string
  LMSFinish(arg?: string): string
  LMSGetValue(element: string): string
  LMSSetValue(element: string, value: unknown): string
  LMSCommit(arg?: string): string
  LMSGetLastError(): string
  LMSGetErrorString(code: string | number): string
  LMSGetDiagnostic(code: string | number): string
}

const T = 'true'
const F = 'false'

/**
 * The SCORM 1.2 run time: one for the app, serving the package opened last. The record of each
 * course and resource is loaded at the opening and saved on the platform after the package's last
 * write, at once on `LMSFinish` and `LMSCommit`, and when the player is left.
 */
export class ScormService {
  cid = ''
  rid = ''
  initialized = false
  lastError = 0
  model: Record<string, Scorm12Value> = {}
  data: ScormRecord = {}
  private persistFor = -1
  private openings: Openings

  readonly API: Scorm12Api

  constructor(private deps: ScormDeps) {
    this.openings = new Openings(deps)
    this.API = this.makeApi()
  }

  /**
   * Prepares the run time for one package and loads its record. Completes once the platform has
   * answered; fails when the record could not be read (the player says so and offers no frame).
   */
  async scormLocal(cid: string, rid: string, opts: ScormOptions = {}): Promise<void> {
    this.cid = cid
    this.rid = rid
    this.persistFor = opts.persistFor ?? -1
    this.initialized = false
    this.lastError = 0
    this.model = { ...defaultModel(this.deps.learner()), ...(opts.model ?? {}) }
    this.data = {}
    await this.openings.open(
      { cid, rid },
      () => this.data,
      (stored) => (this.data = chooseRecord(stored)),
    )
  }

  /** Sends the pending save now (the player is left); answers whether the platform has it all. */
  flush(): Promise<boolean> {
    return this.openings.flush()
  }

  getValue(element: string): Scorm12Value {
    const written = this.data[element]
    if (written !== undefined && written !== null && written !== '' && written !== 0 && written !== false)
      return written as Scorm12Value
    return this.model[element] ?? null
  }

  private has(element: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.model, element)
  }

  /** Each write and commit stamps the record's freshness and (re)starts the quiet time. */
  private store(): void {
    const p = this.persistFor
    this.data._expireTime = p > 0 ? Date.now() + p * 1000 + 1 : p < 0 ? -1 : 0
    this.openings.saver?.schedule()
  }

  private makeApi(): Scorm12Api {
    const fail = (code: number) => {
      this.lastError = code
      return F
    }
    const errorText = (code: string | number) => errorCodes[Number(code)] ?? ''
    return {
      LMSInitialize: () => {
        if (this.initialized) return fail(101)
        this.initialized = true
        this.lastError = 0
        return T
      },
      LMSFinish: () => {
        if (!this.initialized) return fail(301)
        this.initialized = false
        this.lastError = 0
        void this.flush()
        return T
      },
      LMSGetValue: (element) => {
        if (!this.initialized) {
          this.lastError = 301
          return ''
        }
        const el = String(element)
        if (!this.has(el)) {
          this.lastError = 201
          return ''
        }
        this.lastError = 0
        const v = this.getValue(el)
        return v === null ? '' : String(v)
      },
      LMSSetValue: (element, value) => {
        if (!this.initialized) return fail(301)
        const el = String(element)
        if (!this.has(el)) return fail(201)
        this.data[el] = value
        this.lastError = 0
        this.store()
        return T
      },
      LMSCommit: () => {
        if (!this.initialized) return fail(301)
        this.lastError = 0
        this.store()
        void this.flush()
        return T
      },
      LMSGetLastError: () => String(this.lastError),
      // An empty code names no error, so it has no text (Number('') would read as 0, "No error.").
      LMSGetErrorString: (code) => (String(code).trim() === '' ? '' : errorText(code)),
      LMSGetDiagnostic: errorText,
    }
  }
}

/**
 * The record in use: the stored one, unless it is missing, not a map, or marked to be ignored
 * (`_flush`, or `_expireTime` 0). A saved record never goes stale by the phone's clock: a learner's
 * bookmark and progress must survive a pause longer than a minute.
 */
export function chooseRecord(stored: unknown): ScormRecord {
  if (!isMap(stored) || stored._flush === true || stored._expireTime === 0) return {}
  return { ...stored }
}
