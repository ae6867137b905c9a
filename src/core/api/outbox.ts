import { watchReplies } from '../http'
import type { LocalStore } from '../store/localstorage'
import type { ApiResponse } from './reply'

/** Where the records not yet delivered are kept on the phone, across restarts. */
export const OUTBOX_KEY = 'outbox'
/** Where earlier versions kept usage reports and package records; read once and moved over. */
export const LEGACY_REPORTS_KEY = 'pendingReports'
export const LEGACY_SCORM_KEY = 'scormUnsent'
/** A record older than this is dropped unsent: the platform no longer credits it. */
export const OUTBOX_MAX_AGE_MS = 30 * 24 * 3600 * 1000
/** The oldest records give way beyond this many, so a phone that never reaches the platform stays small. */
export const OUTBOX_MAX_ITEMS = 200
/** While records wait, the sender also tries this often, for networks whose return nobody signals. */
export const OUTBOX_TICK_MS = 5 * 60 * 1000

/**
 * What a record is. Each kind has the path it goes to and the reader that says whether the platform
 * took it; only a reply that reader accepts removes the record.
 *  - `usage`: time spent on a resource; each visit is a record of its own, so visits add up.
 *  - `scorm`: a package's record; a later commit of the same course and resource replaces the earlier.
 *  - `post`: any other study record that must reach the platform (one record per post).
 */
export type RecordKind = 'usage' | 'scorm' | 'post'

type Reader = (res: ApiResponse) => boolean
const tookIt: Reader = (res) => res.data.success === true
const READERS: Record<RecordKind, Reader> = { usage: tookIt, scorm: tookIt, post: tookIt }

/** One record waiting for the platform. */
export interface KeptRecord {
  kind: RecordKind
  /** kind, site, learner and the record's own ids: a newer record under one key replaces the older. */
  key: string
  /** Whose study it is: it goes out only while that learner is signed in at that site. */
  learner: string
  site: string
  path: string
  body: object
  /** When the record was first made (ms). */
  at: number
  /** Bumped by every write: a send removes the record only when nothing was written meanwhile. */
  rev: number
}

/** What names one record: its kind and its own ids (course and resource, and a visit for usage). */
export interface RecordName {
  kind: RecordKind
  ids: readonly string[]
}

export interface OutboxDeps {
  store: LocalStore
  post(path: string, body: object): Promise<ApiResponse>
  /** The signed-in learner's id, or nothing while nobody is signed in. */
  user(): string | undefined
  /** The school the app talks to. */
  site(): string
  /** The platform's API root: a reply from there means the platform is reachable again. */
  apiRoot(): string
  /** Told once per run, when a record could not be delivered and is kept for later. */
  onKept?(): void
  now?: () => number
}

/**
 * Records the learner is owed (study time, package progress) that must reach the platform even when
 * the link is down when they are made. Each is written to the phone before it is sent and removed
 * only once the platform has taken it. One sender goes through what waits for the signed-in learner
 * at start-up, on any reply of the platform, when the network comes back, when the app returns to
 * the front and on a slow tick. A key is locked while its record is on its way, and a screen still
 * writing a record holds its key, so no record goes twice at once.
 */
export class Outbox {
  private running: Promise<void> | null = null
  private queued: Promise<void> | null = null
  /** Keys whose record is on its way, with the send. */
  private sending = new Map<string, Promise<boolean>>()
  /** Keys a screen is still writing: the sender leaves them alone. */
  private held = new Set<string>()
  private told = false
  /**
   * Keys the platform answered but did not take in this run: the many replies of ordinary use do not
   * send them again each time; the next start, the network's return, a resume or the tick do.
   */
  private refused = new Set<string>()
  private ticker: ReturnType<typeof setInterval> | null = null
  private seq = 0

  constructor(private deps: OutboxDeps) {
    this.migrate()
  }

  private now(): number {
    return (this.deps.now ?? Date.now)()
  }

  /** The key of a record of the signed-in learner (or of nobody yet) at this site. */
  keyOf(name: RecordName, learner = this.deps.user() ?? ''): string {
    return [name.kind, this.deps.site(), learner, ...name.ids].join('/')
  }

  /** A key of its own for one visit of a screen (usage reports of two visits add up). */
  visitId(): string {
    return `${this.now().toString(36)}${(this.seq++).toString(36)}${Math.random().toString(36).slice(2, 7)}`
  }

  /** The records still waiting, oldest first. */
  pending(): KeptRecord[] {
    const raw = this.deps.store.getObject<{ items?: unknown }>(OUTBOX_KEY).items
    return Array.isArray(raw) ? raw.filter(isKept) : []
  }

  private save(items: KeptRecord[]): void {
    if (items.length) this.deps.store.setObject(OUTBOX_KEY, { items: items.slice(-OUTBOX_MAX_ITEMS) })
    else this.deps.store.removeItem(OUTBOX_KEY)
  }

  /** The body kept under a name for the signed-in learner, if any. */
  get(name: RecordName): object | undefined {
    const key = this.keyOf(name)
    return this.pending().find((r) => r.key === key)?.body
  }

  /**
   * Writes a record at once (synchronously: a page being closed gets no second chance), replacing the
   * one kept under the same name. Answers the key.
   */
  put(name: RecordName, path: string, body: object): string {
    const learner = this.deps.user() ?? ''
    const key = this.keyOf(name, learner)
    const items = this.pending()
    const old = items.find((r) => r.key === key)
    const rec: KeptRecord = {
      kind: name.kind,
      key,
      learner,
      site: this.deps.site(),
      path,
      body: copy(body),
      at: old?.at ?? this.now(),
      rev: (old?.rev ?? 0) + 1,
    }
    this.save(old ? items.map((r) => (r === old ? rec : r)) : [...items, rec])
    return key
  }

  /** Removes a record without sending it (the thing it recorded is gone). */
  drop(name: RecordName): void {
    const key = this.keyOf(name)
    const items = this.pending()
    if (items.some((r) => r.key === key)) this.save(items.filter((r) => r.key !== key))
  }

  /** A screen still writes the record under this key: the sender leaves it until `release`. */
  hold(key: string): void {
    this.held.add(key)
  }

  release(key: string): void {
    this.held.delete(key)
  }

  /** Keeps a study record under a name of its own, then sends it with what waits. The caller never waits. */
  post(path: string, body: object): Promise<void> {
    this.put({ kind: 'post', ids: [this.visitId()] }, path, body)
    return this.flush()
  }

  /**
   * Sends the record under `key` now, and again while newer writes keep coming during the send.
   * Answers whether the platform has the newest one (true too when nothing is kept under the key).
   * One send per key at a time: a second caller waits for the one on its way.
   */
  send(key: string): Promise<boolean> {
    const going = this.sending.get(key)
    if (going) return going
    const user = this.deps.user()
    if (user) this.adopt(user)
    const run = (async () => {
      for (;;) {
        const rec = this.pending().find((r) => r.key === key)
        if (!rec) return true
        if (!this.mayGo(rec)) return false
        if (!(await this.deliver(rec))) {
          if (!this.gone) this.refused.add(key)
          this.kept()
          return false
        }
      }
    })()
    // Unlocked once over: a send with nothing to do is over before it could be recorded here.
    this.sending.set(key, run)
    void run.finally(() => {
      if (this.sending.get(key) === run) this.sending.delete(key)
    })
    return run
  }

  /** Only the signed-in learner's records at this site go. */
  private mayGo(rec: KeptRecord): boolean {
    const user = this.deps.user()
    return !!user && rec.learner === user && rec.site === this.deps.site()
  }

  /**
   * Records made while no learner was known (by an earlier version, or a page opened at its own
   * address before the sign-in check) become the signed-in learner's: they were made in this
   * phone's session, and kept without an owner they would never go.
   */
  private adopt(user: string): void {
    const items = this.pending()
    if (!items.some((r) => !r.learner)) return
    const site = this.deps.site()
    const owned = new Set(items.filter((r) => r.learner).map((r) => r.key))
    const next: KeptRecord[] = []
    for (const r of items) {
      if (r.learner) next.push(r)
      else {
        const key = [r.kind, site, user, ...r.key.split('/').slice(3)].join('/')
        if (!owned.has(key)) next.push({ ...r, key, learner: user, site })
      }
    }
    this.save(next)
  }

  /**
   * One attempt: true when the platform took it (the record is removed unless something newer was
   * written meanwhile, which then waits), false when it did not. `gone` tells whether anyone answered.
   */
  private async deliver(rec: KeptRecord): Promise<boolean> {
    let took: boolean
    this.gone = false
    try {
      took = READERS[rec.kind](await this.deps.post(rec.path, rec.body))
    } catch (e) {
      took = false
      this.gone = !answered(e)
    }
    if (took) {
      this.refused.delete(rec.key)
      const items = this.pending()
      const now = items.find((r) => r.key === rec.key)
      if (now && now.rev === rec.rev) this.save(items.filter((r) => r !== now))
    }
    return took
  }

  private kept(): void {
    if (this.told) return
    this.told = true
    this.deps.onKept?.()
  }

  /**
   * Sends what waits for the signed-in learner, oldest first. A record the platform did not take
   * stays and the round goes on with the next; when no platform answers the round stops, to be taken
   * up at the next chance. Two rounds never run at once; records held by a screen are left.
   */
  flush(): Promise<void> {
    if (this.running) {
      this.queued ??= this.running.then(() => {
        this.queued = null
        return this.flush()
      })
      return this.queued
    }
    this.running = this.round().finally(() => {
      this.running = null
    })
    return this.running
  }

  /** A new chance for every record, those the platform refused earlier in this run too. */
  retryAll(): Promise<void> {
    this.refused.clear()
    return this.flush()
  }

  private async round(): Promise<void> {
    const user = this.deps.user()
    if (!user) return
    this.dropStale()
    this.adopt(user)
    const tried = new Set<string>()
    for (;;) {
      // A sign-out (or another learner) ends the round: the rest is not this session's to send.
      if (this.deps.user() !== user) return
      const next = this.pending().find(
        (r) => this.mayGo(r) && !this.held.has(r.key) && !tried.has(r.key) && !this.refused.has(r.key),
      )
      if (!next) return
      tried.add(next.key)
      // No platform answered: the rest would find none either.
      if (!(await this.send(next.key)) && this.gone) return
    }
  }

  /** Whether the last attempt found no platform at all. */
  private gone = false

  private dropStale(): void {
    const items = this.pending()
    const fresh = items.filter((p) => this.now() - p.at <= OUTBOX_MAX_AGE_MS)
    if (fresh.length !== items.length) this.save(fresh)
  }

  /**
   * Moves what earlier versions kept (usage reports, package records) into the one outbox, so an
   * update loses none of it. Reports kept without a learner are taken by the next learner signed in.
   */
  private migrate(): void {
    const { store } = this.deps
    const oldReports = store.getObject<{ items?: unknown }>(LEGACY_REPORTS_KEY).items
    const oldScorm = store.getObject<Record<string, unknown>>(LEGACY_SCORM_KEY)
    const hadReports = store.get(LEGACY_REPORTS_KEY) !== undefined
    const hadScorm = store.get(LEGACY_SCORM_KEY) !== undefined
    if (!hadReports && !hadScorm) return
    const items = this.pending()
    const site = this.deps.site()
    if (Array.isArray(oldReports)) {
      for (const p of oldReports) {
        if (!isOldReport(p)) continue
        const learner = p.user
        items.push({
          kind: 'post',
          key: ['post', learner ? site : '', learner, `old-${p.id}`].join('/'),
          learner,
          site: learner ? site : '',
          path: p.path,
          body: p.body,
          at: p.at,
          rev: 1,
        })
      }
    }
    for (const [k, v] of Object.entries(oldScorm)) {
      const parts = k.split('/')
      const rec = v as { cid?: unknown; rid?: unknown; object?: unknown } | null
      if (parts.length !== 3 || !rec || typeof rec.cid !== 'string' || typeof rec.rid !== 'string') continue
      const learner = parts[0]
      const key = ['scorm', learner ? site : '', learner, rec.cid, rec.rid].join('/')
      if (items.some((r) => r.key === key)) continue
      items.push({
        kind: 'scorm',
        key,
        learner,
        site: learner ? site : '',
        path: '/mvsubjects',
        body: { action: 'updatelms', cid: rec.cid, rid: rec.rid, object: rec.object },
        at: this.now(),
        rev: 1,
      })
    }
    this.save(items)
    store.removeItem(LEGACY_REPORTS_KEY)
    store.removeItem(LEGACY_SCORM_KEY)
  }

  /**
   * Sends at once, then whenever the platform answers anything, the network comes back, the app
   * returns to the front, and on a slow tick while records wait. Returns the undoing.
   */
  start(
    onNetwork?: (cb: (connected: boolean) => void) => void,
    onResume?: (cb: () => void) => void,
  ): () => void {
    onNetwork?.((connected) => {
      if (connected) void this.retryAll()
    })
    onResume?.(() => void this.retryAll())
    const stop = watchReplies((status, url) => {
      if (status < 200 || status >= 300 || !url.startsWith(this.deps.apiRoot())) return
      if (this.running || !this.pending().length) return
      // After the caller has had its reply: a sign-in reply first makes the learner known.
      setTimeout(() => void this.flush(), 0)
    })
    this.ticker = setInterval(() => {
      if (this.pending().length) void this.retryAll()
    }, OUTBOX_TICK_MS)
    void this.retryAll()
    return () => {
      stop()
      if (this.ticker) clearInterval(this.ticker)
      this.ticker = null
    }
  }
}

/**
 * The platform itself answered the request (and turned it down). No answer, or a server fault (5xx:
 * the platform is not really there), counts as no platform.
 */
function answered(e: unknown): boolean {
  const status = (e as { status?: unknown } | null)?.status
  return typeof status === 'number' && status > 0 && status < 500
}

function copy<T>(v: T): T {
  return JSON.parse(JSON.stringify(v)) as T
}

/** A record as stored: an object whose named members are texts and numbers, with an object body. */
function shaped(
  v: unknown,
  texts: readonly string[],
  numbers: readonly string[],
): v is Record<string, unknown> {
  if (!v || typeof v !== 'object') return false
  const p = v as Record<string, unknown>
  return (
    texts.every((k) => typeof p[k] === 'string') &&
    numbers.every((k) => typeof p[k] === 'number') &&
    !!p.body &&
    typeof p.body === 'object'
  )
}

function isKept(v: unknown): v is KeptRecord {
  return shaped(v, ['key', 'kind', 'path', 'learner', 'site'], ['at', 'rev']) && (v.kind as string) in READERS
}

function isOldReport(v: unknown): v is { id: string; path: string; body: object; user: string; at: number } {
  return shaped(v, ['id', 'path', 'user'], ['at'])
}
