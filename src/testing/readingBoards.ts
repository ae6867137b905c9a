import { vi } from 'vitest'
import { reactive } from 'vue'
import { testServices } from './services'
import { stubFetch, type SeenRequest } from './fetch'
import type { Services } from '@/core/services'
import type { StateParams } from '@/core/nav'
import type { LanguageBoard } from '@/app/course/chapter/LanguageBoard'
import { BoardSound, type BoardClip } from '@/app/course/chapter/boardSound'
import type { AudioRecorder } from '@/platform/recorder'

export const BOARD_PARAMS = { cid: 'C1', mvid: 'M1', rid: 'R1' }
/** Where the test boards' media files are. */
export const MEDIA = 'https://media.test/lcourse/C1/resources/'

/** The sounds a board played, by file name, with a hand to end or check the one that plays. */
export class SoundLog {
  played: string[] = []
  paused: string[] = []
  playing: (BoardClip & { file: string }) | null = null

  make = (url: string): BoardClip => {
    const file = decodeURI(url.startsWith(MEDIA) ? url.slice(MEDIA.length) : url)
    const clip: BoardClip & { file: string } = {
      file,
      onended: null,
      play: () => {
        this.played.push(file)
        this.playing = clip
      },
      pause: () => {
        this.paused.push(file)
        if (this.playing === clip) this.playing = null
      },
    }
    return clip
  }

  /** The sound that plays reaches its end. */
  end(): void {
    const clip = this.playing
    this.playing = null
    clip?.onended?.()
  }
}

/** A recorder that records at once; `refuse` makes the next start fail with that report. */
export class FakeRecorder implements AudioRecorder {
  started: string[] = []
  refuse: Error | null = null
  private n = 0
  async start(path: string): Promise<void> {
    if (this.refuse) throw this.refuse
    this.started.push(path)
  }
  async stop(): Promise<string> {
    return `blob:rec-${++this.n}`
  }
}

/**
 * A reading board over the app's own services, the platform's `/mvsubjects` answering `resource`
 * (null: a failed request), its sounds and recorder recorded. Reactive, as its page makes it.
 */
export async function openReadingBoard<T extends LanguageBoard>(
  Ctrl: new (s: Services, p: StateParams) => T,
  resource: Record<string, unknown> | null,
): Promise<{ ctrl: T; sounds: SoundLog; recorder: FakeRecorder; reports: Record<string, unknown>[]; s: Services }> {
  const reports: Record<string, unknown>[] = []
  stubFetch((r: SeenRequest) => {
    const body = r.body as Record<string, unknown>
    if (body?.action === 'getresource')
      return {
        body: resource ? { success: true, data: { _id: 'R1', cid: 'C1', ...resource } } : { success: false },
      }
    if (body?.action === 'resourceusage') reports.push(body)
    return { body: { success: true } }
  })
  const s = testServices()
  s.ApiService.UI_SERVER = 'http://api.test/uall'
  s.ApiService.SHOST = 'https://media.test'
  const sounds = new SoundLog()
  const recorder = new FakeRecorder()
  const ctrl = reactive(new Ctrl(s, BOARD_PARAMS)) as T
  ctrl.sound = new BoardSound(sounds.make)
  ctrl.recorder = recorder
  ctrl.init()
  ctrl.onEnter()
  await vi.waitFor(() => {
    if (ctrl.loading) throw new Error('still loading')
  })
  return { ctrl, sounds, recorder, reports, s }
}
