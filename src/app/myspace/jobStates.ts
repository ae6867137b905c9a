import type { StateDef } from '@/core/nav'

/** Job offers and video classes. */
export const jobStates: StateDef[] = [
  { name: 'app.myspace.videoclasses', url: '/videoclasses', page: () => import('./videoclasses.vue') },
  { name: 'app.myspace.myjobs', url: '/myjobs', page: () => import('./myjobs.vue') },
]
