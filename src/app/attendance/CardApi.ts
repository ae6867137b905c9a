import type { Services } from '@/core/services'
import { trans } from '@/app/service/filters'
import { UPDATE_FAILED } from '@/app/service/wrappers'
import { replyFailure, toFailure, type ApiFailure } from '@/core/api/reply'

/** The access-card records of the platform. */
export class CardApi {
  constructor(private s: Pick<Services, 'ApiService' | 'CommonService'>) {}

  /**
   * Posts the body to `/accesscard` and hands the reply's `data` to the callback. A refusal is shown
   * as "Update Fail!" followed by the server's text. Answers null when the data came and was read,
   * else what failed: the request, the refusal, or a reply the callback could not read (it throws),
   * so a screen says so and offers to try again.
   */
  async Api(body: object, callback: (data: unknown) => void): Promise<ApiFailure | null> {
    let reply
    try {
      reply = (await this.s.ApiService.post('/accesscard', body)).data
    } catch (e) {
      return toFailure(e)
    }
    if (!reply.success) {
      this.s.CommonService.showError(trans(UPDATE_FAILED) + reply.error)
      return replyFailure(reply)
    }
    try {
      callback(reply.data)
    } catch (e) {
      return toFailure(e)
    }
    return null
  }
}
