import { toDate } from '@/app/service/filters'

/** One video meeting of the learner. */
export interface VideoMeeting {
  _id: string
  name?: string
  description?: string
  type?: string
  mtype?: string
  broadcast?: unknown
  photo?: string
  start?: string
  stop?: string
  [field: string]: unknown
}

/** Meetings held on the school's web site, opened in a browser. */
export const WEB_MEETING = 'nimvideo'
/** How long a web meeting's enter button stays hidden after a tap. */
export const ENTER_HIDE_MS = 5000
export const NO_CHROME = 'Please install Chrome Browser First!'

export const KIND_LABELS: Record<string, string> = {
  videoppt: 'Video Broadcasting',
  audioppt: 'Audio Presentation',
  discuss: 'Webinar',
  videocnfrnc: 'Video Conferance',
}

/**
 * The default pictures of a meeting, each shown when its own condition holds: a broadcast shows the
 * broadcasting picture whatever its kind, and a webinar that broadcasts shows only that one.
 */
export function kindPictures(m: Pick<VideoMeeting, 'type' | 'broadcast'>): string[] {
  const out: string[] = []
  if (m.type === 'videoppt' || m.broadcast) out.push('img/video_broadcasting.svg')
  if (m.type === 'audioppt') out.push('img/audio_presentation.svg')
  if (m.type === 'videocnfrnc') out.push('img/video_conferance.svg')
  if (m.type === 'discuss' && !m.broadcast) out.push('img/webinar.svg')
  return out
}

const time = (v: unknown): number => toDate(v)?.getTime() ?? NaN

/**
 * Whether a meeting may be entered at the server's `now`: it has a kind, has begun, and has not ended.
 * A meeting without a readable start is never open; one without an end stays open.
 */
export function isEnterable(m: Pick<VideoMeeting, 'type' | 'start' | 'stop'>, now: unknown): boolean {
  const at = time(now)
  const start = time(m.start)
  if (!m.type || !(start < at)) return false
  const stop = time(m.stop)
  return Number.isNaN(stop) || at < stop
}

/** The school site's page of a web meeting; the access token is part of it, so it is never logged. */
export function meetingPage(host: string, id: string, token: string): string {
  return `${host}/app/#/nimvideo/${encodeURIComponent(id)}/${encodeURIComponent(token)}`
}

/** The same page handed to the Chrome app: its own scheme with the page as one encoded parameter. */
export function chromeLink(page: string): string {
  return `googlechrome://navigate?url=${encodeURIComponent(page)}`
}
