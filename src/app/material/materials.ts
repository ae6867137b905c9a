import type { StateDef } from '@/core/nav'
import type { LoginUser } from '@/core/login/types'

/** One page of an article's body. A page without `type` is a text page. */
export interface MaterialPage {
  title?: string
  type?: string
  detail?: string
  video?: string
  photo?: string
  tubeid?: string
}

/** An article of the school (the platform calls them materials). */
export interface Material {
  _id: string
  name?: string
  description?: string
  photo?: string
  public?: boolean
  /** The article groups it is open to: a list of category keys, or one text. */
  category?: string[] | string
  detail?: string
  audio?: string
  created?: string
  creater?: string
  visitors?: number
  pages?: MaterialPage[]
}

export const MATERIAL_PAGE_SIZE = 6
export const MATERIALS_FAILED = '文章列表加载失败'
export const MATERIAL_FAILED = '文章加载失败'
export const COUNTS_FAILED = '分类数量加载失败'
export const DEFAULT_PICTURE = '/public/images/details.png'

export const FULL_STATE = 'app.material.detail'
export const SHORT_STATE = 'app.material.info'
export type MaterialTarget = typeof FULL_STATE | typeof SHORT_STATE

export const materialStates: StateDef[] = [
  { name: 'app.material', url: '/material/:cat', page: () => import('./list.vue'), cache: false },
  { name: 'app.material.category', url: '/category', page: () => import('./category.vue') },
  { name: 'app.material.info', url: '/info/:id', page: () => import('./info.vue') },
  { name: 'app.material.detail', url: '/detail/:id', page: () => import('./detail.vue') },
]

export const isMaterial = (v: unknown): v is Material =>
  !!v && typeof v === 'object' && typeof (v as { _id?: unknown })._id === 'string'

/** Whether the article is open to the user's group: an element of its list, or a part of its text. */
function inGroup(category: Material['category'], group: string | undefined): boolean {
  if (!group) return false
  if (Array.isArray(category)) return category.includes(group)
  return typeof category === 'string' && category.includes(group)
}

/**
 * Which screen a row opens. A public article, and every article for a role above the ordinary user,
 * opens in full; a visitor gets the short page; an ordinary user (role "user", or no role and no
 * administrator mark) the full article only when it is open to the user's group. The server still
 * decides what the full article holds.
 */
export function materialTarget(
  m: Material,
  user: LoginUser | null,
  group: string | undefined,
): MaterialTarget {
  if (m.public === true) return FULL_STATE
  if (!user) return SHORT_STATE
  const ordinary = user.grole === 'user' || (!user.grole && !user.is_admin)
  if (ordinary) return inGroup(m.category, group) ? FULL_STATE : SHORT_STATE
  return FULL_STATE
}

/** A file of the article's folder on the media server. */
export function materialFile(media: string, id: string, file: string): string {
  return `${media}/material/${encodeURIComponent(id)}/${encodeURIComponent(file)}`
}

export function materialPicture(media: string, m: Pick<Material, '_id' | 'photo'>): string {
  return m.photo ? materialFile(media, m._id, m.photo) : media + DEFAULT_PICTURE
}

export function materialAudio(media: string, m: Pick<Material, '_id' | 'audio'>): string {
  return m.audio ? materialFile(media, m._id, m.audio) : ''
}

/** The public link of an article on the school's web site. */
export function materialLink(host: string, id: string): string {
  return `${host}/#/material//detail/${encodeURIComponent(id)}?share=true`
}

/** A page ready to draw: its kind and the address of its player or picture. */
export interface ShownPage {
  title: string
  kind: 'text' | 'video' | 'photo' | 'youtube' | 'none'
  html: string
  src: string
}

/**
 * The body's pages as drawn: a text page its markup, a video or photo page the address of its file
 * in the article's folder, a YouTube page the embed player of its video. A page of a kind it cannot
 * show (a YouTube page without its video, an unknown kind, a video page without a file) shows only
 * its title.
 */
export function showPages(
  media: string,
  id: string,
  pages: unknown,
  fixImages: (html: string) => string,
): ShownPage[] {
  if (!Array.isArray(pages)) return []
  return pages
    .filter((p): p is MaterialPage => !!p && typeof p === 'object')
    .map((p) => {
      const title = typeof p.title === 'string' ? p.title : ''
      const none: ShownPage = { title, kind: 'none', html: '', src: '' }
      const detail = typeof p.detail === 'string' ? p.detail : ''
      switch (p.type ?? 'Text') {
        case 'Text':
          return { ...none, kind: 'text', html: p.type ? fixImages(detail) : detail }
        case 'Video':
          return p.video ? { ...none, kind: 'video', src: materialFile(media, id, p.video) } : none
        case 'Photo':
          return p.photo ? { ...none, kind: 'photo', src: materialFile(media, id, p.photo) } : none
        case 'YouTube':
          return p.tubeid
            ? {
                ...none,
                kind: 'youtube',
                src: `https://www.youtube.com/embed/${encodeURIComponent(p.tubeid)}`,
              }
            : none
        default:
          return none
      }
    })
}
