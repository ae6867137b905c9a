import type { Services } from '@/core/services'
import type { StateParams } from '@/core/nav'

/** A screen for trying the phone's local notifications; a browser has none, and nothing happens there. */
export class DebugSelectCtrl {
  private counter = 0

  constructor(
    private s: Services,
    _params: StateParams,
  ) {}

  async notify(): Promise<void> {
    const { notifications } = this.s.platform
    if (!notifications.available) return
    const id = this.counter++
    const n = this.counter
    try {
      await notifications.schedule({
        id,
        title: `Title here ${n}`,
        text: `Text here : ${n}`,
        data: { customProperty: 'custom value' },
      })
    } catch (e) {
      this.s.CommonService.showError(e)
    }
  }
}
