import { toDate } from '@/app/service/filters'

/** An announcement as lists and the detail read it. */
export interface AnnouncementItem {
  _id: string
  name?: string
  created?: string | number
  photo?: string
  description?: string
  detail?: string
}

export const ANNOUNCEMENT_PAGE_SIZE = 4
export const ANNOUNCEMENTS_FAILED = '公告加载失败'
export const ANNOUNCEMENT_FAILED = '公告内容加载失败'

/** The first page of the list from the address: a whole number, else 0 ("x", "", "2.5", "-1"). */
export function startPage(page: unknown): number {
  const text = String(page ?? '')
  return /^\d+$/.test(text) ? Number(text) : 0
}

/**
 * Whether an announcement counts as new at `now`: created at or after the same local clock time
 * seven calendar days earlier. One without a readable `created` is old.
 */
export function isNewAnnouncement(item: { created?: unknown }, now: Date): boolean {
  const created = toDate(item.created)
  if (!created) return false
  const threshold = new Date(now)
  threshold.setDate(threshold.getDate() - 7)
  return created.getTime() >= threshold.getTime()
}

export const isAnnouncement = (v: unknown): v is AnnouncementItem =>
  !!v && typeof v === 'object' && typeof (v as { _id?: unknown })._id === 'string'

/** The announcement's own picture; empty when it has none. */
export function announcementPhoto(hosts: { SHOST: string; RES: string }, a: AnnouncementItem): string {
  return a.photo ? `${hosts.SHOST}/public/${hosts.RES}/announcement/${a._id}/${a.photo}` : ''
}
