import type { Services } from '@/core/services'
import { trans } from '@/app/service/filters'
import { UPDATE_FAILED } from '@/app/service/wrappers'

/** The access-card records of the platform. */
export class CardApi {
  constructor(private s: Pick<Services, 'ApiService' | 'CommonService'>) {}

  /**
   * Posts the body to `/accesscard` and hands the reply's `data` to the callback. A refusal is shown
   * as "Update Fail!" followed by the server's text. Answers whether the data came, so a screen can
   * offer to try again (also when the request itself failed, which shows nothing here).
   */
  async Api(body: object, callback: (data: unknown) => void): Promise<boolean> {
    let reply
    try {
      reply = (await this.s.ApiService.post('/accesscard', body)).data
    } catch {
      return false
    }
    if (!reply.success) {
      this.s.CommonService.showError(trans(UPDATE_FAILED) + reply.error)
      return false
    }
    callback(reply.data)
    return true
  }
}
