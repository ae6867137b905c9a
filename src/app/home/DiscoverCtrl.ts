import type { Services } from '@/core/services'
import type { StateParams } from '@/core/nav'
import { AppConfig } from '@/core/config'
import { figure, recordOf } from '@/core/api/read'

/** The counters of the discover screen's badges. */
export interface MobileCounters {
  newcourses?: number
  unreadmsgs?: number
  mycourses?: number
  events?: number
  newannoucements?: number
}

const COUNTER_NAMES = ['newcourses', 'unreadmsgs', 'mycourses', 'events', 'newannoucements'] as const

/** The counters of a `getmobilecounters` reply; one that is no number is left out (no badge). */
export function readCounters(data: unknown): MobileCounters {
  const d = recordOf(data)
  const counters: MobileCounters = {}
  for (const name of COUNTER_NAMES) {
    const n = figure(d[name])
    if (n !== undefined) counters[name] = n
  }
  return counters
}

export const DISCOVER_COUNTERS_FAILED = '发现页计数加载失败'

/** The tenant that shows no announcements here. */
const NO_ANNOUNCEMENT_TENANT = 'nerq5'

/** New courses, announcements and the course forum, with the signed-in learner's counters. */
export class DiscoverCtrl {
  counters: MobileCounters = {}

  constructor(
    private s: Services,
    _params: StateParams,
  ) {}

  get showAnnouncement(): boolean {
    return this.s.loginService.subDomain !== NO_ANNOUNCEMENT_TENANT
  }

  /** The forum is offered to parents and teachers, and only by a build that carries its screens. */
  get showForum(): boolean {
    return AppConfig.Role !== 'student' && this.s.nav.stateExists('app.forums')
  }

  async init(): Promise<void> {
    const { ApiService, loginService, CommonService } = this.s
    await ApiService.getSchoolInfo().catch(() => {})
    const user = await loginService.getLoginInfo().catch(() => null)
    if (!user) return
    try {
      this.counters = readCounters(await ApiService.postData('/site', { action: 'getmobilecounters' }))
    } catch (e) {
      CommonService.showError(ApiService.failureText(e, DISCOVER_COUNTERS_FAILED))
    }
  }

  go(state: string): void {
    void this.s.nav.go(state)
  }
}
