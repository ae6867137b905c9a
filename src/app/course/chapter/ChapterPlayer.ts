import type { Services } from '@/core/services'
import type { Controller, StateParams } from '@/core/nav'
import { playerPorts, type ChapterResource, type PlayerPorts } from './ports'
import { TAKE_PHOTO_STATE, VIDEO_KINDS } from '../dispatch'
import { PLAYER_STATE_PREFIX } from '../types'
import { ApiFailure } from '@/core/api/reply'

/** Names what failed when the platform did not give the resource; the reason follows it. */
export const LOAD_FAILED_TEXT = '课件加载失败'

/** While a visit goes on, its running report is written to the phone this often. */
export const CHECKPOINT_MS = 5000

/** What a player reports besides the seconds spent: nothing, or the position and the pass flag. */
export interface UsageDetail {
  mp4time?: number
  pass?: boolean
}

/**
 * What every chapter player shares: the resource loaded once per screen, the moment the screen was
 * last entered, the usage report sent before the screen is left (by whatever path), and the
 * landscape lock with its orientation handler, both undone when the screen is left.
 *
 * A player extends this class and says only where its kind departs: `onResource` builds its view,
 * `usage` tells what its report carries (null for no report), `entered` and `leaving` add its own
 * enter and leave steps, and `onTurn` is its orientation handler.
 */
export abstract class ChapterPlayer implements Controller {
  cid: string
  rid: string
  mvid: string
  /** The moment the screen was last entered (ms); the report counts from here. */
  enteredAt = Date.now()
  resource: ChapterResource | null = null
  title = ''
  loading = false
  /** Set when the resource could not be loaded: the screen says so and reports no time. */
  loadError = ''

  protected ports: PlayerPorts
  /**
   * A recorded study (a video kind) reached without this visit's sign-in (its own address, a
   * reload): the screen sends the learner through the sign-in photo first and records nothing.
   */
  readonly unsigned: boolean
  private landscape = false
  private undoTurn: (() => void) | null = null
  /** True between entering and leaving: the leave steps run once per visit. */
  private visiting = false
  /** The id of this visit's report on the phone. */
  private visit = ''
  private checkpoints: ReturnType<typeof setInterval> | null = null
  private undoHide: (() => void) | null = null

  constructor(
    protected s: Services,
    params: StateParams,
    ports?: PlayerPorts,
  ) {
    this.cid = String(params.cid ?? '')
    this.rid = String(params.rid ?? '')
    this.mvid = String(params.mvid ?? '')
    this.ports = ports ?? playerPorts(s)
    this.unsigned = studyUnsigned(s, this.cid, this.rid, this.mvid)
  }

  init(): void {
    if (this.unsigned) return this.signInFirst()
    // The learner the reports belong to, whatever way the screen was reached.
    if (!this.s.loginService.user) void this.s.loginService.getLoginInfo().catch(() => {})
    this.enteredAt = Date.now()
    this.startVisit()
    this.load()
  }

  /** As the course road does: the study sign-in photo, which then opens this player. */
  private signInFirst(): void {
    const common = this.s.CommonService
    const kind = this.s.nav.current.name.slice(PLAYER_STATE_PREFIX.length)
    common.lookVideo = { rid: this.rid, type: kind, mvid: this.mvid }
    common.stateInfo = {
      lid: this.cid,
      start: Date.now(),
      mvid: this.mvid,
      state: 'start',
      len: 0,
      rid: this.rid,
    }
    void this.s.nav.go(TAKE_PHOTO_STATE, { cid: this.cid, isSign: '1' }, { location: 'replace' })
  }

  /**
   * A visit begins: its report is kept on the phone as it grows, every few seconds and whenever the
   * page may be about to go, so a reload or a killed app loses at most those seconds.
   */
  private startVisit(): void {
    this.visiting = true
    this.visit = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`
    if (!this.ports.keepUsage) return
    this.checkpoints ??= setInterval(() => this.checkpoint(), CHECKPOINT_MS)
    this.undoHide ??= this.ports.onPageHide?.(() => this.checkpoint()) ?? null
  }

  /** Writes the visit's report as it stands now (nothing while the visit is owed none). */
  checkpoint(): void {
    if (!this.visiting) return
    const d = this.usage()
    if (d)
      this.ports.keepUsage?.(this.visit, this.cid, this.rid, this.mvid, this.enteredAt, d.mp4time, d.pass)
  }

  private endVisit(): void {
    if (this.checkpoints) clearInterval(this.checkpoints)
    this.checkpoints = null
    this.undoHide?.()
    this.undoHide = null
  }

  /** Asks for the resource; one request per screen, and again only when the learner retries. */
  protected load(): void {
    this.loading = true
    this.loadError = ''
    this.ports.mvApi(
      { action: 'getresource', id: this.rid },
      (data) => {
        this.loading = false
        if (!data || typeof data !== 'object' || Array.isArray(data))
          return this.failed(new ApiFailure('malformed', 200))
        this.resource = data as ChapterResource
        this.title = typeof this.resource.name === 'string' ? this.resource.name : ''
        try {
          this.onResource(this.resource)
        } catch (e) {
          // A member of the wrong shape (a question list that is no list): told as a failure.
          this.failed(e)
        }
      },
      (e) => {
        this.loading = false
        this.failed(e)
      },
    )
  }

  /** The notice's retry: the resource is asked for again (never while a request is on its way). */
  retryLoad(): void {
    if (this.loading || this.resource) return
    this.load()
  }

  private failed(e: unknown): void {
    // A resource its player could not take counts as none: no time is owed, and a retry asks again.
    this.resource = null
    this.loadError = this.s.ApiService.failureText(e, LOAD_FAILED_TEXT)
    this.onLoadFailed()
  }

  /** The resource arrived: build the view from it. */
  protected abstract onResource(res: ChapterResource): void

  protected onLoadFailed(): void {}

  /**
   * What the report carries besides `len`; null sends none. The default: `len` alone, once the
   * resource is there (a resource that failed to load is owed no time).
   */
  protected usage(): UsageDetail | null {
    return this.resource && !this.unsigned ? {} : null
  }

  /** Landscape for this screen, with `onTurn` following the phone's turns, until it is left. */
  protected lockLandscape(): void {
    this.landscape = true
    this.ports.rotateScreen()
    this.undoTurn ??= this.ports.onOrientationChange((angle) => this.onTurn(angle === 90 || angle === -90))
  }

  /** The player's orientation handler. */
  protected onTurn(_landscape: boolean): void {}

  private releaseLandscape(): void {
    this.undoTurn?.()
    this.undoTurn = null
    if (this.landscape) this.ports.releaseScreen()
  }

  onEnter(): void {
    if (this.unsigned) return
    this.enteredAt = Date.now()
    if (!this.visiting && this.landscape) this.lockLandscape()
    if (!this.visiting) this.startVisit()
    this.entered()
  }

  /** The kind's own enter steps, after the stamp. */
  protected entered(): void {}

  onBeforeLeave(): void {
    this.leave()
  }

  onDestroy(): void {
    this.leave()
  }

  /** The leave steps, then the report: once per visit, before the next screen shows. */
  protected leave(): void {
    if (!this.visiting) return
    this.visiting = false
    try {
      this.leaving()
    } finally {
      this.releaseLandscape()
      this.endVisit()
      const detail = this.usage()
      if (detail) this.report(detail)
      // A checkpoint of a visit that turned out to be owed nothing (the monitor fired) goes unsent.
      else this.ports.dropUsage?.(this.visit, this.cid, this.rid)
    }
  }

  /** The kind's own leave steps, before the report. */
  protected leaving(): void {}

  private report(d: UsageDetail): void {
    this.ports.recordUsage(this.cid, this.rid, this.mvid, this.enteredAt, d.mp4time, d.pass, this.visit)
  }
}

/** A video kind's player entered without the sign-in of this study (state "learning" for it). */
function studyUnsigned(s: Services, cid: string, rid: string, mvid: string): boolean {
  const kind = s.nav.current.name.slice(PLAYER_STATE_PREFIX.length)
  if (!s.nav.current.name.startsWith(PLAYER_STATE_PREFIX) || !VIDEO_KINDS.has(kind)) return false
  const info = s.CommonService.stateInfo
  return !(
    info?.state === 'learning' &&
    info.rid === rid &&
    info.lid === cid &&
    (!mvid || info.mvid === mvid)
  )
}
