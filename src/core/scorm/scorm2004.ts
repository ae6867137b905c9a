import { Openings, isMap, type ScormDeps } from './saver'

/** A group of the data model: members are texts or further groups. */
export interface Tree {
  [member: string]: string | Tree
}

/** The default `cmi` tree; the learner's own id and name are filled in at each opening. */
export function defaultCMI(learner: { id: string; name: string }): Tree {
  return {
    _version: 'Local 1.0',
    comments_from_learner: { _children: 'comment,location,timestamp', _count: '0' },
    comments_from_lms: { _children: 'comment,location,timestamp', _count: '0' },
    completion_status: 'unknown',
    completion_threshold: '0.7',
    credit: 'no-credit',
    entry: 'ab-initio',
    exit: '',
    interactions: {
      _children:
        'id,type,objectives,timestamp,correct_responses,weighting,learner_response,result,latency,description',
      _count: '0',
    },
    launch_data: '?name1=value1&name2=value2&name3=value3',
    learner_id: learner.id,
    learner_name: learner.name,
    learner_preference: {
      _children: 'audio_level,language,delivery_speed,audio_captioning',
      audio_level: '1',
      language: '',
      delivery_speed: '1',
      audio_captioning: '0',
    },
    location: '',
    max_time_allowed: '',
    mode: 'normal',
    objectives: { _children: 'id,score,success_status,completion_status,description', _count: '0' },
    progress_measure: '',
    scaled_passing_score: '0.7',
    score: { _children: 'scaled,raw,min,max', scaled: '', raw: '', min: '', max: '' },
    session_time: 'PT0H0M0S',
    success_status: 'unknown',
    suspend_data: '',
    time_limit_action: '',
    total_time: 'PT0H0M0S',
  }
}

export function defaultADL(): Tree {
  return { nav: { request: '_none_', request_valid: { choice: {}, continue: 'false', previous: 'false' } } }
}

export const errors: Readonly<Record<number, string>> = {
  0: 'No error',
  101: 'General exception',
  102: 'General Initialization Failure',
  103: 'Already Initialized',
  104: 'Content Instance Terminated',
  111: 'General Termination Failure',
  112: 'Termination Before Initialization',
  113: 'Termination After Termination',
  122: 'Retrieve Data Before Initialization',
  123: 'Retrieve Data After Termination',
  132: 'Store Data Before Initialization',
  133: 'Store Data After Termination',
  142: 'Commit Before Initialization',
  143: 'Commit After Termination',
  201: 'General Argument Error',
  301: 'General Get Failure',
  351: 'General Set Failure',
  391: 'General Commit Failure',
  401: 'Undefined Data Model',
  402: 'Unimplemented Data Model Element',
  403: 'Data Model Element Value Not Initialized',
  404: 'Data Model Element Is Read Only',
  405: 'Data Model Element Is Write Only',
  406: 'Data Model Element Type Mismatch',
  407: 'Data Model Element Value Out Of Range',
  408: 'Data Model Dependency Not Established',
}

/** The working trees of one SCO of a package. */
export interface ScoTrees {
  cmi?: Tree
  adl?: Tree
}

/**
 * The whole record the run time keeps and saves. The package's entry page works on `cmi`/`adl`; each
 * other SCO opened from the menu keeps its own trees under `scos`, so SCOs never read each other's
 * bookmark or status.
 */
export interface Scorm2004Record extends ScoTrees {
  version: string
  createdate: string
  moddate: string
  prefix: string
  errorCode: number
  diagnostic: string
  initialized: 0 | 1
  terminated: 0 | 1
  CMI: Tree
  ADL: Tree
  scos?: Record<string, ScoTrees>
  [member: string]: unknown
}

/**
 * One page's session with the run time: the SCO it works on, its state and its last error. Each page
 * the frame loads gets its own, so a page that is going away finishes on its own data while the next
 * page starts.
 */
interface Session {
  sco: string | undefined
  initialized: 0 | 1
  terminated: 0 | 1
  errorCode: number
  diagnostic: string
  cmi: Tree
  adl: Tree
  api: Scorm2004Api
}

/** The run-time object a SCORM 2004 package finds as `API_1484_11`. */
export interface Scorm2004Api {
  Initialize(arg?: string): string
  Terminate(arg?: string): string
  GetValue(key: string): string
  SetValue(key: string, value?: unknown): string
  Commit(arg?: string): string
  GetLastError(): string
  GetErrorString(code?: string | number): string
  GetDiagnostic(arg?: string): string
  isRunning(): boolean
}

const VOCABULARY: Record<string, readonly string[]> = {
  'cmi.completion_status': ['completed', 'incomplete', 'not attempted', 'unknown'],
  'cmi.exit': ['time-out', 'suspend', 'logout', 'normal', ''],
}

const READ_ONLY_LAST = new Set([
  '_version',
  'completion_threshold',
  'credit',
  'entry',
  'launch_data',
  'learner_id',
  'learner_name',
  '_children',
  '_count',
  'mode',
  'max_time_allowed',
  'scaled_passing_score',
  'time_limit_action',
  'total_time',
  'comment',
])

export function isReadOnly(parts: string[]): boolean {
  if (parts[2] === 'request_valid' || parts[4] === 'id') return true
  if (parts[1] === 'comments_from_lms') return true
  if (parts[1] === 'comments_from_learner') return false
  return READ_ONLY_LAST.has(parts[parts.length - 1] ?? '')
}

export function isWriteOnly(parts: string[]): boolean {
  const last = parts[parts.length - 1]
  return last === 'exit' || last === 'session_time'
}

/** A stored suspension makes the next session a resumed one. */
export function checkExitType(cmi: Tree): void {
  if (cmi.exit === 'suspend') cmi.entry = 'resume'
}

/** The number of entries of a collection: its members less `_children` and `_count`. */
function entries(group: Tree): number {
  return Object.keys(group).filter((k) => k !== '_children' && k !== '_count').length
}

const isIndex = (s: string | undefined) => s !== undefined && /^\d+$/.test(s)
const clone = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T
const group = (v: unknown): Tree | undefined => (isMap(v) ? (v as Tree) : undefined)

/**
 * The SCORM 2004 run time: one for the app, serving the package opened last. Its record is loaded
 * at the opening; a burst of stores is saved 2000 ms after the last one, and `Commit`, `Terminate`
 * and leaving the player send what is pending at once.
 */
export class Scorm2004 {
  cid = ''
  rid = ''
  record: Scorm2004Record
  /** The SCO the frame shows: undefined for the package's entry page. */
  /** The session of the page the frame shows now, and the one the call being answered belongs to. */
  private current: Session
  private ss: Session
  private openings: Openings

  constructor(private deps: ScormDeps) {
    this.openings = new Openings(deps)
    this.record = this.defaults()
    this.current = this.ss = this.session(undefined)
  }

  /** The object offered to the page the frame shows now. */
  get API_1484_11(): Scorm2004Api {
    return this.current.api
  }

  /** The SCO the frame shows: undefined for the package's entry page. */
  get sco(): string | undefined {
    return this.current.sco
  }

  private session(sco: string | undefined): Session {
    const ss: Session = {
      sco,
      initialized: 0,
      terminated: 0,
      errorCode: 0,
      diagnostic: '',
      cmi: {},
      adl: {},
      api: undefined as unknown as Scorm2004Api,
    }
    ss.api = this.makeApi(ss)
    return ss
  }

  private defaults(): Scorm2004Record {
    return {
      version: '1.0',
      createdate: '2026-12-01',
      moddate: '2026-12-28',
      prefix: '[SCORM 2004]',
      errorCode: 0,
      diagnostic: '',
      initialized: 0,
      terminated: 0,
      CMI: defaultCMI(this.deps.learner()),
      ADL: defaultADL(),
    }
  }

  /**
   * Prepares the run time for one package and loads its record. Completes once the platform has
   * answered; fails when the record could not be read.
   */
  async scorm2004Local(cid: string, rid: string): Promise<void> {
    this.cid = cid
    this.rid = rid
    this.record = this.defaults()
    this.current = this.ss = this.session(undefined)
    await this.openings.open(
      { cid, rid },
      () => this.record,
      (use) => {
        const ignored = !isMap(use) || use._flush === true || use._expireTime === 0
        this.record = { ...this.defaults(), ...(ignored ? {} : clone(use)), initialized: 0, terminated: 0 }
      },
    )
  }

  /**
   * The frame now shows another page of the package (`sco` undefined for the entry page): what the
   * last one wrote goes out, and the next `Initialize` begins a session on that SCO's own data.
   */
  selectSco(sco: string | undefined): void {
    void this.flush()
    this.current = this.ss = this.session(sco)
    this.mirror(this.current)
  }

  /** Sends the pending save now (the player is left); answers whether the platform has it all. */
  flush(): Promise<boolean> {
    return this.openings.flush()
  }

  isRunning(): boolean {
    return this.running(this.current)
  }

  private running(ss: Session): boolean {
    return ss.initialized === 1 && ss.terminated === 0
  }

  /** The record shows the state of the page the frame shows now. */
  private mirror(ss: Session): void {
    if (ss !== this.current) return
    const r = this.record
    r.initialized = ss.initialized
    r.terminated = ss.terminated
    r.errorCode = ss.errorCode
    r.diagnostic = ss.diagnostic
  }

  private slot(sco: string | undefined): ScoTrees {
    if (sco === undefined) return this.record
    const scos = (this.record.scos ??= {})
    return (scos[sco] ??= {})
  }

  private initialize(): void {
    const ss = this.ss
    const slot = this.slot(ss.sco)
    const learner = this.deps.learner()
    const cmi = isMap(slot.cmi) ? slot.cmi : clone(this.record.CMI)
    checkExitType(cmi)
    // The learner is whoever is signed in now, whatever an older record says.
    cmi.learner_id = learner.id
    cmi.learner_name = learner.name
    slot.cmi = ss.cmi = cmi
    slot.adl = ss.adl = isMap(slot.adl) ? slot.adl : clone(this.record.ADL)
    ss.initialized = 1
    ss.terminated = 0
  }

  private setError(code: number, diagnostic?: string): void {
    this.ss.errorCode = code
    if (diagnostic !== undefined) this.ss.diagnostic = diagnostic
  }

  /** Reads a path of a tree; undefined (with the error set) when it does not lead to a value. */
  getData(tree: Tree, path: string, key: string): string | undefined {
    const parts = path.split('.')
    let node: Tree = tree
    for (let i = 0; i < parts.length - 1; i++) {
      const next = group(node[parts[i]!])
      if (!next) {
        this.setError(402, `The value for key ${parts.slice(i).join('.')} has not been created yet.`)
        return undefined
      }
      node = next
    }
    const value = node[parts[parts.length - 1]!]
    // A group is not a value of the data model.
    if (typeof value !== 'string') {
      this.setError(401, `Sorry, there was a undefined response from ${key}`)
      return undefined
    }
    return value
  }

  /** Stores a value at a path, making the groups on the way; the save follows after the quiet time. */
  setData(tree: Tree, parts: string[], value: string): void {
    let node = tree
    for (const part of parts.slice(0, -1)) {
      let next = group(node[part])
      if (!next) node[part] = next = {}
      node = next
    }
    node[parts[parts.length - 1]!] = value
    this.openings.saver?.schedule()
  }

  private getValue(key: string): string {
    const r = this.ss
    r.errorCode = 0
    if (!this.running(r)) {
      this.setError(r.terminated === 1 ? 123 : 122)
      return ''
    }
    const parts = key.split('.')
    if (isWriteOnly(parts)) {
      this.setError(405)
      return ''
    }
    const ns = (parts[0] ?? '').toLowerCase()
    let value: string | undefined
    if (ns === 'cmi') value = this.getData(this.ss.cmi, key.slice(4), key)
    else if (ns === 'adl') {
      if (key.includes('adl.nav.request_valid.choice')) {
        this.setError(301)
        return ''
      }
      value = this.getData(this.ss.adl, key.slice(4), key)
    } else return ''
    if (value === undefined) return ''
    if (value === '') this.setError(403)
    return value
  }

  private setValue(key: string, raw: unknown): string {
    const r = this.ss
    r.errorCode = 0
    if (!this.running(r)) {
      this.setError(r.terminated === 1 ? 133 : 132)
      return 'false'
    }
    if (raw === undefined) {
      this.setError(201, 'SetValue needs a value.')
      return 'false'
    }
    const value = String(raw)
    const parts = key.split('.')
    if (isReadOnly(parts)) {
      this.setError(404, 'This namespace is read-only.')
      return 'false'
    }
    const vocabulary = () => {
      this.setError(406, `The ${key} of ${value} must be a proper vocabulary element.`)
      return 'false'
    }
    if (parts[0] === 'cmi') {
      const cmi = this.ss.cmi
      const rest = parts.slice(1)
      const allowed = VOCABULARY[key]
      if (allowed) {
        if (!allowed.includes(value)) return vocabulary()
        this.setData(cmi, rest, value)
        return 'true'
      }
      const [, second, , member] = parts
      if (second === 'comments_from_learner') {
        const comments = group(cmi.comments_from_learner) ?? {}
        if (!childNames(comments).includes(member ?? '')) return vocabulary()
        this.setData(cmi, rest, value)
        recount(cmi, 'comments_from_learner')
        return 'true'
      }
      if (second === 'interactions') return this.setInteraction(parts, value, vocabulary)
      if (second === 'objectives') return this.setObjective(parts, value)
      this.setData(cmi, rest, value)
      return 'true'
    }
    if (parts[0] === 'adl') {
      if (parts[1] !== 'nav') {
        this.setError(351, 'The requested namespace does not exist.')
        return 'false'
      }
      this.setData(this.ss.adl, parts.slice(1), value)
      return 'true'
    }
    // Other namespaces (shared state persistence among them) are not kept.
    return 'true'
  }

  private setInteraction(parts: string[], value: string, vocabulary: () => string): string {
    const cmi = this.ss.cmi
    const key = parts.join('.')
    const [, , index, member] = parts
    const interactions = group(cmi.interactions) ?? (cmi.interactions = { _count: '0' })
    if (!childNames(interactions).includes(member ?? '')) return vocabulary()
    recount(cmi, 'interactions')
    if (!isIndex(index)) return 'false'
    const existing = group(interactions[index!])
    if (!existing) {
      if (member !== 'id') return 'false'
      // A new interaction's collections start empty: counted 0, so their first entry is index 0.
      interactions[index!] = { id: value, objectives: { _count: '0' }, correct_responses: { _count: '0' } }
      recount(cmi, 'interactions')
      this.openings.saver?.schedule()
      return 'true'
    }
    if (member === 'objectives') {
      if (parts[5] !== 'id') return vocabulary()
      const objectives = group(existing.objectives) ?? (existing.objectives = { _count: '0' })
      const duplicate = otherWithId(objectives, parts[4], value)
      if (duplicate !== undefined) {
        this.setError(
          351,
          `The ${key} element must be unique.  The value '${value}' has already been set in #${duplicate}`,
        )
        return 'false'
      }
      this.setData(cmi, parts.slice(1), value)
      objectives._count = String(entries(objectives))
      return 'true'
    }
    this.setData(cmi, parts.slice(1), value)
    if (member === 'correct_responses') {
      const responses = group(existing.correct_responses)
      if (responses) responses._count = String(entries(responses))
    }
    recount(cmi, 'interactions')
    return 'true'
  }

  private setObjective(parts: string[], value: string): string {
    const cmi = this.ss.cmi
    const [, , index, member] = parts
    const objectives = group(cmi.objectives) ?? (cmi.objectives = { _count: '0' })
    if (member === 'id') {
      const duplicate = otherWithId(objectives, index, value)
      if (duplicate !== undefined) {
        this.setError(
          351,
          `The objectives.id element must be unique.  The value '${value}' has already been set in objective #${duplicate}`,
        )
        return 'false'
      }
    } else if (!group(objectives[index ?? ''])) {
      this.setError(408, 'The objectives.id element must be set before other elements can be set')
      return 'false'
    }
    if (!isIndex(index)) return 'false'
    this.setData(cmi, parts.slice(1), value)
    recount(cmi, 'objectives')
    return 'true'
  }

  private makeApi(ss: Session): Scorm2004Api {
    const r = () => ss
    // Every call works on the session of the page that holds this object.
    const call =
      <A extends unknown[], T>(fn: (...a: A) => T) =>
      (...a: A): T => {
        this.ss = ss
        try {
          return fn(...a)
        } finally {
          this.mirror(ss)
        }
      }
    const api: Scorm2004Api = {
      Initialize: () => {
        if (r().terminated === 1) return this.refuse(104)
        if (r().initialized === 1) return this.refuse(103)
        this.initialize()
        r().errorCode = 0
        return 'true'
      },
      Terminate: () => {
        if (r().terminated === 1) return this.refuse(113)
        if (r().initialized !== 1) return this.refuse(112)
        r().terminated = 1
        r().initialized = 0
        r().errorCode = 0
        this.mirror(ss)
        void this.flush()
        return 'true'
      },
      GetValue: (key) => this.getValue(String(key ?? '')),
      SetValue: (key, value) => this.setValue(String(key ?? ''), value),
      Commit: () => {
        if (r().terminated === 1) return this.refuse(143)
        if (r().initialized !== 1) return this.refuse(142)
        r().errorCode = 0
        this.mirror(ss)
        void this.flush()
        return 'true'
      },
      GetLastError: () => String(r().errorCode),
      GetErrorString: (code) => (code === undefined || code === '' ? '' : (errors[Number(code)] ?? '')),
      GetDiagnostic: () => r().diagnostic,
      isRunning: () => this.running(ss),
    }
    for (const name of Object.keys(api) as Array<keyof Scorm2004Api>)
      (api as unknown as Record<string, unknown>)[name] = call(api[name] as (...a: unknown[]) => unknown)
    return api
  }

  private refuse(code: number): string {
    this.setError(code)
    return 'false'
  }
}

function childNames(g: Tree): string[] {
  return typeof g._children === 'string' ? g._children.split(',') : []
}

function recount(cmi: Tree, name: string): void {
  const g = group(cmi[name])
  if (g) g._count = String(entries(g))
}

/**
 * The index of another entry of a collection that already has this id, looking at the indices below
 * the count. Writing an entry's id again with its own value is no conflict.
 */
function otherWithId(collection: Tree, own: string | undefined, id: string): number | undefined {
  const count = Number(collection._count) || 0
  for (let i = 0; i < count; i++) {
    if (String(i) === own) continue
    const entry = group(collection[String(i)])
    if (entry && entry.id === id) return i
  }
  return undefined
}
