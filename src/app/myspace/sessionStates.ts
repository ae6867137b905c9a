import type { StateDef } from '@/core/nav'

/**
 * Course sessions and their attendance (files named mysessions*): the learner's, the parent's and
 * the teacher's views. Every screen is built anew, and loads again, at each entry.
 */
export const sessionStates: StateDef[] = [
  { name: 'app.myspace.sessions', url: '/sessions', page: () => import('./mysessions.vue'), cache: false },
  {
    name: 'app.myspace.sessions.list',
    url: '/:cid/:type/list',
    page: () => import('./mysessions_list.vue'),
    cache: false,
  },
  {
    name: 'app.myspace.parentsessions',
    url: '/parent_session',
    page: () => import('./mysessions_parent.vue'),
    cache: false,
  },
  {
    name: 'app.myspace.teachersessions',
    url: '/teacher_courselist',
    page: () => import('./mysessions_teachercourse.vue'),
    cache: false,
  },
  {
    name: 'app.myspace.teachersessions.slist',
    url: '/:cid/teacher_session',
    page: () => import('./mysessions_teacher.vue'),
    cache: false,
  },
  {
    name: 'app.myspace.teachersessions.slist.studentlist',
    url: '/:sid/:time/student_list',
    page: () => import('./mysessions_list_student.vue'),
    cache: false,
  },
]
