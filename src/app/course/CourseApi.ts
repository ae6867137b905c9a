import { markRaw, toRaw } from 'vue'
import type { Services } from '@/core/services'
import type { Platform } from '@/platform'
import { failureText, replyFailure } from '@/core/api/reply'
import { unusableReply } from '@/app/service/pagedList'
import type { Outbox } from '@/core/api/outbox'
import { reportText } from '@/core/common/CommonService'
import { readBrief, type MvSubjectBrief, type ResourceUsage, type UsageDetail } from './types'

/** The failure of a course call: what the server or the network said, for the caller to show. */
export class CourseCallError extends Error {
  constructor(
    message: string,
    /** The HTTP status, 0 when no answer came; 200 when the server answered `success` false. */
    readonly status: number,
    /** The request's failure as the reply readers classify it (`toFailure` reads it). */
    cause?: unknown,
  ) {
    super(message, cause === undefined ? undefined : { cause })
    this.name = 'CourseCallError'
  }
}

/** The orientation handler is registered this long after the first landscape lock. */
export const ORIENTATION_HANDLER_DELAY_MS = 100

type Body = Record<string, unknown>

/**
 * Why `getMediaPath` found no address: the resource is not downloaded, its copy is not (any more)
 * where it was stored, or a folder of the phone could not be read.
 */
export type MediaPathFailure = 'not-downloaded' | 'missing' | 'unreadable'

type FolderLister = Pick<Platform['files'], 'list'>

/**
 * The course service: the two call wrappers on the course resources, the one-entry brief cache, the
 * usage report of the players, package entry pages and the players' landscape lock. One instance per
 * services container, made on first use (`courseApi`).
 */
export class CourseApi {
  private brief: { mvid: string; brief: MvSubjectBrief } | null = null
  private pendingBrief: { mvid: string; cid: string; answer: Promise<MvSubjectBrief> } | null = null
  private readonly android: boolean
  private orientationTimer: ReturnType<typeof setTimeout> | null = null
  private stopWatching: (() => void) | null = null
  /** The outbox once loaded, so a page being closed can write to it without waiting. */
  private box: Outbox | null = null

  constructor(private s: Services) {
    this.android = s.platform.isNative && s.platform.platformName().toLowerCase().includes('android')
  }

  /**
   * POST `/lcourses`. Resolves with the reply's `data` (and hands it to `cb`); without `cb` the current
   * screen is reloaded. A refusal or a failed request rejects with a CourseCallError, so the caller
   * can say what failed; a caller that has nothing to say catches it.
   */
  lcApi<T = unknown>(body: Body, cb?: (data: T) => void): Promise<T> {
    return this.call('/lcourses', body, cb, false)
  }

  /**
   * POST `/mvsubjects`, as `lcApi`, under the loading overlay. A body without `lid` gets the current
   * screen's route parameter `lid`, when it has one.
   */
  mvApi<T = unknown>(body: Body, cb?: (data: T) => void): Promise<T> {
    const lid = this.s.nav.params.lid
    const sent = body.lid === undefined && lid ? { ...body, lid } : body
    return this.call('/mvsubjects', sent, cb, true)
  }

  private async call<T>(
    path: string,
    body: Body,
    cb: ((data: T) => void) | undefined,
    overlay: boolean,
  ): Promise<T> {
    const common = this.s.CommonService
    if (overlay) common.showLoading()
    let reply
    try {
      reply = (await this.s.ApiService.post<T>(path, body)).data
    } catch (e) {
      // The caller hears of the failure and says what failed: the overlay must not cover that.
      if (overlay) common.stopLoading()
      const status = (e as { status?: number }).status ?? 0
      throw new CourseCallError(reportText((e as { data?: unknown }).data) || `HTTP ${status}`, status, e)
    }
    if (overlay) common.stopLoading()
    const refused = replyFailure(reply)
    if (refused) throw new CourseCallError(failureText(reply), 200, refused)
    if (cb) cb(reply.data)
    else void this.s.nav.reload()
    return reply.data
  }

  /**
   * The brief of a section: from the cache when it holds this section (and `force` is not set), else
   * fetched under the overlay (with the current route's course id when there is one) and cached. A
   * second call for a section whose fetch is on its way waits for that fetch. A failed fetch rejects
   * and leaves the cache as it was.
   */
  async getInfo(mvid: string, cb?: (brief: MvSubjectBrief) => void, force = false): Promise<MvSubjectBrief> {
    const cid = String(this.s.nav.params.cid ?? '')
    if (!force && this.brief?.mvid === mvid) {
      cb?.(this.brief.brief)
      return this.brief.brief
    }
    const pending = this.pendingBrief
    const answer =
      !force && pending?.mvid === mvid && pending.cid === cid ? pending.answer : this.fetchBrief(mvid, cid)
    const brief = await answer
    cb?.(brief)
    return brief
  }

  private fetchBrief(mvid: string, cid: string): Promise<MvSubjectBrief> {
    const common = this.s.CommonService
    const path = cid ? `/mvsubjectbrief/${mvid}/${cid}` : `/mvsubjectbrief/${mvid}`
    common.showLoading()
    const answer = this.s.ApiService.request('GET', path).then(
      (res) => {
        common.stopLoading()
        // The brief comes bare: the reply reader's envelope holds its members as they came. A body
        // without its chapter list (not JSON, an error page) is a failure, never an empty section; a
        // refusal keeps the platform's reason.
        if (!Array.isArray(res.data.chapters)) {
          const failure = unusableReply(res.data, res.status)
          throw new CourseCallError(failure.message, res.status, failure)
        }
        const brief = readBrief(res.data)
        this.brief = { mvid, brief }
        return brief
      },
      (e: unknown) => {
        common.stopLoading()
        if (e instanceof CourseCallError) throw e
        const status = (e as { status?: number }).status ?? 0
        throw new CourseCallError(reportText((e as { data?: unknown }).data) || `HTTP ${status}`, status, e)
      },
    )
    const entry = { mvid, cid, answer }
    this.pendingBrief = entry
    void answer
      .finally(() => {
        if (this.pendingBrief === entry) this.pendingBrief = null
      })
      .catch(() => {})
    return answer
  }

  /**
   * The usage report of a player screen that is being left: the seconds since `enterTime` (to the
   * millisecond), the media position and the pass flag when the player gives them. It goes out
   * without the overlay, kept on the phone and sent again until the platform has it; the answer
   * resolves once this round of sending is over. With the visit's id it replaces that visit's last
   * checkpoint (`keepUsage`), so the visit is counted once.
   */
  recordUsage(
    ...[cid, rid, mvid, enterTime, mediaPosition, pass, visit]: [...UsageArgs, string?]
  ): Promise<void> {
    const report = usageReport(cid, rid, mvid, enterTime, mediaPosition, pass)
    // Study time the learner is owed: kept on the phone until the platform has it.
    return this.s.outbox().then((o) => {
      if (!visit) return o.post('/mvsubjects', report)
      const key = o.put(usageName(cid, rid, visit), '/mvsubjects', report)
      o.release(key)
      return o.flush()
    })
  }

  /**
   * The running report of a visit, written to the phone at once and held there unsent while the
   * visit goes on: a reload, a closed tab or a killed app then loses only the time since the last one,
   * and the next start sends it.
   */
  keepUsage(visit: string, ...args: UsageArgs): void {
    const [cid, rid] = args
    const report = usageReport(...args)
    const write = (o: Outbox) => o.hold(o.put(usageName(cid, rid, visit), '/mvsubjects', report))
    if (this.box) write(this.box)
    else
      void this.s.outbox().then((o) => {
        this.box = o
        write(o)
      })
  }

  /** A visit owed no report after all: its checkpoint goes unsent. */
  dropUsage(visit: string, cid: string, rid: string): void {
    void this.s.outbox().then((o) => {
      const name = usageName(cid, rid, visit)
      o.drop(name)
      o.release(o.keyOf(name))
    })
  }

  /**
   * The address of a package's entry page, or of a single downloaded file (no package folder). In a
   * browser: the online address at once, or for a downloaded resource an object address of the
   * browser's kept copy. On the phone: the first file whose address ends in `entryName`, searched
   * breadth first in the resource's folder `pellix/<rid>/` under the storage root. Every lookup
   * answers: a miss, a resource that is not downloaded and an unreadable folder call back with no
   * address and the reason, so a player can say so instead of waiting for ever.
   */
  getMediaPath(
    rid: string,
    mediaFolderUrl: string,
    packageFolder: string,
    entryName: string,
    cb: (url: string | undefined, failure?: MediaPathFailure) => void,
  ): void {
    const { platform, $localstorage } = this.s
    const downloaded = !!$localstorage.getObject<Record<string, unknown>>('resource')[rid]
    if (!platform.isNative) {
      const { downloads } = platform
      if (!downloaded || !downloads.keepsFiles) {
        cb(packageFolder ? `${mediaFolderUrl}${packageFolder}/${entryName}` : `${mediaFolderUrl}${entryName}`)
        return
      }
      void downloads.keptFile(`pellix/${rid}/${entryName}`).then(
        (url) => (url ? cb(url) : cb(undefined, 'missing')),
        () => cb(undefined, 'unreadable'),
      )
      return
    }
    const { files } = platform
    if (!files.available || !downloaded) {
      cb(undefined, 'not-downloaded')
      return
    }
    const name = platform.platformName().toLowerCase()
    void files
      .roots()
      .then((roots) => {
        const root = name.includes('ios')
          ? roots.dataDirectory
          : name.includes('android')
            ? roots.externalRoot
            : ''
        return searchFolders(files, [`${root}pellix/${rid}`], entryName)
      })
      .then(
        (found) => (found ? cb(found) : cb(undefined, 'missing')),
        () => cb(undefined, 'unreadable'),
      )
  }

  /**
   * Landscape on Android for the players, and 100 ms later the orientation handler, once, until
   * `releaseScreen` undoes both.
   */
  rotateScreen(): void {
    if (this.android) void this.s.platform.orientation.lock('landscape').catch(() => {})
    if (this.orientationTimer) clearTimeout(this.orientationTimer)
    this.orientationTimer = setTimeout(() => {
      this.orientationTimer = null
      this.stopWatching ??= this.s.platform.orientation.onChange(() => this.doOnOrientationChange())
    }, ORIENTATION_HANDLER_DELAY_MS)
  }

  /** A player is left: its handler no longer acts on later screens and the phone turns freely again. */
  releaseScreen(): void {
    if (this.orientationTimer) clearTimeout(this.orientationTimer)
    this.orientationTimer = null
    this.stopWatching?.()
    this.stopWatching = null
    if (this.android) void this.s.platform.orientation.unlock().catch(() => {})
  }

  /** Whichever way the phone turns, the navigation bar comes back. */
  private doOnOrientationChange(): void {
    const rec = this.s.nav.currentRecord()
    if (rec) rec.hideNavBar = false
  }
}

/**
 * Breadth-first search for the first file whose address ends in `entryName` (its whole relative
 * path). The folders of a level are listed together and judged in level order. Rejects when a
 * folder cannot be read.
 */
export async function searchFolders(
  fs: FolderLister,
  level: string[],
  entryName: string,
): Promise<string | undefined> {
  while (level.length > 0) {
    const listed = await Promise.all(level.map((folder) => lookforFile(fs, folder, entryName)))
    const hit = listed.find((l) => l.match !== undefined)
    if (hit) return hit.match
    level = listed.flatMap((l) => l.subFolders)
  }
  return undefined
}

async function lookforFile(
  fs: FolderLister,
  folder: string,
  entryName: string,
): Promise<{ match?: string; subFolders: string[] }> {
  const entries = await fs.list(folder)
  const subFolders: string[] = []
  for (const e of entries) {
    if (e.isDirectory) subFolders.push(e.url)
    else if (isEntry(e.url, entryName)) return { match: e.url, subFolders }
  }
  return { subFolders }
}

/**
 * Whether a listed file is the entry: its address ends in the entry's whole relative path, so that
 * "index.html" is not found in "cover_index.html" or "index.html.bak".
 */
function isEntry(url: string, entryName: string): boolean {
  const tail = `/${entryName.replace(/^\/+/, '')}`
  return url.endsWith(tail) || decoded(url).endsWith(tail)
}

/**
 * A listed address with its escapes undone once: a file stored under an encoded name may be listed
 * with its "%" escaped again.
 */
function decoded(url: string): string {
  try {
    return decodeURI(url)
  } catch {
    return url
  }
}

const instances = new WeakMap<Services, CourseApi>()

/** The one CourseApi of a services container, made on first use. */
/** What a usage report is made of: the ids, the enter stamp, and the position and pass when given. */
export type UsageArgs = [
  cid: string,
  rid: string,
  mvid: string,
  enterTime: Date | number,
  mediaPosition?: number,
  pass?: boolean,
]

/** The usage report of one visit: `len` (and `total`) are the seconds since the enter stamp. */
export function usageReport(...[cid, rid, mvid, enterTime, mediaPosition, pass]: UsageArgs): ResourceUsage {
  const len = (Date.now() - +enterTime) / 1000
  const detail: UsageDetail = { len }
  if (mediaPosition !== undefined) detail.mp4time = mediaPosition
  if (pass !== undefined) detail.pass = pass
  return { action: 'resourceusage', ids: [rid], detail: { [rid]: detail }, total: len, cid, rid, mvid }
}

/** Each visit is a record of its own: the visits of one resource add up at the platform. */
const usageName = (cid: string, rid: string, visit: string) => ({
  kind: 'usage' as const,
  ids: [cid, rid, visit],
})

export function courseApi(services: Services): CourseApi {
  // Controllers hold the container through their reactive proxy: the key is the container itself.
  const s = toRaw(services)
  let api = instances.get(s)
  if (!api) {
    // Never made reactive through a controller's proxy: its own bookkeeping compares what it stored
    // (the request on its way), and a proxy of it is not the same object.
    api = markRaw(new CourseApi(s))
    instances.set(s, api)
  }
  return api
}
