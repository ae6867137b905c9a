import type { StateDef } from '@/core/nav'
import { firstStates } from './first'

/** The other screens of the home directory, directly below the root; they load with their first use. */
export const homeStates: StateDef[] = [
  { name: 'app.search', url: '/search', page: () => import('./search.vue') },
  { name: 'app.more', url: '/more', page: () => import('./applist.vue') },
  { name: 'app.moreparent', url: '/moreparent', page: () => import('./more_parent.vue'), cache: false },
  // The announcement screens hang below this one.
  { name: 'app.discover', url: '/discover', page: () => import('./discover.vue') },
  { name: 'app.startup', url: '/startup', page: () => import('./startup.vue') },
  { name: 'app.index', url: '/index', page: () => import('./index.vue') },
  { name: 'app.help', url: '/help', page: () => import('./help.vue') },
  { name: 'app.videoGuide', url: '/videoGuide', page: () => import('./help_video.vue') },
  { name: 'app.contactus', url: '/contactus', page: () => import('./contactus.vue') },
]

/** Screens of the home directory that belong to the root of the app. */
export const rootStates: StateDef[] = [...firstStates, ...homeStates]
