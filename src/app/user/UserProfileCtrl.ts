import type { Services } from '@/core/services'
import type { StateParams } from '@/core/nav'
import { reportText } from '@/core/common/CommonService'

/** What the public page reads of a user. */
export interface PublicProfile {
  id: string
  fullname: string
  loginname: string
  avatar: string
  email: string
  friendly_create_at: string
}

export const PROFILE_FAILED = '用户信息加载失败'
export const TOPICS_FAILED = '讨论话题加载失败'
export const DEFAULT_USER_ICON = '/public/images/user_icon&48.png'

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

function readProfile(data: unknown): PublicProfile | null {
  if (!data || typeof data !== 'object') return null
  const d = data as Record<string, unknown>
  const id = text(d.id) || text(d._id)
  if (!id) return null
  return {
    id,
    fullname: text(d.fullname),
    loginname: text(d.loginname),
    avatar: text(d.avatar),
    email: text(d.email),
    friendly_create_at: text(d.friendly_create_at),
  }
}

/**
 * A user's public profile, with the number of forum topics the user started and joined, and a way
 * to send the user a message. A failed load says so on the page.
 */
export class UserProfileCtrl {
  readonly id: string
  profile: PublicProfile | null = null
  /** The counts stay blank (null) until their lists arrive. */
  topics: number | null = null
  replies: number | null = null
  loading = true
  /** What failed, shown on the page; empty while all went well. */
  failure = ''

  constructor(
    private s: Services,
    params: StateParams,
  ) {
    this.id = text(params.id)
  }

  async init(): Promise<void> {
    const { ApiService } = this.s
    let reply
    try {
      reply = (await ApiService.get(`/profile/${encodeURIComponent(this.id)}`)).data
    } catch (e) {
      this.fail(PROFILE_FAILED, e)
      return
    } finally {
      this.loading = false
    }
    const profile = reply.success ? readProfile(reply.data) : null
    if (!profile) {
      this.fail(PROFILE_FAILED, reply.success ? '' : reply)
      return
    }
    this.profile = profile
    const uid = encodeURIComponent(profile.id)
    await Promise.all([
      this.count(`/userapi/recent_topics/${uid}`, (n) => (this.topics = n)),
      this.count(`/userapi/recent_replies/${uid}`, (n) => (this.replies = n)),
    ])
  }

  private fail(what: string, report: unknown): void {
    const why = reportText(report)
    this.failure = why ? `${what}: ${why}` : what
  }

  private async count(path: string, set: (n: number) => void): Promise<void> {
    try {
      const reply = (await this.s.ApiService.get(path)).data
      if (reply.success && Array.isArray(reply.data)) set(reply.data.length)
      else if (!this.failure) this.fail(TOPICS_FAILED, reply)
    } catch (e) {
      if (!this.failure) this.fail(TOPICS_FAILED, e)
    }
  }

  get title(): string {
    return this.profile?.fullname || this.id
  }

  get avatarSrc(): string {
    const { PSURL, SHOST } = this.s.ApiService
    const p = this.profile
    if (p?.avatar) return `${PSURL}/avatar/${p.id}/${p.avatar}`
    return SHOST + DEFAULT_USER_ICON
  }

  /** "Send Message": the message dialog addressed to this user; nothing while no profile is loaded. */
  sendmsgfromctrl(): void {
    const p = this.profile
    if (!p) return
    this.s.CommonService.showmessagefromservice(this, { sender_id: p.id, fullname: p.fullname })
  }
}
