import type { Services } from '@/core/services'
import type { StateParams } from '@/core/nav'
import { RoomSessionApi } from './RoomSessionApi'
import type { AccessRecord } from './records'

/**
 * The learner's open access records (signed in, not yet signed out); "Enter" leads to the session
 * photo screen of one. Built afresh on every entry; pull to refresh asks again.
 */
export class AccessRecordsCtrl {
  rows: AccessRecord[] = []
  loading = false
  /** True once a list came: "No Records" then means there are none. */
  loaded = false
  failure = ''
  private api: RoomSessionApi

  constructor(
    private s: Services,
    _params: StateParams,
  ) {
    this.api = new RoomSessionApi(s.ApiService, s.i18n.t)
  }

  init(): void {
    void this.load()
  }

  async load(): Promise<void> {
    if (this.loading) return
    this.loading = true
    this.failure = ''
    try {
      const res = await this.api.getUserAllOpenAccessRecords()
      if (res.kind === 'ok') {
        this.rows = res.data
        this.loaded = true
      } else {
        // Refused or lost, the failure is said once, in place, with its retry.
        this.failure = res.text
      }
    } finally {
      this.loading = false
    }
  }

  enter(row: AccessRecord): Promise<boolean> {
    return this.s.nav.go('app.accessrecords.details', { sid: row.sessionId, rid: row.recordId, aid: row._id })
  }
}
