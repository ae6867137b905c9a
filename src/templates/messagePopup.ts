import type { CommonService } from '@/core/common/CommonService'
import { failureText } from '@/core/api/reply'

export const EMPTY_MESSAGE = 'Oops,the content is empty !'
export const MESSAGE_REFUSED = '消息未能发送'
export const NO_RECEIVER = 'You did not select any students !'

/** Why a typed message cannot go: only an empty box stops it (a text of blanks is a message). */
export function messageProblem(text: string): string | null {
  return text === '' ? EMPTY_MESSAGE : null
}

/**
 * Sends the message to one person, or to each of several at once, and tells whether it went.
 * Answers true once the platform took it, so the pop-up closes; on false it stays with the text
 * for another try.
 */
export async function sendMessage(
  common: CommonService,
  target: string | readonly string[],
  text: string,
): Promise<boolean> {
  const group = typeof target !== 'string'
  if (group && target.length === 0) {
    common.showError(NO_RECEIVER)
    return false
  }
  const reply = group ? await common.sendp2ps(target, text) : await common.sendp2p(target, text)
  if (!reply) return false
  if (!reply.success) {
    const why = failureText(reply)
    common.showError(why ? `${MESSAGE_REFUSED}：${why}` : MESSAGE_REFUSED)
    return false
  }
  if (group) common.showInfo('Message Sent Successfully')
  else common.showInfoWithTitle('Message', 'Message Successfully Sent')
  return true
}
