import type { Services } from '@/core/services'
import type { StateParams } from '@/core/nav'
import type { ApiReply } from '@/core/api/reply'
import { figure } from '@/core/api/read'
import { DetailCtrl } from '@/app/content/DetailCtrl'
import { USECASE_FAILED, isUseCase, usecaseDate, usecasePhoto, type UseCaseItem } from './usecases'

/** One use case: heading, date, views (0 when none), picture, its video when it has one, and the body. */
export class UsecaseDetailCtrl extends DetailCtrl<UseCaseItem> {
  constructor(s: Services, params: StateParams) {
    super(s, String(params.id ?? ''), USECASE_FAILED)
  }

  protected path(): string {
    return `/usecase/${encodeURIComponent(this.id)}`
  }

  /** A successful reply without the case shows an empty one: the server has nothing more to show. */
  protected read(reply: ApiReply): UseCaseItem {
    return isUseCase(reply.data) ? reply.data : { _id: this.id }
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

  /** The detail shows the server's count as it is: 0 when there is none, none when it is no number. */
  get views(): number | undefined {
    const n = figure(this.item?.views, 0)
    return n === undefined || n > 0 ? n : 0
  }
}
