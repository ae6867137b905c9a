import type { StateDef } from '@/core/nav'

/** The hub and its own screens: my courses, exams, tests and exam results. */
export const hubStates: StateDef[] = [
  {
    name: 'app.myspace',
    url: '/myspace',
    page: () => import('./myspace.vue'),
    data_rightbutton: { skip: true },
  },
]
