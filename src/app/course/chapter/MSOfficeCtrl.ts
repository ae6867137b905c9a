import { OFFICE_VIEWER } from '@/core/api/officeViewer'
import { ChapterPlayer } from './ChapterPlayer'
import type { ChapterResource } from './ports'
import { chapterFileUrl } from './media'

/** The audio bar shows this long after the resource arrives. */
export const AUDIO_DELAY_MS = 100

/**
 * An Office document shown by the online Office viewer in one frame, with its audio (if any) in a
 * bar at the foot of the screen. The report carries the time spent only.
 */
export class MSOfficeCtrl extends ChapterPlayer {
  /** The viewer page with the document's address. */
  src = ''
  audiourl = ''
  notice = ''
  /** The viewer's embed page: a setting. */
  viewer = OFFICE_VIEWER
  private audioTimer: ReturnType<typeof setTimeout> | null = null

  protected override onResource(res: ChapterResource): void {
    const folder = (typeof res.rid === 'string' && res.rid) || res.cid || this.cid
    const base = this.ports.mediaBase()
    const doc = chapterFileUrl(base, folder, res.content)
    // The viewer fetches the document by this address as it stands: not encoded a second time.
    this.src = doc ? `${this.viewer}?src=${doc}` : ''
    if (!doc) this.notice = 'The document could not be opened.'
    const audio = chapterFileUrl(base, folder, res.audio)
    if (audio)
      this.audioTimer = setTimeout(() => {
        this.audioTimer = null
        this.audiourl = audio
      }, AUDIO_DELAY_MS)
  }

  protected override leaving(): void {
    if (this.audioTimer) clearTimeout(this.audioTimer)
    this.audioTimer = null
  }
}
