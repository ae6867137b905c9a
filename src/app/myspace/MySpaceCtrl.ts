import type { Services } from '@/core/services'
import type { StateParams } from '@/core/nav'
import type { UserProfile } from '@/core/login/types'
import { numberOr, optRecord } from '@/core/api/read'
import { BOTTOM_BAR, LOGIN_STATE, type BarEntry } from '@/app/home/HomeCtrl'

/** The counters are asked again only after this long since the last request of the same hub screen. */
export const COUNTERS_FLOOR_MS = 300_000
export const HUB_STATE = 'app.myspace'
export const PROFILE_FAILED = '个人资料加载失败'
export const MYSPACE_COUNTERS_FAILED = '个人空间计数加载失败'

/** The learner's personal-space counts: kept by the hub, shown by none of its parts. */
export interface MySpaceCounters {
  courses: number
  unreadmsgs: number
  notes: number
  events: number
  assignments: number
  exams: number
  tests: number
  bbss: number
  blogs: number
  classes: number
  topics: number
}

const COUNTER_NAMES: (keyof MySpaceCounters)[] = [
  'courses',
  'unreadmsgs',
  'notes',
  'events',
  'assignments',
  'exams',
  'tests',
  'bbss',
  'blogs',
  'classes',
  'topics',
]

/**
 * Reads a counters reply: a missing count is 0, a count that is no number fails the reply, and so does
 * a reply that is not a record of counts; none (null) is no counters.
 */
export function readCounters(data: unknown): MySpaceCounters | null {
  const d = optRecord(data)
  if (!d) return null
  const out = {} as MySpaceCounters
  for (const name of COUNTER_NAMES) out[name] = numberOr(d[name], 0)
  return out
}

/**
 * The personal space hub: the learner's profile block, the ways to the exam records and the settings,
 * and the bottom bar. Kept when left; every entry checks the sign-in, reloads the profile, and asks for
 * the counters when the last request of this screen is more than five minutes old.
 */
export class MySpaceCtrl {
  profile: UserProfile | null = null
  counters: MySpaceCounters | null = null
  /** True after a check found nobody signed in (the bar hides), false after one found a user. */
  needlogin: boolean | undefined = undefined
  /** The last profile request failed and there is no profile to show. */
  profileError = ''
  /** When this screen last asked for the counters; set before the request leaves. */
  private countersAskedAt: number | undefined = undefined
  private moving = false

  constructor(
    private s: Services,
    _params: StateParams,
  ) {}

  get bar(): readonly BarEntry[] {
    return BOTTOM_BAR
  }

  get showBar(): boolean {
    return this.needlogin !== true
  }

  get fullname(): string {
    const name = this.profile?.fullname
    return typeof name === 'string' ? name : ''
  }

  /** The profile photo, else the packaged alert picture. */
  get avatar(): string {
    const p = this.profile
    if (p && typeof p.avatar === 'string' && p.avatar && p.id !== undefined)
      return `${this.s.ApiService.PSURL}/avatar/${String(p.id)}/${p.avatar}`
    return `${import.meta.env.BASE_URL}img/alert.svg`
  }

  onEnter(): void {
    const { platform } = this.s
    if (platform.isNative && /android/i.test(platform.platformName()))
      platform.orientation.lockPortrait().catch(() => {})
    void this.checkSignIn()
    void this.loadProfile()
  }

  private async checkSignIn(): Promise<void> {
    let user: unknown
    try {
      user = await this.s.loginService.getLoginInfo()
    } catch {
      return // the status could not be asked: nothing is decided on this entry
    }
    if (!user) {
      this.needlogin = true
      void this.s.nav.go(LOGIN_STATE)
      return
    }
    this.needlogin = false
    const now = Date.now()
    if (this.countersAskedAt !== undefined && now - this.countersAskedAt <= COUNTERS_FLOOR_MS) return
    this.countersAskedAt = now
    void this.loadCounters()
  }

  /**
   * The counters; a failure of any kind (no answer, an HTTP error, a reply of another shape) is told
   * with what failed and why; the floor counts from the request all the same.
   */
  private async loadCounters(): Promise<void> {
    const { ApiService, CommonService } = this.s
    try {
      this.counters = readCounters(await ApiService.postData('/user', { action: 'getmyspacecounter' }))
    } catch (e) {
      CommonService.showError(ApiService.failureText(e, MYSPACE_COUNTERS_FAILED))
    }
  }

  async loadProfile(): Promise<void> {
    try {
      const reply = (await this.s.ApiService.get<UserProfile>('/profile/')).data
      if (reply.success && reply.data && typeof reply.data === 'object') {
        this.profile = { ...reply.data }
        this.profileError = ''
        return
      }
    } catch {
      /* told below */
    }
    if (!this.profile) this.profileError = PROFILE_FAILED
  }

  openProfile(): void {
    void this.s.nav.go('app.config.update')
  }

  openRecords(): void {
    void this.s.nav.go('app.formalrecords')
  }

  openSettings(): void {
    void this.s.nav.go('app.config')
  }

  /** A bar tap; the home entry has no target of its own. A second tap while one moves does nothing. */
  async gotoState(target: string | undefined): Promise<void> {
    if (this.moving) return
    this.moving = true
    try {
      await this.s.nav.go(target ?? 'app.home')
    } finally {
      this.moving = false
    }
  }
}
