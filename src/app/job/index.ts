import type { StateDef } from '@/core/nav'

/** The job board: the open jobs of a category, the category tree, a job, and applying for it. */
export const jobStates: StateDef[] = [
  { name: 'app.job', url: '/job/:cat', page: () => import('./joblist.vue') },
  { name: 'app.job.category', url: '/category', page: () => import('./jobcategory.vue') },
  { name: 'app.job.detail', url: '/detail/:jid', page: () => import('./jobdetail.vue') },
  {
    name: 'app.job.detail.application',
    url: '/application',
    page: () => import('./application.vue'),
    cache: false,
  },
]
