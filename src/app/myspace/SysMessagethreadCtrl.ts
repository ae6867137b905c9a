import type { Services } from '@/core/services'
import type { StateParams } from '@/core/nav'
import {
  THREAD_FAILED,
  avatarUser,
  loadConversation,
  mailbox,
  type AvatarUser,
  type ThreadEntry,
} from './messageThread'

export const MARK_FAILED = '消息标记已读失败'
export const DELETE_FAILED = '消息删除失败'
export const DELETED = '删除成功！'

/**
 * The notifications one sender sent the learner, oldest first. Tapping an unread one marks it read;
 * the close button deletes one at once (the server keeps no bin to restore from, and the list is
 * the learner's own mailbox).
 */
export class SysMessagethreadCtrl {
  readonly target: string
  sender: AvatarUser | null = null
  senderAvatar = ''
  entries: ThreadEntry[] = []
  loaded = false
  loadError = ''
  /** Grows when the screen should scroll to its end: only after the first load. */
  scrollTick = 0
  /** Entries with a mark or a delete on its way: a second tap does nothing. */
  busy = new Set<string>()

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
    void this.getAvatarById()
    if (await this.getTargetThreadMsgs()) this.scrollTick++
  }

  get title(): string {
    const name = this.sender?.fullname
    return name ? `${this.t('Notifications')} ${this.t('from')} ${name}` : this.t('Notifications')
  }

  async getAvatarById(): Promise<void> {
    const user = await avatarUser(this.s, this.target)
    if (!user) return
    this.sender = user
    this.senderAvatar = this.s.CommonService.getAvatarSrc(user)
  }

  /** Replaces the list with the server's; answers whether it could. */
  async getTargetThreadMsgs(): Promise<boolean> {
    try {
      this.entries = (await loadConversation(this.s, this.target)).notices
      this.loadError = ''
      this.loaded = true
      return true
    } catch (e) {
      this.loadError = this.s.ApiService.failureText(e, THREAD_FAILED)
      return false
    }
  }

  private key(m: ThreadEntry): string {
    return String(m.idx ?? '')
  }

  private async once(m: ThreadEntry, work: () => Promise<void>): Promise<void> {
    const key = this.key(m)
    if (this.busy.has(key)) return
    this.busy.add(key)
    try {
      await work()
    } finally {
      this.busy.delete(key)
    }
  }

  /** Only an unread entry is marked. */
  readMsg(m: ThreadEntry): Promise<void> {
    if (m.group !== 'new') return Promise.resolve()
    return this.once(m, async () => {
      try {
        await mailbox(this.s, { action: 'markread', idx: m.idx })
      } catch (e) {
        this.s.CommonService.showError(this.s.ApiService.failureText(e, MARK_FAILED))
        return
      }
      await this.getTargetThreadMsgs()
    })
  }

  deleteMsg(m: ThreadEntry): Promise<void> {
    const action = m.group === 'old' || m.group === 'send' ? 'delread' : 'delunread'
    return this.once(m, async () => {
      try {
        await mailbox(this.s, { action, idx: m.idx })
      } catch (e) {
        this.s.CommonService.showError(this.s.ApiService.failureText(e, DELETE_FAILED))
        return
      }
      await this.getTargetThreadMsgs()
      this.s.CommonService.showInfoWithTitle(DELETED, '')
    })
  }
}
