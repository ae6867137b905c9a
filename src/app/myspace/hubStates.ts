import type { StateDef } from '@/core/nav'

/**
 * The hub and its own screens: the profile card, my courses (the learner's and the parent's), my exams
 * and tests, and the result of one exam. Addresses below the hub's are relative to `/app/myspace`.
 */
export const hubStates: StateDef[] = [
  {
    name: 'app.myspace',
    url: '/myspace',
    page: () => import('./myspace.vue'),
    data_rightbutton: { skip: true },
  },
  { name: 'app.myspace.myprofile', url: '/myprofile', page: () => import('./myprofile.vue') },
  { name: 'app.myspace.mycourses', url: '/mycourses', page: () => import('./mycourses.vue') },
  {
    name: 'app.myspace.mycoursesparent',
    url: '/mycoursesparent',
    page: () => import('./mycourses_parent.vue'),
  },
  { name: 'app.myspace.myexam', url: '/myexam', page: () => import('./myexam.vue') },
  { name: 'app.myspace.mytest', url: '/mytest', page: () => import('./mytest.vue') },
  {
    name: 'app.myspace.myexamresult',
    url: '/myexamresult/:type/:id/:paperid',
    page: () => import('./myexamresult.vue'),
  },
]
