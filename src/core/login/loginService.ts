import { ScreenLoadFailure, type Nav } from '../nav/nav'
import type { ApiService } from '../api/ApiService'
import type { LocalStore } from '../store/localstorage'
import type { AppGlobals } from '../services'
import type { SchoolSetting } from '../api/school'
import type { ApiReply } from '../api/reply'
import { isHttpFailure } from '../http'
import { admits, roleOf, userRoles, type RoleEntry } from './roles'
import type { LoginRecord, LoginUser, UserProfile } from './types'

export const HOME_STATE = 'app.home'
const LOGIN_SCREEN = 'app.config.login'
/** Failed settings loads in sign-in checks that still send the app home; later ones leave it be. */
export const API_RETRY_LIMIT = 4
export const NOT_ACTIVATED = 'The account is not activated'
export const NOT_ACTIVATED_MESSAGE = '账户未激活，请重新注册!'
/** Shown in place of the screens when not even the home screen can be drawn. */
export const SCREEN_FAILED = 'The page could not be loaded. Check the network and try again.'

/** The alert the login shows on a refusal; CommonService provides it. */
export interface LoginAlerts {
  showErrorWithTitle(title: string, text: string, done?: () => void): void
}

export interface LoginDeps {
  nav: Nav
  api: ApiService
  store: LocalStore
  /** The web view's session store (cleared when the app is closed). */
  session: LocalStore
  app: AppGlobals
  alerts: LoginAlerts
}

/** The password digest (and its MD5 routine) loads with the first sign-in, not with the first screen. */
const digest = () => import('./digest').then((m) => m.passwordDigest)

/**
 * Who is signed in. The sign-in itself is the platform's cookie session; this service keeps the user,
 * the profile, the school settings as first loaded, the tenant key and the role, runs the sign-in check
 * that screens wait for, and watches every screen change (access guard, failed-change handler).
 */
export class LoginService {
  user: LoginUser | null = null
  profile: UserProfile | null = null
  school: SchoolSetting | null = null
  subDomain = ''
  userRole: RoleEntry | null = null
  isLogged: boolean | null = null

  constructor(private d: LoginDeps) {}

  init(): void {
    this.subDomain = this.d.api.subdomain
    this.installGuards()
  }

  /**
   * The sign-in check. Answers the user (or null when nobody is signed in, or the settings could not be
   * loaded); fails when the status request fails outright.
   */
  async getLoginInfo(force = false): Promise<LoginUser | null> {
    if (this.school) {
      if (!force && this.user) return this.user
      return this.askStatus()
    }
    let school: SchoolSetting
    try {
      school = await this.d.api.getSchoolInfo(this.subDomain)
    } catch {
      const retry = this.d.app.apiRetry
      if (retry === undefined || retry < API_RETRY_LIMIT) {
        this.d.app.apiRetry = (retry ?? 0) + 1
        if (this.d.nav.current.name !== HOME_STATE) void this.d.nav.go(HOME_STATE)
      }
      return null
    }
    this.school = school
    this.d.app.currentSchool = school
    return this.askStatus()
  }

  private async askStatus(): Promise<LoginUser | null> {
    const res = await this.d.api.post<LoginUser>('/loginstatus')
    this.user = res.data.success && isRecord(res.data.data) ? (res.data.data as LoginUser) : null
    return this.user
  }

  /**
   * Signs in. The password leaves the phone only as its digest. Answers the user; the login reply when
   * the server accepted but the check found nobody; null when the server refused (after the alert).
   */
  async login(record: LoginRecord): Promise<LoginUser | ApiReply | null> {
    const body: Record<string, unknown> = { ...record, mobile: true }
    const deviceToken = this.d.store.get('deviceToken')
    if (deviceToken) body.deviceToken = deviceToken
    if (record.pass) body.hashPass = (await digest())(String(record.pass))
    delete body.pass
    delete body.re_pass

    const res = await this.d.api.post('/login', body)
    if (res.data.success) {
      const user = await this.getLoginInfo(true)
      if (user) return this.loginHandler(user)
      return res.data
    }
    this.user = null
    let message = res.data.error || 'Login Failed'
    if (message.includes(NOT_ACTIVATED)) message = NOT_ACTIVATED_MESSAGE
    this.d.alerts.showErrorWithTitle('Error', message)
    return null
  }

  loginHandler(user: LoginUser): LoginUser {
    this.d.session.set('userToken', this.subDomain)
    this.user = { ...(this.user ?? {}), ...user }
    this.isLogged = true
    this.userRole = roleOf(user)
    return user
  }

  /**
   * Signs out: in the app at once (a phone that is offline or a server that fails must not leave the
   * learner signed in here), then at the server. The home screen is rebuilt when the server has
   * answered, unless the learner has moved on meanwhile (a slow reply never pulls them off the login
   * screen). A failed request still fails the result, after the local sign-out.
   */
  async logout(keepScreen = false): Promise<void> {
    this.user = null
    this.profile = null
    this.logoutUser(true)
    const screen = this.d.nav.currentRecord()?.id
    try {
      await this.d.api.post('/logout')
    } finally {
      if (!keepScreen && this.d.nav.currentRecord()?.id === screen) void this.d.nav.rebuild(HOME_STATE)
    }
  }

  /**
   * The settings' sign-out: as `logout`, and the login screen `after` ms from now, whatever the server
   * does. The move is the service's: the screen that asked is gone with the rebuilt home by then.
   */
  logoutToLogin(after: number): Promise<void> {
    setTimeout(() => void this.d.nav.go(LOGIN_SCREEN), after)
    return this.logout()
  }

  /** Signs out in the app only; unless told otherwise, the home screen and the shell are built anew. */
  logoutUser(keepScreen = false): void {
    this.d.session.removeItem('userToken')
    this.userRole = userRoles.public
    this.user = null
    this.school = null
    this.d.app.currentSchool = null
    this.isLogged = false
    this.subDomain = this.d.api.subdomain
    if (!keepScreen) void this.d.nav.rebuild(HOME_STATE)
  }

  /**
   * The profile. A held one answers at once (and is refreshed behind the scenes); without a user and
   * with force there is nothing to ask. A refused reply fails with nothing; an HTTP failure fails too,
   * so callers are never left waiting.
   */
  async getMyProfile(force = false): Promise<UserProfile> {
    if (this.profile && this.user && !force) {
      this.fetchProfile().catch(() => {})
      return this.profile
    }
    if (!this.user && force) return {}
    return this.fetchProfile()
  }

  private async fetchProfile(): Promise<UserProfile> {
    const res = await this.d.api.get<UserProfile>('/profile/')
    if (!res.data.success) throw undefined
    this.profile = isRecord(res.data.data) ? (res.data.data as UserProfile) : {}
    return this.profile
  }

  changeDomain(): void {
    this.subDomain = this.d.api.subdomain
  }

  private installGuards(): void {
    const nav = this.d.nav
    nav.guard((to) => {
      if (!this.userRole) return
      if (admits(nav.stateDef(to.name)?.access, this.userRole)) return
      return { state: HOME_STATE, options: { location: false, inherit: false } }
    })
    // Refusals, redirects and superseded moves are not failures of the screen: only these arrive here.
    nav.onMoveFailed((failed) => {
      const detail = failed.error
      const status = isHttpFailure(detail) ? String(detail.status) : ''
      const signOut = /^[45]\d\d$/.test(status)
      // A move started meanwhile (the 403 watcher's move to the login screen) is where the learner
      // goes: the failed one only signs out, without sending the app elsewhere.
      if (failed.newer) {
        if (signOut) this.logoutUser(true)
        return
      }
      // Where even the rebuilt home cannot be shown, another sign-out would only fail the same way,
      // and again: a plain failure with a retry the learner taps instead.
      if (failed.rebuild || (failed.to.name === HOME_STATE && !signOut)) {
        nav.showFailure(SCREEN_FAILED, () => void nav.rebuild(HOME_STATE))
        return
      }
      // A screen whose code did not arrive (offline, a server hiccup) says so: the tap is not lost
      // without a word.
      if (detail instanceof ScreenLoadFailure) this.d.alerts.showErrorWithTitle('Error', SCREEN_FAILED)
      const away = { location: false, inherit: false } as const
      if (signOut) {
        this.logoutUser(true)
        void nav.rebuild(HOME_STATE, away)
      } else if (failed.to.name !== HOME_STATE) void nav.go(HOME_STATE, {}, away)
    })
  }
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}
