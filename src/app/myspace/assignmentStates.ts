/*
 * Defines the routes of the learner's assignments, activities and feedback. Each `page` is a
 * function around a dynamic import, so a component loads when its function is called. The class
 * record and answer routes take the assignment id as `aid`.
 */
import type { StateDef } from '@/core/nav'

/** Assignments, activities and feedback. */
export const assignmentStates: StateDef[] = [
  {
    name: 'app.myspace.myassignment',
    url: '/myassignment',
    page: () => import('./myassignment.vue'),
  },
  {
    name: 'app.myspace.myassignment.classrecord',
    url: '/:aid/classrecord',
    page: () => import('./myclass_assignment_record.vue'),
  },
  {
    name: 'app.myspace.assignment',
    url: '/assignment/:aid',
    page: () => import('./assignment.vue'),
    cache: false,
  },
  {
    name: 'app.myspace.myactivities',
    url: '/myactivities',
    page: () => import('./myactivities.vue'),
  },
  {
    name: 'app.myspace.feedback',
    url: '/feedback',
    page: () => import('./myfeedbacks.vue'),
    cache: false,
  },
]
