import type { Services } from '@/core/services'
import { replyFailure, toFailure, type ApiFailure } from '@/core/api/reply'

/** The access-card records of the platform. */
export class CardApi {
  constructor(private s: Pick<Services, 'ApiService'>) {}

  /**
   * Posts the body to `/accesscard` and hands the reply's `data` to the callback. Answers null when
   * the data came and was read, else what failed: the request, the refusal (with the server's text),
   * or a reply the callback could not read (it throws). The screen tells it, in place, with a retry:
   * a pop-up as well would tell one refusal twice.
   */
  async Api(body: object, callback: (data: unknown) => void): Promise<ApiFailure | null> {
    let reply
    try {
      reply = (await this.s.ApiService.post('/accesscard', body)).data
    } catch (e) {
      return toFailure(e)
    }
    if (!reply.success) return replyFailure(reply)
    try {
      callback(reply.data)
    } catch (e) {
      return toFailure(e)
    }
    return null
  }
}
