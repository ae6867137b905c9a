import type { StateDef } from '@/core/nav'
import { readListPage, type ListPageReply } from '@/core/api/listPage'
import type { ApiReply } from '@/core/api/reply'
import type { NewsItem } from '@/app/home/HomeCtrl'

export type { NewsItem }

/** The list's category tabs, in their order: fixed texts of the screen, not read from the server. */
export const NEWS_TABS = ['行业资讯', '业务指南', '政策法规'] as const
export const NEWS_PAGE_SIZE = 6
export const NEWS_LIST_FAILED = '新闻列表加载失败'
export const NEWS_FAILED = '新闻加载失败'

/** A news item with the body of the detail reply. */
export interface NewsDetail extends NewsItem {
  detail?: string
}

const isNews = (v: unknown): v is NewsItem =>
  !!v && typeof v === 'object' && typeof (v as { _id?: unknown })._id === 'string'

/** The rows of a news page; rows without an id are left out (they could not be opened). */
export function readNewsPage(reply: ApiReply): ListPageReply<NewsItem> {
  const page = readListPage<unknown>(reply.data)
  return { items: page.items.filter(isNews), counter: page.counter }
}

/** The default picture of an item without its own: the school's, else the platform's. */
export function defaultNewsPhoto(SHOST: string, newsphoto: unknown): string {
  return typeof newsphoto === 'string' && newsphoto
    ? `${SHOST}/site/${newsphoto}`
    : `${SHOST}/public/images/details.png`
}

export const newsStates: StateDef[] = [
  { name: 'app.news', url: '/news/:category', page: () => import('./news.vue'), cache: false },
  { name: 'app.news.detail', url: '/detail/:id', page: () => import('./detail.vue'), cache: false },
]
