import type { Services } from '@/core/services'
import type { StateParams } from '@/core/nav'

/**
 * The chapter viewer's controller. The help-video screen uses it without course, section or resource,
 * so it has no media to load yet; the players bring the resource loading.
 */
export class ChapterItemCtrl {
  cid: string
  mvid: string
  rid: string
  mediaurl = ''

  constructor(
    protected s: Services,
    params: StateParams,
  ) {
    this.cid = String(params.cid ?? '')
    this.mvid = String(params.mvid ?? '')
    this.rid = String(params.rid ?? '')
  }
}
