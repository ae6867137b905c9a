import type { ApiResponse } from '../api/reply'
import type { LocalStore } from '../store/localstorage'

/** A package's writes are gathered for this long after the last one, then sent as one save. */
export const SAVE_DELAY = 2000
/** A save the platform did not take is tried again after this long, doubling up to the ceiling. */
export const RETRY_FIRST = 5000
export const RETRY_MAX = 60_000
/** Records the platform has not taken yet, kept on the phone until it does. */
export const UNSENT_KEY = 'scormUnsent'

/** What the run times need of the app: the platform door, the phone's store and the learner. */
export interface ScormDeps {
  post(path: string, body: object): Promise<ApiResponse>
  store: LocalStore
  /** The signed-in learner the package is told about; empty texts when nobody is known. */
  learner(): { id: string; name: string }
}

/** The key of one stored record: the course and the resource. */
export interface RecordKey {
  cid: string
  rid: string
}

type Unsent = Record<string, { cid: string; rid: string; object: unknown }>

/** Unsent copies are the learner's own: another learner on the same phone never takes them up. */
const keyOf = (deps: ScormDeps, k: RecordKey) => `${deps.learner().id}/${k.cid}/${k.rid}`

/**
 * Sends one opening's record to the platform: a burst of writes gives one `updatelms` after the
 * quiet time, `flush()` sends at once (finish, commit, leaving the player), and a save the platform
 * does not take is kept on the phone and sent again, so a learner's progress is never dropped
 * between two writes. The record is read when the save goes out, so the newest values are sent.
 */
export class RecordSaver {
  private timer: ReturnType<typeof setTimeout> | null = null
  private retryTimer: ReturnType<typeof setTimeout> | null = null
  private retryDelay = RETRY_FIRST
  private sending: Promise<boolean> | null = null
  /** A change came while a save was on its way: one more save follows it. */
  private again = false
  private dirty = false

  constructor(
    private deps: ScormDeps,
    readonly key: RecordKey,
    private record: () => unknown,
  ) {}

  /** True while something written has not reached the platform. */
  get pending(): boolean {
    return this.dirty || this.sending !== null
  }

  /** A write: the save goes out once the package has been quiet for the delay. */
  schedule(): void {
    this.dirty = true
    this.keepUnsent()
    if (this.timer) clearTimeout(this.timer)
    this.timer = setTimeout(() => {
      this.timer = null
      void this.send()
    }, SAVE_DELAY)
  }

  /** Sends what is waiting now; answers whether the platform has everything. */
  async flush(): Promise<boolean> {
    if (this.timer) {
      clearTimeout(this.timer)
      this.timer = null
    }
    if (!this.dirty && !this.sending) return true
    return this.send()
  }

  /** Stops the timers of this opening (the unsent copy stays on the phone for the next one). */
  dispose(): void {
    if (this.timer) clearTimeout(this.timer)
    if (this.retryTimer) clearTimeout(this.retryTimer)
    this.timer = this.retryTimer = null
  }

  private send(): Promise<boolean> {
    if (this.sending) {
      this.again = true
      return this.sending.then(() => (this.again ? this.send() : !this.dirty))
    }
    this.again = false
    if (this.retryTimer) {
      clearTimeout(this.retryTimer)
      this.retryTimer = null
    }
    const object = snapshot(this.record())
    this.dirty = false
    this.sending = this.deps
      .post('/mvsubjects', { action: 'updatelms', cid: this.key.cid, rid: this.key.rid, object })
      .then(
        (res) => res.data.success,
        () => false,
      )
      .then((ok) => {
        this.sending = null
        if (ok && !this.dirty && !this.again) {
          this.retryDelay = RETRY_FIRST
          this.dropUnsent()
        } else if (!ok) {
          this.dirty = true
          this.keepUnsent()
          this.retryTimer = setTimeout(() => {
            this.retryTimer = null
            void this.send()
          }, this.retryDelay)
          this.retryDelay = Math.min(this.retryDelay * 2, RETRY_MAX)
        }
        return ok
      })
    return this.sending
  }

  private keepUnsent(): void {
    const all = this.deps.store.getObject<Unsent>(UNSENT_KEY)
    all[keyOf(this.deps, this.key)] = { ...this.key, object: snapshot(this.record()) }
    this.deps.store.setObject(UNSENT_KEY, all)
  }

  private dropUnsent(): void {
    const all = this.deps.store.getObject<Unsent>(UNSENT_KEY)
    const key = keyOf(this.deps, this.key)
    if (!(key in all)) return
    delete all[key]
    this.deps.store.setObject(UNSENT_KEY, all)
  }
}

/** The copy kept on the phone of a record the platform has not taken yet, if any. */
export function unsentRecord(deps: ScormDeps, key: RecordKey): unknown {
  return deps.store.getObject<Unsent>(UNSENT_KEY)[keyOf(deps, key)]?.object
}

/** A deep copy, so a save sends the record as it stood when it left. */
function snapshot(v: unknown): unknown {
  return v === undefined ? v : (JSON.parse(JSON.stringify(v)) as unknown)
}

/** A JSON object (not a list, not a value). */
export function isMap(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v)
}

/**
 * Asks the platform for a record. Answers the stored record (or undefined when none is stored) on a
 * reply with `success`; fails otherwise, so the player can say that the record could not be read.
 */
export async function loadRecord(deps: ScormDeps, key: RecordKey): Promise<unknown> {
  const res = await deps.post('/mvsubjects', { action: 'getlmsrecord', cid: key.cid, rid: key.rid })
  if (!res.data.success) throw new Error(res.data.error || 'getlmsrecord refused')
  return res.data.data ?? undefined
}

/**
 * The openings of one run time, one package after another. Opening a package sends what the previous
 * one left pending, makes this opening's saver, and starts from the record: the copy left unsent on
 * the phone when there is one (it is newer than the platform's, and goes out again), else the
 * platform's. A failed record request fails the opening.
 */
export class Openings {
  private count = 0
  saver: RecordSaver | null = null

  constructor(private deps: ScormDeps) {}

  /**
   * `take` receives the record to start from; answers false (without calling it) when another
   * package was opened while the record was on its way.
   */
  async open(key: RecordKey, record: () => unknown, take: (stored: unknown) => void): Promise<boolean> {
    const n = ++this.count
    if (this.saver) {
      void this.saver.flush()
      this.saver.dispose()
    }
    const saver = new RecordSaver(this.deps, key, record)
    this.saver = saver
    const kept = unsentRecord(this.deps, key)
    const stored = await loadRecord(this.deps, key)
    if (n !== this.count) return false
    take(isMap(kept) ? kept : stored)
    if (isMap(kept)) saver.schedule()
    return true
  }

  /** Sends what the package opened last has pending; answers whether the platform has it all. */
  flush(): Promise<boolean> {
    return this.saver ? this.saver.flush() : Promise.resolve(true)
  }
}
