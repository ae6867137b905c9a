import { optRecord } from '../api/read'
import type { ApiResponse } from '../api/reply'
import type { LocalStore } from '../store/localstorage'
import type { Outbox, RecordName } from '../api/outbox'

/** A package's writes are gathered for this long after the last one, then sent as one save. */
export const SAVE_DELAY = 2000
/** A save the platform did not take is tried again after this long, doubling up to the ceiling. */
export const RETRY_FIRST = 5000
export const RETRY_MAX = 60_000
/** What the run times need of the app: the platform door, the outbox and the learner. */
export interface ScormDeps {
  post(path: string, body: object): Promise<ApiResponse>
  store: LocalStore
  /** Where a record waits until the platform has it, under the learner, course and resource. */
  outbox(): Promise<Outbox>
  /** The signed-in learner the package is told about; empty texts when nobody is known. */
  learner(): { id: string; name: string }
}

/** The key of one stored record: the course and the resource. */
export interface RecordKey {
  cid: string
  rid: string
}

/** A record is kept under the learner, course and resource: a newer commit replaces the older. */
const nameOf = (k: RecordKey): RecordName => ({ kind: 'scorm', ids: [k.cid, k.rid] })

/**
 * Sends one opening's record to the platform: a burst of writes gives one `updatelms` after the
 * quiet time, `flush()` sends at once (finish, commit, leaving the player). Every write is kept in
 * the outbox first, so a record the platform does not take waits there (and goes whenever the app
 * reaches the platform again, the player open or not), and this opening tries again meanwhile.
 */
export class RecordSaver {
  private timer: ReturnType<typeof setTimeout> | null = null
  private retryTimer: ReturnType<typeof setTimeout> | null = null
  private retryDelay = RETRY_FIRST
  private dirty = false

  constructor(
    private box: Outbox,
    readonly key: RecordKey,
    private record: () => unknown,
  ) {}

  /** True while something written has not reached the platform. */
  get pending(): boolean {
    return this.dirty || this.box.get(nameOf(this.key)) !== undefined
  }

  /** A write: kept at once; the save goes out once the package has been quiet for the delay. */
  schedule(): void {
    this.dirty = true
    this.keep()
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
    return this.send()
  }

  /** Stops the timers of this opening (the kept copy stays in the outbox). */
  dispose(): void {
    if (this.timer) clearTimeout(this.timer)
    if (this.retryTimer) clearTimeout(this.retryTimer)
    this.timer = this.retryTimer = null
  }

  private keep(): void {
    const { cid, rid } = this.key
    this.box.put(nameOf(this.key), '/mvsubjects', {
      action: 'updatelms',
      cid,
      rid,
      object: snapshot(this.record()),
    })
  }

  private async send(): Promise<boolean> {
    if (this.retryTimer) {
      clearTimeout(this.retryTimer)
      this.retryTimer = null
    }
    if (this.dirty) {
      this.dirty = false
      this.keep()
    }
    const ok = await this.box.send(this.box.keyOf(nameOf(this.key)))
    if (ok) this.retryDelay = RETRY_FIRST
    else if (!this.retryTimer) {
      this.retryTimer = setTimeout(() => {
        this.retryTimer = null
        void this.send()
      }, this.retryDelay)
      this.retryDelay = Math.min(this.retryDelay * 2, RETRY_MAX)
    }
    return ok
  }
}

/** The copy kept on the phone of a record the platform has not taken yet, if any. */
export function unsentRecord(box: Outbox, key: RecordKey): unknown {
  return (box.get(nameOf(key)) as { object?: unknown } | undefined)?.object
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
 * reply with `success`; fails otherwise, so the player can say that the record could not be read. A
 * record of another shape (a list, a text) fails too: started from an empty record instead, the
 * package's next save would write the learner's progress away.
 */
export async function loadRecord(deps: ScormDeps, key: RecordKey): Promise<unknown> {
  const res = await deps.post('/mvsubjects', { action: 'getlmsrecord', cid: key.cid, rid: key.rid })
  if (!res.data.success) throw new Error(res.data.error || 'getlmsrecord refused')
  return optRecord(res.data.data) ?? undefined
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
      this.saver = null
    }
    const box = await this.deps.outbox()
    if (n !== this.count) return false
    const saver = new RecordSaver(box, key, record)
    this.saver = saver
    const kept = unsentRecord(box, key)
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
