import type { Services } from '@/core/services'
import type { StateParams } from '@/core/nav'
import { LOGIN_STATE } from './HomeCtrl'

export interface Slide {
  title: string
  picture: string
  lines: string
}

export const SLIDES: readonly Slide[] = [
  {
    title: 'Learn',
    picture: 'img/learn.png',
    lines:
      'Online course creation, management and publication; Question banks and exam modules creation and management; My learning space',
  },
  {
    title: 'Collabrate',
    picture: 'img/collabrate.png',
    lines: 'Virtual real-time classroom; Real time classroom with Interactive whiteboard',
  },
  {
    title: 'Share',
    picture: 'img/share.png',
    lines: 'Course-centric discussion forum; Learning community; Teaching note and blogs',
  },
]

/** The three introduction slides; skipping them, or reaching the last, is remembered. */
export class StartupCtrl {
  index = 0

  constructor(
    private s: Services,
    _params: StateParams,
  ) {}

  get slides(): readonly Slide[] {
    return SLIDES
  }

  slideChanged(index: number): void {
    this.index = index
    if (index > 1) this.s.$localstorage.set('firsttime', 'true')
  }

  skip(): void {
    this.s.$localstorage.set('firsttime', 'true')
    void this.s.nav.go(LOGIN_STATE)
  }

  selectSite(): void {
    void this.s.nav.go(LOGIN_STATE)
  }
}

/** The welcome screen: a signed-in learner goes straight home; others may register or log in. */
export class MobileIndexCtrl {
  constructor(
    private s: Services,
    _params: StateParams,
  ) {}

  init(): void {
    if (this.s.loginService.isLogged) void this.s.nav.go('app.home')
  }

  get heading(): string {
    return this.s.ApiService.school?.infotoshare || 'Your Learning Starts Here'
  }

  /** The school's logo when the settings name one, else the packaged splash picture. */
  get picture(): string {
    const logo = this.s.ApiService.school?.mobilephoto
    return logo ? `${this.s.ApiService.SHOST}/site/${logo}` : `${import.meta.env.BASE_URL}img/splash_img.png`
  }

  go(state: 'app.config.register' | 'app.config.login'): void {
    void this.s.nav.go(state)
  }
}
