import type { Platform, Position, PositionOptions } from '@/platform'

/** A position read gives up after this long. */
export const POSITION_TIMEOUT_MS = 5000
/** A fix the phone already holds is good enough when it is at most this old. */
export const POSITION_MAX_AGE_MS = 30_000
export const EARTH_RADIUS_KM = 6371
export const LOCATION_REFUSED_TEXT = '无法获取定位权限，请在手机设置中为本应用打开位置信息权限。'

/** The host of YouTube's embed pages; a setting, so a build can point elsewhere. */
export const YOUTUBE_HOST: string = import.meta.env.VITE_YOUTUBE_HOST || 'www.youtube.com'

export type PositionDone = (failure: unknown, position?: Position) => void

export interface PositionDeps {
  platform: Pick<Platform, 'isNative' | 'geolocation'>
  showLoading(): void
  stopLoading(): void
  showError(text: string): void
}

/**
 * Reads the phone's position once: done(nothing, position) or done(failure). Unless quiet, the loading
 * overlay covers the screen meanwhile and is hidden at the end; a quiet read leaves the overlay alone,
 * so one that another operation showed stays up. A read that neither answers nor fails by itself is
 * given up at the time-out, so done always runs. `options` replace the read's defaults (5000 ms, low
 * accuracy, a fix up to 30 s old) member by member.
 */
export function getCurrentLocation(
  d: PositionDeps,
  quiet: boolean,
  done?: PositionDone,
  options?: Partial<PositionOptions>,
): void {
  const opts: PositionOptions = {
    timeout: POSITION_TIMEOUT_MS,
    enableHighAccuracy: false,
    maximumAge: POSITION_MAX_AGE_MS,
    ...options,
  }
  if (!quiet) d.showLoading()
  let settled = false
  const finish = (failure: unknown, position?: Position) => {
    if (settled) return
    settled = true
    clearTimeout(guard)
    if (!quiet) d.stopLoading()
    try {
      if (failure === undefined) done?.(undefined, position)
      else done?.(failure)
    } catch (e) {
      console.error('a position call-back failed', e)
    }
  }
  // The port is asked to time out by itself; this guard covers a plugin that never answers.
  const guard = setTimeout(() => finish(new Error('Timeout expired')), opts.timeout + 1000)
  let read: Promise<Position>
  try {
    read = d.platform.geolocation.getCurrentPosition(opts)
  } catch (e) {
    read = Promise.reject(e)
  }
  read.then(
    (p) => finish(undefined, p),
    (e: unknown) => finish(e ?? new Error('no position')),
  )
}

/**
 * Asks for the location permission early, on the phone, and fetches one position quietly so that the
 * first real read is quick. A refusal says how to turn the permission on.
 */
export async function startRequestGPS(d: PositionDeps): Promise<void> {
  if (!d.platform.isNative) return
  const geo = d.platform.geolocation
  if (!geo.permissionsAvailable) {
    // Without a runtime-permission interface the phone asks by itself on the first read.
    getCurrentLocation(d, true)
    return
  }
  try {
    if (!(await geo.hasLocationPermission()) && !(await geo.requestLocationPermission())) {
      d.showError(LOCATION_REFUSED_TEXT)
      return
    }
  } catch {
    d.showError(LOCATION_REFUSED_TEXT)
    return
  }
  getCurrentLocation(d, true)
}

/** Great-circle distance in kilometres between two points given in degrees (haversine formula). */
export function getDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180
  const f1 = lat1 * rad
  const f2 = lat2 * rad
  const df = (lat2 - lat1) * rad
  const dl = (lon2 - lon1) * rad
  const a = Math.sin(df / 2) ** 2 + Math.cos(f1) * Math.cos(f2) * Math.sin(dl / 2) ** 2
  return EARTH_RADIUS_KM * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a))
}

/** The markers a YouTube address names its video after, tried in this order at each position. */
const YOUTUBE_MARKERS = /vi\/|v=|\/v\/|youtu.be\/|\/embed\//

/**
 * The embed address of the YouTube video named in a text (a watch, short or embed address, or the
 * bare id). A marked id is cut to letters, digits, "-" and "_", so nothing else of the text reaches
 * the address a frame loads.
 */
export function getYoutubeLinkfromUrl(text: string): string {
  return `//${YOUTUBE_HOST}/embed/${youtubeVideoId(text)}?&controls=1&showinfo=0&autoplay=1`
}

/**
 * The id of the YouTube video named in a text: what follows the first marker, cut to letters,
 * digits, "-" and "_"; a text without a marker is the id itself, encoded to stay one path segment.
 */
export function youtubeVideoId(text: string): string {
  const clean = String(text ?? '').replace(/[<>]/g, '')
  const m = YOUTUBE_MARKERS.exec(clean)
  if (!m) return encodeURIComponent(clean)
  const rest = clean.slice(m.index + m[0].length)
  const next = YOUTUBE_MARKERS.exec(rest)
  return (next ? rest.slice(0, next.index) : rest).split(/[^0-9A-Za-z_-]/)[0] ?? ''
}
