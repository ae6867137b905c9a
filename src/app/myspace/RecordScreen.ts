import type { Services } from '@/core/services'
import type { StateParams } from '@/core/nav'
import { loadExamRecord, type LoadedRecord, type StoredRecord } from './examRecord'
import { loadUnderOverlay } from './overlayLoad'

/**
 * A screen of one stored exam record, named by the route's paper kind (`type`), record id (`id`) and
 * paper id (under `paperParam`). It loads once when built and shows what it built from the record.
 */
export abstract class RecordScreen {
  readonly type: string
  readonly id: string
  readonly paperId: string
  record: StoredRecord | null = null
  loading = false
  error = ''

  constructor(
    protected s: Services,
    params: StateParams,
    paperParam: string,
  ) {
    this.type = String(params.type ?? '')
    this.id = String(params.id ?? '')
    this.paperId = String(params[paperParam] ?? '')
  }

  init(): Promise<void> {
    return this.load()
  }

  load(): Promise<void> {
    return loadUnderOverlay(this, this.s.CommonService, async () => {
      const loaded = await loadExamRecord(this.s.ApiService, this.type, this.id, this.paperId)
      this.show(loaded)
      this.record = loaded.record
    })
  }

  protected abstract show(loaded: LoadedRecord): void
}
