import type { StateDef } from '@/core/nav'

/** The events: the list stays kept; the detail is built anew at every entry. */
export const eventStates: StateDef[] = [
  { name: 'app.event', url: '/events', page: () => import('./list.vue') },
  { name: 'app.event.detail', url: '/detail/:id', page: () => import('./detail.vue'), cache: false },
]
