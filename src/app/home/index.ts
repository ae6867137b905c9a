import type { StateDef } from '@/core/nav'

/** Screens of the home directory that belong to the root of the app. */
export const rootStates: StateDef[] = [
  { name: 'app', url: '/app', abstract: true },
  { name: 'app.home', url: '/home', page: () => import('./home.vue'), data_rightbutton: { skip: true } },
  { name: 'app.help', url: '/help', page: () => import('./help.vue') },
  { name: 'app.videoGuide', url: '/videoGuide', page: () => import('./help_video.vue') },
  { name: 'app.contactus', url: '/contactus', page: () => import('./contactus.vue') },
]
