import type { Services } from '@/core/services'
import type { StateParams } from '@/core/nav'
import type { ApiReply } from '@/core/api/reply'
import { figure } from '@/core/api/read'
import { formatDate } from '@/app/service/filters'
import { DetailCtrl } from '@/app/content/DetailCtrl'
import {
  MATERIAL_FAILED,
  isMaterial,
  materialAudio,
  materialLink,
  materialPicture,
  showPages,
  type Material,
  type ShownPage,
} from './materials'

/**
 * The full article: its presentation, then its body page by page (text, video, photo, YouTube), its
 * sound in the bottom player, and the share sheet for a public article. Files are taken from the
 * folder of the article in the address.
 */
export class MaterialDetailCtrl extends DetailCtrl<Material> {
  pages: ShownPage[] = []

  constructor(s: Services, params: StateParams) {
    super(s, String(params.id ?? ''), MATERIAL_FAILED)
  }

  protected path(): string {
    return '/material'
  }

  protected override async request(): Promise<ApiReply> {
    return (await this.s.ApiService.post('/material', { action: 'getmaterial', id: this.id })).data
  }

  protected read(reply: ApiReply): Material {
    const m = isMaterial(reply.data) ? reply.data : { _id: this.id }
    const common = this.s.CommonService
    this.pages = showPages(this.s.ApiService.SHOST, this.id, m.pages, (html) => common.replaceImgLink(html))
    return m
  }

  get picture(): string {
    return this.item ? materialPicture(this.s.ApiService.SHOST, this.item) : ''
  }

  get audio(): string {
    return this.item ? materialAudio(this.s.ApiService.SHOST, this.item) : ''
  }

  get date(): string {
    return formatDate(this.item?.created ?? null, 'yyyy-MM-dd')
  }

  /** None (left out) when the material has no count or one that is no number. */
  get views(): number | undefined {
    return figure(this.item?.visitors)
  }

  get shareable(): boolean {
    return this.item?.public === true
  }

  openAuthor(): void {
    if (this.item?.creater) void this.s.nav.go('app.user', { id: this.item.creater })
  }

  share(): void {
    const m = this.item
    if (!m || !this.shareable) return
    const { SHOST, HOST } = this.s.ApiService
    const link = materialLink(HOST, m._id)
    this.s.CommonService.showShareDialog(this, m.name, materialPicture(SHOST, m), link, m.description)
  }
}
