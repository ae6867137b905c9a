import type { Services } from '@/core/services'
import type { StateParams, ViewMove } from '@/core/nav'
import { isHttpFailure } from '@/core/http'
import { failureText } from '@/core/api/reply'
import { AppConfig } from '@/core/config'
import { checkInfoComplete } from './profileRules'
import type { LoginUser, UserProfile } from '@/core/login/types'

export const ACCOUNT_STATE = 'app.config.logininfo'
const HOME = 'app.home'
const PROFILE = 'app.config.update'
export const NO_PHOTO_MESSAGE = '您未完成头像上传功能，请前往完成'

/** What the learner is told when a step of the login fails (keys of the text tables). */
export const LOGIN_FAILURES = {
  offline: 'Login failed: the server could not be reached. Check the network and try again.',
  server: 'Login failed: the server answered with an error ({{ status }}). Please try again later.',
  status: 'The server accepted the login, but your account could not be read. Please try again.',
  profile: 'Signed in, but your profile could not be loaded. Please try again.',
} as const

/**
 * The identity number as the platform keeps it: full-width digits and letters folded (NFKC), spaces
 * and zero-width characters a paste or an input method leaves removed, letters in lower case.
 */
export function normalizeIdentity(typed: string): string {
  return typed
    .normalize('NFKC')
    .replace(/[\s\u200b-\u200d\u2060\ufeff]/g, '')
    .toLowerCase()
}

/** The text for a failed request of the login: no answer (or none in time), or an HTTP error. */
export function requestFailure(e: unknown): { key: string; fields?: Record<string, unknown> } {
  if (isHttpFailure(e) && e.status >= 400) return { key: LOGIN_FAILURES.server, fields: { status: e.status } }
  return { key: LOGIN_FAILURES.offline }
}

/**
 * Where a signed-in learner goes next: the first gate that applies decides. Pure, so the order of the
 * gates can be read and tested in one place.
 */
export type GateOutcome =
  | { kind: 'refuse' }
  | { kind: 'changePassword' }
  | { kind: 'profile'; message: string }
  | { kind: 'home' }
  | { kind: 'hub' }

/** The gates before the profile is fetched: a teacher build refuses learners, a stale password must change. */
export function accountGate(user: LoginUser, role: string = AppConfig.Role): GateOutcome | null {
  if (role === 'teacher' && ((!user.grole && !user.is_admin) || user.grole === 'student'))
    return { kind: 'refuse' }
  if (user.passNeedToUpdate === true) return { kind: 'changePassword' }
  return null
}

/** The gates on the profile just fetched: photo, filed registration, completeness. */
export function profileGate(profile: UserProfile, fromAccountScreen: boolean): GateOutcome {
  if (!profile.avatar) return { kind: 'profile', message: NO_PHOTO_MESSAGE }
  if (String(profile.BeiAnZhuangTai) === '1') return { kind: 'home' }
  const missing = checkInfoComplete(profile, 'login')
  if (missing) return { kind: 'profile', message: missing }
  return fromAccountScreen ? { kind: 'hub' } : { kind: 'home' }
}

/**
 * The login screen (and the account screen, which runs the same procedure): identity-card number and
 * password, then the post-login gates. The password is remembered only in the phone's protected
 * credential storage, never in the local store.
 */
export class ConfigLoginCtrl {
  user = { name: '', password: '' }
  /** False in a desktop browser: nothing is remembered there, and the screen does not mention it. */
  remembers = false
  busy = false
  /** Whether this screen is the account screen: known from the move that enters it. */
  fromAccountScreen = false

  constructor(
    private s: Services,
    _params: StateParams,
  ) {}

  onBeforeEnter(move: ViewMove): void {
    this.fromAccountScreen = move.to.name === ACCOUNT_STATE
  }

  async init(): Promise<void> {
    const { CommonService, $localstorage, platform, ApiService } = this.s
    CommonService.stopLoading()
    setTimeout(() => CommonService.stopLoading(), 1000)
    this.remembers = platform.credentials.available
    this.user.name = $localstorage.get('username', '') ?? ''
    ApiService.getSchoolInfo().catch(() => {})
    const password = await platform.credentials.getPassword().catch(() => null)
    if (password && !this.user.password) this.user.password = password
  }

  /**
   * The login procedure with its gates, in their fixed order. It runs once at a time: a second tap
   * while it runs does nothing. Every failed step tells the learner what failed.
   */
  async updatelogininfo(): Promise<void> {
    if (this.busy) return
    this.busy = true
    try {
      await this.runLogin()
    } finally {
      this.busy = false
    }
  }

  private async runLogin(): Promise<void> {
    const { CommonService, ApiService, loginService, $localstorage, platform, nav, i18n } = this.s
    const fail = (f: { key: string; fields?: Record<string, unknown> }) =>
      CommonService.showErrorWithTitle('Error', i18n.t(f.key, f.fields))
    try {
      await ApiService.getSchoolInfo()
    } catch {
      CommonService.showError('获取学校gid失败')
      return
    }
    CommonService.stopLoading()
    this.user.name = normalizeIdentity(this.user.name)
    if (!this.user.name || !this.user.password) {
      CommonService.showErrorWithTitle('Error', 'Please provide username and password')
      return
    }
    const name = this.user.name
    const password = this.user.password

    CommonService.showLoading()
    let result: Awaited<ReturnType<typeof loginService.login>>
    try {
      result = await loginService.login({ name, pass: password })
    } catch (e) {
      CommonService.stopLoading()
      // On the phone the loading overlay's own time-out has just said the network is slow: one alert.
      if (!(isHttpFailure(e) && e.timedOut && platform.isNative)) fail(requestFailure(e))
      return
    }
    CommonService.stopLoading()
    if (!result) return
    // Accepted, but the sign-in check found nobody: without the account the gates cannot be passed.
    if (!loginService.user) {
      fail({ key: LOGIN_FAILURES.status })
      return
    }
    const user = result as LoginUser

    $localstorage.set('passNeedToUpdate', 'false')
    const first = accountGate(user)
    if (first?.kind === 'refuse') {
      CommonService.showErrorWithTitle('Error', 'Unauthorized Login!')
      await loginService.logout().catch(() => {})
      return
    }
    if (first?.kind === 'changePassword') {
      $localstorage.set('passNeedToUpdate', 'true')
      await nav.go('app.config.changepassword')
      return
    }

    $localstorage.set('username', name)
    await platform.credentials.setPassword(password).catch(() => {})

    nav.clearCache()
    let profile: UserProfile
    try {
      const res = await ApiService.get<UserProfile>('/profile/')
      if (!res.data.success) {
        const said = failureText(res.data)
        fail({ key: said || LOGIN_FAILURES.profile })
        return
      }
      profile = (res.data.data ?? {}) as UserProfile
    } catch {
      fail({ key: LOGIN_FAILURES.profile })
      return
    }
    const next = profileGate(profile, this.fromAccountScreen)
    if (next.kind === 'profile') CommonService.showInfo(next.message, () => void nav.go(PROFILE))
    else if (next.kind === 'hub') await nav.go('app.config')
    else await nav.go(HOME, {}, { reload: true, inherit: false })
  }

  /** Sign-up starts from scratch: every kept screen is discarded first. */
  register(): Promise<boolean> {
    this.s.nav.clearCache()
    return this.s.nav.go('app.config.register')
  }

  forgot(): Promise<boolean> {
    return this.s.nav.go('app.config.forgot', { card: this.user.name })
  }

  goHome(): Promise<boolean> {
    return this.s.nav.go(HOME)
  }
}
