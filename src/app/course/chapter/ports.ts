import type { Services } from '@/core/services'
import { courseApi } from '../CourseApi'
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

/** The ports of the app's own services. */
export function playerPorts(s: Services): PlayerPorts {
  return {
    mvApi(body, done, failed) {
      courseApi(s)
        .mvApi(body, done)
        .catch(() => failed?.())
    },
    recordUsage: (...report) => void courseApi(s).recordUsage(...report),
    rotateScreen: () => courseApi(s).rotateScreen(),
    releaseScreen: () => courseApi(s).releaseScreen(),
    onOrientationChange: (fn) => s.platform.orientation.onChange(fn),
    startListen: (fire, seconds) => s.CommonService.startListen(fire, seconds),
    stopListen: () => s.CommonService.stopListen(),
    stateInfo: () => s.CommonService.stateInfo,
    mediaBase: () => s.ApiService.SHOST,
  }
}
