import type { Position, PositionOptions } from '@/platform'
import { isPositionTimeout } from '@/core/common/position'
import type { CommonService } from '@/core/common/CommonService'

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
