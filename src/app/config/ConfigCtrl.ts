import type { Services } from '@/core/services'
import type { StateParams } from '@/core/nav'

export type LanguageChoice = 'en' | 'cn'
export const LOGOUT_TO_LOGIN_MS = 500
export const LANGUAGES: { value: LanguageChoice; label: string }[] = [
  { value: 'en', label: 'English' },
  { value: 'cn', label: '中文' },
]

/** The settings hub and the language screen. */
export class ConfigCtrl {
  language: LanguageChoice = 'en'

  constructor(
    private s: Services,
    _params: StateParams,
  ) {}

  init(): void {
    this.language = this.s.i18n.language === 'Chinese' ? 'cn' : 'en'
    if (this.s.$localstorage.get('subdomain'))
      this.s.ApiService.getSchoolInfo().catch(() => void this.s.nav.go('app.config.login'))
  }

  open(state: string): Promise<boolean> {
    return this.s.nav.go(state)
  }

  /**
   * Forgets the remembered credentials, signs out at the server (which then sends the app home) and,
   * whatever the server does, shows the login screen half a second after the tap.
   */
  logout(): void {
    const { $localstorage, platform, loginService } = this.s
    $localstorage.removeItem('username')
    void platform.credentials.removePassword().catch(() => {})
    loginService.logoutToLogin(LOGOUT_TO_LOGIN_MS).catch(() => {})
  }

  /** Stores the choice, switches the text tables at once and goes back. */
  update(): void {
    this.s.$localstorage.set('language', this.language)
    void this.s.i18n.use(this.language)
    void this.s.nav.goBack()
  }
}

/** The terms page: on entry it loads the school settings; without them the learner must sign in. */
export class ConfigTermCtrl {
  constructor(
    private s: Services,
    _params: StateParams,
  ) {}

  onEnter(): void {
    this.s.ApiService.getSchoolInfo().catch(() => void this.s.nav.go('app.config.login'))
  }
}
