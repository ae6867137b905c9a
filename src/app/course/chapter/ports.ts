import type { Services } from '@/core/services'
import type { StudyStateInfo } from '@/core/common/CommonService'

/** One slide, card or cue item of a resource; its form belongs to the player of the kind. */
export type ChapterItem = Record<string, unknown>

/** A chapter resource as `getresource` answers it; the players read the fields their kind uses. */
export interface ChapterResource {
  _id?: string
  cid?: string
  rid?: string
  type?: string
  subType?: string
  name?: string
  content?: string
  subtitle?: string
  ppts?: ChapterItem[]
  [member: string]: unknown
}

/** What the platform keeps of the learner's last visit of a resource. */
export interface StoredUsage {
  mp4time?: number
  pass?: boolean
}

/**
 * What a player needs of the course service, the attention monitor and the phone. One object per
 * player screen; tests hand in their own.
 */
export interface PlayerPorts {
  /**
   * Posts to `/mvsubjects` under the loading overlay; `done` gets the data of a successful reply,
   * `failed` runs when there is none.
   */
  mvApi(body: Record<string, unknown>, done: (data: unknown) => void, failed?: () => void): void
  /** The usage report, counted from `enteredAt`; position and pass only when given. */
  recordUsage(
    cid: string,
    rid: string,
    mvid: string,
    enteredAt: number,
    position?: number,
    pass?: boolean,
  ): void
  /** Landscape on an Android phone. */
  rotateScreen(): void
  /** Back to the phone's own orientation. */
  releaseScreen(): void
  /** Follows the phone's turns with the window's angle; answers the undoing. */
  onOrientationChange(fn: (angle: number) => void): () => void
  startListen(fire: () => void, seconds?: number): void
  stopListen(): void
  /** The study hand-over record of the course home, when one exists. */
  stateInfo(): StudyStateInfo | undefined
  /** The media server's base address. */
  mediaBase(): string
}

/** The window's orientation angle: 90 or -90 in landscape. */
function windowAngle(): number {
  if (typeof window === 'undefined') return 0
  const o = window.screen?.orientation?.angle
  if (typeof o === 'number') return o === 270 ? -90 : o
  return Number((window as { orientation?: number }).orientation ?? 0)
}

/** The ports of the app's own services. */
export function playerPorts(s: Services): PlayerPorts {
  return {
    mvApi(body, done, failed) {
      s.CommonService.showLoading()
      s.ApiService.post('/mvsubjects', body).then(
        (res) => {
          s.CommonService.stopLoading()
          if (res.data.success) done(res.data.data)
          else failed?.()
        },
        () => {
          s.CommonService.stopLoading()
          failed?.()
        },
      )
    },
    recordUsage(cid, rid, mvid, enteredAt, position, pass) {
      const body = resourceUsage(cid, rid, mvid, enteredAt, Date.now(), position, pass)
      void s.outbox().then((o) => o.post('/mvsubjects', body))
    },
    rotateScreen() {},
    releaseScreen() {},
    onOrientationChange(fn) {
      if (typeof window === 'undefined') return () => {}
      const handler = () => fn(windowAngle())
      window.addEventListener('orientationchange', handler)
      return () => window.removeEventListener('orientationchange', handler)
    },
    startListen: (fire, seconds) => s.CommonService.startListen(fire, seconds),
    stopListen: () => s.CommonService.stopListen(),
    stateInfo: () => s.CommonService.stateInfo,
    mediaBase: () => s.ApiService.SHOST,
  }
}

/** The usage report's body: seconds since `enteredAt` to the millisecond, the members not given left out. */
export function resourceUsage(
  cid: string,
  rid: string,
  mvid: string,
  enteredAt: number,
  now: number,
  position?: number,
  pass?: boolean,
): Record<string, unknown> {
  const len = (now - enteredAt) / 1000
  return {
    action: 'resourceusage',
    ids: [rid],
    detail: { [rid]: { len, mp4time: position, pass } },
    total: len,
    cid,
    rid,
    mvid,
  }
}
