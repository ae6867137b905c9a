import type { Services } from '@/core/services'
import type { StateParams } from '@/core/nav'
import {
  THREAD_FAILED,
  avatarUser,
  loadConversation,
  mailbox,
  type ThreadEntry,
} from './messageThread'

export const TOO_SHORT = 'Message is too short!'
export const SEND_FAILED = '消息发送失败'
/** A message shorter than this is refused before it is sent. */
export const MIN_MESSAGE_LENGTH = 2

/** Bar heights in px: above each text length the bar grows one step, so longer texts stay readable. */
const BAR_STEPS: readonly [number, number][] = [
  [78, 90],
  [52, 80],
  [26, 70],
]
export const BAR_HEIGHT = 55

export function barHeight(text: string): number {
  const length = text.length
  for (const [over, height] of BAR_STEPS) if (length > over) return height
  return BAR_HEIGHT
}

/** Who wrote a message, as the conversation shows them. */
export interface Author {
  fullname: string
  avatar: string
}

export interface ShownMessage extends ThreadEntry {
  side: 'left' | 'right'
}

/**
 * A person-to-person conversation. The learner's own messages stand on the right, everybody else's
 * on the left, each with its own author's name and picture: a group conversation has several other
 * authors, and each must stay recognisable.
 */
export class MessagethreadCtrl {
  readonly target: string
  me = ''
  entries: ThreadEntry[] = []
  /** By user id; one request per author for the life of the screen. */
  authors: Record<string, Author> = {}
  loaded = false
  loadError = ''
  text = ''
  sending = false
  /** Grows after every load: the screen scrolls to its end. */
  scrollTick = 0
  private asked = new Set<string>()

  constructor(
    private s: Services,
    params: StateParams,
  ) {
    this.target = String(params.target ?? '')
  }

  private t(k: string): string {
    return this.s.i18n.t(k)
  }

  async init(): Promise<void> {
    // The held user when there is one; opened by its address the sign-in check has not run yet.
    const user = this.s.loginService.user ?? (await this.s.loginService.getLoginInfo().catch(() => null))
    this.me = user?._id ?? ''
    await this.getTargetThreadMsgs()
  }

  get barHeight(): number {
    return barHeight(this.text)
  }

  /** Without knowing who the learner is no side can be told, so nothing is shown. */
  get messages(): ShownMessage[] {
    if (!this.me) return []
    return this.entries.map((m) => ({ ...m, side: m.author_id === this.me ? 'right' : 'left' }))
  }

  author(id: string | undefined): Author | undefined {
    return id ? this.authors[id] : undefined
  }

  async getTargetThreadMsgs(): Promise<void> {
    try {
      this.entries = (await loadConversation(this.s, this.target)).personal
      this.loadError = ''
      this.loaded = true
    } catch (e) {
      this.loadError = this.s.ApiService.failureText(e, THREAD_FAILED)
      return
    }
    this.extendId2User()
    this.scrollTick++
  }

  /** Asks for the picture of every author not asked for yet, in order of first appearance. */
  extendId2User(): void {
    if (!this.me) return
    for (const m of this.entries) {
      const id = m.author_id
      if (!id || this.asked.has(id)) continue
      this.asked.add(id)
      void avatarUser(this.s, id).then((user) => {
        if (!user) {
          this.asked.delete(id) // the next load asks again
          return
        }
        this.authors[id] = { fullname: user.fullname ?? '', avatar: this.s.CommonService.getAvatarSrc(user) }
      })
    }
  }

  /** Sends the text as typed; a failed send keeps it in the box and says so. */
  async addReply(): Promise<void> {
    if (this.sending) return
    const message = this.text
    if (message.length < MIN_MESSAGE_LENGTH) {
      this.s.CommonService.showError(this.t(TOO_SHORT))
      return
    }
    this.sending = true
    try {
      await mailbox(this.s, { action: 'sendp2p', target: this.target, message })
    } catch (e) {
      this.s.CommonService.showError(this.s.ApiService.failureText(e, SEND_FAILED))
      return
    } finally {
      this.sending = false
    }
    // Typing may have gone on while the message was on its way: only what was sent goes.
    if (this.text === message) this.text = ''
    await this.getTargetThreadMsgs()
  }
}
