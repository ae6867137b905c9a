import type { StateDef } from '@/core/nav'

/** The public page of a user, by login name (empty: one's own). */
export const userStates: StateDef[] = [
  { name: 'app.user', url: '/user/:id', page: () => import('./profile.vue'), cache: false },
]
