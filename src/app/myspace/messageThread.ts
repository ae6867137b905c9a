import type { Services } from '@/core/services'
import { isPersonal, threadLook, type UserMessage } from './messageTypes'
import { malformed } from '@/core/api/read'

export const MESSAGES_PATH = '/messages'
export const THREAD_FAILED = '消息加载失败'

/** An entry of a conversation with its icon and thread label. */
export interface ThreadEntry extends UserMessage {
  icon: string
  label: string
}

/** A user as `/useravatar/<id>` gives them. */
export interface AvatarUser {
  _id?: string
  id?: string
  avatar?: string
  fullname?: string
  email?: string
}

const timeOf = (m: UserMessage): number => {
  const n = Date.parse(m.time ?? '')
  return Number.isNaN(n) ? 0 : n
}

/** Oldest first; entries of the same time keep the reply's order (the sort is stable). */
const oldestFirst = (list: ThreadEntry[]) => list.sort((a, b) => timeOf(a) - timeOf(b))

/** Posts one mailbox action; answers the reply's `data`, or throws its `ApiFailure`. */
export function mailbox<T = unknown>(s: Services, body: Record<string, unknown>): Promise<T> {
  return s.ApiService.postData<T>(MESSAGES_PATH, body)
}

/**
 * The conversation with `target`, split into its person-to-person entries and its notifications,
 * each oldest first.
 */
export async function loadConversation(
  s: Services,
  target: string,
): Promise<{ personal: ThreadEntry[]; notices: ThreadEntry[] }> {
  const data = await mailbox<unknown>(s, { action: 'getusertargemsgs', target })
  // A conversation that is no list is a failure, not an empty thread that still sends.
  if (!Array.isArray(data)) throw malformed()
  const rows = data as unknown[]
  const personal: ThreadEntry[] = []
  const notices: ThreadEntry[] = []
  for (const row of rows) {
    if (!row || typeof row !== 'object') continue
    const m = row as UserMessage
    const entry: ThreadEntry = { ...m, ...threadLook(m) }
    ;(isPersonal(m) ? personal : notices).push(entry)
  }
  return { personal: oldestFirst(personal), notices: oldestFirst(notices) }
}

/** A user's name, address and picture; null when the server has none or cannot be reached. */
export async function avatarUser(s: Services, id: string): Promise<AvatarUser | null> {
  try {
    const reply = (await s.ApiService.get<AvatarUser>(`/useravatar/${encodeURIComponent(id)}`)).data
    return reply.success && reply.data && typeof reply.data === 'object' ? reply.data : null
  } catch {
    return null
  }
}
