import type { Services } from '@/core/services'
import type { StateParams } from '@/core/nav'
import type { LanguageBoard } from '@/app/course/chapter/LanguageBoard'
import type { Clip } from '@/app/course/chapter/clips'
import type { AudioRecorder } from '@/platform/recorder'
import { openPlayerBoard, type OpenedBoard } from './boards'

export { BOARD_PARAMS } from './boards'
/** Where the test boards' media files are. */
export const MEDIA = 'https://media.test/lcourse/C1/resources/'

type LoggedClip = Clip & { file: string }

/** The sounds a board played, by file name, with a hand to end or check the one that plays. */
export class SoundLog {
  played: string[] = []
  paused: string[] = []
  playing: LoggedClip | null = null

  make = (url: string): Clip => {
    const file = decodeURI(url.startsWith(MEDIA) ? url.slice(MEDIA.length) : url)
    const clip: LoggedClip = {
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

/** A reading board (see `openPlayerBoard`), its sounds logged by file name and its recorder a fake. */
export async function openReadingBoard<T extends LanguageBoard>(
  Ctrl: new (s: Services, p: StateParams) => T,
  resource: Record<string, unknown> | null,
): Promise<OpenedBoard<T> & { sounds: SoundLog; recorder: FakeRecorder }> {
  const sounds = new SoundLog()
  const recorder = new FakeRecorder()
  const opened = await openPlayerBoard(Ctrl, resource, sounds.make, (ctrl) => (ctrl.recorder = recorder))
  return { ...opened, sounds, recorder }
}
