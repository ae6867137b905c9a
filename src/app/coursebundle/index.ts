import type { StateDef } from '@/core/nav'

/** The bundles and the learner's bundle records; reached by their addresses. */
export const bundleStates: StateDef[] = [
  { name: 'app.coursebundle', url: '/coursebundle', page: () => import('./list.vue') },
  {
    name: 'app.coursebundle.info',
    url: '/info/:bid',
    page: () => import('./bundleinfo.vue'),
    cache: false,
  },
  { name: 'app.bundlerecords', url: '/bundlerecords', page: () => import('./records.vue') },
  {
    name: 'app.bundlerecords.detail',
    url: '/detail/:id',
    page: () => import('./detail.vue'),
    cache: false,
  },
]
