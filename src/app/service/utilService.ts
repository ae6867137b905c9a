import { toDate } from './filters'

/** How long the "No more to load" notice shows after a scroll. */
export const NOTICE_MS = 1500
export const NO_MORE_TEXT = 'No more to load'

/** A paged list screen that shows the notice: `label` is drawn in its footer once the last page is in. */
export interface NoticeScreen {
  label: string
  scrolling?: () => void
}

/**
 * Small helpers of the list screens. The notice gate is one for the whole app: while one list shows
 * its notice, scrolling another sets none.
 */
export class UtilService {
  private gateOpen = true

  constructor(private t: (key: string) => string) {}

  /**
   * Gives the screen its `scrolling` action (bind it to the list's scroll event). Call it with the
   * screen's reactive controller (from `init()`, not the constructor), so the footer follows `label`.
   */
  watchScroll(screen: NoticeScreen): void {
    screen.scrolling = () => {
      if (!this.gateOpen || screen.label) return
      setTimeout(() => {
        screen.label = this.t(NO_MORE_TEXT)
        this.gateOpen = false
      }, 0)
      setTimeout(() => {
        screen.label = ''
        this.gateOpen = true
      }, NOTICE_MS)
    }
  }

  /** Whether now lies within the window, both ends included; a bound that is no date closes it. */
  validateTime(start: number | string | null | undefined, end: number | string | null | undefined): boolean {
    if (
      start === undefined ||
      start === null ||
      start === '' ||
      end === undefined ||
      end === null ||
      end === ''
    )
      throw new Error('some params is needed!')
    const from = toDate(start)?.getTime()
    const to = toDate(end)?.getTime()
    if (from === undefined || to === undefined) return false
    const now = Date.now()
    return from <= now && now <= to
  }
}
