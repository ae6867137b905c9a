/** One mailbox entry as the `/messages` replies carry it; the fields the screens read. */
export interface UserMessage {
  idx?: string | number
  type?: string
  message?: string
  /** The sender (rows of the notification list). */
  author?: { fullname?: string } | null
  author_id?: string
  /** Rows of the notification list. */
  create_at?: string
  /** Rows of a conversation. */
  time?: string
  readed?: boolean
  topic?: { _id?: string; title?: string } | null
  content?: { _id?: string; title?: string; atype?: string } | null
  /** Rows of a conversation: "new" unread, "old" read, "send" sent by the user. */
  group?: string
}

interface MessageKind {
  /** The list label, a key of the text tables; the badge shows its first character. */
  label: string
  color: string
  /** The row's title; `t` looks up a text of the app's own. */
  title: (m: UserMessage, t: (key: string) => string) => string
  /** The thread label, a key of the text tables. */
  thread: string
  /** A kit icon name. */
  icon: string
}

const topicTitle = (m: UserMessage) => m.topic?.title ?? ''
const contentTitle = (m: UserMessage) => m.content?.title ?? ''
const ownText = (m: UserMessage) => m.message ?? ''

/** Announcements that are reminders of the school's own tasks carry no badge colour. */
const REMINDERS = new Set(['thisweektaskremainder', 'examremainder', 'assignmentremainder'])

/**
 * Every kind of mailbox entry and how it shows. Kinds are matched exactly ("Following" and "follow"
 * are two kinds); an unknown kind shows no badge, label or title. A Map, so that a kind named like a
 * member of every object ("constructor") is unknown too.
 */
const KINDS = new Map<string, MessageKind>([
  ['reply', { label: '回复', color: '#387ef5', title: topicTitle, thread: 'Reply', icon: 'chat-o' }],
  ['blogreply', { label: '回复', color: '#11c1f3', title: topicTitle, thread: 'Reply', icon: 'chat-o' }],
  ['bbsreply', { label: '回复', color: '#28a54c', title: topicTitle, thread: 'Reply', icon: 'chat-o' }],
  [
    'feedbackreply',
    { label: '反馈回复', color: '#11c1f3', title: topicTitle, thread: 'Reply', icon: 'chat-o' },
  ],
  [
    'accesscard',
    { label: 'Card Record', color: '#886aea', title: ownText, thread: 'Card Record', icon: 'sign' },
  ],
  [
    'announcement',
    { label: 'A公告', color: '#FF9800', title: contentTitle, thread: 'Announced', icon: 'volume-o' },
  ],
  [
    'courseapply',
    {
      label: '课程申请',
      color: '#FF9800',
      title: (m) => `<< ${contentTitle(m)} >>`,
      thread: 'Apply for Course Public Access',
      icon: 'todo-list-o',
    },
  ],
  [
    'follow',
    { label: '关注', color: '#FF9800', title: (_m, t) => t('You'), thread: 'Follow', icon: 'user-o' },
  ],
  [
    'Following',
    { label: '关注用户', color: '#CDDC39', title: ownText, thread: 'Following User', icon: 'envelop-o' },
  ],
  ['p2p', { label: 'MSG', color: '#00AAEA', title: ownText, thread: 'MSG', icon: 'envelop-o' }],
  ['course', { label: '课程', color: '#ffc900', title: ownText, thread: 'COURSE', icon: 'notes-o' }],
  [
    'feedback',
    {
      label: '反馈',
      color: '#FF9800',
      title: (m) => `[ ${contentTitle(m)} ]`,
      thread: 'Feedback',
      icon: 'envelop-o',
    },
  ],
])

/** The person-to-person kinds: only the conversation screen shows them. */
export const PERSONAL_KINDS: ReadonlySet<string> = new Set(['p2p', 'multiple'])

export const isPersonal = (m: UserMessage): boolean => PERSONAL_KINDS.has(m.type ?? '')

const kindOf = (m: UserMessage): MessageKind | undefined =>
  typeof m.type === 'string' ? KINDS.get(m.type) : undefined

/** One row of the notification list. */
export interface NotificationRow {
  idx?: string | number
  fullname: string
  time?: string
  sender_id: string
  readed: boolean
  /** Empty: no colour. */
  color: string
  /** The first character of the looked-up list label; empty for an unknown kind. */
  badge: string
  /** The looked-up list label. */
  action: string
  title: string
}

export function getDisplayInfo(m: UserMessage, t: (key: string) => string): NotificationRow {
  const kind = kindOf(m)
  const action = kind ? t(kind.label) : ''
  const reminder = m.type === 'announcement' && REMINDERS.has(m.content?.atype ?? '')
  return {
    idx: m.idx,
    fullname: m.author?.fullname ?? '',
    time: m.create_at,
    sender_id: m.author_id ?? '',
    readed: m.readed === true,
    color: kind && !reminder ? kind.color : '',
    // The first character as the reader sees one, so a label that starts beyond the basic plane keeps it whole.
    badge: Array.from(action)[0] ?? '',
    action,
    title: kind ? kind.title(m, t) : '',
  }
}

/** The icon and thread label (a text-table key) of an entry of a conversation; empty when unknown. */
export function threadLook(m: UserMessage): { icon: string; label: string } {
  const kind = kindOf(m)
  return { icon: kind?.icon ?? '', label: kind?.thread ?? '' }
}
