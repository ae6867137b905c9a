import type { Services } from '@/core/services'
import { courseApi, type UsageArgs } from '../CourseApi'
import type { StudyStateInfo } from '../types'

export type { ChapterResource } from '../types'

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
  mvApi(body: Record<string, unknown>, done: (data: unknown) => void, failed?: (e: unknown) => void): void
  /**
   * The usage report, counted from `enteredAt`; position and pass only when given. With a visit id
   * it takes the place of that visit's checkpoint.
   */
  recordUsage(...report: [...UsageArgs, visit?: string]): void
  /** The running report of a visit, kept on the phone (not sent) until the visit ends. */
  keepUsage?(visit: string, ...report: UsageArgs): void
  /** The visit is owed nothing after all: its checkpoint goes, unsent. */
  dropUsage?(visit: string, cid: string, rid: string): void
  /** Runs `fn` when the page is hidden, closed or the app goes to the background; answers the undoing. */
  onPageHide?(fn: () => void): () => void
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

/** The ports of the app's own services. */
export function playerPorts(s: Services): PlayerPorts {
  return {
    mvApi(body, done, failed) {
      courseApi(s)
        .mvApi(body, done)
        .catch((e: unknown) => failed?.(e))
    },
    recordUsage: (...report) => void courseApi(s).recordUsage(...report),
    keepUsage: (...report) => courseApi(s).keepUsage(...report),
    dropUsage: (...visit) => courseApi(s).dropUsage(...visit),
    onPageHide: (fn) => onPageHide(s, fn),
    rotateScreen: () => courseApi(s).rotateScreen(),
    releaseScreen: () => courseApi(s).releaseScreen(),
    onOrientationChange: (fn) => s.platform.orientation.onChange(fn),
    startListen: (fire, seconds) => s.CommonService.startListen(fire, seconds),
    stopListen: () => s.CommonService.stopListen(),
    stateInfo: () => s.CommonService.stateInfo,
    mediaBase: () => s.ApiService.SHOST,
  }
}

/**
 * The moments a page may be gone without another word: the tab hidden or closed, a reload, the app
 * sent to the background (where the system may end it).
 */
function onPageHide(s: Services, fn: () => void): () => void {
  const hidden = () => {
    if (document.visibilityState === 'hidden') fn()
  }
  let live = true
  window.addEventListener('pagehide', fn)
  document.addEventListener('visibilitychange', hidden)
  s.platform.lifecycle.onPause(() => {
    if (live) fn()
  })
  return () => {
    live = false
    window.removeEventListener('pagehide', fn)
    document.removeEventListener('visibilitychange', hidden)
  }
}
