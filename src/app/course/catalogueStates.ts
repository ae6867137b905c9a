import type { StateDef } from '@/core/nav'

/**
 * The catalogue, the course info and the purchase. `app.course` is the catalogue itself and the
 * parent of every course screen, so `cat` stays in the address of each (empty when a screen opens a
 * course by its id alone).
 */
export const catalogueStates: StateDef[] = [
  { name: 'app.course', url: '/course/:cat', page: () => import('./courselist.vue') },
  { name: 'app.course.latest', url: '/latest', page: () => import('./latestlist.vue') },
  { name: 'app.course.category', url: '/category', page: () => import('./category.vue') },
  {
    name: 'app.course.categorySublist',
    url: '/categorySublist',
    page: () => import('./category_sublist.vue'),
  },
  { name: 'app.course.info', url: '/info/:cid', page: () => import('./courseinfo.vue'), cache: false },
  {
    name: 'app.course.info.paybill',
    url: '/paybill',
    page: () => import('./course_pay_bill.vue'),
    cache: false,
  },
  { name: 'app.course.infoparent', url: '/infoparent/:cid', page: () => import('./courseinfo_parent.vue') },
]
