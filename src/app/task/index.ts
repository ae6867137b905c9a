import type { StateDef } from '@/core/nav'

const tab = () => import('./task.vue')

/**
 * The task centre: three tabs of the courses with something pending, and below each the pending
 * items of a course. Every screen is built anew at each entry; `app.task` itself has no screen.
 */
export const taskStates: StateDef[] = [
  { name: 'app.task', url: '/task' },
  { name: 'app.task.application', url: '/application', page: tab, cache: false },
  {
    name: 'app.task.application.list',
    url: '/:lid/list',
    page: () => import('./applicationlist.vue'),
    cache: false,
  },
  { name: 'app.task.assignment', url: '/assignment', page: tab, cache: false },
  {
    name: 'app.task.assignment.list',
    url: '/:lid/list',
    page: () => import('./assignmentlist.vue'),
    cache: false,
  },
  {
    name: 'app.task.assignment.list.record',
    url: '/:aid/record',
    page: () => import('./assignmentrecords.vue'),
    cache: false,
  },
  { name: 'app.task.exam', url: '/exam', page: tab, cache: false },
  { name: 'app.task.exam.list', url: '/:lid/list', page: () => import('./examlist.vue'), cache: false },
  {
    name: 'app.task.exam.list.records',
    url: '/:examid/records',
    page: () => import('./examrecords.vue'),
    cache: false,
  },
]
