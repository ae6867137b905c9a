import { escapeHtml, formatDate } from '@/app/service/filters'
import type { GalleryItem } from '@/templates/gallery'
import { listOf, numberOr, optList, recordOf } from '@/core/api/read'

/** One class as the `/classes` replies carry it. */
export interface ClassRecord {
  _id: string
  name: string
  status: string
  year: string
  len: number | string
  teachers: string[]
  teacherInfos: { loginname: string; _id: string }[]
  studentcounter: number
  teachercounter: number
  coursecounter: number
}

export interface AlbumPhoto {
  photo: string
  name?: string
}
export interface AlbumVideo {
  mp4: string
  name?: string
}

/** One album of a class, kept as it came (every field goes back in an update). */
export interface ClassAlbum {
  _id?: string
  name?: string
  description?: string
  photo?: string
  created?: string
  type?: unknown
  photos?: AlbumPhoto[]
  videos?: AlbumVideo[]
  [field: string]: unknown
}

/** A gallery cell of an album: the file it shows and its caption. */
export interface AlbumItem extends GalleryItem {
  photo?: string
  video?: string
  sub?: string
}

export interface GroupNews {
  _id: string
  name: string
  description: string
  detail: string
  photo: string
  created: string
  counter: number
  creater: string
}

/** Where the album files and class-news pictures lie below the media server. */
export const ALBUM_FOLDER = '/advinfo/'
export const NEWS_FOLDER = '/companynews/'
/** The class-news picture of a news without one, packaged with the app. */
export const DEFAULT_NEWS_PICTURE = 'assets/images/news_no-image1.jpg'

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const num = (v: unknown) => numberOr(v, 0)
const record = (v: unknown): Record<string, unknown> | null =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null

export function readClassRecord(v: unknown): ClassRecord | null {
  const d = record(v)
  if (!d || !text(d._id)) return null
  const infos = optList(d.teacherInfos)
    .map(record)
    .filter((r) => r !== null)
  return {
    _id: text(d._id),
    name: text(d.name),
    status: text(d.status),
    year: text(d.year),
    len: typeof d.len === 'number' || typeof d.len === 'string' ? d.len : '',
    teachers: optList(d.teachers).map(text).filter(Boolean),
    teacherInfos: infos.map((r) => ({ loginname: text(r.loginname), _id: text(r._id) })),
    studentcounter: num(d.studentcounter),
    teachercounter: num(d.teachercounter),
    coursecounter: num(d.coursecounter),
  }
}

/** The classes of a list reply; a reply that is no list fails. */
export const readClasses = (data: unknown): ClassRecord[] =>
  listOf(data)
    .map(readClassRecord)
    .filter((r): r is ClassRecord => r !== null)

/**
 * The user id of a class's first teacher: of the `teacherInfos` entries with that login name, the
 * last one; none when the class has no teacher or no entry matches.
 */
export function firstTeacherId(k: ClassRecord): string | null {
  const first = k.teachers[0]
  if (!first) return null
  const match = k.teacherInfos.filter((i) => i.loginname === first).pop()
  return match?._id || null
}

export const classYear = (k: ClassRecord) => formatDate(k.year || null, 'yyyy-MM-dd')

/**
 * What an album update sends: every field whose value is not the snapshot's. Plain values compare
 * by value; lists and records by identity, so against a deep copy each of them goes whole (the
 * photos with the new one at the end, the videos as held). The id is never sent.
 */
export function albumChanges(album: ClassAlbum, snapshot: ClassAlbum): Record<string, unknown> {
  const object: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(album)) {
    if (key === '_id') continue
    if (value !== snapshot[key]) object[key] = value
  }
  return object
}

/**
 * An album as `/album/<id>` sends it, kept whole. It must be a record whose photos and videos, when
 * it has them, are lists: anything else is a reply of another shape, never an empty album.
 */
export function readAlbum(v: unknown): ClassAlbum {
  const album = recordOf(v)
  optList(album.photos)
  optList(album.videos)
  return album
}

/** The gallery cells of an album: its photos, then its videos, in the album's order. */
export function albumItems(album: ClassAlbum, media: string): { photos: AlbumItem[]; videos: AlbumItem[] } {
  const photos = (Array.isArray(album.photos) ? album.photos : []).map((p) => ({
    type: 'image',
    src: media + ALBUM_FOLDER + text(p?.photo),
    photo: text(p?.photo),
    sub: text(p?.name),
  }))
  const videos = (Array.isArray(album.videos) ? album.videos : []).map((v) => ({
    type: 'video',
    src: media + ALBUM_FOLDER + encodeURI(text(v?.mp4)),
    video: text(v?.mp4),
    sub: text(v?.name),
  }))
  return { photos, videos }
}

/** The name under which an uploaded photo is kept in the album: the part of its address after the last "/". */
export const uploadedName = (address: string) => address.slice(address.lastIndexOf('/') + 1)

/** The photo dialog's markup: the picture at full width and, under it, its caption in bold. */
export function photoMarkup(item: AlbumItem): string {
  const caption = item.sub ? `<p><b>${escapeHtml(item.sub)}</b></p>` : ''
  return `<img src="${escapeHtml(item.src)}" style="width:100%" alt="">${caption}`
}

export function readNews(v: unknown): GroupNews | null {
  const d = record(v)
  if (!d) return null
  return {
    _id: text(d._id),
    name: text(d.name),
    description: text(d.description),
    detail: text(d.detail),
    photo: text(d.photo),
    created: text(d.created),
    counter: num(d.counter),
    creater: text(d.creater),
  }
}

export const newsPicture = (n: GroupNews, media: string) =>
  n.photo ? media + NEWS_FOLDER + n.photo : DEFAULT_NEWS_PICTURE
/** A news read by nobody yet still counts its reader. */
export const readers = (n: GroupNews) => n.counter || 1
export const newsDate = (n: GroupNews) => formatDate(n.created || null, 'yyyy-MM-d')
