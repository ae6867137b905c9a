import type { StateDef } from '@/core/nav'

/** The announcement screens, below the discover screen (whose own state is the root module's). */
export const discoverStates: StateDef[] = [
  {
    name: 'app.discover.announcement',
    url: '/discover/announcement/:page',
    page: () => import('./announcement_list.vue'),
  },
  {
    name: 'app.discover.announcement.detail',
    url: '/detail/:id',
    page: () => import('./announcement_detail.vue'),
    cache: false,
  },
]
