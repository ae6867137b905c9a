import type { Services } from '@/core/services'
import type { StateParams } from '@/core/nav'
import { malformed, optList } from '@/core/api/read'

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
 * to send the user a message. The profile and both lists are one load: what fails is said once, in
 * place with a retry, and nothing is drawn of what never came (no counts, no message button).
 */
export class UserProfileCtrl {
  readonly id: string
  profile: PublicProfile | null = null
  /** The counts stay blank (null) until their lists arrive. */
  topics: number | null = null
  replies: number | null = null
  loading = true
  /** What failed and why, shown on the page; empty while all went well. */
  failure = ''

  constructor(
    private s: Services,
    params: StateParams,
  ) {
    this.id = text(params.id)
  }

  init(): Promise<void> {
    return this.load()
  }

  /** The profile, then both lists by the profile's id; the failure block's retry runs it again. */
  async load(): Promise<void> {
    const { ApiService } = this.s
    this.loading = true
    this.failure = ''
    let what = PROFILE_FAILED
    try {
      if (!this.profile) {
        const profile = readProfile(await ApiService.getData(`/profile/${encodeURIComponent(this.id)}`))
        if (!profile) throw malformed()
        this.profile = profile
      }
      what = TOPICS_FAILED
      const uid = encodeURIComponent(this.profile.id)
      const [topics, replies] = await Promise.all([
        ApiService.getData(`/userapi/recent_topics/${uid}`),
        ApiService.getData(`/userapi/recent_replies/${uid}`),
      ])
      this.topics = optList(topics).length
      this.replies = optList(replies).length
    } catch (e) {
      this.topics = this.replies = null
      this.failure = ApiService.failureText(e, what)
    } finally {
      this.loading = false
    }
  }

  /** Everything the page reads came: the counts and the message button may show. */
  get ready(): boolean {
    return !this.loading && !this.failure && this.profile !== null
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

  /** "Send Message": the message dialog addressed to this user; nothing while the page is not all there. */
  sendmsgfromctrl(): void {
    const p = this.profile
    if (!p || !this.ready) return
    this.s.CommonService.showmessagefromservice(this, { sender_id: p.id, fullname: p.fullname })
  }
}
