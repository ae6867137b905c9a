import type { Services } from '@/core/services'
import type { StateParams } from '@/core/nav'
import { failureText } from '@/core/api/reply'
import { ContentHooks } from '@/app/content/ContentHooks'
import { USECASE_FAILED, isUseCase, usecaseDate, usecasePhoto, type UseCaseItem } from './usecases'

/** One use case: heading, date, views (0 when none), picture, its video when it has one, and the body. */
export class UsecaseDetailCtrl {
  readonly id: string
  item: UseCaseItem | null = null
  loadError = ''
  loading = false
  readonly hooks: ContentHooks

  constructor(
    private s: Services,
    params: StateParams,
  ) {
    this.id = String(params.id ?? '')
    this.hooks = new ContentHooks(s)
  }

  init(): Promise<void> {
    return this.showNews()
  }

  async showNews(): Promise<void> {
    if (this.loading) return
    this.loading = true
    this.loadError = ''
    try {
      const reply = (await this.s.ApiService.get(`/usecase/${encodeURIComponent(this.id)}`)).data
      if (!reply.success) this.loadError = failureText(reply) || USECASE_FAILED
      // A reply without the case shows an empty one, as the server meant "nothing more to show".
      else this.item = isUseCase(reply.data) ? reply.data : { _id: this.id }
    } catch {
      this.loadError = USECASE_FAILED
    } finally {
      this.loading = false
    }
  }

  get picture(): string {
    return this.item ? usecasePhoto(this.s.ApiService.SHOST, this.item) : ''
  }

  get video(): string {
    const v = this.item?.video
    if (!v) return ''
    const { SHOST, RES } = this.s.ApiService
    return `${SHOST}/public/${RES}/usecase/${encodeURIComponent(this.id)}/${encodeURIComponent(v)}`
  }

  get date(): string {
    return this.item ? usecaseDate(this.item) : ''
  }

  /** The detail shows the server's count as it is: 0 when there is none. */
  get views(): number {
    const n = Number(this.item?.views)
    return Number.isFinite(n) && n > 0 ? n : 0
  }
}
