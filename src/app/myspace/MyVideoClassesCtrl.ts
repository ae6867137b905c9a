import type { Services } from '@/core/services'
import { readListPage } from '@/core/api/listPage'
import { ApiFailure } from '@/core/api/reply'
import { withId } from '@/app/company/business'
import {
  ENTER_HIDE_MS,
  KIND_LABELS,
  NO_CHROME,
  WEB_MEETING,
  chromeLink,
  isEnterable,
  kindPictures,
  meetingPage,
  type VideoMeeting,
} from './meetings'

export const MEETINGS_FAILED = '视频课堂加载失败'
export const MEETINGS_SHOWN = 10

/** A meeting as the screen draws it. */
export interface MeetingRow extends VideoMeeting {
  label: string
  pictures: string[]
  /** Whether the enter button shows: open now, and of a kind this app can enter. */
  enter: boolean
  /** The meeting's own picture, when it names a full web address; else the kind's pictures show. */
  picture: string
  /** The web meeting can be handed to a browser (false on a phone without Chrome). */
  linked: boolean
}

/**
 * The learner's video meetings: the first ten, with their kind and times, and a way in for those that
 * have begun and not ended. Web meetings open the school site's page in a browser: the Chrome app on
 * a phone, a new tab in a desktop browser. Meetings held in the app name screens this app does not
 * have, so they get no enter button.
 */
export class MyVideoClassesCtrl {
  rows: MeetingRow[] = []
  loaded = false
  error = ''
  /** Meeting ids whose enter button is hidden for a while after a tap. */
  hidden = new Set<string>()
  private timers: ReturnType<typeof setTimeout>[] = []

  constructor(private s: Services) {}

  init(): Promise<void> {
    return this.load()
  }

  get empty(): boolean {
    return this.loaded && !this.error && this.rows.length === 0
  }

  /** On a phone the Chrome check goes out with the meetings; the links wait for its answer. */
  private chromeInstalled(): Promise<boolean> {
    const p = this.s.platform
    return p.isNative ? p.chrome.installed().catch(() => false) : Promise.resolve(false)
  }

  async load(): Promise<void> {
    this.error = ''
    const chrome = this.chromeInstalled()
    // The learner's token goes into the meeting page: the sign-in state must be known by the tap.
    void this.s.loginService.getLoginInfo().catch(() => null)
    let meetings: VideoMeeting[]
    let now: unknown
    try {
      const data = await this.s.ApiService.postData<{ items?: unknown; time?: unknown }>('/vmeeting', {
        action: 'getmymeetings',
        start: 0,
        limit: MEETINGS_SHOWN,
      })
      if (!data || data.time === undefined) throw new ApiFailure('malformed', 200)
      meetings = readListPage<unknown>(data)
        .items.filter(withId<VideoMeeting>)
        .slice(0, MEETINGS_SHOWN)
      now = data.time
    } catch (e) {
      this.error = this.s.ApiService.failureText(e, MEETINGS_FAILED)
      return
    }
    const browserOk = !this.s.platform.isNative || (await chrome)
    this.rows = meetings.map((m) => {
      const web = m.mtype === WEB_MEETING
      const picture = typeof m.photo === 'string' && /^https?:\/\//i.test(m.photo) ? m.photo : ''
      return {
        ...m,
        label: KIND_LABELS[m.type ?? ''] ?? '',
        picture,
        pictures: picture ? [] : kindPictures(m),
        enter: web && isEnterable(m, now),
        linked: web && browserOk,
      }
    })
    this.loaded = true
    if (this.rows.some((r) => r.mtype === WEB_MEETING && !r.linked)) this.s.CommonService.showError(NO_CHROME)
  }

  /** The address of a web meeting's page; it carries the learner's access token. */
  private address(row: MeetingRow): string {
    const host = this.s.ApiService.HOST
    const token = this.s.loginService.user?.accessToken ?? ''
    return meetingPage(host, row._id, String(token))
  }

  async enter(row: MeetingRow): Promise<void> {
    if (!row.enter || this.hidden.has(row._id)) return
    if (!row.linked) {
      this.s.CommonService.showError(NO_CHROME)
      return
    }
    this.hidden = new Set(this.hidden).add(row._id)
    this.timers.push(
      setTimeout(() => {
        const next = new Set(this.hidden)
        next.delete(row._id)
        this.hidden = next
      }, ENTER_HIDE_MS),
    )
    const page = this.address(row)
    const p = this.s.platform
    try {
      if (p.isNative) await p.chrome.open(chromeLink(page))
      else await p.browser.open(page)
    } catch {
      this.s.CommonService.showError(NO_CHROME)
    }
  }

  onDestroy(): void {
    for (const t of this.timers) clearTimeout(t)
  }
}
