import type { Services } from '@/core/services'
import type { StateParams } from '@/core/nav'
import type { ApiReply } from '@/core/api/reply'
import { DetailCtrl } from '@/app/content/DetailCtrl'
import { MATERIAL_FAILED, isMaterial, materialAudio, materialPicture, type Material } from './materials'

/**
 * The short page of an article, for readers it is not open to: its presentation and its sound.
 * A successful reply without the article shows an empty one.
 */
export class MaterialInfoCtrl extends DetailCtrl<Material> {
  constructor(s: Services, params: StateParams) {
    super(s, String(params.id ?? ''), MATERIAL_FAILED)
  }

  protected path(): string {
    return `/material/${encodeURIComponent(this.id)}`
  }

  protected read(reply: ApiReply): Material {
    return isMaterial(reply.data) ? reply.data : { _id: this.id }
  }

  get picture(): string {
    return this.item ? materialPicture(this.s.ApiService.SHOST, this.item) : ''
  }

  get audio(): string {
    return this.item ? materialAudio(this.s.ApiService.SHOST, this.item) : ''
  }
}
