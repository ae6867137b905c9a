import type { Services } from '@/core/services'
import type { Controller, StateParams } from '@/core/nav'

/** A chapter resource as `getresource` answers it; the package players read these fields. */
export interface ChapterResource {
  _id?: string
  cid?: string
  type?: string
  name?: string
  content?: string
  indexHtml?: string
  [member: string]: unknown
}

export const LOAD_FAILED_TEXT = '课件加载失败，请返回后重试。'

/**
 * What the package players share with every chapter player: the resource loaded once per screen under
 * the overlay, the enter stamp, and the usage report (the seconds spent) sent before the screen is
 * left.
 */
export abstract class PlayerSeam implements Controller {
  cid: string
  rid: string
  mvid: string
  enteredAt = Date.now()
  resource: ChapterResource | null = null
  loading = false
  loadError = ''
  private visiting = false

  constructor(
    protected s: Services,
    params: StateParams,
  ) {
    this.cid = String(params.cid ?? '')
    this.rid = String(params.rid ?? '')
    this.mvid = String(params.mvid ?? '')
  }

  init(): void {
    this.enteredAt = Date.now()
    this.visiting = true
    this.load()
  }

  protected load(): void {
    const { CommonService, ApiService } = this.s
    this.loading = true
    CommonService.showLoading()
    const failed = () => {
      this.loading = false
      this.loadError = LOAD_FAILED_TEXT
    }
    ApiService.post<ChapterResource>('/mvsubjects', { action: 'getresource', id: this.rid }).then(
      (res) => {
        CommonService.stopLoading()
        if (!res.data.success || !res.data.data || typeof res.data.data !== 'object') return failed()
        this.loading = false
        this.resource = res.data.data
        this.onResource(this.resource)
      },
      () => {
        CommonService.stopLoading()
        failed()
      },
    )
  }

  protected abstract onResource(res: ChapterResource): void

  onEnter(): void {
    this.enteredAt = Date.now()
    const back = !this.visiting
    this.visiting = true
    if (back) this.entered()
  }

  /** The screen is shown again after it was left: the player's own steps. */
  protected entered(): void {}

  onBeforeLeave(): void {
    this.leave()
  }

  onDestroy(): void {
    this.leave()
  }

  private leave(): void {
    if (!this.visiting) return
    this.visiting = false
    try {
      this.leaving()
    } finally {
      if (this.resource) this.report()
    }
  }

  protected leaving(): void {}

  private report(): void {
    const len = (Date.now() - this.enteredAt) / 1000
    const { cid, rid, mvid } = this
    void this.s.ApiService.post('/mvsubjects', {
      action: 'resourceusage',
      ids: [rid],
      detail: { [rid]: { len } },
      total: len,
      cid,
      rid,
      mvid,
    }).catch(() => {})
  }
}
