import type { StateDef } from '@/core/nav'
import { formatDate } from '@/app/service/filters'

/** A use case as lists, the detail and the favourites read it. */
export interface UseCaseItem {
  _id: string
  name?: string
  photo?: string
  video?: string
  created?: string | number
  update?: string | number
  views?: number
  type?: string
  detail?: string
}

export const USECASE_PAGE_SIZE = 10
export const USECASES_FAILED = '案例加载失败'
export const USECASE_FAILED = '案例内容加载失败'
/** The packaged picture of a use case without one of its own. */
export const USECASE_PICTURE = `${import.meta.env.BASE_URL}img/usecase.jpg`

export const isUseCase = (v: unknown): v is UseCaseItem =>
  !!v && typeof v === 'object' && typeof (v as { _id?: unknown })._id === 'string'

/** Use-case pictures sit in the media host's shared picture folder, not in a folder per case. */
export function usecasePhoto(SHOST: string, u: { photo?: string }, fallback = USECASE_PICTURE): string {
  return u.photo ? `${SHOST}/advinfo/${u.photo}` : fallback
}

/** Last change, else creation, with the time. */
export function usecaseDate(u: { update?: unknown; created?: unknown }): string {
  return formatDate((u.update || u.created || null) as string | null, 'yyyy-MM-dd HH:mm')
}

export const usecaseStates: StateDef[] = [
  { name: 'app.usecase', url: '/usecase', page: () => import('./usecase.vue'), cache: false },
  { name: 'app.usecase.detail', url: '/detail/:id', page: () => import('./detail.vue'), cache: false },
]
