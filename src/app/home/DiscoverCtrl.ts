import type { Services } from '@/core/services'
import type { StateParams } from '@/core/nav'
import { AppConfig } from '@/core/config'
import { ApiFailure } from '@/core/api/reply'

/** The counters of the discover screen's badges. */
export interface MobileCounters {
  newcourses?: number
  unreadmsgs?: number
  mycourses?: number
  events?: number
  newannoucements?: number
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
      const data = await ApiService.postData<MobileCounters>('/site', { action: 'getmobilecounters' })
      if (!data || typeof data !== 'object') throw new ApiFailure('malformed', 200)
      this.counters = data
    } catch (e) {
      CommonService.showError(ApiService.failureText(e, DISCOVER_COUNTERS_FAILED))
    }
  }

  go(state: string): void {
    void this.s.nav.go(state)
  }
}
