import type { Services } from '@/core/services'
import type { ApiReply } from '@/core/api/reply'

/**
 * The calls of the blog and the course forum. `callback` gets the whole reply when it succeeds; the
 * promise gives every reply (or the failure), so a screen can also say when a call was refused.
 */
export class TopicApi {
  constructor(private s: Services) {}

  BlogApi(info: object, callback?: (reply: ApiReply) => void): Promise<ApiReply> {
    return this.call('/blogs', info, callback)
  }

  ForumApi(info: object, callback?: (reply: ApiReply) => void): Promise<ApiReply> {
    return this.call('/mvtopics', info, callback)
  }

  private async call(path: string, info: object, callback?: (reply: ApiReply) => void): Promise<ApiReply> {
    const reply = (await this.s.ApiService.post(path, info)).data
    if (reply.success) callback?.(reply)
    return reply
  }
}
