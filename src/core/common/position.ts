import type { Platform, Position, PositionOptions } from '@/platform'

/** A position read gives up after this long. */
export const POSITION_TIMEOUT_MS = 5000
/** A fix the phone already holds is good enough when it is at most this old. */
export const POSITION_MAX_AGE_MS = 30_000
export const LOCATION_REFUSED_TEXT = '无法获取定位权限，请在手机设置中为本应用打开位置信息权限。'

/** The text of a read this code gave up on; the position plugins say much the same. */
const TIMEOUT_TEXT = 'Timeout expired'

/**
 * Whether a failed read ran out of time: the browser's error code 3, or a plugin's (or our own
 * guard's) time-out report.
 */
export function isPositionTimeout(failure: unknown): boolean {
  if (!failure || typeof failure !== 'object') return false
  const f = failure as { code?: unknown; message?: unknown }
  if (f.code === 3) return true
  return typeof f.message === 'string' && /time\s*-?out|timed out/i.test(f.message)
}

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
  const guard = setTimeout(() => finish(new Error(TIMEOUT_TEXT)), opts.timeout + 1000)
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

// The pure helpers live apart, so the service can answer them without loading the position code.
export { EARTH_RADIUS_KM, YOUTUBE_HOST, getDistance, getYoutubeLinkfromUrl, youtubeVideoId } from './geo'
