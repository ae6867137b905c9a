import type { Services } from '@/core/services'
import type { StateParams } from '@/core/nav'
import { AppConfig } from '@/core/config'
import { checkInfoComplete } from './profileRules'
import type { LoginUser, UserProfile } from '@/core/login/types'

export const ACCOUNT_STATE = 'app.config.logininfo'
const HOME = 'app.home'
const PROFILE = 'app.config.update'
export const NO_PHOTO_MESSAGE = '您未完成头像上传功能，请前往完成'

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
  readonly fromAccountScreen: boolean

  constructor(
    private s: Services,
    _params: StateParams,
  ) {
    this.fromAccountScreen = s.nav.current.name === ACCOUNT_STATE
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

  /** The login procedure with its gates, in their fixed order. */
  async updatelogininfo(): Promise<void> {
    const { CommonService, ApiService, loginService, $localstorage, platform, nav } = this.s
    try {
      await ApiService.getSchoolInfo()
    } catch {
      CommonService.showError('获取学校gid失败')
      return
    }
    CommonService.stopLoading()
    if (!this.user.name || !this.user.password) {
      CommonService.showErrorWithTitle('Error', 'Please provide username and password')
      return
    }
    this.user.name = this.user.name.toLowerCase()
    const name = this.user.name
    const password = this.user.password

    CommonService.showLoading()
    this.busy = true
    let result: Awaited<ReturnType<typeof loginService.login>>
    try {
      result = await loginService.login({ name, pass: password })
    } catch {
      return
    } finally {
      this.busy = false
      CommonService.stopLoading()
    }
    if (!result) return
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
      if (!res.data.success) return
      profile = (res.data.data ?? {}) as UserProfile
    } catch {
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
