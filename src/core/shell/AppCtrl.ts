import type { Services } from '../services'
import type { RightButton } from '../nav/types'

/**
 * The shell around every screen: it picks the navigation bar's right-hand button from the current
 * state's `data_rightbutton` and records, after each completed move, the screen that was left.
 */
export class AppCtrl {
  righturl = ''
  righticon = ''
  skip = false
  private off: (() => void) | null = null

  constructor(private s: Services) {}

  init(): void {
    this.chooseButton(this.s.nav.current.name)
    this.off = this.s.nav.onSuccess((move) => {
      this.chooseButton(move.to.name)
      this.s.app.$previousState = move.from
    })
  }

  chooseButton(stateName: string): void {
    this.righturl = ''
    this.righticon = ''
    this.skip = false
    const btn: RightButton | undefined = this.s.nav.stateDef(stateName)?.data_rightbutton
    if (!btn) return
    if (btn.skip) {
      this.skip = true
      return
    }
    if (btn.url) this.righturl = btn.url
    if (btn.icon) this.righticon = btn.icon
  }

  /** The right-hand button: opens its target with the current screen's parameters. */
  gotourl(): Promise<boolean> {
    if (!this.righturl) return Promise.resolve(false)
    return this.s.nav.go(this.righturl, { ...this.s.nav.params })
  }

  get showBack(): boolean {
    const cur = this.s.nav.currentRecord()
    return !!this.s.nav.backView() && !cur?.hideBackButton
  }

  back(): void {
    void this.s.nav.goBack()
  }

  onDestroy(): void {
    this.off?.()
  }
}
