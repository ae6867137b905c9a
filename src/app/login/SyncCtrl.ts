import type { Services } from '@/core/services'
import type { StateParams } from '@/core/nav'

export const LOGIN_STATE = 'app.config.login'
/** Shown until the school's own logo is known. */
export const SPLASH_PICTURE = `${import.meta.env.BASE_URL}img/icon.svg`

/** Signs in again, without a word, with the login name and the password the phone keeps. */
export class SyncCtrl {
  logo = SPLASH_PICTURE

  constructor(
    private s: Services,
    _params: StateParams,
  ) {}

  async init(): Promise<void> {
    const { $localstorage, platform, ApiService, CommonService, loginService, nav } = this.s
    const toLogin = () => void nav.go(LOGIN_STATE)
    const name = $localstorage.get('username')
    const pass = await platform.credentials.getPassword().catch(() => null)
    if (!name || !pass) return toLogin()
    let school
    try {
      school = await ApiService.getSchoolInfo()
    } catch {
      return toLogin()
    }
    if (school.mobilephoto) this.logo = `${ApiService.SHOST}/site/${school.mobilephoto}`
    CommonService.showLoading()
    let user
    try {
      user = await loginService.login({ name, pass })
    } catch {
      user = null
    } finally {
      CommonService.stopLoading()
    }
    // The login reply without a user found afterwards is no sign-in either.
    if (!user || !loginService.user) return toLogin()
    if (!(await nav.goBack())) await nav.go('app.home')
  }

  skip(): Promise<boolean> {
    return this.s.nav.go(LOGIN_STATE)
  }
}
