/*
 * Declares the favourites route, whose page is imported on demand.
 */
import type { StateDef } from '@/core/nav'

export const favouriteStates: StateDef[] = [
  { name: 'app.favourite', url: '/favourite', page: () => import('./list.vue'), cache: false },
]
