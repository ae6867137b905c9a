import type { Services } from '@/core/services'
import type { StateParams } from '@/core/nav'
import { requireSignIn } from './HomeCtrl'

export interface Tile {
  /** Looked up in the text tables; shown as written where they hold no entry. */
  label: string
  icon: string
  color: string
  target: string
}

/** The tiles of the "More" screen. */
export const MORE_TILES: readonly Tile[] = [
  { label: '选课', icon: 'notes-o', color: '#1560bd', target: 'app.study' },
  { label: '预约', icon: 'calendar-o', color: '#2f9e5b', target: 'app.validbuildings' },
  { label: '考试', icon: 'records-o', color: '#d9822b', target: 'app.formal' },
  { label: '我的课程', icon: 'bookmark-o', color: '#7a5cc7', target: 'app.course' },
]

/** The tiles of the parents' "More" screen: the personal space. */
export const PARENT_TILES: readonly Tile[] = [
  { label: 'Activities', icon: 'fire-o', color: '#1560bd', target: 'app.myspace.myactivities' },
  { label: 'Classes', icon: 'friends-o', color: '#2f9e5b', target: 'app.class' },
  { label: 'Exam', icon: 'records-o', color: '#d9822b', target: 'app.myspace.myexam' },
  { label: 'Test', icon: 'edit', color: '#7a5cc7', target: 'app.myspace.mytest' },
  { label: 'Feedback', icon: 'comment-o', color: '#c7475c', target: 'app.myspace.feedback' },
]

/**
 * A screen of tiles. The tiles lead to screens for signed-in learners, so a visitor is asked to sign
 * in first, as on the home screen's bottom bar; a tap before the sign-in test has answered waits.
 */
export class AppListCtrl {
  needlogin: boolean | undefined = undefined
  private test: Promise<void> | null = null
  private moving = false

  constructor(
    private s: Services,
    _params: StateParams,
  ) {}

  get tiles(): readonly Tile[] {
    return this.s.nav.current.name === 'app.moreparent' ? PARENT_TILES : MORE_TILES
  }

  onEnter(): void {
    this.test = this.s.loginService.getLoginInfo().then(
      (user) => void (this.needlogin = !user),
      () => void (this.needlogin = true),
    )
  }

  async open(tile: Tile): Promise<void> {
    if (this.moving) return
    this.moving = true
    try {
      if (await requireSignIn(this.s, () => this.needlogin, this.test)) await this.s.nav.go(tile.target)
    } finally {
      this.moving = false
    }
  }
}
