import type { Services } from '../services'
import type { ScormDeps } from './saver'
import { ScormService } from './scorm12'
import { Scorm2004 } from './scorm2004'

export { ScormService } from './scorm12'
export { Scorm2004 } from './scorm2004'
export type { ScormDeps } from './saver'

type Parts = Pick<Services, 'ApiService' | '$localstorage' | 'loginService' | 'outbox'>

/** The run times reach the platform through the one door, and know the learner who is signed in. */
export function scormDeps(s: Parts): ScormDeps {
  return {
    post: (path, body) => s.ApiService.post(path, body),
    store: s.$localstorage,
    outbox: () => s.outbox(),
    learner: () => {
      const user = s.loginService.user
      const name = s.loginService.profile?.fullname || (user?.fullname as string | undefined) || ''
      return { id: user?._id ?? '', name }
    },
  }
}

export interface ScormRuntimes {
  ScormService: ScormService
  Scorm2004: Scorm2004
}

const made = new WeakMap<object, ScormRuntimes>()

/**
 * The two run times, one each for the app. They are made when the first package opens, so the app's
 * start-up does not carry them.
 */
export function scormRuntimes(s: Parts): ScormRuntimes {
  let r = made.get(s.ApiService)
  if (!r) {
    const deps = scormDeps(s)
    r = { ScormService: new ScormService(deps), Scorm2004: new Scorm2004(deps) }
    made.set(s.ApiService, r)
  }
  return r
}
