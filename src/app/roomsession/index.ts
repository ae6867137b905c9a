import type { StateDef } from '@/core/nav'

/**
 * The classroom module's screens, in the order of its state table. Each state registers with its
 * screen: the site, booking and history screens of this table join it as they are built, so until
 * then a move to one of them is refused.
 */
export const roomsessionStates: StateDef[] = [
  {
    name: 'app.qrcode',
    url: '/qrcode',
    page: () => import('./qrcode.vue'),
    data_rightbutton: { skip: true },
  },
  {
    name: 'app.qrcode.register',
    url: '/register/:sid/:rid/:rcode',
    page: () => import('./register.vue'),
    cache: false,
  },
  { name: 'app.exitqrcode', url: '/exitqrcode', page: () => import('./exitqrcode.vue') },
  { name: 'app.myvalidapps', url: '/myvalidapp', page: () => import('./myapps.vue'), cache: false },
  {
    name: 'app.exitqrcode.details',
    url: '/details/:sid/:rid/:aid/:signType',
    page: () => import('./sessiondetails.vue'),
  },
  {
    name: 'app.accessrecords',
    url: '/accessrecords',
    page: () => import('./accessrecords.vue'),
    cache: false,
  },
  {
    name: 'app.accessrecords.details',
    url: '/details/:sid/:rid/:aid',
    page: () => import('./sessiondetails.vue'),
  },
]
