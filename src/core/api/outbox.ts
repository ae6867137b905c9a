import { isHttpFailure, watchReplies } from '../http'
import type { LocalStore } from '../store/localstorage'
import type { ApiResponse } from './reply'

/** Where the reports not yet delivered are kept on the phone, across restarts. */
export const OUTBOX_KEY = 'pendingReports'
/** A report older than this is dropped unsent: the platform no longer credits it. */
export const OUTBOX_MAX_AGE_MS = 30 * 24 * 3600 * 1000
/** The oldest reports give way beyond this many, so a phone that never reaches the platform stays small. */
export const OUTBOX_MAX_ITEMS = 200

/** One report waiting for the platform. */
export interface KeptPost {
  id: string
  path: string
  body: object
  /** Whose study it is: it goes out only while that learner is signed in. */
  user: string
  at: number
}

export interface OutboxDeps {
  store: LocalStore
  post(path: string, body: object): Promise<ApiResponse>
  /** The signed-in learner's id, or nothing while nobody is signed in. */
  user(): string | undefined
  /** The platform's API root: a reply from there means the platform is reachable again. */
  apiRoot(): string
  now?: () => number
}

/**
 * Reports that the learner is owed (study time) and that must reach the platform even when the link
 * is down at the moment they are made. Each is kept on the phone before it is sent and dropped once
 * the platform has answered it; those that found no platform are sent again, oldest first and one at
 * a time, when the app next reaches the platform (any reply of the platform, the network coming
 * back, the app returning to the front, or the next report).
 */
export class Outbox {
  private running: Promise<void> | null = null
  private queued: Promise<void> | null = null
  private seq = 0

  constructor(private deps: OutboxDeps) {}

  private now(): number {
    return (this.deps.now ?? Date.now)()
  }

  /** The reports still waiting, oldest first. */
  pending(): KeptPost[] {
    const raw = this.deps.store.getObject<{ items?: unknown }>(OUTBOX_KEY).items
    return Array.isArray(raw) ? raw.filter(isKeptPost) : []
  }

  private save(items: KeptPost[]): void {
    if (items.length) this.deps.store.setObject(OUTBOX_KEY, { items })
    else this.deps.store.removeItem(OUTBOX_KEY)
  }

  /** Keeps the report, then tries to send it with any earlier ones. The caller never waits. */
  post(path: string, body: object): Promise<void> {
    const at = this.now()
    const item: KeptPost = {
      id: `${at.toString(36)}-${(this.seq++).toString(36)}-${Math.random().toString(36).slice(2, 8)}`,
      path,
      body,
      user: this.deps.user() ?? '',
      at,
    }
    const items = [...this.pending(), item]
    this.save(items.slice(-OUTBOX_MAX_ITEMS))
    return this.flush()
  }

  /**
   * Sends what waits for the signed-in learner, in the order it was made. A report the platform
   * answered is done, whatever the answer (a refused one would be refused again); one that found no
   * platform stops the round, so none overtakes it. Two rounds never run at once.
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

  private async round(): Promise<void> {
    const user = this.deps.user()
    if (!user) return
    this.dropStale()
    for (;;) {
      const next = this.pending().find((p) => p.user === user)
      if (!next) return
      let delivered: boolean
      try {
        await this.deps.post(next.path, next.body)
        delivered = true
      } catch (e) {
        delivered = !isHttpFailure(e) ? false : !retryable(e.status)
      }
      if (!delivered) return
      this.save(this.pending().filter((p) => p.id !== next.id))
    }
  }

  private dropStale(): void {
    const items = this.pending()
    const fresh = items.filter((p) => this.now() - p.at <= OUTBOX_MAX_AGE_MS)
    if (fresh.length !== items.length) this.save(fresh)
  }

  /**
   * Retries whenever the platform answers anything, when the network comes back and when the app
   * returns to the front. Returns the undoing of the reply watch.
   */
  start(
    onNetwork?: (cb: (connected: boolean) => void) => void,
    onResume?: (cb: () => void) => void,
  ): () => void {
    onNetwork?.((connected) => {
      if (connected) void this.flush()
    })
    onResume?.(() => void this.flush())
    const stop = watchReplies((status, url) => {
      if (status < 200 || status >= 300 || !url.startsWith(this.deps.apiRoot())) return
      if (this.running || !this.pending().length) return
      // After the caller has had its reply: a sign-in reply first makes the learner known.
      setTimeout(() => void this.flush(), 0)
    })
    void this.flush()
    return stop
  }
}

/** No answer, a server fault, or a session to be renewed: the platform may take it later. */
function retryable(status: number): boolean {
  return status === 0 || status >= 500 || status === 401 || status === 403 || status === 408 || status === 429
}

function isKeptPost(v: unknown): v is KeptPost {
  if (!v || typeof v !== 'object') return false
  const p = v as Record<string, unknown>
  return (
    typeof p.id === 'string' &&
    typeof p.path === 'string' &&
    typeof p.user === 'string' &&
    typeof p.at === 'number' &&
    !!p.body &&
    typeof p.body === 'object'
  )
}
