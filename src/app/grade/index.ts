import type { StateDef } from '@/core/nav'

/** The learner's grades: every exam record, and one record's summary by knowledge point. */
export const gradeStates: StateDef[] = [
  { name: 'app.grade', url: '/gradelist', page: () => import('./gradelist.vue') },
  { name: 'app.grade.detail', url: '/:type/:id/:pid', page: () => import('./detail.vue') },
]
