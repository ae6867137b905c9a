import type { StateDef } from '@/core/nav'

/** The teacher's screens, below one abstract state. */
export const teacherStates: StateDef[] = [
  { name: 'app.teacher', url: '/teacher', abstract: true },
  {
    name: 'app.teacher.attendance',
    url: '/attendance',
    page: () => import('./attendance/teacher_course_attendance.vue'),
    cache: false,
  },
  {
    name: 'app.teacher.attendance.list',
    url: '/list/:classid',
    page: () => import('@/app/attendance/list.vue'),
    cache: false,
  },
]
