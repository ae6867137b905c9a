import type { StateDef } from '@/core/nav'

/** Access-card attendance: the classes' overview, one class's day and the learner's own swipes. */
export const attendanceStates: StateDef[] = [
  {
    name: 'app.attendance',
    url: '/attendance',
    page: () => import('./attendancelist.vue'),
    cache: false,
    data_rightbutton: { skip: true },
  },
  { name: 'app.attendance.list', url: '/list/:classid', page: () => import('./list.vue'), cache: false },
  {
    name: 'app.myattendancelist',
    url: '/myattendance',
    page: () => import('./myattendance.vue'),
    cache: false,
  },
]
