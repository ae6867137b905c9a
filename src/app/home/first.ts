import type { StateDef } from '@/core/nav'

/** The root of every screen and the first screen: registered at start, so the first move needs nothing else. */
export const firstStates: StateDef[] = [
  { name: 'app', url: '/app', abstract: true },
  { name: 'app.home', url: '/home', page: () => import('./home.vue'), data_rightbutton: { skip: true } },
]
