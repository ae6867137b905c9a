import type { StateDef } from '@/core/nav'

/** The study tab and the practice screens of a course. */
export const studyStates: StateDef[] = [
  { name: 'app.study', url: '/study', page: () => import('./study.vue'), data_rightbutton: { skip: true } },
]
