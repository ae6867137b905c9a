import type { Position, PositionOptions } from '@/platform'
import { isPositionTimeout } from '@/core/common/position'
import { reportText, type CommonService } from '@/core/common/CommonService'

/** Reads in a row that may run out of time before the screen stops and tells the learner. */
export const MAX_FIX_ATTEMPTS = 3

export const FIX_SIGN_SCREEN: Partial<PositionOptions> = {
  timeout: 5000,
  enableHighAccuracy: false,
  maximumAge: 0,
}
export const FIX_REGISTER: Partial<PositionOptions> = {
  timeout: 5000,
  enableHighAccuracy: true,
  maximumAge: 0,
}
export const FIX_SUBMIT: Partial<PositionOptions> = {
  timeout: 5000,
  enableHighAccuracy: false,
  maximumAge: 30_000,
}

export const FIX_TIMED_OUT_TEXT = '定位超时，请到开阔处并确认已打开定位后重试'

export const LOCATION_ERROR = 'Location error! '

/**
 * What a failed position read means, by the code the browser's (and the plugin's web) error carries;
 * keys of the text tables. The error's own message is the browser's, in the browser's language.
 */
export const POSITION_REASONS: Readonly<Record<number, string>> = {
  1: 'Location permission denied',
  2: 'Position unavailable',
  3: 'Position request timed out',
}

/**
 * Why a position read failed, in the language in force: the text of the error's code where it has
 * one of the browser's codes, else what the failure says of itself (a phone plugin's own text).
 */
export function positionReason(failure: unknown, t: (key: string) => string): string {
  const code = failure && typeof failure === 'object' ? (failure as { code?: unknown }).code : undefined
  const reason = typeof code === 'number' ? POSITION_REASONS[code] : undefined
  return reason ? t(reason) : reportText(failure)
}

/** "Location error! " and why the read failed, in the language in force. */
export function locationErrorText(failure: unknown, t: (key: string) => string): string {
  return t(LOCATION_ERROR) + positionReason(failure, t)
}

export type FixOutcome =
  { kind: 'fix'; position: Position } | { kind: 'timeout' } | { kind: 'error'; failure: unknown }

/**
 * One position fix, each attempt behind the loading overlay. A time-out starts a new attempt at once,
 * up to `attempts` in all; then the caller tells the learner, who may try again.
 */
export function fixPosition(
  common: Pick<CommonService, 'getCurrentLocation'>,
  options: Partial<PositionOptions>,
  attempts = MAX_FIX_ATTEMPTS,
): Promise<FixOutcome> {
  return new Promise((resolve) => {
    let left = attempts
    const attempt = () => {
      left--
      common.getCurrentLocation(
        false,
        (failure, position) => {
          if (failure === undefined && position) return resolve({ kind: 'fix', position })
          if (!isPositionTimeout(failure)) return resolve({ kind: 'error', failure })
          if (left > 0) attempt()
          else resolve({ kind: 'timeout' })
        },
        options,
      )
    }
    attempt()
  })
}
